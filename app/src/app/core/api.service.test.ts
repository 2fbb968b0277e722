import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ModalController, NavController, PopoverController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import {
  FakeAlertController,
  FakeLoadingController,
  FakeModalController,
  FakeNavController,
  FakePopoverController,
} from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { XSS_PAYLOADS, activeMarkup, shownText } from '../../testing/xss-payloads';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import type { ActionName, ReplyOf, RequestOf } from '@loyalty/contract';
import { ApiService, Failure, Reply, SESSION_KEY } from './api.service';
import { channelInterceptors } from './channel-interceptors';
import { AuthService } from '../flows/auth.service';

describe('ApiService', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let store: FakeKeyValueStore;
  let alerts: FakeAlertController;
  let loading: FakeLoadingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders().filter((p) => (p as { provide?: unknown }).provide !== ApiService),
        // As the app provides it: the session and the language travel in the interceptors.
        provideHttpClient(withInterceptors(channelInterceptors)),
        provideHttpClientTesting(),
      ],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
  });

  afterEach(() => vi.useRealTimers());

  const NO_CONNECTION = 'Could not reach the server. Check your connection and try again.';
  const SERVER_FAILED = 'The server could not complete the request. Please try again later.';

  /** Sends and keeps what the request ends in, once it has ended. */
  function collect<A extends ActionName>(action: A, fields: RequestOf<A>) {
    let ended: Reply<ReplyOf<A>> | undefined;
    // It never rejects: a rejection would fail the test as unhandled.
    void api.send(action, fields).then((reply) => (ended = reply));
    return { reply: () => ended };
  }

  it('posts the fields as JSON with the session and the language in force, and hands back dados', async () => {
    store.seed({ [SESSION_KEY]: 'tok-abc' });
    TestBed.inject(TranslateService).setFallbackLang('es');
    const r = collect('getMinhasLojas', { id_cliente: 4, pagina: 1 });
    await settle();
    const req = http.expectOne(`${environment.apiUrl}/getMinhasLojas`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ id_cliente: 4, pagina: 1 });
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-abc');
    expect(req.request.headers.get('Accept-Language')).toBe('es');
    expect(r.reply()).toBeUndefined();
    req.flush({ dados: { empresas: [], maisitens: false } });
    await settle();
    expect(r.reply()).toEqual({ ok: true, dados: { empresas: [], maisitens: false } });
  });

  it('keeps the session token a login hands out, and sends nothing for it before', async () => {
    const r = collect('login', { email: 'a@b.co', senha: 'x' });
    await settle();
    const req = http.expectOne(`${environment.apiUrl}/login`);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({ dados: { status: true }, token: 'new-token' });
    await settle();
    expect(r.reply()).toEqual({ ok: true, dados: { status: true } });
    expect(store.snapshot()[SESSION_KEY]).toBe('new-token');
  });

  it('failed requests close the loading indicator, tell the customer once, and each resolves with its failure', async () => {
    TestBed.inject(TranslateService).setFallbackLang('en');
    await (await loading.create({ message: 'Loading...' })).present();
    const a = collect('getLogo', {});
    const b = collect('getLogo', {});
    await settle();
    for (const req of http.match(`${environment.apiUrl}/getLogo`))
      req.flush('boom', { status: 500, statusText: 'Server Error' });
    await settle();
    expect([a.reply(), b.reply()]).toEqual([
      { ok: false, failure: 'refused' },
      { ok: false, failure: 'refused' },
    ]);
    expect(loading.open()).toHaveLength(0);
    expect(alerts.created).toHaveLength(1);
    expect(alerts.created[0].options).toMatchObject({ header: 'Error', message: SERVER_FAILED });
  });

  it('a request that gets no answer within the timeout fails the same way', async () => {
    TestBed.inject(TranslateService).setFallbackLang('en');
    vi.useFakeTimers();
    const r = collect('getLogo', {});
    await vi.advanceTimersByTimeAsync(1);
    http.expectOne(`${environment.apiUrl}/getLogo`);
    await vi.advanceTimersByTimeAsync(environment.requestTimeoutMs - 10);
    expect(r.reply()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(20);
    expect(r.reply()).toEqual({ ok: false, failure: 'connection' });
    expect(alerts.created).toHaveLength(1);
    expect(alerts.created[0].options.message).toBe(NO_CONNECTION);
  });

  describe('a request safe to ask again', () => {
    function collectAgain() {
      let ended: Reply<ReplyOf<'comprarQrcode'>> | undefined;
      const fields = { id_cliente: 4, qrcode: 'LP1.x.y', valor_gasto: '25' };
      void api.send('comprarQrcode', fields, { askAgainOnNoReply: true }).then((reply) => (ended = reply));
      return { fields, reply: () => ended };
    }
    const credited = { title: 'Compra registrada', text: 'R$ 0,25', id_empresa: 3, empresa: 'Sol' };

    it('is asked once more, with the same fields, when the first ask got no reply in time; the customer hears only the answer', async () => {
      vi.useFakeTimers();
      const r = collectAgain();
      await vi.advanceTimersByTimeAsync(1);
      http.expectOne(`${environment.apiUrl}/comprarQrcode`);
      await vi.advanceTimersByTimeAsync(environment.requestTimeoutMs + 10);
      const again = http.expectOne(`${environment.apiUrl}/comprarQrcode`);
      expect(again.request.body).toEqual(r.fields);
      again.flush({ dados: credited });
      await vi.advanceTimersByTimeAsync(1);
      expect(r.reply()).toEqual({ ok: true, dados: credited });
      expect(alerts.created).toHaveLength(0);
    });

    it('unheard twice, fails as a connection problem, told once; asked no third time', async () => {
      TestBed.inject(TranslateService).setFallbackLang('en');
      const r = collectAgain();
      await settle();
      http.expectOne(`${environment.apiUrl}/comprarQrcode`).error(new ProgressEvent('error'));
      await settle();
      http.expectOne(`${environment.apiUrl}/comprarQrcode`).error(new ProgressEvent('error'));
      await settle();
      http.expectNone(`${environment.apiUrl}/comprarQrcode`);
      expect(r.reply()).toEqual({ ok: false, failure: 'connection' });
      expect(alerts.created.map((a) => a.options.message)).toEqual([NO_CONNECTION]);
    });

    it('a reply that refuses it is not asked again', async () => {
      const r = collectAgain();
      await settle();
      http.expectOne(`${environment.apiUrl}/comprarQrcode`).flush('boom', { status: 500, statusText: 'Server Error' });
      await settle();
      http.expectNone(`${environment.apiUrl}/comprarQrcode`);
      expect(r.reply()).toEqual({ ok: false, failure: 'refused' });
    });
  });

  it('a session that ends while a modal page and a menu are open closes them before the login shows', async () => {
    store.seed({ [SESSION_KEY]: 'old', id_cliente: 4, lng: 'pt' });
    TestBed.inject(TranslateService).setFallbackLang('pt');
    const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
    const popovers = TestBed.inject(PopoverController) as unknown as FakePopoverController;
    const nav = TestBed.inject(NavController) as unknown as FakeNavController;
    for (const ctrl of [modals, modals, popovers]) await (await ctrl.create()).present();
    let openAtLogin = -1;
    const navigateRoot = nav.navigateRoot.bind(nav);
    vi.spyOn(nav, 'navigateRoot').mockImplementation((url) => {
      openAtLogin = modals.open().length + popovers.open().length;
      return navigateRoot(url);
    });
    collect('comprarQrcode', { id_cliente: 4, qrcode: 'LP1.x.y', valor_gasto: '25' });
    await settle();
    http
      .expectOne(`${environment.apiUrl}/comprarQrcode`)
      .flush({ erro: 'sessão' }, { status: 401, statusText: 'Unauthorized' });
    await settle();
    // Asked whether the account was removed: no, the session has ended.
    http
      .expectOne(`${environment.apiUrl}/verificaUsuario`)
      .flush({ erro: 'sessão' }, { status: 401, statusText: 'Unauthorized' });
    await settle(10);
    expect(nav.moves).toEqual(['root /login']);
    expect(openAtLogin).toBe(0);
    expect(alerts.created[0].options.message).toBe('Sua sessão expirou. Entre novamente.');
  });

  it('a session the back end no longer knows logs out, keeps the language and opens the login', async () => {
    store.seed({ [SESSION_KEY]: 'old', id_cliente: 4, lng: 'pt', nome: 'Ana' });
    TestBed.inject(TranslateService).setFallbackLang('pt');
    const r = collect('verificaUsuario', { id_usuario: 4 });
    await settle();
    http
      .expectOne(`${environment.apiUrl}/verificaUsuario`)
      .flush({ erro: 'sessão' }, { status: 401, statusText: 'Unauthorized' });
    await settle(10);
    expect(r.reply()).toEqual({ ok: false, failure: 'session' });
    expect(store.snapshot()).toEqual({ lng: 'pt' });
    expect((TestBed.inject(NavController) as unknown as FakeNavController).moves).toEqual(['root /login']);
    expect(alerts.created[0].options.message).toBe('Sua sessão expirou. Entre novamente.');
  });

  it.each<[string, number, string | object | null, string, Failure]>([
    [
      'the back end refuses with its own text',
      429,
      { erro: 'Muitas tentativas. Aguarde um minuto.' },
      'Muitas tentativas. Aguarde um minuto.',
      'refused',
    ],
    [
      'markup in that text is shown as written',
      400,
      { erro: '<img src=x onerror="alert(1)">Tom & Co' },
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;Tom &amp; Co',
      'refused',
    ],
    ['a reply without erro (a proxy page)', 502, '<html>Bad gateway</html>', SERVER_FAILED, 'refused'],
    ['a bare server error', 500, '', SERVER_FAILED, 'refused'],
    ['a refusal without erro', 404, { message: 'Not Found' }, SERVER_FAILED, 'refused'],
    ['an empty erro', 500, { erro: ' ' }, SERVER_FAILED, 'refused'],
    ['an erro that is no text', 500, { erro: 1 }, SERVER_FAILED, 'refused'],
    ['no reply at all (network)', 0, null, NO_CONNECTION, 'connection'],
  ])('%s (status %i)', async (_case, status, body, message, failure) => {
    TestBed.inject(TranslateService).setFallbackLang('en');
    const r = collect('login', { email: 'a@b.co', senha: 'x' });
    await settle();
    const req = http.expectOne(`${environment.apiUrl}/login`);
    if (status === 0) req.error(new ProgressEvent('error'));
    else req.flush(body, { status, statusText: 'Refused' });
    await settle();
    expect(alerts.created).toHaveLength(1);
    expect(alerts.created[0].options).toMatchObject({ header: 'Error', message });
    expect(r.reply()).toEqual({ ok: false, failure });
  });

  it.each(XSS_PAYLOADS)("a refusal's text holding %s is shown as written, never as markup", async (_name, payload) => {
    collect('login', { email: 'a@b.co', senha: 'x' });
    await settle();
    http.expectOne(`${environment.apiUrl}/login`).flush({ erro: payload }, { status: 400, statusText: 'Bad Request' });
    await settle();
    const message: string = alerts.created[0].options.message;
    expect(activeMarkup(message)).toEqual([]);
    expect(shownText(message)).toBe(payload);
  });

  describe('a session refused because the account was removed', () => {
    const REMOVED = 'O administrador removeu sua conta. Para mais detalhes entre em contato.';
    let auth: AuthService;
    beforeEach(() => {
      store.seed({ [SESSION_KEY]: 'tok-4', id_cliente: 4, lng: 'pt' });
      TestBed.inject(TranslateService).setFallbackLang('pt');
      // The removed-account alert is the session flow's: it listens to the channel from its creation.
      auth = TestBed.inject(AuthService);
    });

    /** The card page's entry: the account check beside the page's own requests, all refused but the check. */
    async function cardEntered(check: { dados: unknown } | 'refused') {
      void auth.confirmaLogin();
      const page = [
        collect('getConfig', { id_empresa_escolhida: 5, id_cliente: 4 }),
        collect('getPush', { id_cliente: 4, id_empresa_escolhida: 5 }),
      ];
      await settle();
      for (const action of ['getConfig', 'getPush']) {
        http
          .expectOne(`${environment.apiUrl}/${action}`)
          .flush({ erro: 'Sessão necessária' }, { status: 401, statusText: 'Unauthorized' });
      }
      await settle(10);
      const checks = http.match(`${environment.apiUrl}/verificaUsuario`);
      for (const req of checks) {
        expect(req.request.body).toEqual({ id_usuario: 4 });
        if (check === 'refused') req.flush({ erro: 'Sessão necessária' }, { status: 401, statusText: 'Unauthorized' });
        else req.flush(check);
      }
      // Each refusal ends only once the channel has said why (the removed-account alert's code loads first).
      await vi.waitFor(() =>
        expect(page.map((r) => r.reply())).toEqual([
          { ok: false, failure: 'session' },
          { ok: false, failure: 'session' },
        ]),
      );
      return checks.length;
    }

    it('sees the removed-account alert once, and "Ok" logs out, language included', async () => {
      // The page's check and one question of the channel for both refusals.
      expect(await cardEntered({ dados: { erro: 'deletado' } })).toBe(2);
      expect(alerts.open().map((a) => a.options.message)).toEqual([REMOVED]);
      const nav = TestBed.inject(NavController) as unknown as FakeNavController;
      expect(nav.moves).toEqual([]);
      await alerts.open()[0].tap('Ok');
      await settle(10);
      for (const req of http.match(`${environment.apiUrl}/logout`))
        req.flush('', { status: 401, statusText: 'Unauthorized' });
      await settle();
      expect(store.snapshot()).toEqual({});
      expect(nav.moves).toEqual(['root /login']);
      expect(alerts.created).toHaveLength(1);
    });

    it('a session that has really ended still reads as expired', async () => {
      await cardEntered('refused');
      expect(alerts.open().map((a) => a.options.message)).toEqual(['Sua sessão expirou. Entre novamente.']);
      expect(store.snapshot()).toEqual({ lng: 'pt' });
    });
  });

  it('a silent request fails without telling anyone', async () => {
    const sent = api.send('logout', {}, { silent: true });
    await settle();
    http.expectOne(`${environment.apiUrl}/logout`).flush('', { status: 0, statusText: 'Unknown Error' });
    await settle();
    expect(await sent).toEqual({ ok: false, failure: 'connection' });
    expect(alerts.created).toHaveLength(0);
  });
});
