/*
 * Announces a finished credit or redeemed prize with the customer's new balance, and offers one
 * button to move on. The parent passes the credit in and does the actual clearing when next is
 * emitted.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import type { TillCredit } from '@loyalty/contract';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageService } from '../core/language';
import { formatMoney } from '../core/money';

/** What the till shows once the customer's balance changed: the same words on every page. */
@Component({
  selector: 'app-credit-confirmation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, MatButtonModule],
  template: `
    <section class="success" role="status" aria-live="polite">
      <h2 class="headline">
        @if (credit().kind === 'premio') {
          {{ 'till.prizeRedeemed' | translate: { prize: credit().prizeName, name: credit().customerName } }}
        } @else {
          {{ 'till.credited' | translate: { amount: amount(), name: credit().customerName } }}
        }
      </h2>
      <p>{{ 'till.balance' | translate: { balance: balance() } }}</p>
      <button #nextButton mat-flat-button type="button" (click)="next.emit()">{{ nextLabel() | translate }}</button>
    </section>
  `,
  styles: `
    .headline {
      margin: 0 0 8px;
      font-size: 2rem;
      line-height: 1.2;
    }
  `,
})
export class CreditConfirmationComponent {
  readonly credit = input.required<TillCredit>();
  /**
   * A translation key, not finished text; the template translates it.
   */
  readonly nextLabel = input('till.next');
  readonly next = output<void>();
  private readonly language = inject(LanguageService);
  // The event carries cents: the room's consoles may each speak another language.
  protected readonly amount = computed(() => formatMoney(this.credit().amount, this.language.current()));
  /**
   * Shown for both kinds of credit, while amount is read only when the kind is not 'premio'.
   */
  protected readonly balance = computed(() => formatMoney(this.credit().balance, this.language.current()));
  /**
   * Read as ElementRef because the button hosts a Material component, and the query would
   * otherwise return that component, which has no nativeElement.
   */
  private readonly nextButton = viewChild.required('nextButton', { read: ElementRef<HTMLButtonElement> });

  /**
   * The callback runs once per instance, so focus moves when the confirmation appears and not when
   * its credit input changes in place.
   */
  constructor() {
    // The cashier's next move is the next sale: Enter starts it.
    afterNextRender(() => this.nextButton().nativeElement.focus());
  }
}
