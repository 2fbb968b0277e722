import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeLoadingController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { HistoricoPremiosPage } from '../historico-premios/historico-premios.page';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ApiService } from '../core/api.service';
import { HistoricoPage } from './historico.page';

const PAGES: [string, new () => HistoricoPage | HistoricoPremiosPage, string, (n: number) => unknown][] = [
  ['purchases', HistoricoPage, 'getHistorico', (n) => ({ texto: `<b>${n}</b>` })],
  [
    'redeemed prizes',
    HistoricoPremiosPage,
    'getHistoricoPremio',
    (n) => ({ premio: `P${n}`, descricao: `${n}`, imagem: '' }),
  ],
];

describe.each(PAGES)('history of %s', (_, Page, action, entry) => {
  let api: FakeApiService;
  let page: HistoricoPage | HistoricoPremiosPage;
  const scroll = () => {
    const r = { completes: 0, complete: () => r.completes++ };
    return r;
  };

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    (TestBed.inject(KeyValueStore) as FakeKeyValueStore).seed({ id_cliente: 7, id_empresa_escolhida: 3 });
    page = TestBed.runInInjectionContext(() => new Page());
  });

  async function enter(reply: unknown) {
    page.ionViewWillEnter();
    await settle();
    api.last(action).reply(reply);
    await settle();
  }

  it('on entry: both checks, one first-page request under an indicator', async () => {
    page.ionViewWillEnter();
    await settle();
    expect(api.actions()).toEqual(['verificaUsuario', action]);
    expect(api.last(action).fields).toEqual({ id_cliente: 7, pagina: 0, id_empresa_escolhida: 3 });
    const loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    expect(loading.open()).toHaveLength(1);
    api.last(action).reply({ totalHistorico: 1, historico: [entry(1)], maisitens: false });
    await settle();
    expect(loading.open()).toHaveLength(0);
    expect([page.historico, page.sempontos, page.pagina]).toEqual([[entry(1)], false, 1]);
  });

  it.each<[string, unknown]>([
    ['a total of 0', { totalHistorico: 0, historico: [], maisitens: false }],
    ['no total', { historico: [] }],
  ])('%s is the empty text, and the end of the list then fetches nothing', async (_, reply) => {
    await enter(reply);
    expect([page.sempontos, page.historico, page.pagina]).toEqual([true, [], 1]);
    const r = scroll();
    const sent = api.sent.length;
    page.nextPage({ target: r } as unknown as Event);
    expect([api.sent.length, page.pagina, r.completes]).toEqual([sent, 0, 1]);
  });

  it('a one-page history asks for page 1 once and, with maisitens false, nothing more', async () => {
    await enter({ totalHistorico: 2, historico: [entry(1), entry(2)], maisitens: false });
    const r = scroll();
    page.nextPage({ target: r } as unknown as Event);
    expect(api.last(action).fields).toEqual({ id_cliente: 7, pagina: 1, id_empresa_escolhida: 3 });
    api.last(action).reply({ totalHistorico: 2, historico: [], maisitens: false });
    expect([page.historico, page.pagina, page.maisitens, r.completes]).toEqual([[entry(1), entry(2)], 2, false, 1]);
  });

  it('further pages append in order while maisitens is true', async () => {
    await enter({ totalHistorico: 3, historico: [entry(1)], maisitens: true });
    page.nextPage({ target: scroll() } as unknown as Event);
    api.last(action).reply({ totalHistorico: 3, historico: [entry(2)], maisitens: true });
    expect([page.historico, page.maisitens]).toEqual([[entry(1), entry(2)], true]);
  });

  it('leaving and entering again starts from page 0', async () => {
    await enter({ totalHistorico: 3, historico: [entry(1)], maisitens: true });
    page.nextPage({ target: scroll() } as unknown as Event);
    api.last(action).reply({ totalHistorico: 3, historico: [entry(2)], maisitens: false });
    page.ionViewDidLeave();
    expect([page.historico, page.sempontos, page.pagina]).toEqual([[], false, 0]);
    page.ionViewWillEnter();
    await settle();
    expect(api.last(action).fields).toMatchObject({ pagina: 0 });
    expect(page.maisitens).toBe(true);
  });
});
