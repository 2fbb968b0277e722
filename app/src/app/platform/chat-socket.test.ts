import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/providers';
import { ChatHandshake, ChatWireSocket, QueuedChatConnection, SocketIoChat } from './chat-socket';
import { KeyValueStore } from './key-value-store';
import { FakeKeyValueStore } from './key-value-store.fake';
import type { StoredValues } from './stored-keys';

/** A Socket.IO socket whose connection the test drops and brings back. */
class WireSocket implements ChatWireSocket {
  connected = false;
  closed = false;
  readonly wire: [string, unknown][] = [];
  private listeners = new Map<string, ((...args: never[]) => void)[]>();

  on(event: string, listener: (...args: never[]) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  emit(event: string, payload: unknown) {
    if (!this.connected) throw new Error(`"${event}" emitted while disconnected`);
    this.wire.push([event, payload]);
  }
  close() {
    this.closed = true;
  }
  /** Transports closed through the manager, as a reconnect is forced. */
  transportsClosed = 0;
  readonly io = { engine: { close: () => this.transportsClosed++ } };
  fire(event: string, ...args: unknown[]) {
    if (event === 'connect') this.connected = true;
    if (event === 'disconnect') this.connected = false;
    for (const l of this.listeners.get(event) ?? []) l(...(args as never[]));
  }
}

describe('QueuedChatConnection', () => {
  it('holds events until the socket is loaded and connected, then sends them in order', async () => {
    const socket = new WireSocket();
    const c = new QueuedChatConnection(Promise.resolve(socket));
    c.emit('set-empresa', 3);
    c.emit('set-cliente', 7);
    await settle();
    expect(socket.wire).toEqual([]);
    socket.fire('connect');
    c.emit('add-message', { text: 'x' }, 'k1');
    expect(socket.wire.map(([e]) => e)).toEqual(['set-empresa', 'set-cliente', 'add-message']);
  });

  it('after a drop, what the reconnect listeners send goes before what waited, and a re-send goes once', async () => {
    const socket = new WireSocket();
    const c = new QueuedChatConnection(Promise.resolve(socket));
    await settle();
    socket.fire('connect');
    const received: unknown[] = [];
    c.messages.subscribe((m) => received.push(m));
    c.reconnected.subscribe(() => {
      c.emit('set-empresa', 3);
      c.emit('set-cliente', 7);
      c.emit('add-message', { text: 'typed while down' }, 'k1');
    });
    socket.fire('disconnect');
    c.emit('add-message', { text: 'typed while down' }, 'k1');
    c.emit('add-message', { text: 'another' }, 'k2');
    socket.fire('connect');
    expect(socket.wire).toEqual([
      ['set-empresa', 3],
      ['set-cliente', 7],
      ['add-message', { text: 'typed while down' }],
      ['add-message', { text: 'another' }],
    ]);
    socket.fire('message', { id_m: 1 });
    expect(received).toEqual([{ id_m: 1 }]);
  });

  it('passes on every "joined"; the network coming back forces a fresh transport, but not once closed', async () => {
    const socket = new WireSocket();
    const c = new QueuedChatConnection(Promise.resolve(socket));
    await settle();
    const joined: unknown[] = [];
    c.joined.subscribe((j) => joined.push(j));
    // Not connected yet: Socket.IO is trying already.
    window.dispatchEvent(new Event('online'));
    socket.fire('connect');
    socket.fire('joined', { empresa: 3, cliente: 7 });
    expect(joined).toEqual([{ empresa: 3, cliente: 7 }]);
    window.dispatchEvent(new Event('online'));
    expect(socket.transportsClosed).toBe(1);
    c.close();
    window.dispatchEvent(new Event('online'));
    expect(socket.transportsClosed).toBe(1);
  });

  it('closed before the socket arrives, closes it on arrival and sends nothing', async () => {
    const socket = new WireSocket();
    let arrive!: (s: WireSocket) => void;
    const c = new QueuedChatConnection(new Promise((r) => (arrive = r)));
    c.emit('set-empresa', 3);
    c.close();
    arrive(socket);
    await settle();
    socket.fire('connect');
    expect(socket).toMatchObject({ closed: true, wire: [] });
  });
});

/** Opens nothing: records the handshake each connection would carry. */
class RecordingChat extends SocketIoChat {
  handshakes: ChatHandshake[] = [];
  protected override async connect(auth: ChatHandshake) {
    this.handshakes.push(auth);
    return new WireSocket();
  }
}

describe('SocketIoChat', () => {
  async function openWith(stored: Partial<StoredValues>, inForce?: string) {
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: KeyValueStore, useClass: FakeKeyValueStore }],
    });
    (TestBed.inject(KeyValueStore) as FakeKeyValueStore).seed(stored);
    if (inForce) TestBed.inject(TranslateService).setFallbackLang(inForce);
    const chat = TestBed.runInInjectionContext(() => new RecordingChat());
    chat.open();
    await settle();
    return chat.handshakes;
  }

  it.each<[string, Partial<StoredValues>, string | undefined, ChatHandshake]>([
    ['the language in force over the stored one', { sessao: 'abc', lng: 'pt' }, 'es', { token: 'abc', lng: 'es' }],
    ['the stored language when none is in force', { sessao: 'abc', lng: 'en' }, undefined, { token: 'abc', lng: 'en' }],
    ['no language before one is chosen', { sessao: 'abc' }, undefined, { token: 'abc' }],
  ])('opens with the stored session token and %s', async (_, stored, inForce, handshake) => {
    expect(await openWith(stored, inForce)).toEqual([handshake]);
  });
});
