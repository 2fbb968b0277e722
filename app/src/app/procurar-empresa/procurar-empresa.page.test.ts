import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeNavController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ApiService } from '../core/api.service';
import { EventsService } from '../core/events.service';
import { ProcurarEmpresaPage } from './procurar-empresa.page';

const shop = (id: number) => ({ id, nome: `Loja ${id}`, logo: '', titulo_listagem: `L${id}`, texto_listagem: '' });

describe('ProcurarEmpresaPage', () => {
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let nav: FakeNavController;
  let page: ProcurarEmpresaPage;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    store.seed({ id_cliente: 7, tokenpush: 'tk' });
    page = TestBed.runInInjectionContext(() => new ProcurarEmpresaPage());
    page.ionViewWillEnter();
    await settle();
  });

  it('sends nothing on entry, not even the push registration', () => {
    expect(api.sent).toEqual([]);
    expect([page.results.items(), page.results.reply(), page.results.loading()]).toEqual([[], undefined, false]);
  });

  it('a search sends exactly the text, the customer and page 0; its reply replaces the list', async () => {
    page.busca = 'cafe';
    void page.buscar();
    expect(page.results.loading()).toBe(true);
    expect(api.last('getEmpresasBusca').fields).toEqual({ busca: 'cafe', id_cliente: 7, pagina: 0 });
    api
      .last('getEmpresasBusca')
      .reply({ empresas: [], totalEmpresas: 0, fraseerro: 'Nenhuma empresa', maisitens: false });
    await settle();
    expect([page.results.items(), page.results.reply()?.fraseerro, page.results.loading(), page.results.page]).toEqual([
      [],
      'Nenhuma empresa',
      false,
      1,
    ]);
  });

  it('next pages append until maisitens is false; an emptied field clears the list without a request', async () => {
    page.busca = 'ca';
    void page.buscar();
    api.last('getEmpresasBusca').reply({ empresas: [shop(1)], totalEmpresas: 2, fraseerro: '', maisitens: true });
    await settle();
    const r = { completes: 0, complete: () => r.completes++ };
    void page.next({ target: r } as unknown as Event);
    expect(api.last('getEmpresasBusca').fields).toEqual({ busca: 'ca', id_cliente: 7, pagina: 1 });
    api.last('getEmpresasBusca').reply({ empresas: [shop(2)], totalEmpresas: 2, fraseerro: '', maisitens: false });
    await settle();
    expect([page.results.items().map((e) => e.id), page.results.page, page.results.more(), r.completes]).toEqual([
      [1, 2],
      2,
      false,
      1,
    ]);

    const sent = api.sent.length;
    page.busca = '';
    await page.next({ target: r } as unknown as Event);
    expect([page.results.items(), page.results.page, r.completes, api.sent.length]).toEqual([[], 0, 2, sent]);
  });

  it.each<[string, number]>([
    ['pao', 1],
    ['', 0],
  ])('a change of language with %j in the field searches again (%i requests)', async (busca, requests) => {
    page.busca = 'x';
    void page.buscar();
    api.last('getEmpresasBusca').reply({ empresas: [shop(1)], totalEmpresas: 1, fraseerro: '', maisitens: false });
    await settle();
    page.busca = busca;
    TestBed.inject(EventsService).publish('change:lng', {});
    expect(api.actions().filter((a) => a === 'getEmpresasBusca')).toHaveLength(1 + requests);
    if (requests) expect(api.last('getEmpresasBusca').fields).toEqual({ busca, id_cliente: 7, pagina: 0 });
    else expect([page.results.items(), page.results.reply(), page.results.loading()]).toEqual([[], undefined, false]);
  });

  it('a search still on its way when the emptied field is searched again changes nothing', async () => {
    page.busca = 'pao';
    void page.buscar();
    const out = api.last('getEmpresasBusca');
    page.busca = '';
    TestBed.inject(EventsService).publish('change:lng', {});
    out.reply({ empresas: [shop(1)], totalEmpresas: 1, fraseerro: '', maisitens: false });
    await settle();
    expect([page.results.items(), page.results.reply()]).toEqual([[], undefined]);
  });

  it('choosing a company stores it and opens its card; back goes back', async () => {
    page.choose(shop(4));
    await settle();
    expect(store.snapshot()['id_empresa_escolhida']).toBe(4);
    page.voltar();
    expect(nav.moves).toEqual(['forward /tabs/empresa', 'back']);
  });
});
