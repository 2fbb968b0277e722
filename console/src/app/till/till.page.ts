/*
 * Turns a typed amount or a chosen prize into a code, counts it down and follows it until it is
 * credited, cancelled or expired. Issuing and extending go through run, which puts the returned
 * code on show and restarts the countdown; cancel calls the channel itself but shares the busy and
 * failure signals. A tick each second moves the now signal, from which the seconds left, the clock
 * and the notice are derived. Credits arrive as live events or, after a reconnection, through
 * recheck, and both are matched against the id of the code shown.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import type { ConsoleReplyOf, TillCode, TillCredit } from '@loyalty/contract';
import { TranslatePipe } from '@ngx-translate/core';
import { CreditConfirmationComponent } from '../components/credit-confirmation.component';
import { FailureMessageComponent } from '../components/failure-message.component';
import { QrCodeComponent } from '../components/qr-code.component';
import { ConsoleChannel, type CallResult } from '../core/console-channel';
import { LanguageService } from '../core/language';
import { centsOf, digitsOnly, formatMoney } from '../core/money';
import { RequestState, type Failure } from '../core/request-state';
import { LiveEvents } from '../platform/live-events';
import { clockText, countdownNotice } from './countdown';

export type TillMode = 'venda' | 'premio';
type Prizes = ConsoleReplyOf<'listPrizes'>['prizes'];

@Component({
  selector: 'app-till',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    MatButtonModule,
    MatButtonToggleModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    TranslatePipe,
    QrCodeComponent,
    FailureMessageComponent,
    CreditConfirmationComponent,
  ],
  templateUrl: './till.page.html',
  styleUrl: './till.page.scss',
})
export class TillPage {
  private readonly channel = inject(ConsoleChannel);
  private readonly language = inject(LanguageService);

  readonly mode = signal<TillMode>('venda');
  /**
   * Bare digits, read as cents: "1250" is shown as R$ 12,50 in the tests. Separators and currency
   * signs in the typed text therefore don't matter.
   */
  readonly amountDigits = signal('');
  readonly amount = computed(() => centsOf(this.amountDigits()));
  readonly amountText = computed(() => {
    const cents = this.amount();
    return cents === null ? '' : formatMoney(cents, this.language.current());
  });
  readonly prizes = new RequestState<{ prizes: Prizes }>();
  readonly prizeId = signal<number | undefined>(undefined);

  /** Issuing, extending and cancelling: one request at a time. */
  readonly request = new RequestState<TillCode>();
  readonly code = signal<TillCode | undefined>(undefined);
  /**
   * Set beside the code, which stays until next or a new code. While a credit is present, tick
   * doesn't expire the code and recheck asks nothing.
   */
  readonly credit = signal<TillCredit | undefined>(undefined);
  /** How the last code ended without a credit. */
  readonly closed = signal<'cancelled' | 'expired' | undefined>(undefined);
  readonly failure = signal<Failure | undefined>(undefined);
  readonly busy = signal(false);

  private readonly shownCode = viewChild<ElementRef<HTMLElement>>('shownCode');
  private readonly amountInput = viewChild<ElementRef<HTMLInputElement>>('amountInput');

  /**
   * A signal, because a computed runs again only when a signal it read has changed; calling
   * Date.now() inside secondsLeft would not make it move.
   */
  private readonly now = signal(Date.now());
  /** The code's lifetime when it was last issued or extended, for the first announcement. */
  private readonly lifetime = signal(0);
  /**
   * Not rounded here: 59.2 stays 59.2, and clockText rounds it up for the eye. Without a code, or
   * past the expiry, it is 0.
   */
  readonly secondsLeft = computed(() => {
    const code = this.code();
    return code ? Math.max(0, (Date.parse(code.expiresAt) - this.now()) / 1000) : 0;
  });
  readonly clock = computed(() => clockText(this.secondsLeft()));
  readonly notice = computed(() => {
    const n = countdownNotice(this.secondsLeft(), this.lifetime());
    // The notice doubles as the parameters of its own text, so the minutes or seconds reach the
    // translation by name.
    return this.language.text(n.key, n);
  });
  readonly canIssue = computed(() => (this.mode() === 'venda' ? this.amount() !== null : this.prizeId() !== undefined));

  constructor() {
    const timer = setInterval(() => this.tick(), 1000);
    const stop = inject(LiveEvents).subscribe((e) => {
      if (e.kind === 'credit') this.credited(e.credit);
      else if (e.kind === 'reconnected') void this.recheck();
    });
    // Neither the interval nor the subscription ends with the component by itself; left running,
    // they would go on changing the signals of a page that is gone.
    inject(DestroyRef).onDestroy(() => {
      clearInterval(timer);
      stop();
    });
  }

  /** The clock moves; a code whose time is up is over. */
  tick(at = Date.now()): void {
    // Set before the check, since secondsLeft is computed from it. A credited code is left alone,
    // so its confirmation outlives the expiry.
    this.now.set(at);
    if (this.code() && !this.credit() && this.secondsLeft() <= 0) {
      this.code.set(undefined);
      this.closed.set('expired');
    }
  }

  setMode(mode: TillMode): void {
    this.mode.set(mode);
    // Coming back to this mode while the list is held or on its way sends no second request.
    if (mode === 'premio' && !this.prizes.value() && !this.prizes.loading())
      void this.prizes.load(() => this.channel.call('listPrizes', {}));
  }

  onAmount(text: string): void {
    // At most eight digits, so the largest amount is 99999999 cents; anything typed beyond that is
    // dropped from the end.
    this.amountDigits.set(digitsOnly(text).slice(0, 8));
  }

  async showCode(): Promise<void> {
    if (!this.canIssue() || this.busy()) return;
    // canIssue has checked only the value the current mode sends; the other may be missing. That
    // is why each branch below may assert its own value.
    const amount = this.amount();
    const prizeId = this.prizeId();
    await this.run(() =>
      this.mode() === 'venda'
        ? this.channel.call('issueSaleCode', { amount: amount! })
        : this.channel.call('issuePrizeCode', { prizeId: prizeId! }),
    );
  }

  async extend(): Promise<void> {
    const code = this.code();
    // The count is not lowered here: the reply replaces the whole code, with its new expiry and
    // the extensions left.
    if (!code || code.extensionsLeft === 0 || this.busy()) return;
    await this.run(() => this.channel.call('extendCode', { id: code.id }));
  }

  async cancel(): Promise<void> {
    const code = this.code();
    if (!code || this.busy()) return;
    // Done by hand and not through run, because a successful cancel brings back no code to show.
    this.busy.set(true);
    this.failure.set(undefined);
    const r = await this.channel.call('cancelCode', { id: code.id });
    this.busy.set(false);
    if (r.ok) {
      this.code.set(undefined);
      this.closed.set('cancelled');
    } else if (r.error === 'code-spent') {
      // Spent while the cashier reached for the button: the credit is what counts.
      await this.recheck();
    } else this.failure.set({ error: r.error });
  }

  /** Back to the amount for the next sale. */
  next(): void {
    this.code.set(undefined);
    this.credit.set(undefined);
    this.closed.set(undefined);
    this.failure.set(undefined);
    this.amountDigits.set('');
    this.focusSoon(() => this.amountInput());
  }

  /** The live event for a code spent; another code's (another till's, or a card credit) is not ours. */
  credited(credit: TillCredit): void {
    const code = this.code();
    // The live event and recheck can both report the same credit; the first one is kept and a
    // repeat changes nothing.
    if (!code || credit.codeId !== code.id || this.credit()) return;
    this.credit.set(credit);
  }

  /** After a lost connection: the server says whether the code shown was spent meanwhile. */
  async recheck(): Promise<void> {
    const code = this.code();
    if (!code || this.credit()) return;
    const r = await this.channel.call('getCode', { id: code.id });
    // The cashier may have moved on while the request was out, so a reply about a code no longer
    // shown is dropped. A failed call leaves the page as it was.
    if (!r.ok || this.code()?.id !== code.id) return;
    const { state, credit } = r.value;
    // Goes through credited so that the id check and the rule of one credit per code hold here
    // too.
    if (state === 'spent' && credit) this.credited(credit);
    else if (state === 'cancelled' || state === 'expired') {
      this.code.set(undefined);
      this.closed.set(state);
    } else if (state === 'active') this.code.set(r.value.code);
  }

  private async run(send: () => Promise<CallResult<TillCode>>): Promise<void> {
    this.busy.set(true);
    this.failure.set(undefined);
    const code = await this.request.load(send);
    this.busy.set(false);
    // A failure leaves the code signal untouched, so after a refused extension the code on show
    // goes on counting down.
    if (!code) {
      this.failure.set(this.request.failure());
      return;
    }
    // The last tick may be almost a second old, so the clock is read afresh to start level with
    // the lifetime. With 59.8 seconds for both, the 60 step is not below the lifetime, and the
    // first notice says valid for 1 minute.
    this.now.set(Date.now());
    this.lifetime.set(Math.max(0, (Date.parse(code.expiresAt) - Date.now()) / 1000));
    this.closed.set(undefined);
    this.credit.set(undefined);
    this.code.set(code);
    // The form the focus was in is gone: the code shown takes it, so a screen reader reads it.
    this.focusSoon(() => this.shownCode());
  }

  private focusSoon(target: () => ElementRef<HTMLElement> | undefined): void {
    // The timeout lets the view render first. The target is a function because the element it
    // looks up may not exist until then; if there is still none, nothing is focused.
    setTimeout(() => target()?.nativeElement.focus());
  }
}
