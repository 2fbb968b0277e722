import { Injectable, signal } from '@angular/core';
import type { InboxEvent, TillCredit } from '@loyalty/contract';
import type { Socket } from 'socket.io-client';
import { EVENT_NAMES, LiveEvents, type LiveEvent } from './live-events';

const REFUSED_RETRY_MS = 5000;

/**
 * Socket.IO on `/console` of the page's own origin: the handshake carries the session cookie, so
 * nothing of the session is in reach of scripts. socket.io-client reconnects by itself; each
 * reconnection after a loss is told to the pages, which ask the server for what they missed.
 */
@Injectable()
export class SocketLiveEvents extends LiveEvents {
  private socket?: Socket;
  private wanted = false;
  private wasConnected = false;
  private retry?: ReturnType<typeof setTimeout>;
  private readonly listeners = new Set<(event: LiveEvent) => void>();
  private readonly _connected = signal(false);
  readonly connected = this._connected.asReadonly();
  private readonly _offline = signal(false);
  readonly offline = this._offline.asReadonly();

  connect(): void {
    if (this.wanted) return;
    this.wanted = true;
    void import('socket.io-client').then(({ io }) => {
      if (!this.wanted) return;
      // Back within seconds of the network: a credit made meanwhile shows soon after.
      const socket = io('/console', {
        withCredentials: true,
        transports: ['websocket', 'polling'],
        reconnectionDelay: 500,
        reconnectionDelayMax: 3000,
      });
      this.socket = socket;
      socket.on('connect', () => {
        this._connected.set(true);
        this._offline.set(false);
        if (this.wasConnected) this.emit({ kind: 'reconnected' });
        this.wasConnected = true;
      });
      socket.on('disconnect', (reason) => {
        this._connected.set(false);
        this._offline.set(true);
        // The server's own close (a session ended) is not retried by the client: retry here,
        // and a refused handshake then tells the session check.
        if (reason === 'io server disconnect' && this.wanted) socket.connect();
      });
      socket.on('connect_error', () => {
        this._connected.set(false);
        this._offline.set(true);
        // A handshake the server refused is not retried by the client; a session still open
        // (the shell asks) deserves another try a little later.
        if (!socket.active) this.retry = setTimeout(() => this.wanted && socket.connect(), REFUSED_RETRY_MS);
      });
      socket.on(EVENT_NAMES.credit, (credit: TillCredit) => this.emit({ kind: 'credit', credit }));
      socket.on(EVENT_NAMES.message, (event: InboxEvent) => this.emit({ kind: 'message', event }));
      socket.on(EVENT_NAMES.sessionEnded, () => this.emit({ kind: 'session-ended' }));
    });
  }

  disconnect(): void {
    this.wanted = false;
    this.wasConnected = false;
    clearTimeout(this.retry);
    this.socket?.disconnect();
    this.socket = undefined;
    this._connected.set(false);
    this._offline.set(false);
  }

  subscribe(listener: (event: LiveEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: LiveEvent): void {
    for (const listener of this.listeners) listener(event);
  }
}
