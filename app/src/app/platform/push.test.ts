import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { ApiService } from '../core/api.service';
import { KeyValueStore } from './key-value-store';
import { FakeKeyValueStore } from './key-value-store.fake';
import { IncomingPush, LazyPushService } from './push';
import { PushSocket, WebPushService } from './push.impl';
import { PUSH_OPTIONS } from '../flows/push-notifications.service';

class FakeSocket implements PushSocket {
  readonly handlers = new Map<string, (...args: any[]) => void>();
  closed = false;
  constructor(
    readonly url: string,
    readonly token: string,
  ) {}
  on(event: string, listener: (...args: any[]) => void) {
    this.handlers.set(event, listener);
    return this;
  }
  close() {
    this.closed = true;
  }
  /** The server sends this event. */
  fire(event: string, ...args: unknown[]) {
    this.handlers.get(event)!(...args);
  }
}

class TestWebPush extends WebPushService {
  readonly sockets: FakeSocket[] = [];
  protected override async openSocket(url: string, token: string) {
    const socket = new FakeSocket(url, token);
    this.sockets.push(socket);
    return socket;
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requested = 0;
  static shown: FakeNotification[] = [];
  static async requestPermission() {
    FakeNotification.requested++;
    return FakeNotification.permission;
  }
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

describe('WebPushService', () => {
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    visibility = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    FakeNotification.permission = 'granted';
    FakeNotification.requested = 0;
    FakeNotification.shown = [];
    vi.stubGlobal('Notification', FakeNotification);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function service() {
    const push = TestBed.runInInjectionContext(() => new TestWebPush());
    const tokens: string[] = [];
    const incoming: IncomingPush[] = [];
    const errors: unknown[] = [];
    push.tokens.subscribe((t) => tokens.push(t));
    push.notifications.subscribe((n) => incoming.push(n));
    push.errors.subscribe((e) => errors.push(e));
    return { push, tokens, incoming, errors };
  }

  /** Waits for the token request: the registrar reaches the channel through a unit fetched on first use. */
  const tokenAsked = (times: number) =>
    vi.waitFor(() => expect(api.actions().filter((a) => a === 'registrarWebPush')).toHaveLength(times));

  async function registered() {
    const s = service();
    const asked = api.sent.length;
    let finished = false;
    const done = s.push.register(PUSH_OPTIONS).then(() => (finished = true));
    // A token kept from before is used without asking.
    await vi.waitFor(() => expect(finished || api.sent.length > asked).toBe(true));
    if (api.sent.length > asked) api.last('registrarWebPush').reply({ token: 'web-tok' });
    await done;
    await settle();
    return { ...s, socket: s.push.sockets[s.push.sockets.length - 1]! };
  }

  const wire = {
    title: 'Oi',
    message: 'Nova promoção',
    additionalData: { id_empresa: 7, tipo: 'geral', url: '/tabs/empresa' },
  };

  it('asks the back end for a token once, keeps it, reports it and connects to /push with it', async () => {
    const first = await registered();
    expect(api.actions()).toEqual(['registrarWebPush']);
    expect(api.last('registrarWebPush').options.silent).toBe(true);
    expect(store.snapshot()[WebPushService.tokenKey]).toBe('web-tok');
    expect(first.tokens).toEqual(['web-tok']);
    expect([first.socket.url, first.socket.token]).toEqual(['/push', 'web-tok']);

    const again = await registered();
    expect(api.actions()).toEqual(['registrarWebPush']);
    expect(again.tokens).toEqual(['web-tok']);
  });

  it('asks for the browser permission only when a gesture asks for it, once per install, while undecided', async () => {
    FakeNotification.permission = 'default';
    const first = await registered();
    expect(FakeNotification.requested).toBe(0);
    first.push.askPermission();
    first.push.askPermission();
    expect(FakeNotification.requested).toBe(1);
    await settle();
    // A dismissed prompt leaves the browser undecided; the next launch still does not ask again.
    const next = await registered();
    next.push.askPermission();
    expect(FakeNotification.requested).toBe(1);
  });

  it.each<NotificationPermission>(['granted', 'denied'])(
    'does not ask once the browser has the answer %s',
    async (answer) => {
      FakeNotification.permission = answer;
      const { push } = await registered();
      push.askPermission();
      expect(FakeNotification.requested).toBe(0);
    },
  );

  it('a visible tab gets a foreground notification', async () => {
    const { socket, incoming } = await registered();
    socket.fire('push', wire);
    expect(incoming).toEqual([
      {
        notification: { ...wire, additionalData: { ...wire.additionalData, foreground: true } },
        count: true,
        handle: true,
      },
    ]);
    expect(FakeNotification.shown).toHaveLength(0);
  });

  it('a hidden tab counts it at once and shows a browser notification whose click focuses and opens it', async () => {
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    const { socket, incoming } = await registered();
    visibility = 'hidden';
    socket.fire('push', wire);

    const tapped = { ...wire, additionalData: { ...wire.additionalData, foreground: false } };
    expect(incoming).toEqual([{ notification: tapped, count: true, handle: false }]);
    const shown = FakeNotification.shown[0];
    expect([shown.title, shown.options.body]).toEqual(['Oi', 'Nova promoção']);

    shown.onclick!();
    expect(focus).toHaveBeenCalled();
    expect(shown.closed).toBe(true);
    expect(incoming[1]).toEqual({ notification: tapped, count: false, handle: true });
  });

  it('a hidden tab without permission only counts it', async () => {
    FakeNotification.permission = 'denied';
    const { socket, incoming } = await registered();
    visibility = 'hidden';
    socket.fire('push', wire);
    expect(incoming.map((i) => [i.count, i.handle])).toEqual([[true, false]]);
    expect(FakeNotification.shown).toHaveLength(0);
  });

  it('replaces a token the back end refuses, once; a second refusal is reported', async () => {
    const { push, socket, tokens, errors } = await registered();
    socket.fire('connect_error', new Error('unknown push token'));
    await tokenAsked(2);
    expect(socket.closed).toBe(true);
    api.last('registrarWebPush').reply({ token: 'web-tok-2' });
    await settle();
    expect(tokens).toEqual(['web-tok', 'web-tok-2']);
    expect(store.snapshot()[WebPushService.tokenKey]).toBe('web-tok-2');
    const renewed = push.sockets[1]!;
    expect(renewed.token).toBe('web-tok-2');

    renewed.fire('connect_error', new Error('unknown push token'));
    await settle();
    expect(api.actions()).toEqual(['registrarWebPush', 'registrarWebPush']);
    expect(errors).toHaveLength(1);
  });

  it('a failed token request is reported and nothing connects', async () => {
    const { push, errors } = service();
    const done = push.register(PUSH_OPTIONS);
    await tokenAsked(1);
    api.last('registrarWebPush').fail();
    await done;
    expect(push.sockets).toHaveLength(0);
    expect(errors).toHaveLength(1);
  });
});

describe('LazyPushService', () => {
  it('fetches the implementation on registration and passes on what it reports', async () => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    const push = TestBed.runInInjectionContext(() => new LazyPushService(true));
    const errors: unknown[] = [];
    push.errors.subscribe((e) => errors.push(e));
    await push.register(PUSH_OPTIONS);
    // A browser has no native push plugin: the phone implementation says so instead of failing.
    expect(String(errors[0])).toContain('the push plugin is not available on this device');
  });
});
