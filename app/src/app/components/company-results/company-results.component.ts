import { IonicModule } from '@ionic/angular';
import { EmpresaRowComponent } from '../empresa-row/empresa-row.component';
import { RetryBlockComponent } from '../retry-block/retry-block.component';
import { Component, EventEmitter, Input, Output } from '@angular/core';
import type { ReplyOf } from '@loyalty/contract';
import { Observable } from 'rxjs';
import type { ScrollLoad } from '../../empresas/empresas.page';
import type { SendOptions } from '../../core/api.service';
import { Empresa } from '../empresa-row/empresa';

/** What the results list reads of its page, and what it asks of it. */
export interface CompanySearch {
  empresas: Empresa[];
  carregando: boolean;
  failed: boolean;
  fezBusca: boolean;
  fraseerro: string;
  maisitens: boolean;
  nextPage(ev: Event): void;
  choose(empresa: Empresa): void;
}

/**
 * The loading at the end of the results: the next page is appended and the page count moves on.
 * The loader stops whatever comes, a failure too, so it never spins forever and a later scroll to
 * the end asks again; a reply that comes after a newer search (`current` false) adds nothing.
 */
export function loadMoreResults(
  search: CompanySearch & { pagina: number },
  ev: Event,
  send: (options: SendOptions) => Observable<ReplyOf<'getEmpresasBusca'>>,
  current: () => boolean,
) {
  const scroll = ev.target as unknown as ScrollLoad;
  send({ onFailure: () => scroll.complete() }).subscribe((dados) => {
    if (!current()) {
      scroll.complete();
      return;
    }
    search.pagina++;
    if (Array.isArray(dados?.empresas)) search.empresas.push(...dados.empresas);
    scroll.complete();
    search.maisitens = dados?.maisitens === true;
  });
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
