import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeNavController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ApiService } from '../core/api.service';
import { EmpresasPage, Filtro, initialSelection } from './empresas.page';

const shop = (id: number) => ({ id, nome: `Loja ${id}`, logo: '', titulo_listagem: `L${id}`, texto_listagem: '' });

const filtro = (over: Partial<Filtro>): Filtro => ({
  nome: 'x',
  placeholder: 'X',
  tipo: 'select',
  opcoes: [],
  opcoesvazio: '',
  funcao: '',
  prop: '',
  min: 0,
  max: 0,
  step: 1,
  dualknobs: false,
  ...over,
});

const FILTROS: Filtro[] = [
  filtro({ nome: 'categoria', opcoes: [{ valor: 'cafe', texto: 'Café' }] }),
  filtro({ nome: 'uf', opcoes: [{ valor: 'SP', texto: 'São Paulo' }], funcao: 'cidadesDoEstado', prop: 'cidade' }),
  filtro({ nome: 'cidade', opcoesvazio: 'Escolha um estado' }),
  filtro({ nome: 'participando', tipo: 'checkbox' }),
  filtro({ nome: 'valor_premio', tipo: 'range', min: 0, max: 500, step: 10, dualknobs: true }),
];

const scroll = () => {
  const r = { completes: 0, complete: () => r.completes++ };
  return r;
};

describe('EmpresasPage', () => {
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let nav: FakeNavController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
  });

  const create = () => TestBed.runInInjectionContext(() => new EmpresasPage());

  /** A page entered with a customer whose first search found these companies. */
  async function entered(empresas = [shop(1), shop(2)], totalEmpresas = 12) {
    store.seed({ id_cliente: 7, tokenpush: 'tk' });
    const page = create();
    await page.ionViewWillEnter();
    api.last('getEmpresasBusca').reply({ empresas, totalEmpresas, fraseerro: 'Nada', maisitens: true });
    await settle();
    return page;
  }

  async function withPanel(page: EmpresasPage) {
    page.abrirFiltros();
    api.last('getFiltrosEmpresas').reply({ filtros: structuredClone(FILTROS) });
    await settle();
  }

  it.each<[string, Record<string, unknown>, number, string[]]>([
    ['a customer', { id_cliente: 7, tokenpush: 'tk' }, 7, ['getEmpresasBusca', 'savePush']],
    ['nobody', {}, 0, ['getEmpresasBusca']],
    ['a stored id of 0', { id_cliente: 0 }, 0, ['getEmpresasBusca']],
  ])(
    'with %s stored: push registration once, then the first search with the id and the empty text',
    async (_, seed, id, actions) => {
      store.seed(seed);
      const page = create();
      await page.ionViewWillEnter();
      await settle();
      expect(api.actions().sort()).toEqual(actions.sort());
      expect(api.last('getEmpresasBusca').fields).toEqual({ busca: '', id_cliente: id, pagina: 0 });
      if (id) expect(api.last('savePush').fields).toEqual({ token: 'tk', id: 7, platform: 'android' });
      await page.ionViewWillEnter();
      await settle();
      expect(api.actions().filter((a) => a === 'savePush')).toHaveLength(id ? 1 : 0);
    },
  );

  it('the reply fills the list, the count and fraseerro, and moves to page 1', async () => {
    const page = await entered();
    expect([
      page.results.items().map((e) => e.id),
      page.totalempresas(),
      page.results.reply()?.fraseerro,
      page.results.page,
    ]).toEqual([[1, 2], 12, 'Nada', 1]);
    expect([page.results.loading(), page.results.failed()]).toEqual([false, false]);
  });

  it('next pages carry the text as edited, append in order, and maisitens false stops the loader', async () => {
    const page = await entered();
    page.busca = 'caf';
    const r = scroll();
    void page.next({ target: r } as unknown as Event);
    expect(api.last('getEmpresasBusca').fields).toEqual({ busca: 'caf', id_cliente: 7, pagina: 1 });
    api
      .last('getEmpresasBusca')
      .reply({ empresas: [shop(3)], totalEmpresas: 99, fraseerro: 'outro', maisitens: false });
    await settle();
    expect([page.results.items().map((e) => e.id), page.results.page, r.completes, page.results.more()]).toEqual([
      [1, 2, 3],
      2,
      1,
      false,
    ]);
    // The count and the text stay those of the last search.
    expect([page.totalempresas(), page.results.reply()?.fraseerro]).toEqual([12, 'Nada']);
  });

  it.each<[string, 'reply' | 'newer search' | 'fail', number[], number, boolean]>([
    ['a further page', 'reply', [1, 2, 3], 2, false],
    ['a further page after a newer search', 'newer search', [], 0, true],
    ['a failed further page', 'fail', [1, 2], 1, true],
  ])('%s: shown %j, page %i, more %s; the loader stops once either way', async (_, outcome, ids, pagina, more) => {
    const page = await entered();
    const r = scroll();
    void page.next({ target: r } as unknown as Event);
    const further = api.last('getEmpresasBusca');
    if (outcome === 'newer search') page.buscar();
    if (outcome === 'fail') further.fail();
    else further.reply({ empresas: [shop(3)], totalEmpresas: 12, fraseerro: '', maisitens: false });
    await settle();
    expect([page.results.items().map((e) => e.id), page.results.page, page.results.more(), r.completes]).toEqual([
      ids,
      pagina,
      more,
      1,
    ]);
  });

  it('opening the panel loads the definitions afresh and starts every selection over', async () => {
    const page = await entered();
    await withPanel(page);
    expect(api.last('getFiltrosEmpresas').fields).toEqual({ busca: '' });
    expect([page.showfiltros, page.filters.loading()]).toEqual([true, false]);
    expect(page.filtrosSelecionados).toEqual({
      categoria: '',
      uf: '',
      cidade: '',
      participando: false,
      valor_premio: { lower: 0, upper: 500 },
    });
    page.filtrosSelecionados['categoria'] = 'cafe';
    page.fecharFiltros();
    await withPanel(page);
    expect(page.filtrosSelecionados['categoria']).toBe('');
  });

  it.each<[Partial<Filtro>, unknown]>([
    [{ tipo: 'checkbox' }, false],
    [
      { tipo: 'range', min: 10, max: 90, dualknobs: true },
      { lower: 10, upper: 90 },
    ],
    [{ tipo: 'range', min: 10, max: 90, dualknobs: false }, ''],
    [{ tipo: 'select' }, ''],
  ])('the selection of %j starts as %j', (over, expected) => {
    expect(initialSelection(filtro(over))).toEqual(expected);
  });

  it.each([
    ['pt', 'R$ 0 – R$ 500', 'R$ 140 – R$ 320'],
    ['en', 'R$0 – R$500', 'R$140 – R$320'],
  ])('in %s the prize range shows %j, then the values it is moved to', async (lang, start, moved) => {
    TestBed.inject(TranslateService).setFallbackLang(lang);
    const page = await entered();
    await withPanel(page);
    const range = page.opcoesFiltros[4];
    expect(page.rangeText(range)).toBe(start);
    page.setRange(range, { lower: 140, upper: 320 });
    expect(page.rangeText(range)).toBe(moved);
    expect(page.rangeText(filtro({ tipo: 'range', min: 20, max: 90 }))).toBe(lang === 'en' ? 'R$20' : 'R$ 20');
  });

  it('a state fills the city list through its funcao; a select without funcao sends nothing', async () => {
    const page = await entered();
    await withPanel(page);
    page.filtrosSelecionados['categoria'] = 'cafe';
    page.mudouFiltro(page.opcoesFiltros[0]);
    expect(api.actions()).not.toContain('getFiltroFuncao');

    page.filtrosSelecionados['cidade'] = 'velha';
    page.filtrosSelecionados['uf'] = 'SP';
    page.mudouFiltro(page.opcoesFiltros[1]);
    expect(api.last('getFiltroFuncao').fields).toEqual({ funcaoFiltro: 'cidadesDoEstado', valor: 'SP', busca: '' });
    api.last('getFiltroFuncao').reply([{ valor: 'Campinas', texto: 'Campinas' }]);
    await settle();
    expect(page.opcoesFiltros.find((f) => f.nome === 'cidade')?.opcoes).toEqual([
      { valor: 'Campinas', texto: 'Campinas' },
    ]);
    // Only the dependent filter changes; a choice its new options do not hold starts over.
    expect(page.opcoesFiltros.find((f) => f.nome === 'uf')?.opcoes).toEqual(FILTROS[1].opcoes);
    expect(page.filtrosSelecionados['cidade']).toBe('');

    // A choice still offered stays.
    page.filtrosSelecionados['cidade'] = 'Campinas';
    page.mudouFiltro(page.opcoesFiltros[1]);
    api.last('getFiltroFuncao').reply([
      { valor: 'Campinas', texto: 'Campinas' },
      { valor: 'Santos', texto: 'Santos' },
    ]);
    await settle();
    expect(page.filtrosSelecionados['cidade']).toBe('Campinas');

    page.mudouFiltro(page.opcoesFiltros[1]);
    api.last('getFiltroFuncao').reply([]);
    await settle();
    expect(page.opcoesFiltros.find((f) => f.nome === 'cidade')?.opcoes).toEqual([]);
    expect(page.filtrosSelecionados['cidade']).toBe('');
  });

  it('a cleared choice clears the filters that hang on it in turn', async () => {
    const page = await entered();
    page.abrirFiltros();
    const chained = structuredClone(FILTROS);
    chained[2] = { ...chained[2], funcao: 'bairrosDaCidade', prop: 'bairro' };
    chained.push(filtro({ nome: 'bairro', opcoes: [{ valor: 'Centro', texto: 'Centro' }] }));
    api.last('getFiltrosEmpresas').reply({ filtros: chained });
    await settle();
    Object.assign(page.filtrosSelecionados, { uf: 'RJ', cidade: 'Campinas', bairro: 'Centro' });
    page.mudouFiltro(page.opcoesFiltros[1]);
    api.last('getFiltroFuncao').reply([{ valor: 'Niterói', texto: 'Niterói' }]);
    await settle();
    expect(page.filtrosSelecionados['cidade']).toBe('');
    expect(api.last('getFiltroFuncao').fields).toEqual({ funcaoFiltro: 'bairrosDaCidade', valor: '', busca: '' });
    api.last('getFiltroFuncao').reply([]);
    await settle();
    expect(page.filtrosSelecionados['bairro']).toBe('');
  });

  it('apply sends the whole map with every request until BUSCAR drops it; clear resets it', async () => {
    const page = await entered();
    await withPanel(page);
    page.filtrosSelecionados['categoria'] = 'cafe';
    page.aplicarFiltros();
    const map = { categoria: 'cafe', uf: '', cidade: '', participando: false, valor_premio: { lower: 0, upper: 500 } };
    expect([page.showfiltros, page.temFiltro, page.results.loading()]).toEqual([false, true, true]);
    expect(api.last('getEmpresasBusca').fields).toEqual({ busca: '', id_cliente: 7, pagina: 0, filtros: map });
    api.last('getEmpresasBusca').reply({ empresas: [shop(5)], totalEmpresas: 11, fraseerro: '', maisitens: true });
    await settle();
    void page.next({ target: scroll() } as unknown as Event);
    expect(api.last('getEmpresasBusca').fields).toEqual({ busca: '', id_cliente: 7, pagina: 1, filtros: map });

    page.buscar();
    expect([page.temFiltro, page.results.loading(), page.results.items()]).toEqual([false, true, []]);
    expect(api.last('getEmpresasBusca').fields).toEqual({ busca: '', id_cliente: 7, pagina: 0 });
    // BUSCAR leaves the map itself as it was.
    expect(page.filtrosSelecionados['categoria']).toBe('cafe');

    await withPanel(page);
    page.filtrosSelecionados['uf'] = 'SP';
    page.limparFiltros();
    expect([page.showfiltros, page.temFiltro, page.filtrosSelecionados['uf']]).toEqual([false, false, '']);
    expect(api.last('getEmpresasBusca').fields).toEqual({ busca: '', id_cliente: 7, pagina: 0 });
  });

  it('the back arrow closes the panel without a search; the map keeps its changes', async () => {
    const page = await entered();
    await withPanel(page);
    const searches = api.actions().filter((a) => a === 'getEmpresasBusca').length;
    page.filtrosSelecionados['participando'] = true;
    page.fecharFiltros();
    expect(page.showfiltros).toBe(false);
    expect(page.results.items().map((e) => e.id)).toEqual([1, 2]);
    expect(api.actions().filter((a) => a === 'getEmpresasBusca')).toHaveLength(searches);
    expect(page.filtrosSelecionados['participando']).toBe(true);
  });

  it('leaving empties the field and the list; the next entry searches the empty text with the filters in force', async () => {
    const page = await entered();
    await withPanel(page);
    page.filtrosSelecionados['categoria'] = 'cafe';
    page.aplicarFiltros();
    page.busca = 'pao';
    page.ionViewDidLeave();
    expect([page.busca, page.results.items(), page.results.page, page.results.loading()]).toEqual(['', [], 0, false]);
    // A reply for the visit that ended changes nothing.
    api.last('getEmpresasBusca').reply({ empresas: [shop(9)], totalEmpresas: 1, fraseerro: '', maisitens: false });
    await settle();
    expect(page.results.items()).toEqual([]);
    await page.ionViewWillEnter();
    expect(api.last('getEmpresasBusca').fields).toMatchObject({ busca: '', pagina: 0, filtros: { categoria: 'cafe' } });
  });

  it("an earlier search's reply that arrives after a later one was started is dropped", async () => {
    const page = await entered();
    page.busca = 'a';
    page.buscar();
    const first = api.last('getEmpresasBusca');
    page.busca = 'b';
    page.buscar();
    api.last('getEmpresasBusca').reply({ empresas: [shop(4)], totalEmpresas: 1, fraseerro: '', maisitens: false });
    await settle();
    first.reply({ empresas: [shop(3)], totalEmpresas: 1, fraseerro: '', maisitens: false });
    await settle();
    expect(page.results.items().map((e) => e.id)).toEqual([4]);
  });

  it('a search that fails ends the spinner with a retry block; the retry searches again', async () => {
    store.seed({ id_cliente: 7 });
    const page = create();
    await page.ionViewWillEnter();
    api.last('getEmpresasBusca').fail();
    await settle();
    expect([page.results.loading(), page.results.failed()]).toEqual([false, true]);
    page.retry();
    expect([page.results.loading(), page.results.failed()]).toEqual([true, false]);
    api.last('getEmpresasBusca').reply({ empresas: [shop(1)], totalEmpresas: 1, fraseerro: '', maisitens: false });
    await settle();
    expect(page.results.items().map((e) => e.id)).toEqual([1]);
  });

  it('choosing a company stores it before opening its card', async () => {
    const page = await entered();
    let seen: unknown;
    const forward = nav.navigateForward.bind(nav);
    nav.navigateForward = async (url: string) => {
      seen = await store.get('id_empresa_escolhida');
      return forward(url);
    };
    page.choose(page.results.items()[1]);
    await settle();
    expect(seen).toBe(2);
    expect(nav.moves).toEqual(['forward /tabs/empresa']);
  });
});
