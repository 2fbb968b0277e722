/*
 * Lets an owner manage the store's accounts and their own two-step login. One loaded list is the
 * shared state: successful calls edit it in place of a reload, and the caller's entry in it
 * decides whether two-step login is offered on or off. Turning it on goes from idle through
 * password, scan and codes back to idle; turning it off goes from idle through disable. Each of
 * the three areas has its own busy flag and failure, so an error in one does not hide another.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { ConsoleReplyOf, StaffEntry } from '@loyalty/contract';
import { TranslatePipe } from '@ngx-translate/core';
import { FailureMessageComponent } from '../components/failure-message.component';
import { QrCodeComponent } from '../components/qr-code.component';
import { ConsoleChannel, type CallResult } from '../core/console-channel';
import { LanguageService } from '../core/language';
import { RequestState, type Failure } from '../core/request-state';
import { StaffSession } from '../core/session';

/** Where turning two-step login on or off stands. */
export type TwoStepStep = 'idle' | 'password' | 'scan' | 'codes' | 'disable';

/**
 * Leaves the message key out when there is no text, instead of setting it to undefined.
 */
const failureOf = (r: { error: Failure['error']; message?: string }): Failure => ({
  error: r.error,
  ...(r.message ? { message: r.message } : {}),
});

/** Owners: the store's accounts, inviting and removing cashiers, and their own two-step login. */
@Component({
  selector: 'app-staff',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    TranslatePipe,
    FailureMessageComponent,
    QrCodeComponent,
  ],
  templateUrl: './staff.page.html',
  styleUrl: './staff.page.scss',
})
export class StaffPage {
  private readonly channel = inject(ConsoleChannel);
  private readonly session = inject(StaffSession);
  private readonly language = inject(LanguageService);

  readonly staff = new RequestState<StaffEntry[]>();
  readonly myId = computed(() => this.session.me()?.id);
  /**
   * Taken from the list and not from the session, so it is undefined until the list has loaded and
   * follows markTwoStep at once.
   */
  readonly me = computed(() => this.staff.value()?.find((s) => s.id === this.myId()));

  inviteName = '';
  inviteEmail = '';
  readonly inviting = signal(false);
  readonly inviteFailure = signal<Failure | undefined>(undefined);
  /** The one-time password of the cashier just invited: shown until dismissed, never again. */
  readonly invited = signal<ConsoleReplyOf<'inviteCashier'> | undefined>(undefined);

  /** The account whose removal waits for a second tap. */
  readonly confirmingRemoval = signal<StaffEntry | undefined>(undefined);
  readonly removing = signal(false);
  readonly removeFailure = signal<Failure | undefined>(undefined);
  /**
   * Holds the removed person's name and not the entry, which is no longer in the list by then.
   */
  readonly removed = signal<string | undefined>(undefined);

  readonly twoStep = signal<TwoStepStep>('idle');
  readonly twoStepBusy = signal(false);
  readonly twoStepFailure = signal<Failure | undefined>(undefined);
  /**
   * Carries the key to be scanned, so it is emptied as soon as the code is confirmed or the setup
   * is cancelled.
   */
  readonly setup = signal<ConsoleReplyOf<'beginTwoStep'> | undefined>(undefined);
  readonly recoveryCodes = signal<string[]>([]);
  readonly twoStepDone = signal<'on' | 'off' | undefined>(undefined);
  twoStepPassword = '';
  twoStepCode = '';

  constructor() {
    void this.load();
  }

  load(): Promise<unknown> {
    // Unwraps the reply so that the state holds the bare array, which the other methods can filter
    // and extend. A refusal passes through unchanged.
    return this.staff.load(async () => {
      const r = await this.channel.call('listStaff', {});
      return r.ok ? { ok: true, value: r.value.staff } : r;
    });
  }

  lastLogin(entry: StaffEntry): string | undefined {
    // A null login time means the person never logged in; without this test, new Date(null) would
    // give the start of 1970.
    if (!entry.lastLoginAt) return undefined;
    return new Intl.DateTimeFormat(this.language.current(), {
      timeZone: this.session.me()?.timeZone,
      dateStyle: 'medium',
      timeStyle: 'short',
    }).format(new Date(entry.lastLoginAt));
  }

  async invite(): Promise<void> {
    if (this.inviting()) return;
    const name = this.inviteName.trim();
    const email = this.inviteEmail.trim();
    // Only a rough check that saves a pointless request: one @ with text on both sides and no
    // spaces. "a@b" passes here, and the server has the last word.
    if (!name || !/^[^\s@]+@[^\s@]+$/.test(email)) {
      this.inviteFailure.set({ error: 'invalid-input' });
      return;
    }
    this.inviting.set(true);
    this.inviteFailure.set(undefined);
    const r = await this.channel.call('inviteCashier', { name, email });
    this.inviting.set(false);
    if (!r.ok) {
      this.inviteFailure.set(failureOf(r));
      return;
    }
    // Emptied only after success, so that a refused invitation can be corrected without typing it
    // all again.
    this.inviteName = this.inviteEmail = '';
    this.invited.set(r.value);
    // Any entry with the same id is dropped before the new one is appended, so one account is
    // never listed twice.
    this.staff.set([...(this.staff.value() ?? []).filter((s) => s.id !== r.value.member.id), r.value.member]);
  }

  dismissInvited(): void {
    this.invited.set(undefined);
  }

  /**
   * Clears the outcome of the previous removal first, so an old error or notice does not appear
   * beside the new question.
   */
  askRemoval(entry: StaffEntry): void {
    this.removeFailure.set(undefined);
    this.removed.set(undefined);
    this.confirmingRemoval.set(entry);
  }

  cancelRemoval(): void {
    this.confirmingRemoval.set(undefined);
  }

  async remove(): Promise<void> {
    const entry = this.confirmingRemoval();
    // Nothing is sent unless askRemoval has named an account, and a further tap during a running
    // request is ignored.
    if (!entry || this.removing()) return;
    this.removing.set(true);
    const r = await this.channel.call('removeStaff', { id: entry.id });
    this.removing.set(false);
    // Already gone (another owner's tap): the list is simply behind.
    if (!r.ok && r.error !== 'not-found') {
      this.removeFailure.set(failureOf(r));
      return;
    }
    // Success and "not-found" both end here. After any other error the confirmation stays open, so
    // the owner can try again or cancel.
    this.confirmingRemoval.set(undefined);
    this.removed.set(entry.name);
    this.staff.set((this.staff.value() ?? []).filter((s) => s.id !== entry.id));
  }

  startTwoStep(): void {
    this.twoStepFailure.set(undefined);
    this.twoStepDone.set(undefined);
    this.twoStepPassword = this.twoStepCode = '';
    // The current state picks the way: an account with two-step login on needs a code, any other
    // starts with the password.
    this.twoStep.set(this.me()?.twoStep ? 'disable' : 'password');
  }

  cancelTwoStep(): void {
    // Password, code and key are all wiped, so none of them is still there when the step is opened
    // again.
    this.twoStepPassword = this.twoStepCode = '';
    this.setup.set(undefined);
    this.twoStepFailure.set(undefined);
    this.twoStep.set('idle');
  }

  async beginTwoStep(): Promise<void> {
    if (!this.twoStepPassword) return this.twoStepFailure.set({ error: 'invalid-input' });
    // Send returns undefined on a refusal or while busy. The step then stays at "password" and the
    // typed password is kept.
    const r = await this.send(() => this.channel.call('beginTwoStep', { password: this.twoStepPassword }));
    if (!r) return;
    this.twoStepPassword = '';
    this.setup.set(r);
    this.twoStep.set('scan');
  }

  async confirmTwoStep(): Promise<void> {
    if (!this.codeTyped()) return;
    // The code is trimmed because the length check trims too: " 123456 " passes it and must be
    // sent as "123456".
    const r = await this.send(() => this.channel.call('confirmTwoStep', { code: this.twoStepCode.trim() }));
    if (!r) return;
    this.twoStepCode = '';
    this.setup.set(undefined);
    this.recoveryCodes.set(r.recoveryCodes);
    this.twoStep.set('codes');
    // The login is already on at this point, so the list is updated now and not only when the
    // recovery codes are dismissed.
    this.markTwoStep(true);
  }

  /** The recovery codes were kept: they are not shown again. */
  doneWithCodes(): void {
    this.recoveryCodes.set([]);
    this.twoStep.set('idle');
    // The notice waits until the codes are put away, although the list has shown the change since
    // the confirmation.
    this.twoStepDone.set('on');
  }

  async disableTwoStep(): Promise<void> {
    if (!this.codeTyped()) return;
    const r = await this.send(() => this.channel.call('disableTwoStep', { code: this.twoStepCode.trim() }));
    if (!r) return;
    // The code is dropped after success only; a refusal leaves it in the field beside the error.
    this.twoStepCode = '';
    this.twoStep.set('idle');
    this.twoStepDone.set('off');
    this.markTwoStep(false);
  }

  private codeTyped(): boolean {
    // Counts at least six characters after trimming and does not ask for digits, so a longer code
    // such as "aaaa-bbbb-cccc-dddd" also gets past. Whether it is right is decided by the reply.
    if (this.twoStepCode.trim().length >= 6) return true;
    this.twoStepFailure.set({ error: 'code-required' });
    return false;
  }

  /**
   * The shared path of the three two-step calls: it lets one run at a time, clears the old error,
   * records a new one and hands back only a successful value. Callers must stop on undefined,
   * which stands for both "busy" and "refused".
   */
  private async send<T>(call: () => Promise<CallResult<T>>): Promise<T | undefined> {
    if (this.twoStepBusy()) return undefined;
    this.twoStepBusy.set(true);
    this.twoStepFailure.set(undefined);
    const r = await call();
    this.twoStepBusy.set(false);
    if (!r.ok) {
      this.twoStepFailure.set(failureOf(r));
      return undefined;
    }
    return r.value;
  }

  private markTwoStep(on: boolean): void {
    // Copies the caller's entry with the new flag and keeps the others as they are. The new array
    // makes me() recompute, and with it the choice in startTwoStep.
    this.staff.set((this.staff.value() ?? []).map((s) => (s.id === this.myId() ? { ...s, twoStep: on } : s)));
  }
}
