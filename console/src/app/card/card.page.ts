/*
 * Takes a customer's card code, by camera through scan() or by typing through submitTyped(), and
 * both end in read(), which asks the server whose card it is. The code read stays in a signal, and
 * creditCard() sends it again with the amount entered through onAmount(). A successful credit
 * fills the credit signal, and next() clears the sale's state for another customer.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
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
import type { ConsoleReplyOf, TillCredit } from '@loyalty/contract';
import { TranslatePipe } from '@ngx-translate/core';
import { newReplyKey } from '../clients/reply-key';
import { CreditConfirmationComponent } from '../components/credit-confirmation.component';
import { FailureMessageComponent } from '../components/failure-message.component';
import { ConsoleChannel } from '../core/console-channel';
import { LanguageService } from '../core/language';
import { centsOf, digitsOnly, formatMoney } from '../core/money';
import { RequestState, type Failure } from '../core/request-state';
import { CardScanner, ScanError, type ScanFailure } from '../platform/card-scanner';

type Member = ConsoleReplyOf<'readCardCode'>;

/** When the phone cannot scan the till's code: the till reads the customer's card code instead. */
@Component({
  selector: 'app-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    TranslatePipe,
    FailureMessageComponent,
    CreditConfirmationComponent,
  ],
  templateUrl: './card.page.html',
  styleUrl: './card.page.scss',
})
export class CardPage {
  private readonly channel = inject(ConsoleChannel);
  private readonly scanner = inject(CardScanner);
  private readonly language = inject(LanguageService);
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('camera');
  private readonly injector = inject(Injector);
  /**
   * The credit being tried, with its reply key. It outlives a failure so that a retry can reuse
   * the key, and is dropped on success or by next().
   */
  private attempt?: { code: string; amount: number; key: string };

  typed = '';
  readonly scanning = signal(false);
  readonly cameraProblem = signal<ScanFailure | undefined>(undefined);
  /** The code read or typed, sent again with the credit. */
  readonly code = signal<string | undefined>(undefined);
  readonly member = new RequestState<Member>();
  /**
   * Held as digits rather than a number; amount turns them into cents, or null when they give no
   * amount, and creditCard() does not send while it is null.
   */
  readonly amountDigits = signal('');
  readonly amount = computed(() => centsOf(this.amountDigits()));
  readonly amountText = computed(() => {
    const cents = this.amount();
    return cents === null ? '' : formatMoney(cents, this.language.current());
  });
  readonly crediting = signal(false);
  readonly creditFailure = signal<Failure | undefined>(undefined);
  readonly credit = signal<TillCredit | undefined>(undefined);

  constructor() {
    // Leaving the page mid-scan must also end the scan, since the scanner is injected and not
    // owned by this template.
    inject(DestroyRef).onDestroy(() => this.scanner.stop());
  }

  async scan(): Promise<void> {
    this.cameraProblem.set(undefined);
    this.scanning.set(true);
    // The video element appears with `scanning`; the camera plays into it once it is drawn.
    await new Promise<void>((drawn) => afterNextRender(() => drawn(), { injector: this.injector }));
    // stopScan() may have run while this waited for the drawing, in which case the scanner must
    // not be started at all.
    if (!this.scanning()) return;
    const video = this.video()?.nativeElement;
    if (!video) {
      this.scanning.set(false);
      this.cameraProblem.set('no-camera');
      return;
    }
    try {
      const text = await this.scanner.scan(video);
      this.scanning.set(false);
      await this.read(text);
    } catch (e) {
      this.scanning.set(false);
      const reason = e instanceof ScanError ? e.reason : 'no-camera';
      // A scan ended on purpose is rejected with 'stopped', which is no problem to show the
      // cashier.
      if (reason !== 'stopped') this.cameraProblem.set(reason);
    }
  }

  stopScan(): void {
    // Cleared before the scanner stops, so a scan() still waiting for its video element gives up
    // at its own check.
    this.scanning.set(false);
    this.scanner.stop();
  }

  submitTyped(): Promise<void> {
    return this.read(this.typed);
  }

  async read(text: string): Promise<void> {
    const code = text.trim();
    // Blank input returns early and leaves the code and member already on the page as they were.
    if (!code) return;
    this.code.set(code);
    // The outcome of an earlier credit belongs to the previous reading and must not stand beside
    // the new member.
    this.credit.set(undefined);
    this.creditFailure.set(undefined);
    await this.member.load(() => this.channel.call('readCardCode', { code }));
  }

  onAmount(text: string): void {
    this.amountDigits.set(digitsOnly(text).slice(0, 8));
  }

  async creditCard(): Promise<void> {
    const code = this.code();
    const amount = this.amount();
    // The crediting flag turns away a second press while the first request is still under way.
    if (!code || amount === null || this.crediting()) return;
    this.crediting.set(true);
    this.creditFailure.set(undefined);
    // The same credit tried again keeps its key, so an answer lost on the way credits nothing twice.
    if (this.attempt?.code !== code || this.attempt.amount !== amount)
      this.attempt = { code, amount, key: newReplyKey() };
    const r = await this.channel.call('creditCard', { code, amount, key: this.attempt.key });
    this.crediting.set(false);
    if (r.ok) {
      // Dropped only on success. If 1250 cents fail, pressing again sends the same key; changing
      // to 1300 makes a new one. After a success, another 1250 on the same card is a new credit,
      // so it needs a new key too.
      this.attempt = undefined;
      this.credit.set(r.value);
    } else this.creditFailure.set({ error: r.error, ...(r.message ? { message: r.message } : {}) });
  }

  /** Ready for the next customer. */
  next(): void {
    this.attempt = undefined;
    this.code.set(undefined);
    this.member.reset();
    this.credit.set(undefined);
    this.creditFailure.set(undefined);
    this.amountDigits.set('');
    this.typed = '';
  }
}
