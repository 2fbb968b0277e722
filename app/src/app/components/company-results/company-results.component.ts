import { IonicModule } from '@ionic/angular';
import { EmpresaRowComponent } from '../empresa-row/empresa-row.component';
import { RetryBlockComponent } from '../retry-block/retry-block.component';
import { Component, EventEmitter, Input, Output } from '@angular/core';
import type { Empresa, ReplyOf } from '@loyalty/contract';
import type { PagedList } from '../../core/request-state';

/** What the results list reads of its page's search, and what it asks of it. */
export interface CompanySearch {
  /** The search's pages; its first reply's `fraseerro` is the "nothing found" text. */
  results: Pick<PagedList<Empresa, ReplyOf<'getEmpresasBusca'>>, 'items' | 'loading' | 'failed' | 'more' | 'reply'>;
  /** The scroller reached the end (`ionInfinite`). */
  next(ev: Event): unknown;
  choose(empresa: Empresa): unknown;
}

/**
 * The companies a search found, for the pages that search: the spinner while it runs, the retry
 * block when it failed, the back end's "nothing found" text, the rows and the loading at the end.
 * Sits inside the page's `ion-content`, where the infinite scroll finds its scroller.
 */
@Component({
  selector: 'app-company-results',
  templateUrl: './company-results.component.html',
  styleUrls: ['./company-results.component.scss'],
  imports: [IonicModule, EmpresaRowComponent, RetryBlockComponent],
})
export class CompanyResultsComponent {
  @Input({ required: true }) search!: CompanySearch;
  /** The retry block was tapped: each page knows what to search again. */
  @Output() retry = new EventEmitter<void>();
}
