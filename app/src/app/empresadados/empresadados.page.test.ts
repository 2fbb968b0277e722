import { TestBed } from '@angular/core/testing';
import { LoadingController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeLoadingController, FakeNavController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { Dialler } from '../platform/dialler';
import { EmailComposer } from '../platform/email-composer';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { FakeDialler, FakeEmailComposer, FakeMapNavigator } from '../platform/launchers.fake';
import { MapNavigator } from '../platform/map-navigator';
import { ShareSheet } from '../platform/share';
import { FakeShareSheet } from '../platform/share.fake';
import { ApiService } from '../core/api.service';
import { EmpresadadosPage, numeroDiscagem } from './empresadados.page';

const DETAILS = {
  nome: 'Café Aurora',
  endereco: 'Rua das Flores',
  numero: '12',
  bairro: 'Centro',
  cidade: 'São Paulo',
  uf: 'SP',
  email: 'contato@aurora.example',
  telefone: '(11) 3333-4444',
  lat: -23.5,
  lon: -46.6,
  cod_pais: '55',
  horarios: [{ dias: 'seg–sex', horas: '08:00–18:00' }],
};

describe('EmpresadadosPage', () => {
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let page: EmpresadadosPage;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    store.seed({ id_cliente: 7, id_empresa_escolhida: 3 });
    page = TestBed.runInInjectionContext(() => new EmpresadadosPage());
  });

  afterEach(() => vi.restoreAllMocks());

  async function enter() {
    page.ionViewWillEnter();
    await settle();
    api.last('getInformacoesEmpresa').reply({ config: { imagem: 'a.png' }, empresa: DETAILS, premios: [] });
    await settle();
  }

  it('on entry: both checks, an indicator, then the company read from the store', async () => {
    page.ionViewWillEnter();
    await settle();
    expect(api.actions()).toEqual(['verificaUsuario', 'getInformacoesEmpresa']);
    expect(api.last('getInformacoesEmpresa').fields).toEqual({ id_empresa_escolhida: 3, id_cliente: 7 });
    const loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    expect(loading.open()).toHaveLength(1);
    api.last('getInformacoesEmpresa').reply({ config: { imagem: 'a.png' }, empresa: DETAILS, premios: [] });
    await settle();
    expect(loading.open()).toHaveLength(0);
    const { horarios, ...fields } = DETAILS;
    expect(page.empresa()).toEqual({ imagem: 'a.png', ...fields });
    expect(page.horarios()).toEqual(horarios);
  });

  it('with no company chosen goes to the home tab, and the request still goes out with 0', async () => {
    store.seed({ id_empresa_escolhida: 0 });
    page.ionViewWillEnter();
    await settle();
    expect((TestBed.inject(NavController) as unknown as FakeNavController).moves).toEqual(['root /']);
    expect(api.last('getInformacoesEmpresa').fields).toEqual({ id_empresa_escolhida: 0, id_cliente: 7 });
  });

  it('leaving empties every field, and a late reply of that visit changes nothing', async () => {
    await enter();
    page.ionViewDidLeave();
    expect(page.empresa()).toMatchObject({ nome: '', telefone: '', lat: 0, lon: 0, imagem: '' });
    page.ionViewWillEnter();
    await settle();
    page.ionViewDidLeave();
    api.last('getInformacoesEmpresa').reply({ config: { imagem: 'b.png' }, empresa: DETAILS, premios: [] });
    await settle();
    expect(page.empresa().nome).toBe('');
  });

  it.each<[string, string, string]>([
    ['55', '(11) 3333-4444', '551133334444'],
    // A second blank or hyphen stays in the number.
    ['55', '(11) 3333 4444-55-6', '55113333 444455-6'],
    ['', '3333-4444', '33334444'],
  ])('cod_pais %j and telefone %j dial %j', (codPais, telefone, expected) => {
    expect(numeroDiscagem(codPais, telefone)).toBe(expected);
  });

  it('call, mail and directions ask their ports; failures are only logged', async () => {
    await enter();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await page.ligar();
    const dialler = TestBed.inject(Dialler) as FakeDialler;
    expect(dialler.calls).toEqual([{ number: '551133334444', direct: true }]);
    dialler.failing = true;
    await page.ligar();

    const maps = TestBed.inject(MapNavigator) as FakeMapNavigator;
    await page.irAte();
    expect(maps.trips).toEqual([{ lat: -23.5, lon: -46.6, destination: 'Café Aurora' }]);
    maps.failing = true;
    await page.irAte();
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'Launched dialer!',
      'Error launching dialer',
      'Launched navigator',
      'Error launching navigator',
    ]);

    // The subject follows the language in force at the tap.
    TestBed.inject(TranslateService).setFallbackLang('en');
    await page.email();
    TestBed.inject(TranslateService).setFallbackLang('pt');
    await page.email();
    expect((TestBed.inject(EmailComposer) as FakeEmailComposer).drafts).toEqual([
      { to: 'contato@aurora.example', subject: 'Contact - loyalty card', isHtml: true },
      { to: 'contato@aurora.example', subject: 'Contato - Loyalty program', isHtml: true },
    ]);
  });

  it("share sends the chosen company and hands the reply's parts to the share sheet", async () => {
    await enter();
    void page.compartilhar();
    await settle();
    expect(api.last('share').fields).toEqual({ id_empresa: 3 });
    api.last('share').reply({ message: 'm', subject: 's', image: null, url: 'https://x.example/' });
    await settle();
    expect((TestBed.inject(ShareSheet) as FakeShareSheet).shared).toEqual([
      { message: 'm', subject: 's', image: null, url: 'https://x.example/' },
    ]);
  });

  it('a failed load shows the retry block, which loads again', async () => {
    page.ionViewWillEnter();
    await settle();
    api.last('getInformacoesEmpresa').fail();
    await settle();
    expect(page.information.failed()).toBe(true);
    void page.information.retry();
    await settle();
    expect(page.information.failed()).toBe(false);
    expect(api.actions().filter((a) => a === 'getInformacoesEmpresa')).toHaveLength(2);
    api.last('getInformacoesEmpresa').reply({ config: { imagem: 'a.png' }, empresa: DETAILS, premios: [] });
    await settle();
    expect(page.empresa().nome).toBe('Café Aurora');
  });
});
