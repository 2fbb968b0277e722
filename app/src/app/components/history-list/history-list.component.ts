import { IonicModule } from '@ionic/angular';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { RetryBlockComponent } from '../retry-block/retry-block.component';
import { Component, ContentChild, Input, TemplateRef } from '@angular/core';
import type { HistoryListPage } from '../../historico/history-list';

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
  @Input({ required: true }) list!: HistoryListPage<T>;
  /** The heading's dictionary key. */
  @Input({ required: true }) heading!: string;
  /** The heading's id, which names the list region. */
  @Input({ required: true }) headingId!: string;
  /** One entry, with the entry as its implicit value. */
  @ContentChild(TemplateRef) entry?: TemplateRef<{ $implicit: T }>;
}
