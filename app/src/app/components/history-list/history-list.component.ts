import { IonicModule } from '@ionic/angular';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { RetryBlockComponent } from '../retry-block/retry-block.component';
import { Component, ContentChild, Input, Signal, TemplateRef } from '@angular/core';

/** What the body of a history reads of its page, and what it asks of it. */
export interface HistoryView<T> {
  entries: Signal<readonly T[]>;
  /** The history has no entries: the empty text shows. */
  empty: Signal<boolean>;
  failed: Signal<boolean>;
  /** More pages wait at the end of the list. */
  more: Signal<boolean>;
  retry(): unknown;
  /** The scroller reached the end (`ionInfinite`). */
  next(ev: Event): unknown;
}

/**
 * The body of a history page: its heading, the retry block or the empty text (projected, with
 * the page's own style), the entries drawn by the page's template, and the loading at the end.
 * Sits inside the page's `ion-content`, where the infinite scroll finds its scroller.
 */
@Component({
  selector: 'app-history-list',
  templateUrl: './history-list.component.html',
  styleUrls: ['./history-list.component.scss'],
  imports: [IonicModule, NgTemplateOutlet, TranslatePipe, RetryBlockComponent],
})
export class HistoryListComponent<T> {
  @Input({ required: true }) list!: HistoryView<T>;
  /** The heading's dictionary key. */
  @Input({ required: true }) heading!: string;
  /** The heading's id, which names the list region. */
  @Input({ required: true }) headingId!: string;
  /** One entry, with the entry as its implicit value. */
  @ContentChild(TemplateRef) entry?: TemplateRef<{ $implicit: T }>;
}
