import { Injectable, inject } from '@angular/core';
import type { chatEvents } from '@loyalty/contract';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { environment } from '../../environments/environment';
import { KeyValueStore } from './key-value-store';
import { socketTransports } from './socket-options';
import { SESSION_TOKEN_KEY } from './stored-keys';

/** What the app sends to the chat server. */
export type ChatClientEvent = (typeof chatEvents)['setEmpresa' | 'setCliente' | 'addMessage'];

type Events = typeof chatEvents;
const MESSAGE: Events['message'] = 'message';
const JOINED: Events['joined'] = 'joined';
const REFUSAL: Events['error'] = 'chat-error';

/** One connection to the chat server, open from `ChatSocket.open` until `close`. */
export interface ChatConnection {
  /**
   * Sends in the order called. While the connection is down, events wait and go out, in order,
   * right after whatever the `reconnected` listeners send when it is back. An event with a `key`
   * replaces one with the same key that is still waiting, so a re-send never goes out twice.
   */
  emit(event: ChatClientEvent, payload: unknown, key?: string): void;
  /** Every "message" event the server sends. */
  readonly messages: Observable<unknown>;
  /** The connection came back after a drop (not its first connect). */
  readonly reconnected: Observable<void>;
  /**
   * Every "joined" event: the server has put this connection in its conversation, so what is
   * stored from then on comes live (first connect and every reconnect alike).
   */
  readonly joined: Observable<unknown>;
  close(): void;
}

/**
 * The chat server's Socket.IO connection; its client library is loaded on the first open. Phone
 * and browser share one implementation, provided here rather than among the ports picked at
 * start-up, so that only the chat page's code brings it in.
 */
@Injectable({ providedIn: 'root', useFactory: () => new SocketIoChat() })
export abstract class ChatSocket {
  abstract open(): ChatConnection;
}

/** The part of a Socket.IO client socket the connection uses. */
export interface ChatWireSocket {
  readonly connected: boolean;
  on(event: string, listener: (...args: never[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  close(): unknown;
  /** Socket.IO's manager: closing its transport makes it reconnect at once. */
  readonly io?: { engine?: { close(): unknown } };
}

/** What the chat server reads from the handshake: the session, and the language to write days and times in. */
export interface ChatHandshake {
  token: string | null;
  lng?: string;
}

/** Opens a Socket.IO socket at the chat address with the handshake given. */
export type ChatSocketFactory = (auth: ChatHandshake) => Promise<ChatWireSocket>;

/** Phone and browser alike: socket.io-client speaks to the chat server from both. */
export class SocketIoChat extends ChatSocket {
  private store = inject(KeyValueStore);
  private translate = inject(TranslateService);

  open(): ChatConnection {
    return new QueuedChatConnection(this.handshake().then((auth) => this.connect(auth)));
  }

  /**
   * The language in force, as the HTTP requests send it: the account's may lag behind a choice
   * made before logging in.
   */
  private async handshake(): Promise<ChatHandshake> {
    const [token, stored] = await Promise.all([this.store.get(SESSION_TOKEN_KEY), this.store.get('lng')]);
    const lng = this.translate.getFallbackLang() || stored;
    return lng ? { token, lng } : { token };
  }

  /** Loaded on demand, so the Socket.IO client stays out of the first download. */
  protected async connect(auth: ChatHandshake): Promise<ChatWireSocket> {
    const { io } = await import('socket.io-client');
    const base = environment.chatUrl.replace(/\/+$/, '');
    const options = { ...socketTransports(), auth };
    return base ? io(base, options) : io(options);
  }
}

/**
 * Holds events back while the socket is loading or down. Socket.IO's own buffer would send them
 * on reconnect before the page could announce company and customer again, which the server
 * refuses; here the announcements of the `reconnected` listeners go first.
 */
export class QueuedChatConnection implements ChatConnection {
  private readonly incoming = new Subject<unknown>();
  private readonly comeBack = new Subject<void>();
  private readonly inConversation = new Subject<unknown>();
  private readonly waiting: { event: ChatClientEvent; payload: unknown; key?: string }[] = [];
  private socket?: ChatWireSocket;
  private up = false;
  private closed = false;

  readonly messages = this.incoming.asObservable();
  readonly reconnected = this.comeBack.asObservable();
  readonly joined = this.inConversation.asObservable();

  /**
   * The network is back. A link lost under a phone's feet can look open for the better part of a
   * minute (until the server's pings are missed), swallowing what is sent and received meanwhile;
   * a fresh transport reconnects now, and the reconnect catches up.
   */
  private readonly networkBack = () => {
    if (this.up) this.socket?.io?.engine?.close();
  };

  constructor(socket: Promise<ChatWireSocket>) {
    socket.then(
      (s) => this.attach(s),
      (err) => console.warn('Chat connection could not be opened', err),
    );
  }

  emit(event: ChatClientEvent, payload: unknown, key?: string) {
    if (this.closed) return;
    if (key !== undefined) {
      const same = this.waiting.findIndex((w) => w.key === key);
      if (same >= 0) this.waiting.splice(same, 1);
    }
    if (this.up && this.socket) this.socket.emit(event, payload);
    else this.waiting.push({ event, payload, key });
  }

  close() {
    if (this.closed) return;
    this.closed = true;
    this.waiting.length = 0;
    globalThis.removeEventListener?.('online', this.networkBack);
    this.socket?.close();
    this.incoming.complete();
    this.comeBack.complete();
    this.inConversation.complete();
  }

  private attach(socket: ChatWireSocket) {
    if (this.closed) {
      socket.close();
      return;
    }
    this.socket = socket;
    let connectedBefore = false;
    socket.on('connect', () => {
      this.up = true;
      if (connectedBefore) this.comeBack.next();
      connectedBefore = true;
      this.flush(socket);
    });
    socket.on('disconnect', () => (this.up = false));
    socket.on(MESSAGE, (record: unknown) => this.incoming.next(record));
    socket.on(JOINED, (joined: unknown) => this.inConversation.next(joined));
    globalThis.addEventListener?.('online', this.networkBack);
    // Diagnostics only: a refused handshake or a refused event is the server's to explain.
    socket.on('connect_error', (err: Error) => console.warn('Chat connection failed:', err?.message));
    socket.on(REFUSAL, (err: unknown) => console.warn('Chat server refused:', err));
    if (socket.connected) {
      this.up = true;
      connectedBefore = true;
      this.flush(socket);
    }
  }

  private flush(socket: ChatWireSocket) {
    for (const { event, payload } of this.waiting.splice(0)) socket.emit(event, payload);
  }
}
