import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { FakeAlertController, FakeLoadingController, FakeNavController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { XSS_PAYLOADS, activeMarkup, shownText } from '../../testing/xss-payloads';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import type { ActionName, ReplyOf, RequestOf } from '@loyalty/contract';
import { ApiService, SESSION_KEY } from './api.service';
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
        provideHttpClient(),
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

  function collect<A extends ActionName>(action: A, fields: RequestOf<A>, onFailure?: () => void) {
    const got: ReplyOf<A>[] = [];
    let done = false;
    api.send(action, fields, { onFailure }).subscribe({ next: (v) => got.push(v), complete: () => (done = true) });
    return { got, isDone: () => done };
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
    req.flush({ dados: { empresas: [], maisitens: false } });
    await settle();
    expect(r.got).toEqual([{ empresas: [], maisitens: false }]);
    expect(r.isDone()).toBe(true);
  });

  it('keeps the session token a login hands out, and sends nothing for it before', async () => {
    const r = collect('login', { email: 'a@b.co', senha: 'x' });
    await settle();
    const req = http.expectOne(`${environment.apiUrl}/login`);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({ dados: { status: true }, token: 'new-token' });
    await settle();
    expect(r.got).toEqual([{ status: true }]);
    expect(store.snapshot()[SESSION_KEY]).toBe('new-token');
  });

  it('a failed request closes the loading indicator, tells the customer once, and runs the failure callback', async () => {
    TestBed.inject(TranslateService).setFallbackLang('en');
    await (await loading.create({ message: 'Loading...' })).present();
    let failures = 0;
    const a = collect('getLogo', {}, () => failures++);
    const b = collect('getLogo', {});
    await settle();
    for (const req of http.match(`${environment.apiUrl}/getLogo`))
      req.flush('boom', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(a.got).toEqual([]);
    expect(a.isDone() && b.isDone()).toBe(true);
    expect(failures).toBe(1);
    expect(loading.open()).toHaveLength(0);
    expect(alerts.created).toHaveLength(1);
    expect(alerts.created[0].options).toMatchObject({
      header: 'Error',
      message: 'Could not reach the server. Check your connection and try again.',
    });
  });

  it('a request that gets no answer within the timeout fails the same way', async () => {
    vi.useFakeTimers();
    let failed = false;
    collect('getLogo', {}, () => (failed = true));
    await vi.advanceTimersByTimeAsync(1);
    http.expectOne(`${environment.apiUrl}/getLogo`);
    await vi.advanceTimersByTimeAsync(environment.requestTimeoutMs + 1);
    expect(failed).toBe(true);
    expect(alerts.created).toHaveLength(1);
  });

  it('a session the back end no longer knows logs out, keeps the language and opens the login', async () => {
    store.seed({ [SESSION_KEY]: 'old', id_cliente: 4, lng: 'pt', nome: 'Ana' });
    TestBed.inject(TranslateService).setFallbackLang('pt');
    collect('verificaUsuario', { id_usuario: 4 });
    await settle();
    http
      .expectOne(`${environment.apiUrl}/verificaUsuario`)
      .flush({ erro: 'sessão' }, { status: 401, statusText: 'Unauthorized' });
    await settle(10);
    expect(store.snapshot()).toEqual({ lng: 'pt' });
    expect((TestBed.inject(NavController) as unknown as FakeNavController).moves).toEqual(['root /login']);
    expect(alerts.created[0].options.message).toBe('Sua sessão expirou. Entre novamente.');
  });

  const NO_CONNECTION = 'Could not reach the server. Check your connection and try again.';
  it.each<[string, number, string | object | null, string]>([
    [
      'the back end refuses with its own text',
      429,
      { erro: 'Muitas tentativas. Aguarde um minuto.' },
      'Muitas tentativas. Aguarde um minuto.',
    ],
    [
      'markup in that text is shown as written',
      400,
      { erro: '<img src=x onerror="alert(1)">Tom & Co' },
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;Tom &amp; Co',
    ],
    ['a reply without erro (a proxy page)', 502, '<html>Bad gateway</html>', NO_CONNECTION],
    ['an empty erro', 500, { erro: ' ' }, NO_CONNECTION],
    ['an erro that is no text', 500, { erro: 1 }, NO_CONNECTION],
    ['no reply at all (network)', 0, null, NO_CONNECTION],
  ])('%s (status %i)', async (_case, status, body, message) => {
    TestBed.inject(TranslateService).setFallbackLang('en');
    let failed = false;
    collect('login', { email: 'a@b.co', senha: 'x' }, () => (failed = true));
    await settle();
    const req = http.expectOne(`${environment.apiUrl}/login`);
    if (status === 0) req.error(new ProgressEvent('error'));
    else req.flush(body, { status, statusText: 'Refused' });
    await settle();
    expect(alerts.created).toHaveLength(1);
    expect(alerts.created[0].options).toMatchObject({ header: 'Error', message });
    expect(failed).toBe(true);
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
    beforeEach(() => {
      store.seed({ [SESSION_KEY]: 'tok-4', id_cliente: 4, lng: 'pt' });
      TestBed.inject(TranslateService).setFallbackLang('pt');
    });

    /** The card page's entry: the account check beside the page's own requests, all refused but the check. */
    async function cardEntered(check: { dados: unknown } | 'refused') {
      TestBed.inject(AuthService).confirmaLogin();
      collect('getConfig', { id_empresa_escolhida: 5, id_cliente: 4 });
      collect('getPush', { id_cliente: 4, id_empresa_escolhida: 5 });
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
      await settle(10);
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
    api.send('logout', {}, { silent: true });
    await settle();
    http.expectOne(`${environment.apiUrl}/logout`).flush('', { status: 0, statusText: 'Unknown Error' });
    await settle();
    expect(alerts.created).toHaveLength(0);
  });
});
