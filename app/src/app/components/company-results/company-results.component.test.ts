import { CompanyResultsComponent, type CompanySearch } from './company-results.component';
import { Component, signal } from '@angular/core';
import type { Empresa, ReplyOf } from '@loyalty/contract';
import { describe, expect, it } from 'vitest';
import { renderHost } from '../../../testing/render-host';

const empresa = (id: number): Empresa => ({
  id,
  nome: `E${id}`,
  logo: '',
  titulo_listagem: `E${id}`,
  texto_listagem: '',
});

type Reply = ReplyOf<'getEmpresasBusca'>;
const reply = (empresas: Empresa[]): Reply => ({
  empresas,
  totalEmpresas: empresas.length,
  fraseerro: 'Nenhuma empresa encontrada.',
  maisitens: true,
});

/** The state of a search as the results read it. */
interface Shown {
  items?: Empresa[];
  loading?: boolean;
  failed?: boolean;
  more?: boolean;
  /** The first page's reply; none before any search. */
  reply?: Reply | undefined;
}

/** The results of a search in the state given; by default one that found nothing. */
const results = ({ items = [], loading = false, failed = false, more = true, ...rest }: Shown = {}) => ({
  items: signal<readonly Empresa[]>(items),
  loading: signal(loading),
  failed: signal(failed),
  more: signal(more),
  reply: signal('reply' in rest ? rest.reply : reply(items)),
});

@Component({
  template: `<app-company-results [search]="this" (retry)="retries = retries + 1"></app-company-results>`,
  imports: [CompanyResultsComponent],
})
class SearchPageHost implements CompanySearch {
  results = results();
  retries = 0;
  chosen: Empresa[] = [];
  pages: Event[] = [];
  next(ev: Event) {
    this.pages.push(ev);
  }
  choose(e: Empresa) {
    this.chosen.push(e);
  }
}

const render = (shown: Shown) => renderHost(SearchPageHost, { results: results(shown) });

describe('CompanyResultsComponent', () => {
  it.each<[string, Shown, string[]]>([
    ['a search under way', { loading: true, failed: true }, ['.centro ion-spinner']],
    ['a failed search', { failed: true }, ['app-retry-block']],
    ['nothing found', {}, ['p.fraseerro', 'ion-list', 'ion-infinite-scroll']],
    ['no search yet', { reply: undefined }, ['ion-list', 'ion-infinite-scroll']],
    ['companies found', { items: [empresa(1)] }, ['ion-list', 'ion-infinite-scroll']],
  ])('%s shows %j', (_, shown, parts) => {
    const { el } = render(shown);
    const all = ['.centro ion-spinner', 'app-retry-block', 'p.fraseerro', 'ion-list', 'ion-infinite-scroll'];
    expect(all.filter((p) => el.querySelector(p) !== null)).toEqual(parts);
  });

  it('the retry block reaches the page', () => {
    const { host, el } = render({ failed: true });
    (el.querySelector('app-retry-block ion-button') as HTMLElement).click();
    expect(host.retries).toBe(1);
  });

  it('a row chooses its company, and the end of the list asks the page for more', () => {
    const { host, el } = render({ items: [empresa(1), empresa(2)], more: false });
    const rows = el.querySelectorAll('ion-list app-empresa-row ion-item');
    (rows[1] as HTMLElement).click();
    expect(host.chosen.map((e) => e.id)).toEqual([2]);
    const scroll = el.querySelector('ion-infinite-scroll') as HTMLElement & { disabled: boolean };
    expect(scroll.disabled).toBe(true);
    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
    expect(host.pages.map((e) => e.target)).toEqual([scroll]);
  });
});
