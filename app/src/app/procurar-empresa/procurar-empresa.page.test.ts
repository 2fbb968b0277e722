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
    expect([page.empresas, page.fezBusca, page.carregando]).toEqual([[], false, false]);
  });

  it('a search sends exactly the text, the customer and page 0; its reply replaces the list', () => {
    page.busca = 'cafe';
    page.buscar();
    expect(page.carregando).toBe(true);
    expect(api.last('getEmpresasBusca').fields).toEqual({ busca: 'cafe', id_cliente: 7, pagina: 0 });
    api
      .last('getEmpresasBusca')
      .reply({ empresas: [], totalEmpresas: 0, fraseerro: 'Nenhuma empresa', maisitens: false });
    expect([page.empresas, page.fraseerro, page.fezBusca, page.carregando, page.pagina]).toEqual([
      [],
      'Nenhuma empresa',
      true,
      false,
      1,
    ]);
  });

  it('next pages append until maisitens is false; an emptied field clears the list without a request', () => {
    page.busca = 'ca';
    page.buscar();
    api.last('getEmpresasBusca').reply({ empresas: [shop(1)], totalEmpresas: 2, fraseerro: '', maisitens: true });
    const r = { completes: 0, complete: () => r.completes++ };
    page.nextPage({ target: r } as unknown as Event);
    expect(api.last('getEmpresasBusca').fields).toEqual({ busca: 'ca', id_cliente: 7, pagina: 1 });
    api.last('getEmpresasBusca').reply({ empresas: [shop(2)], totalEmpresas: 2, fraseerro: '', maisitens: false });
    expect([page.empresas.map((e) => e.id), page.pagina, page.maisitens, r.completes]).toEqual([[1, 2], 2, false, 1]);

    const sent = api.sent.length;
    page.busca = '';
    page.nextPage({ target: r } as unknown as Event);
    expect([page.empresas, page.pagina, r.completes, api.sent.length]).toEqual([[], 0, 2, sent]);
  });

  it.each<[string, number]>([
    ['pao', 1],
    ['', 0],
  ])('a change of language with %j in the field searches again (%i requests)', (busca, requests) => {
    page.busca = busca;
    page.empresas = [shop(1)];
    TestBed.inject(EventsService).publish('change:lng', {});
    expect(api.actions().filter((a) => a === 'getEmpresasBusca')).toHaveLength(requests);
    if (!requests) expect([page.empresas, page.fezBusca, page.carregando]).toEqual([[], false, false]);
  });

  it('choosing a company stores it and opens its card; back goes back', async () => {
    page.choose(shop(4));
    await settle();
    expect(store.snapshot()['id_empresa_escolhida']).toBe(4);
    page.voltar();
    expect(nav.moves).toEqual(['forward /tabs/empresa', 'back']);
  });
});
