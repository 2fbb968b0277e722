/*
 * Lists balance changes, lets staff reverse one with a written reason, and gives the owner a queue
 * of credits to approve and the store's rules to edit. The first load brings rows and rules
 * together; the queue is a separate request made for owners alone. Reversals and decisions go to
 * the server and are followed by a reload, so rows are not patched locally. Each kind of action
 * has its own busy flag, which blocks a second start, and its own failure signal. Rule fields edit
 * the loaded rules in place until they are saved as one object.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import type { ConsoleReplyOf, LedgerRow, PendingCredit, StoreRules } from '@loyalty/contract';
import { TranslatePipe } from '@ngx-translate/core';
import { FailureMessageComponent } from '../components/failure-message.component';
import { ConsoleChannel } from '../core/console-channel';
import { LanguageService } from '../core/language';
import { RequestState, type Failure } from '../core/request-state';
import { StaffSession } from '../core/session';

type Page = ConsoleReplyOf<'listLedger'>;

/** The store's balance changes, newest first, and the reversal of one with its reason. */
@Component({
  selector: 'app-ledger',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSlideToggleModule,
    TranslatePipe,
    FailureMessageComponent,
  ],
  templateUrl: './ledger.page.html',
  styleUrl: './ledger.page.scss',
})
export class LedgerPage implements OnInit {
  private readonly channel = inject(ConsoleChannel);
  private readonly language = inject(LanguageService);
  private readonly session = inject(StaffSession);
  private readonly injector = inject(Injector);
  private readonly reasonField = viewChild<ElementRef<HTMLTextAreaElement>>('reasonField');
  private readonly doneMessage = viewChild<ElementRef<HTMLElement>>('doneMessage');
  /** The row's button that opened the reversal, to return to when it is kept. */
  private opener?: HTMLElement;

  readonly page = new RequestState<Page>();
  /**
   * Kept apart from the page request so that loadMore can append to it.
   */
  readonly rows = signal<LedgerRow[]>([]);
  readonly more = signal(false);
  readonly loadingMore = signal(false);
  readonly isOwner = computed(() => this.session.me()?.role === 'owner');

  /** The row whose reversal is being written. */
  readonly reversing = signal<LedgerRow | undefined>(undefined);
  reason = '';
  readonly sending = signal(false);
  readonly reverseFailure = signal<Failure | undefined>(undefined);
  readonly reversed = signal<{ customerName: string; balanceText: string } | undefined>(undefined);

  /**
   * Both the last loaded rules and the owner's edits: the setters write here and saveRules sends
   * the whole object. Undefined until the first load succeeds.
   */
  readonly rules = signal<StoreRules | undefined>(undefined);
  /**
   * These four share setLimit, where null turns a limit off.
   */
  readonly limitRules = ['minIntervalMinutes', 'dailyCount', 'dailyAmount', 'approvalAbove'] as const;

  readonly pending = signal<PendingCredit[]>([]);
  /**
   * Id of the credit being decided. A single value for the whole queue, so one decision runs at a
   * time.
   */
  readonly deciding = signal<number | undefined>(undefined);
  readonly decideFailure = signal<Failure | undefined>(undefined);
  readonly decided = signal<{ approved: boolean; customerName: string; balanceText: string } | undefined>(undefined);
  readonly savingRules = signal(false);
  readonly rulesFailure = signal<Failure | undefined>(undefined);
  readonly rulesSaved = signal(false);

  /**
   * The two loads do not depend on each other, so they run side by side.
   */
  async ngOnInit(): Promise<void> {
    await Promise.all([this.reload(), this.loadPending()]);
  }

  /** The owner's queue of credits to approve; nobody else sees it. */
  async loadPending(): Promise<void> {
    if (!this.isOwner()) return;
    const r = await this.channel.call('listPendingCredits', {});
    if (r.ok) this.pending.set(r.value.pending);
  }

  /**
   * Sends the owner's yes or no for one credit. The outcome of the previous decision is cleared
   * first, so a failure and a success are never shown together.
   */
  async decide(credit: PendingCredit, approve: boolean): Promise<void> {
    if (this.deciding() !== undefined) return;
    this.deciding.set(credit.id);
    this.decideFailure.set(undefined);
    this.decided.set(undefined);
    const r = await this.channel.call('decideCredit', { id: credit.id, approve });
    this.deciding.set(undefined);
    if (!r.ok) {
      // The message key is added only when the server sent one, so the failure carries no empty
      // message.
      this.decideFailure.set({ error: r.error, ...(r.message ? { message: r.message } : {}) });
    } else {
      this.decided.set({
        approved: r.value.approved,
        customerName: credit.customerName,
        balanceText: r.value.balanceText,
      });
    }
    // Runs after a refusal too, so the queue and the rows show the server's present state either
    // way.
    await Promise.all([this.loadPending(), this.reload()]);
  }

  /**
   * Starts again from the first page: rows added by loadMore are replaced, not merged. When the
   * load yields nothing, the old rows and rules stay.
   */
  async reload(): Promise<void> {
    const page = await this.page.load(() => this.channel.call('listLedger', {}));
    if (!page) return;
    this.rows.set(page.rows);
    this.more.set(page.more);
    this.rules.set(page.rules);
  }

  async loadMore(): Promise<void> {
    const last = this.rows().at(-1);
    // A second call during the first would read the same last id and append the same rows twice,
    // as nothing here removes duplicates.
    if (!last || this.loadingMore()) return;
    this.loadingMore.set(true);
    // The list runs from newest to oldest, so the id of the last row is the cursor for the next
    // page.
    const r = await this.channel.call('listLedger', { before: last.id });
    this.loadingMore.set(false);
    if (!r.ok) return this.page.set(undefined);
    this.rows.update((rows) => [...rows, ...r.value.rows]);
    this.more.set(r.value.more);
  }

  when(at: string): string {
    const timeZone = this.session.me()?.timeZone ?? 'America/Sao_Paulo';
    return new Intl.DateTimeFormat(this.language.current(), {
      timeZone,
      dateStyle: 'short',
      timeStyle: 'short',
    }).format(new Date(at));
  }

  /**
   * Opens the form for one row and clears the reason, failure and success message left by an
   * earlier reversal.
   */
  startReversal(row: LedgerRow, opener?: HTMLElement): void {
    this.opener = opener;
    this.reversing.set(row);
    this.reason = '';
    this.reverseFailure.set(undefined);
    this.reversed.set(undefined);
    // The form sits above the list: a row far down would open it out of sight.
    this.focusAfterRender(() => this.reasonField()?.nativeElement);
  }

  cancelReversal(): void {
    this.reversing.set(undefined);
    this.reverseFailure.set(undefined);
    const opener = this.opener;
    // A reload may have replaced the row's button in the meantime; focusing an element that has
    // left the document would do nothing.
    if (opener?.isConnected) opener.focus();
  }

  /**
   * Takes a function instead of an element, because the form or message appears only with the
   * render that follows the signal change and must be looked up after it.
   */
  private focusAfterRender(target: () => HTMLElement | undefined): void {
    afterNextRender(
      () => {
        const element = target();
        element?.scrollIntoView({ block: 'center' });
        // The line above has already centred the element; a plain focus could scroll the page
        // again.
        element?.focus({ preventScroll: true });
      },
      { injector: this.injector },
    );
  }

  async reverse(): Promise<void> {
    const row = this.reversing();
    const reason = this.reason.trim();
    if (!row || this.sending()) return;
    // Counted after trimming, so ' ab ' has length 2 and is refused here without a request.
    if (reason.length < 3) {
      this.reverseFailure.set({ error: 'reason-required' });
      return;
    }
    this.sending.set(true);
    this.reverseFailure.set(undefined);
    const r = await this.channel.call('reverseEntry', { id: row.id, reason });
    this.sending.set(false);
    // The row and the typed reason are kept, so the user can correct the text or try again.
    if (!r.ok) {
      this.reverseFailure.set({ error: r.error, ...(r.message ? { message: r.message } : {}) });
      return;
    }
    this.reversing.set(undefined);
    // The name comes from the row held since the start, as the signal has just been cleared; the
    // balance is the one the server returned.
    this.reversed.set({ customerName: row.customerName, balanceText: r.value.balanceText });
    this.focusAfterRender(() => this.doneMessage()?.nativeElement);
    await this.reload();
  }

  async saveRules(): Promise<void> {
    const rules = this.rules();
    if (!rules || this.savingRules()) return;
    this.savingRules.set(true);
    this.rulesFailure.set(undefined);
    this.rulesSaved.set(false);
    const r = await this.channel.call('setStoreRules', rules);
    this.savingRules.set(false);
    if (!r.ok) {
      this.rulesFailure.set({ error: r.error, ...(r.message ? { message: r.message } : {}) });
      return;
    }
    // The reply becomes the new basis for editing, in case the server returns other values than
    // those sent.
    this.rules.set(r.value);
    this.rulesSaved.set(true);
  }

  setReversalDays(text: string): void {
    // Keeps the first two digits, so the result lies between 0 and 99: '14 days' gives 14, '07'
    // gives 7 and an empty field gives 0.
    const days = Number(text.replace(/\D/g, '').slice(0, 2));
    // While no rules are loaded, r is undefined and stays so; an edit cannot create a partial set
    // of rules.
    this.rules.update((r) => r && { ...r, reversalDays: days });
    // The saved notice would no longer be true of what the fields show.
    this.rulesSaved.set(false);
  }

  /** A limit field: digits only; empty turns the rule off. */
  setLimit(rule: 'minIntervalMinutes' | 'dailyCount' | 'dailyAmount' | 'approvalAbove', text: string): void {
    // At most eight digits are kept, so the largest value is 99999999. '20.000' becomes 20000,
    // since the dot is dropped and not read as a decimal point.
    const digits = text.replace(/\D/g, '').slice(0, 8);
    // Zeros alone count as off as well: '' and '000' give null, while '05' gives 5.
    const value = digits === '' || /^0+$/.test(digits) ? null : Number(digits);
    this.rules.update((r) => r && { ...r, [rule]: value });
    this.rulesSaved.set(false);
  }

  setNoSelfCredit(on: boolean): void {
    this.rules.update((r) => r && { ...r, noSelfCredit: on });
    this.rulesSaved.set(false);
  }

  setCashierReversals(allowed: boolean): void {
    this.rules.update((r) => r && { ...r, cashierReversals: allowed });
    this.rulesSaved.set(false);
  }
}
