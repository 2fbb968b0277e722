import { CompanyResultsComponent } from './company-results.component';
import { Component } from '@angular/core';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { renderHost } from '../../../testing/render-host';
import { Empresa } from '../empresa-row/empresa';
import { CompanySearch, loadMoreResults } from './company-results.component';

const empresa = (id: number): Empresa => ({
  id,
  nome: `E${id}`,
  logo: '',
  titulo_listagem: `E${id}`,
  texto_listagem: '',
});

@Component({
  template: `<app-company-results [search]="this" (retry)="retries = retries + 1"></app-company-results>`,
  imports: [CompanyResultsComponent],
})
class SearchPageHost implements CompanySearch {
  empresas: Empresa[] = [];
  carregando = false;
  failed = false;
  fezBusca = true;
  fraseerro = 'Nenhuma empresa encontrada.';
  maisitens = true;
  retries = 0;
  chosen: Empresa[] = [];
  pages: Event[] = [];
  pagina = 1;
  nextPage(ev: Event) {
    this.pages.push(ev);
  }
  choose(e: Empresa) {
    this.chosen.push(e);
  }
}

describe('CompanyResultsComponent', () => {
  it.each<[string, Partial<SearchPageHost>, string[]]>([
    ['a search under way', { carregando: true, failed: true }, ['.centro ion-spinner']],
    ['a failed search', { failed: true }, ['app-retry-block']],
    ['nothing found', {}, ['p.fraseerro', 'ion-list', 'ion-infinite-scroll']],
    ['no search yet', { fezBusca: false }, ['ion-list', 'ion-infinite-scroll']],
    ['companies found', { empresas: [empresa(1)] }, ['ion-list', 'ion-infinite-scroll']],
  ])('%s shows %j', (_, state, shown) => {
    const { el } = renderHost(SearchPageHost, state);
    const parts = ['.centro ion-spinner', 'app-retry-block', 'p.fraseerro', 'ion-list', 'ion-infinite-scroll'];
    expect(parts.filter((p) => el.querySelector(p) !== null)).toEqual(shown);
  });

  it('the retry block reaches the page', () => {
    const { host, el } = renderHost(SearchPageHost, { failed: true });
    (el.querySelector('app-retry-block ion-button') as HTMLElement).click();
    expect(host.retries).toBe(1);
  });

  it('a row chooses its company, and the end of the list asks the page for more', () => {
    const { host, el } = renderHost(SearchPageHost, { empresas: [empresa(1), empresa(2)], maisitens: false });
    const rows = el.querySelectorAll('ion-list app-empresa-row ion-item');
    (rows[1] as HTMLElement).click();
    expect(host.chosen.map((e) => e.id)).toEqual([2]);
    const scroll = el.querySelector('ion-infinite-scroll') as HTMLElement & { disabled: boolean };
    expect(scroll.disabled).toBe(true);
    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
    expect(host.pages.map((e) => e.target)).toEqual([scroll]);
  });

  it.each<[string, boolean, 'reply' | 'fail', number[], number, boolean]>([
    ['a further page', true, 'reply', [1, 2], 2, false],
    ['a further page after a newer search', false, 'reply', [1], 1, true],
    ['a failed page', true, 'fail', [1], 1, true],
  ])('%s: shown %j, page %i, more %s; the loader stops once either way', (_, current, outcome, ids, pagina, more) => {
    const search = new SearchPageHost();
    search.empresas = [empresa(1)];
    const loader = { completes: 0, complete: () => loader.completes++ };
    const reply = new Subject<{ empresas: Empresa[]; maisitens: boolean }>();
    let onFailure: (() => void) | undefined;
    loadMoreResults(
      search,
      { target: loader } as unknown as Event,
      (options) => {
        onFailure = options.onFailure;
        return reply as never;
      },
      () => current,
    );
    if (outcome === 'reply') reply.next({ empresas: [empresa(2)], maisitens: false });
    else onFailure?.();
    expect([search.empresas.map((e) => e.id), search.pagina, search.maisitens, loader.completes]).toEqual([
      ids,
      pagina,
      more,
      1,
    ]);
  });
});
