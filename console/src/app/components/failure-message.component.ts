import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';
import type { Failure } from '../core/request-state';

/** A failure in words, announced as it appears, with a retry when there is one. */
@Component({
  selector: 'app-failure-message',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, MatButtonModule],
  template: `
    @if (failure(); as f) {
      <div class="notice" role="alert">
        <span>{{ 'errors.' + f.error | translate }}</span>
        @if (f.message) {
          <span> {{ f.message }}</span>
        }
        @if (retryable()) {
          <button mat-button type="button" (click)="retry.emit()">{{ 'common.retry' | translate }}</button>
        }
      </div>
    }
  `,
  // No box of its own: an empty one leaves no gap in the forms' flex layouts.
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class FailureMessageComponent {
  readonly failure = input<Failure | undefined>();
  readonly retryable = input(false);
  readonly retry = output<void>();
}
