import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController, NavController, PopoverController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import {
  FakeAlertController,
  FakeModalController,
  FakeNavController,
  FakeOverlay,
  FakePopoverController,
} from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { LinguaPage } from '../lingua/lingua.page';
import { DadosPage } from '../dados/dados.page';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ApiService } from '../core/api.service';
import { EventsService } from '../core/events.service';
import { PopoverPage } from './popover.page';

const ALWAYS = ['MENU_DADOS', 'MENU_SOBRE', 'MENU_TERMOS', 'MENU_IDIOMA', 'MENU_SAIR'];
const WITH_COMPANY = [
  'MENU_CARTAO',
  'MENU_DADOS',
  'MENU_INFORMACOES',
  'MENU_REGRAS',
  'MENU_MENSAGENS',
  'MENU_HISTORICO',
  'MENU_HISTORICO_PREMIOS',
  'MENU_SOBRE',
  'MENU_TERMOS',
  'MENU_IDIOMA',
  'MENU_SAIR',
];

describe('PopoverPage', () => {
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let alerts: FakeAlertController;
  let modals: FakeModalController;
  let popovers: FakePopoverController;
  let nav: FakeNavController;
  let menu: FakeOverlay;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    TestBed.inject(TranslateService).setFallbackLang('pt');
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    modals = TestBed.inject(ModalController) as unknown as FakeModalController;
    popovers = TestBed.inject(PopoverController) as unknown as FakePopoverController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    // The menu itself, as the tab layout would have opened it.
    menu = await popovers.create({ component: PopoverPage });
    await menu.present();
  });

  function open(id_empresa: unknown, participa: unknown, id_cliente: unknown = 7) {
    const page = TestBed.runInInjectionContext(() => new PopoverPage());
    Object.assign(page, { id_empresa, id_cliente, participa });
    page.ngOnInit();
    return page;
  }

  const entry = (page: PopoverPage, code: string) => {
    const e = page.entries.find((x) => x.code === code);
    if (!e) throw new Error(`no entry ${code}`);
    return e;
  };

  it.each<[unknown, unknown, string[]]>([
    [0, false, ALWAYS],
    [0, true, ALWAYS],
    [null, true, ALWAYS],
    ['', true, ALWAYS],
    [5, false, WITH_COMPANY],
    [5, undefined, WITH_COMPANY],
    // A member also gets the card's code for the till, beside the card.
    [5, true, ['MENU_NAO_PARTICIPAR', 'MENU_CARTAO', 'MENU_CARD_CODE', ...WITH_COMPANY.slice(1)]],
    ['5', true, ['MENU_NAO_PARTICIPAR', 'MENU_CARTAO', 'MENU_CARD_CODE', ...WITH_COMPANY.slice(1)]],
  ])('company %j, participa %j: entries in order', (id, participa, codes) => {
    expect(open(id, participa).entries.map((e) => e.code)).toEqual(codes);
  });

  it('titles are the coded messages of the language in force when it opens', () => {
    const page = open(0, false);
    TestBed.inject(TranslateService).setFallbackLang('en');
    expect(page.entries.map((e) => e.title)).toEqual([
      'Meus dados',
      'Sobre',
      'Termos e Condições',
      'Mudar Idioma',
      'Sair',
    ]);
  });

  it.each([
    ['MENU_CARTAO', 'forward /tabs/empresa'],
    ['MENU_INFORMACOES', 'forward /tabs/empresadados'],
    ['MENU_REGRAS', 'forward /tabs/regras'],
    ['MENU_MENSAGENS', 'forward /tabs/mensagens'],
    ['MENU_HISTORICO', 'forward /tabs/historico'],
    ['MENU_HISTORICO_PREMIOS', 'forward /tabs/historico-premios'],
    ['MENU_SOBRE', 'forward /tabs/sobre'],
    ['MENU_TERMOS', 'forward /tabs/termos-condicoes'],
    // Full screen, outside the tab layout.
    ['MENU_CARD_CODE', 'forward /card-code'],
  ])('%s goes to its page and closes the menu', async (code, move) => {
    const page = open(5, true);
    page.gopage(entry(page, code));
    await settle();
    expect(nav.moves).toEqual([move]);
    expect(menu.dismissed).toBe(true);
  });

  it.each([
    ['MENU_SOBRE', 'forward /sobre'],
    ['MENU_TERMOS', 'forward /termos-condicoes'],
  ])('opened outside the tab layout, %s opens its page at the root', async (code, move) => {
    const page = TestBed.runInInjectionContext(() => new PopoverPage());
    page.outsideTabs = true;
    page.ngOnInit();
    page.gopage(entry(page, code));
    await settle();
    expect(nav.moves).toEqual([move]);
  });

  it('my data opens the personal data page as a modal page', async () => {
    const page = open(0, false);
    page.gopage(entry(page, 'MENU_DADOS'));
    await vi.waitFor(() => expect(modals.open().map((m) => m.options.component)).toEqual([DadosPage]));
    expect(modals.open()[0].options.componentProps).toEqual({ openedAsModal: true });
    expect(nav.moves).toEqual([]);
    expect(menu.dismissed).toBe(true);
  });

  it('the language entry opens the language choice as a modal page', async () => {
    const page = open(0, false);
    page.gopage(entry(page, 'MENU_IDIOMA'));
    // The language page's unit is fetched on demand.
    await vi.waitFor(() => expect(modals.open().map((m) => m.options.component)).toEqual([LinguaPage]));
    expect(menu.dismissed).toBe(true);
  });

  it('logout closes the menu at once, then keeps only the language', async () => {
    store.seed({ lng: 'en', id_cliente: 7, id_empresa_escolhida: 5, badge: 2, tokenpush: 'tk', sessao: 's' });
    const page = open(5, true);
    page.gopage(entry(page, 'MENU_SAIR'));
    // Microtasks only: the store, whose answers come on later ticks, has not moved yet.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(menu.dismissed).toBe(true);
    expect(nav.moves).toEqual([]);
    expect(store.snapshot()['id_cliente']).toBe(7);
    await settle(10);
    expect(store.snapshot()).toEqual({ lng: 'en' });
    expect(nav.moves).toEqual(['root /login']);
    expect(api.actions()).toEqual(['logout']);
  });

  it('logout before any language was chosen leaves the store empty', async () => {
    store.seed({ id_cliente: 7 });
    const page = open(0, false);
    page.gopage(entry(page, 'MENU_SAIR'));
    await settle(10);
    expect(store.snapshot()).toEqual({});
    expect(nav.moves).toEqual(['root /login']);
  });

  it('leaving the program: the warning, then tiraRelacaoCliente, then realizou_compra on the reply', async () => {
    const events = TestBed.inject(EventsService);
    const published: string[] = [];
    events.getObservable().subscribe((e) => published.push(e.event));
    const page = open(5, true, 7);
    page.gopage(entry(page, 'MENU_NAO_PARTICIPAR'));
    await settle();
    expect(menu.dismissed).toBe(true);
    const [warning] = alerts.open();
    expect(warning.options.header).toBe('Não quero mais participar');
    expect(warning.options.message).toContain('<b>Atenção!</b><br>');
    expect(warning.options.buttons.map((b: { text: string }) => b.text)).toEqual(['Cancelar', 'Sair mesmo assim']);

    await warning.tap('Cancelar');
    expect(api.sent).toHaveLength(0);

    await page.naoparticipar();
    await alerts.open()[0].tap('Sair mesmo assim');
    expect(api.last('tiraRelacaoCliente').fields).toEqual({ id_empresa_escolhida: 5, id_cliente: 7 });
    expect(published).toEqual([]);
    api.last('tiraRelacaoCliente').reply({ status: true });
    await settle();
    expect(published).toEqual(['realizou_compra']);
  });

  it('a failed leave request publishes nothing', async () => {
    const published: string[] = [];
    TestBed.inject(EventsService)
      .getObservable()
      .subscribe((e) => published.push(e.event));
    const page = open(5, true);
    await page.naoparticipar();
    await alerts.open()[0].tap('Sair mesmo assim');
    api.last('tiraRelacaoCliente').fail();
    await settle();
    expect(published).toEqual([]);
  });
});
