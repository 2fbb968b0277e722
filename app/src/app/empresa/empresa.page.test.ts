import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, LoadingController, ModalController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import type { Premio, ReplyOf } from '@loyalty/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import {
  FakeAlertController,
  FakeLoadingController,
  FakeModalController,
  FakeNavController,
} from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { PlatformInfo } from '../platform/device';
import { FakePlatformInfo } from '../platform/device.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ApiService } from '../core/api.service';
import { AppEventName, EventsService } from '../core/events.service';
import { PremioPage } from '../premio/premio.page';
import { EmpresaPageModule } from './empresa.module';
import { EmpresaPage } from './empresa.page';

const premio = (over: Partial<Premio> = {}): Premio => ({
  id_premio: 31,
  premio: 'Café grátis',
  descricao: '<b>Um</b> café',
  imagem: '',
  prazo_texto: 'Até 31/12',
  botao_texto: 'Faltam 3',
  color: 'rgb(255, 0, 0)',
  color_titulo: 'rgb(0, 0, 255)',
  ...over,
});

const config = (over: Partial<ReplyOf<'getConfig'>> = {}): ReplyOf<'getConfig'> => ({
  cliente: true,
  nomeEmpresa: 'Padaria Sol',
  premios_texto: 'um café',
  imagem: 'https://img.example/sol.png',
  logo: '',
  total_premios: 1,
  premios: [premio()],
  saldo_atual: '12',
  saldo_atual_text: 'Pontos',
  aviso: false,
  aviso_text: '',
  ...over,
});

describe('EmpresaPage', () => {
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let events: EventsService;
  let alerts: FakeAlertController;
  let loading: FakeLoadingController;
  let modals: FakeModalController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [EmpresaPageModule],
      providers: [...fakeProviders(), provideRouter([])],
    });
    TestBed.inject(TranslateService).setFallbackLang('en');
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = (TestBed.inject(KeyValueStore) as FakeKeyValueStore).seed({ id_cliente: 7, id_empresa_escolhida: 5 });
    events = TestBed.inject(EventsService);
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    modals = TestBed.inject(ModalController) as unknown as FakeModalController;
  });

  /** A page entered once, its card answered with `dados`. */
  async function entered(dados: unknown = config()) {
    const page = TestBed.runInInjectionContext(() => new EmpresaPage());
    page.ionViewWillEnter();
    await settle();
    api.last('getConfig').reply(dados);
    await settle();
    return page;
  }

  it('checks the session, and loads the chosen company for the stored customer under a loading indicator', async () => {
    const page = TestBed.runInInjectionContext(() => new EmpresaPage());
    page.ionViewWillEnter();
    await settle();
    expect(api.actions()).toContain('verificaUsuario');
    expect(api.last('getConfig').fields).toEqual({ id_empresa_escolhida: 5, id_cliente: 7 });
    expect(loading.created[0].options.message).toBe('Loading');
    expect(loading.open()).toHaveLength(1);
    expect(page.waiting()).toBe(true);

    api.last('getConfig').reply(config());
    await settle();
    expect(page.waiting()).toBe(false);
    expect(page.card.value()).toEqual(config());
    expect(loading.open()).toHaveLength(0);
  });

  it('sends the app to the root when no company is chosen', async () => {
    store.seed({ id_empresa_escolhida: 0 });
    const page = TestBed.runInInjectionContext(() => new EmpresaPage());
    page.ionViewWillEnter();
    await settle();
    expect((TestBed.inject(NavController) as unknown as FakeNavController).moves).toContain('root /');
  });

  describe('what the body shows', () => {
    async function rendered(dados: unknown | null) {
      const fixture = TestBed.createComponent(EmpresaPage);
      fixture.componentInstance.ionViewWillEnter();
      // The bell in the header reads the store too, so the page's reads queue behind it.
      await settle(20);
      if (dados !== null) api.last('getConfig').reply(dados);
      await settle();
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    }

    it.each([
      ['loading, before the reply', null, 'ion-spinner', ['.convite', '.aviso', '.cartao', '.participar']],
      [
        'the invitation to a customer who has not joined',
        config({ cliente: false }),
        '.convite',
        ['.cartao', '.aviso'],
      ],
      [
        'the invitation, never the notice, before joining',
        config({ cliente: false, aviso: true, aviso_text: 'Fechado' }),
        '.convite',
        ['.aviso'],
      ],
      [
        'the notice in place of balance and prizes',
        config({ aviso: true, aviso_text: '<b>Fechado</b> hoje' }),
        '.aviso',
        ['.saldo', 'ion-card.premio', '.participar'],
      ],
      ['the card with its prizes', config(), '.cartao', ['.convite', '.aviso', '.participar', '.sem-premios']],
      [
        'the card of a company without prizes',
        config({ premios: [], total_premios: 0 }),
        '.sem-premios',
        ['ion-card.premio'],
      ],
    ])('%s', async (_case, dados, shown, hidden) => {
      const el = await rendered(dados);
      expect(el.querySelector(shown)).not.toBeNull();
      for (const sel of hidden) expect(el.querySelector(sel)).toBeNull();
    });

    it.each([
      [config({ cliente: false }), 'CARTAOFIDELIDADE_FRASE2 um café!'],
      [config({ cliente: false, total_premios: 0, premios: [] }), 'CARTAOFIDELIDADE_NAO'],
    ])('invites with the summary of the prizes or says there are none, beside the join button', async (dados, text) => {
      const el = await rendered(dados);
      expect(el.querySelector('.promocao')?.textContent?.trim()).toBe(text);
      expect(el.querySelector('.nome-empresa')?.textContent).toBe('Padaria Sol');
      expect(el.querySelector('ion-footer .participar')).not.toBeNull();
    });

    it('draws each prize with its band colour, picture or trophy, and its texts', async () => {
      const el = await rendered(
        config({ premios: [premio(), premio({ imagem: 'https://img.example/bolo.png', premio: 'Bolo' })] }),
      );
      const cards = el.querySelectorAll<HTMLElement>('ion-card.premio');
      expect(cards).toHaveLength(2);
      expect(cards[0].style.borderInlineStartColor).toBe('rgb(255, 0, 0)');
      expect(cards[0].querySelector('ion-icon[name="trophy"]')).not.toBeNull();
      expect(cards[0].querySelector('.premio-titulo')?.getAttribute('style')).toContain('rgb(0, 0, 255)');
      expect(cards[0].querySelector('.premio-descricao')?.innerHTML).toBe('<b>Um</b> café');
      expect(cards[0].querySelector('.premio-prazo')?.textContent).toBe('Até 31/12');
      expect(cards[0].querySelector('.premio-status b')?.textContent).toBe('Faltam 3');
      expect(cards[1].querySelector('img')?.getAttribute('src')).toBe('https://img.example/bolo.png');
      expect(cards[1].querySelector('ion-icon[name="trophy"]')).toBeNull();
    });
  });

  describe('a card that could not be fetched', () => {
    it('stops the spinner, closes its indicator and offers a retry in place of the card', async () => {
      const fixture = TestBed.createComponent(EmpresaPage);
      const page = fixture.componentInstance;
      page.ionViewWillEnter();
      await settle(20);
      api.last('getConfig').fail();
      await settle();
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect([page.waiting(), page.card.failed()]).toEqual([false, true]);
      expect(loading.open()).toHaveLength(0);
      expect(el.querySelector('ion-spinner')).toBeNull();
      // Nothing is known of the card yet, so no invitation and no join button either.
      for (const sel of ['.convite', '.cartao', '.participar']) expect(el.querySelector(sel)).toBeNull();
      expect(el.querySelector('app-retry-block')?.textContent).toContain('This information could not be loaded.');

      (el.querySelector('app-retry-block ion-button') as HTMLElement).click();
      await settle();
      expect(loading.open()).toHaveLength(1);
      expect(api.sent.filter((r) => r.action === 'getConfig')).toHaveLength(2);
      api.last('getConfig').reply(config());
      await settle();
      fixture.detectChanges();
      expect([page.waiting(), page.card.failed()]).toEqual([false, false]);
      expect(el.querySelector('app-retry-block')).toBeNull();
      expect(el.querySelector('.cartao')).not.toBeNull();
    });
  });

  describe('while the chosen company changes', () => {
    // The card of company 5 is still loading when a purchase at company 8 chooses 8 and reloads.
    it.each<[string, ['before' | 'now', 'reply' | 'fail'][]]>([
      [
        'the current company answers first',
        [
          ['now', 'reply'],
          ['before', 'reply'],
        ],
      ],
      [
        'the company chosen before answers first',
        [
          ['before', 'reply'],
          ['now', 'reply'],
        ],
      ],
      [
        'the company chosen before fails',
        [
          ['before', 'fail'],
          ['now', 'reply'],
        ],
      ],
    ])('%s: only the current company is shown', async (_case, answers) => {
      const page = TestBed.runInInjectionContext(() => new EmpresaPage());
      page.ionViewWillEnter();
      await settle();
      const pending = { before: api.last('getConfig'), now: api.last('getConfig') };
      store.seed({ id_empresa_escolhida: 8 });
      events.publish('realizou_compra', {});
      await settle();
      pending.now = api.last('getConfig');
      expect([pending.before.fields['id_empresa_escolhida'], pending.now.fields['id_empresa_escolhida']]).toEqual([
        5, 8,
      ]);

      const replies = {
        before: config({ nomeEmpresa: 'Padaria Sol', saldo_atual: '12' }),
        now: config({ nomeEmpresa: 'Café Lua', saldo_atual: '40' }),
      };
      for (const [which, how] of answers) {
        if (how === 'fail') pending[which].fail();
        else pending[which].reply(replies[which]);
        await settle();
      }
      expect(page.id_empresa).toBe(8);
      expect(page.card.value()).toMatchObject({ nomeEmpresa: 'Café Lua', saldo_atual: '40' });
      expect([page.waiting(), page.card.failed()]).toEqual([false, false]);
      // The indicator of the first load closes whichever reply comes first.
      expect(loading.open()).toHaveLength(0);
    });
  });

  it.each<AppEventName>(['realizou_compra', 'resgatou_premio', 'change:lng', 'saldo_alterado'])(
    '%s zeroes the balance and reloads the card, without a new loading indicator',
    async (event) => {
      const page = await entered();
      const before = api.sent.filter((r) => r.action === 'getConfig').length;
      events.publish(event, { id_empresa: 99 });
      expect(page.card.value()?.saldo_atual).toBe('0');
      await settle();
      expect(api.sent.filter((r) => r.action === 'getConfig')).toHaveLength(before + 1);
      // The push's company is not compared: the chosen company is reloaded.
      expect(api.last('getConfig').fields).toEqual({ id_empresa_escolhida: 5, id_cliente: 7 });
      expect(page.waiting()).toBe(true);
      expect(loading.created).toHaveLength(1);
      api.last('getConfig').reply(config({ saldo_atual: '20' }));
      await settle();
      expect(page.card.value()?.saldo_atual).toBe('20');
      expect(page.waiting()).toBe(false);
    },
  );

  it('answers a balance change with realizou_compra, and a tap on the balance publishes saldo_alterado', async () => {
    const page = await entered();
    const seen: string[] = [];
    events.getObservable().subscribe((e) => seen.push(e.event));
    page.tapBalance();
    // The page answers while the first event is still being delivered, so later listeners hear the answer first.
    expect([...seen].sort()).toEqual(['realizou_compra', 'saldo_alterado']);
  });

  it('shown, it loads the company a push chose for it; left, it waits for the next entry', async () => {
    const page = await entered();
    await store.set('id_empresa_escolhida', 9);
    events.publish('empresa_escolhida', { id_empresa: 9 });
    await settle();
    expect(api.last('getConfig').fields).toEqual({ id_empresa_escolhida: 9, id_cliente: 7 });
    api.last('getConfig').reply(config({ nomeEmpresa: 'Farmácia Lua' }));
    await settle();
    expect(page.card.value()?.nomeEmpresa).toBe('Farmácia Lua');

    page.ionViewDidLeave();
    const before = api.sent.length;
    events.publish('empresa_escolhida', { id_empresa: 5 });
    await settle();
    expect(api.sent).toHaveLength(before);
  });

  it('stops listening once destroyed', async () => {
    const page = await entered();
    const before = api.sent.length;
    page.ngOnDestroy();
    events.publish('realizou_compra', {});
    await settle();
    expect(api.sent).toHaveLength(before);
  });

  it('empties the shown data on leaving, keeping participation and ids', async () => {
    const page = await entered();
    page.ionViewDidLeave();
    expect(page.card.value()).toMatchObject({
      premios: [],
      total_premios: 0,
      saldo_atual: '0',
      nomeEmpresa: '',
      imagem: '',
      premios_texto: '',
    });
    expect(page.card.value()?.cliente).toBe(true);
    expect(page).toMatchObject({ id: 7, id_empresa: 5 });
    expect(page.waiting()).toBe(false);
  });

  describe('joining', () => {
    it.each([
      ['0', 0, 'Error saving your participation.'],
      ['a record with status 0', { status: 0, erro: 'Programa encerrado' }, 'Programa encerrado'],
      ['a record with status false', { status: false, erro: 'Não permitido' }, 'Não permitido'],
    ])('a reply of %s is refused: error alert, nothing changes', async (_case, dados, subHeader) => {
      const page = await entered(config({ cliente: false }));
      const seen: string[] = [];
      events.getObservable().subscribe((e) => seen.push(e.event));
      const joined = page.participar();
      await settle();
      expect(api.last('relacionaCliente').fields).toEqual({ id_empresa_escolhida: 5, id_cliente: 7 });
      api.last('relacionaCliente').reply(dados);
      await joined;
      expect(alerts.created[0].options).toMatchObject({ header: 'Error', subHeader, buttons: ['OK'] });
      expect(page.card.value()?.cliente).toBe(false);
      expect(seen).toEqual([]);
      expect(loading.open()).toHaveLength(0);
    });

    it.each([
      [false, 'empresa_5'],
      [true, 'empresa_ios_5'],
    ])('success (iOS %s): welcome alert, topic %s, card state at once, "Ok" reloads', async (ios, topic) => {
      (TestBed.inject(PlatformInfo) as FakePlatformInfo).ios = ios;
      const page = await entered(config({ cliente: false }));
      const topics: unknown[] = [];
      events.getObservable().subscribe((e) => e.event === 'subs:novo' && topics.push(e.dados));
      const joined = page.participar();
      await settle();
      api.last('relacionaCliente').reply({ status: 1, id_empresa: 5, nomeEmpresa: 'Padaria Sol' });
      await joined;
      expect(topics).toEqual([topic]);
      expect(page.card.value()?.cliente).toBe(true);
      const welcome = alerts.created[0];
      expect(welcome.options).toMatchObject({
        header: 'Welcome!',
        message: 'You are now participating in the Padaria Sol loyalty card.<br>Welcome and enjoy!',
        backdropDismiss: false,
      });
      const loads = api.sent.filter((r) => r.action === 'getConfig').length;
      await welcome.tap('Ok');
      await settle();
      expect(api.sent.filter((r) => r.action === 'getConfig')).toHaveLength(loads + 1);
      expect(loading.open()).toHaveLength(1);
    });

    it('escapes the company name before it goes into the welcome markup', async () => {
      const page = await entered(config({ cliente: false, nomeEmpresa: '<img src=x onerror="alert(1)">Tom & Co' }));
      const joined = page.participar();
      await settle();
      api.last('relacionaCliente').reply({ status: 1, id_empresa: 5, nomeEmpresa: 'Tom & Co' });
      await joined;
      const message: string = alerts.created[0].options.message;
      expect(message).not.toContain('<img');
      expect(message).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;Tom &amp; Co');
      expect(message.endsWith('.<br>Welcome and enjoy!')).toBe(true);
    });
  });

  it('opens the tapped prize as a modal page with that record', async () => {
    const page = await entered();
    await page.openPrize(page.card.value()!.premios[0]);
    expect(modals.created[0].options).toMatchObject({ component: PremioPage, componentProps: { premio: premio() } });
    expect(modals.open()).toHaveLength(1);
  });
});
