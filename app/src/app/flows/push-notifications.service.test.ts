/*
 * Drives the push service through a fake push source and checks what each notification leaves in
 * the store, the event stream, the toasts, the navigation and the console. A test seeds the store,
 * calls `start`, then emits a token, a notification or an error. In these tests `receive` leads to
 * the toast path, `tap` to the page-opening path and `arriveInList` to counting alone. The
 * handlers run asynchronously from subscriptions, so each test has to let them settle before it
 * looks at the results.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController, ToastController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeNavController, FakeToastController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { AppComponent } from '../app.component';
import { PlatformInfo } from '../platform/device';
import { FakePlatformInfo } from '../platform/device.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { PushService } from '../platform/push';
import { FakePushService } from '../platform/push.fake';
import { IDLE_SCHEDULER } from '../preload-when-idle';
import { ApiService } from '../core/api.service';
import { AppEvent, EventsService } from '../core/events.service';
import { PUSH_OPTIONS, PushNotificationsService } from './push-notifications.service';

describe('PushNotificationsService', () => {
  let push: FakePushService;
  let store: FakeKeyValueStore;
  let api: FakeApiService;
  let toasts: FakeToastController;
  let nav: FakeNavController;
  let published: AppEvent[];
  let logged: unknown[][];
  let warned: unknown[][];

  beforeEach(() => {
    TestBed.configureTestingModule({
      // The browser is idle at once: start-up's wait for it is the start-up test's to prove.
      providers: [...fakeProviders(), { provide: IDLE_SCHEDULER, useValue: (run: () => void) => run() }],
    });
    push = TestBed.inject(PushService) as FakePushService;
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    published = [];
    // Subscribed before the service starts, so `published` holds the events of the whole test in
    // order.
    TestBed.inject(EventsService)
      .getObservable()
      .subscribe((e) => published.push(e));
    logged = [];
    warned = [];
    // The service reports failures to the console instead of throwing, so captured calls are how
    // the tests see them; the mocks also keep the output quiet.
    vi.spyOn(console, 'log').mockImplementation((...args) => void logged.push(args));
    vi.spyOn(console, 'warn').mockImplementation((...args) => void warned.push(args));
  });
  // Undoes the console spies and, in the tests that set it, the faked router address.
  afterEach(() => vi.restoreAllMocks());

  // Called by each test rather than in `beforeEach`: the stored state can be seeded first, and the
  // start-up test can reach `init` through the app component instead.
  function start() {
    TestBed.inject(PushNotificationsService).init();
  }

  const names = () => published.map((e) => e.event);

  it('is started by start-up after the first page is placed, once, with the options of each platform', async () => {
    const movesAtRegistration: string[][] = [];
    const register = push.register.bind(push);
    // Wraps the fake's method to note which moves had been made when registration was asked for.
    // The list is copied because `nav.moves` goes on growing; the bound original still records the
    // options.
    push.register = (options) => {
      movesAtRegistration.push([...nav.moves]);
      return register(options);
    };
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    await app.warmedUp;
    // Asked again, it registers no second time.
    await app.initPushNotification();
    // One inner list means one registration, and its content shows that the login page had already
    // been placed by then.
    expect(movesAtRegistration).toEqual([['root /login']]);
    expect(push.registrations).toEqual([
      { android: { sound: true, vibrate: true, icon: 'push' }, ios: { alert: true, badge: true, sound: true } },
    ]);
    expect(push.registrations[0]).toBe(PUSH_OPTIONS);
  });

  describe('token report', () => {
    // The device kind must be set before the token is reported, since it decides the `platform`
    // value that is sent.
    it.each([
      [false, 'android'],
      [true, 'ios'],
    ])('stores the token and, for a logged-in customer, sends savePush (iOS %s → %s)', async (ios, platform) => {
      (TestBed.inject(PlatformInfo) as FakePlatformInfo).ios = ios;
      store.seed({ id_cliente: 12 });
      start();
      push.reportToken('tok-1');
      await settle();
      expect(store.snapshot()['tokenpush']).toBe('tok-1');
      expect(api.last('savePush').fields).toEqual({ token: 'tok-1', id: 12, platform });
    });

    it('before any login the token is stored and not sent', async () => {
      start();
      push.reportToken('tok-early');
      await settle();
      expect(store.snapshot()).toEqual({ tokenpush: 'tok-early' });
      // The service stores the token before it tries to report it, so a missing login costs only
      // the sending.
      expect(api.actions()).toEqual([]);
    });
  });

  describe('counting', () => {
    // Starting at 3, four notifications must give 7. Counting reads the badge and then writes it
    // back, so without the queue all four could read 3 and each write 4. Tapped ones count as well
    // as received ones.
    it('counts every notification, one at a time, so none is lost when several arrive together', async () => {
      store.seed({ badge: 3 });
      start();
      push.receive({ title: 'a', message: '1', additionalData: {} });
      push.tap({ title: 'b', message: '2', additionalData: {} });
      push.receive({ title: 'c', message: '3', additionalData: {} });
      push.receive({ title: 'd', message: '4', additionalData: {} });
      await settle(40);
      expect(store.snapshot()['badge']).toBe(7);
      expect(names().filter((n) => n === 'badge')).toHaveLength(4);
    });

    it('starts from 1 when nothing was counted yet, and publishes badge after the write', async () => {
      start();
      let seen: unknown;
      TestBed.inject(EventsService)
        .getObservable()
        .subscribe((e) => {
          // Reads the store at the very moment the event arrives: had `badge` been published
          // before the write, `seen` would not be 1.
          if (e.event === 'badge') seen = store.snapshot()['badge'];
        });
      push.receive({ title: 't', message: 'm', additionalData: {} });
      await settle(10);
      expect(seen).toBe(1);
      expect(published.find((e) => e.event === 'badge')?.dados).toEqual({});
    });
  });

  describe('in front', () => {
    it('shows a toast at the top for 5000 ms with its two buttons; "saldo" also tells the card', async () => {
      start();
      push.receive({
        title: 'Ponto marcado!',
        message: 'Mais um ponto',
        additionalData: {
          tipo: 'saldo',
          id_empresa: 7,
          btn_um: 'Ver',
          btn_um_link: '/tabs/empresa',
          btn_dois: 'Fechar',
        },
      });
      await settle(10);
      // Published before the service decides about the toast, so the card is told even when no
      // toast is shown.
      expect(published.find((e) => e.event === 'saldo_alterado')?.dados).toEqual({ id_empresa: 7 });
      const toast = toasts.created[0];
      expect(toast.presented).toBe(true);
      expect(toast.options).toMatchObject({
        header: 'Ponto marcado!',
        message: 'Mais um ponto',
        position: 'top',
        duration: 5000,
      });
      // The second button has a text but no link and is still offered; buttons follow the order
      // `btn_um`, `btn_dois`.
      expect(toast.options.buttons.map((b: { text: string }) => b.text)).toEqual(['Ver', 'Fechar']);
    });

    it('a button with a link stores the company and makes the link the root; one without a link only closes', async () => {
      store.seed({ id_empresa_escolhida: 3 });
      start();
      push.receive({
        title: 't',
        message: 'm',
        additionalData: { id_empresa: '7', btn_um: 'Fechar', btn_dois: 'Ver', btn_dois_link: '/tabs/historico' },
      });
      await settle(10);
      const toast = toasts.created[0];

      // Without a link the handler returns before it touches the session, so company 3 stays
      // chosen although the push names company 7.
      await toast.tap('Fechar');
      await settle();
      expect(toast.dismissed).toBe(true);
      expect(store.snapshot()['id_empresa_escolhida']).toBe(3);
      expect(nav.moves).toEqual([]);

      await toast.tap('Ver');
      await settle();
      // The id came as text; it is kept as the number it names.
      expect(store.snapshot()['id_empresa_escolhida']).toBe(7);
      expect(nav.moves).toEqual(['root /tabs/historico']);
    });

    // The toast is held back only if `viewMsg` is 1 and the chosen company equals the push's. Ids
    // compare by value, so a stored `'7'` matches 7, while company 4 or a `viewMsg` of 0 lets the
    // toast through.
    it.each([
      ['the chat of the same company is open', { viewMsg: 1, id_empresa_escolhida: 7 }, 7, false],
      ['the same company as text', { viewMsg: 1, id_empresa_escolhida: '7' }, 7, false],
      ['the chat of another company is open', { viewMsg: 1, id_empresa_escolhida: 4 }, 7, true],
      ['the chat was left', { viewMsg: 0, id_empresa_escolhida: 7 }, 7, true],
      ['no chat state stored', { id_empresa_escolhida: 7 }, 7, true],
    ])('when %s the toast shows: %s', async (_case, stored, idEmpresa, shows) => {
      store.seed(stored);
      start();
      push.receive({ title: 't', message: 'm', additionalData: { tipo: 'saldo', id_empresa: idEmpresa } });
      await settle(10);
      expect(toasts.created.filter((t) => t.presented)).toHaveLength(shows ? 1 : 0);
      // Counting comes first and does not depend on the toast, so a message hidden by the open
      // chat still raises the badge.
      expect(store.snapshot()['badge']).toBe(1);
      expect(names()).toContain('saldo_alterado');
    });
  });

  describe('tapped', () => {
    // `mensagem` goes to the messages page even though its row also carries a `url`. With no
    // company in the data, the stored 3 is left alone, and with no `url` the target falls back to
    // `/tabs`.
    it.each([
      [
        '"mensagem" about company 7',
        { tipo: 'mensagem', id_empresa: 7, url: '/tabs/sobre' },
        7,
        'root /tabs/mensagens',
      ],
      ['with a url', { tipo: 'geral', id_empresa: 5, url: '/tabs/historico' }, 5, 'root /tabs/historico'],
      ['with neither company nor url', { tipo: 'saldo' }, 3, 'root /tabs'],
    ])('%s', async (_case, data, chosen, move) => {
      store.seed({ id_empresa_escolhida: 3 });
      start();
      push.tap({ title: 't', message: 'm', additionalData: data });
      await settle(10);
      expect(store.snapshot()['id_empresa_escolhida']).toBe(chosen);
      expect(nav.moves).toEqual([move]);
      expect(toasts.created).toHaveLength(0);
      expect(store.snapshot()['badge']).toBe(1);
    });

    // `appRoute` adds a missing leading slash, keeps the query and passes `/` through unchanged.
    it.each([
      ['tutorialqrcode-page', 'root /tutorialqrcode-page'],
      ['tabs/empresa', 'root /tabs/empresa'],
      ['/tabs/empresa', 'root /tabs/empresa'],
      ['/pagar?valor=10', 'root /pagar?valor=10'],
      ['/', 'root /'],
    ])('a link %j naming a route of the app, with or without its slash, opens it', async (url, move) => {
      start();
      push.tap({ title: 't', message: 'm', additionalData: { url } });
      // The same link is tried both ways, as the tapped page and as a toast button, because both
      // go through `appRoute`. Only the received push makes a toast, so it is `created[0]`.
      push.receive({ title: 't', message: 'm', additionalData: { btn_um: 'Ir', btn_um_link: url } });
      await settle(10);
      await toasts.created[0].tap('Ir');
      await settle();
      expect(nav.moves).toEqual([move, move]);
      expect(warned).toEqual([]);
    });

    // Two of these fit the path pattern, `nao-existe` and `/nao-existe/tabs`, and fail because
    // their first segment is not a known route. The others fail on the pattern itself: a colon, a
    // second leading slash, a leading space or a backslash.
    it.each([
      'https://evil.example/',
      '//evil.example/tabs',
      'javascript:alert(1)',
      'nao-existe',
      '/nao-existe/tabs',
      ' /tabs',
      '/tabs\\evil',
    ])('a link %j that is not a path of the app opens nothing and is logged', async (url) => {
      start();
      push.tap({ title: 't', message: 'm', additionalData: { url } });
      push.receive({ title: 't', message: 'm', additionalData: { btn_um: 'Ir', btn_um_link: url } });
      await settle(10);
      await toasts.created[0].tap('Ir');
      await settle();
      expect(nav.moves).toEqual([]);
      // One warning comes from the tap and one from the toast button.
      expect(warned.filter((w) => String(w[0]).includes('not a page of the app'))).toHaveLength(2);
    });
  });

  describe('to the page already shown', () => {
    // The columns after the name are the push data, the company stored afterwards, the moves and
    // the announced companies. Starting from 12 on `/tabs/empresa`, only a push for company 9 to
    // that same page is announced through `empresa_escolhida` instead of navigating. If the
    // company, the page or both stay out of that pattern, the page is opened as the root.
    it.each([
      ['tapped, another company', { url: '/tabs/empresa', id_empresa: 9 }, 9, [], [{ id_empresa: 9 }]],
      ['tapped, the same company', { url: '/tabs/empresa', id_empresa: 12 }, 12, ['root /tabs/empresa'], []],
      ['tapped, another page', { url: '/tabs/regras', id_empresa: 9 }, 9, ['root /tabs/regras'], []],
      ['tapped, no company', { url: '/tabs/empresa' }, 12, ['root /tabs/empresa'], []],
    ])('%s', async (_case, data, chosen, moves, announced) => {
      store.seed({ id_empresa_escolhida: 12 });
      // Stands for the page on screen: the service compares this address with the link's path.
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/tabs/empresa');
      start();
      push.tap({ title: 't', message: 'm', additionalData: data });
      await settle(10);
      expect(store.snapshot()['id_empresa_escolhida']).toBe(chosen);
      expect(nav.moves).toEqual(moves);
      expect(published.filter((e) => e.event === 'empresa_escolhida').map((e) => e.dados)).toEqual(announced);
    });

    // The link lacks its slash and the id is text. The path is normalised to `/tabs/empresa`
    // before the comparison, and the event carries the company as read back from the session, so
    // it announces the number 9 and not `'9'`.
    it("a toast button's link to the page shown, for another company, has that page show it", async () => {
      store.seed({ id_empresa_escolhida: 12 });
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/tabs/empresa');
      start();
      push.receive({
        title: 't',
        message: 'm',
        additionalData: { id_empresa: '9', btn_um: 'Ver', btn_um_link: 'tabs/empresa' },
      });
      await settle(10);
      await toasts.created[0].tap('Ver');
      // The button's handler does not wait for the page to open, and opening reads, writes and
      // rereads the chosen company first.
      await settle(10);
      expect(store.snapshot()['id_empresa_escolhida']).toBe(9);
      expect(nav.moves).toEqual([]);
      expect(published.filter((e) => e.event === 'empresa_escolhida').map((e) => e.dados)).toEqual([{ id_empresa: 9 }]);
    });
  });

  it('a link the router cannot open under a known route is logged', async () => {
    // Plays a navigation that matches no page: the promise resolves to false instead of rejecting.
    // `/tabs/nao-existe` gets this far because `appRoute` checks only that `tabs` is a known first
    // segment.
    nav.navigateRoot = async (url: string) => {
      nav.moves.push('root ' + url);
      return false;
    };
    start();
    push.tap({ title: 't', message: 'm', additionalData: { url: '/tabs/nao-existe' } });
    await settle(10);
    expect(warned.map((w) => String(w[0]))).toEqual([
      'Push link "/tabs/nao-existe" is not a page of the app: nothing opened',
    ]);
  });

  it('a notification that only waits in the system list is counted and nothing else', async () => {
    start();
    // Carries a `url` on purpose: if the notification were handled as well as counted, a move
    // would show up below.
    push.arriveInList({ title: 't', message: 'm', additionalData: { url: '/tabs/sobre' } });
    await settle(10);
    expect(store.snapshot()['badge']).toBe(1);
    expect(nav.moves).toEqual([]);
  });

  it('joins the topic of each subs:novo and logs push errors after "Error with Push plugin"', async () => {
    start();
    // The event's data is the topic name itself. The service listens only from `init` on, so these
    // must be published after `start`.
    TestBed.inject(EventsService).publish('subs:novo', 'empresa_7');
    TestBed.inject(EventsService).publish('subs:novo', 'empresa_ios_8');
    push.fail('no network');
    await settle();
    expect(push.topics).toEqual(['empresa_7', 'empresa_ios_8']);
    expect(logged).toContainEqual(['Error with Push plugin', 'no network']);
  });
});
