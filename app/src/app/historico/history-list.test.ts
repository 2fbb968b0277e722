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
    expect([page.entries(), page.empty(), page.list.page]).toEqual([[entry(1)], false, 1]);
  });

  it.each<[string, unknown]>([
    ['a total of 0', { totalHistorico: 0, historico: [], maisitens: false }],
    ['no total', { historico: [] }],
  ])('%s is the empty text, and the end of the list then fetches nothing', async (_, reply) => {
    await enter(reply);
    expect([page.empty(), page.entries(), page.list.page]).toEqual([true, [], 1]);
    const r = scroll();
    const sent = api.sent.length;
    await page.next({ target: r } as unknown as Event);
    expect([api.sent.length, page.list.page, r.completes]).toEqual([sent, 0, 1]);
  });

  it('a one-page history asks for page 1 once and, with maisitens false, nothing more', async () => {
    await enter({ totalHistorico: 2, historico: [entry(1), entry(2)], maisitens: false });
    expect(page.more()).toBe(true);
    const r = scroll();
    void page.next({ target: r } as unknown as Event);
    expect(api.last(action).fields).toEqual({ id_cliente: 7, pagina: 1, id_empresa_escolhida: 3 });
    api.last(action).reply({ totalHistorico: 2, historico: [], maisitens: false });
    await settle();
    expect([page.entries(), page.list.page, page.more(), r.completes]).toEqual([[entry(1), entry(2)], 2, false, 1]);
  });

  it('further pages append in order while maisitens is true', async () => {
    await enter({ totalHistorico: 3, historico: [entry(1)], maisitens: true });
    void page.next({ target: scroll() } as unknown as Event);
    api.last(action).reply({ totalHistorico: 3, historico: [entry(2)], maisitens: true });
    await settle();
    expect([page.entries(), page.more()]).toEqual([[entry(1), entry(2)], true]);
  });

  it('a failed first page gives way to the retry block, whose retry asks for page 0 again', async () => {
    page.ionViewWillEnter();
    await settle();
    api.last(action).fail();
    await settle();
    expect([page.failed(), page.entries()]).toEqual([true, []]);
    void page.retry();
    await settle();
    expect(page.failed()).toBe(false);
    expect(api.last(action).fields).toEqual({ id_cliente: 7, pagina: 0, id_empresa_escolhida: 3 });
    api.last(action).reply({ totalHistorico: 1, historico: [entry(1)], maisitens: false });
    await settle();
    expect([page.failed(), page.entries()]).toEqual([false, [entry(1)]]);
  });

  it('leaving and entering again starts from page 0', async () => {
    await enter({ totalHistorico: 3, historico: [entry(1)], maisitens: true });
    void page.next({ target: scroll() } as unknown as Event);
    api.last(action).reply({ totalHistorico: 3, historico: [entry(2)], maisitens: false });
    await settle();
    page.ionViewDidLeave();
    expect([page.entries(), page.empty(), page.list.page]).toEqual([[], false, 0]);
    page.ionViewWillEnter();
    await settle();
    expect(api.last(action).fields).toMatchObject({ pagina: 0 });
    expect(page.more()).toBe(true);
  });

  it('pages still on their way when the page is left change nothing; the scroller stops', async () => {
    await enter({ totalHistorico: 3, historico: [entry(1)], maisitens: true });
    const r = scroll();
    void page.next({ target: r } as unknown as Event);
    const further = api.last(action);
    page.ionViewDidLeave();
    page.ionViewWillEnter();
    await settle();
    const first = api.last(action);
    page.ionViewDidLeave();
    further.reply({ totalHistorico: 3, historico: [entry(2)], maisitens: true });
    first.reply({ totalHistorico: 3, historico: [entry(3)], maisitens: true });
    await settle();
    expect([page.entries(), page.empty(), page.list.page, r.completes]).toEqual([[], false, 0, 1]);
  });
});
