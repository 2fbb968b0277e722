// Who may hold a chat connection, and for how long. The handshake carries the session token; the
// connection is then tracked with its session, whose end closes it on whichever instance it is
// (the adapter tells the others). The sessions connected here share one message budget and
// a cap on connections: opening more connections buys no more messages.
import { chatEvents, type ChatError, type ChatErrorCode } from '@loyalty/contract';
import type { Namespace, Socket } from 'socket.io';
import type { Db } from '../db/index.js';
import type { Lang } from '../db/schema.js';
import { languages } from '../i18n.js';
import type { SessionEnd, SessionEnds } from '../session-ends.js';
import { findSession, sessionOfHash, type SessionPolicy } from '../sessions.js';

export const UNAUTHORIZED = 'unauthorized';
const TOKEN_FORM = /^[A-Za-z0-9_-]{16,128}$/;
/** A budget refills in a minute: kept that long after its last connection, a reconnect cannot reset it. */
const BUDGET_MEMORY_MS = 60_000;
/** What one instance tells the others when an action ends a session. */
const SESSION_ENDED = 'chat:session-ended';

export interface ChatLog {
  warn(details: object, message: string): void;
}

/** What the server knows of one connection. */
export interface ConnectionState {
  customerId: number;
  /** As the handshake found it: the store console names who wrote each message. */
  customerName: string;
  tokenHash: string;
  /** The app's language when the handshake names one of ours, else the account's. */
  lang: Lang;
  empresa?: number;
  cliente?: number;
  room?: string;
  /** Events of one connection are handled one after another, in the order they came. */
  queue: Promise<void>;
}

/** One session's connections on this instance and its message budget (a token bucket). */
interface SessionSlot {
  customerId: number;
  sockets: Socket[];
  tokens: number;
  refilledAt: number;
  forget?: NodeJS.Timeout;
}

export interface ConnectionOptions {
  /** Messages a minute one session may send. */
  messagesPerMinute: number;
  /** Connections one session may hold on this instance; a newer one closes the oldest. */
  socketsPerSession: number;
  /** True when an adapter shares the namespace with other instances, which must hear of session ends. */
  shared: boolean;
  /** How long sessions last; a chat connection and each message are uses that renew them. */
  sessions: SessionPolicy;
}

export function refuse(socket: Socket, code: ChatErrorCode, message: string, close = false): void {
  const error: ChatError = { code, message };
  socket.emit(chatEvents.error, error);
  if (close) socket.disconnect(true);
}

function asLang(value: unknown): Lang | null {
  return (languages as readonly unknown[]).includes(value) ? (value as Lang) : null;
}

export interface Connections {
  /** Takes one message from the session's budget; false when it is spent. */
  takeMessage(state: ConnectionState): boolean;
  /** True while the connection's session is live; the connection is closed otherwise. */
  stillLive(socket: Socket, state: ConnectionState): Promise<boolean>;
  stop(): void;
}

/**
 * Authenticates every connection of the namespace and tracks it; `onConnection` gets each one
 * let in, whose queue first checks the session once more.
 */
export function acceptConnections(
  namespace: Namespace,
  db: Db,
  options: ConnectionOptions,
  sessionEnds: SessionEnds,
  log: ChatLog,
  onConnection: (socket: Socket, state: ConnectionState) => void,
): Connections {
  const slots = new Map<string, SessionSlot>();

  namespace.use((socket, next) => {
    const token: unknown = socket.handshake.auth?.token;
    if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return next(new Error(UNAUTHORIZED));
    findSession(db, token, options.sessions).then(
      (session) => {
        if (!session || session.customer.deletado) return next(new Error(UNAUTHORIZED));
        const state: ConnectionState = {
          customerId: session.customer.id,
          customerName: session.customer.nome,
          tokenHash: session.tokenHash,
          lang: asLang(socket.handshake.auth?.lng) ?? session.customer.lng,
          queue: Promise.resolve(),
        };
        socket.data.chat = state;
        next();
      },
      (err: Error) => {
        log.warn({ err }, 'chat handshake failed');
        next(new Error('chat unavailable'));
      },
    );
  });

  namespace.on('connection', (socket) => {
    const state = socket.data.chat as ConnectionState;
    track(socket, state);
    // The session may have ended between the handshake and the tracking, unheard by this socket.
    // Events that come meanwhile wait in the connection's queue behind the check.
    state.queue = stillLive(socket, state)
      .then(() => undefined)
      .catch((err: unknown) => {
        log.warn({ err }, 'chat connection failed');
        socket.disconnect(true);
      });
    onConnection(socket, state);
  });

  function track(socket: Socket, state: ConnectionState): void {
    let slot = slots.get(state.tokenHash);
    if (!slot) {
      slot = { customerId: state.customerId, sockets: [], tokens: options.messagesPerMinute, refilledAt: Date.now() };
      slots.set(state.tokenHash, slot);
    }
    clearTimeout(slot.forget);
    slot.sockets.push(socket);
    while (slot.sockets.length > options.socketsPerSession) {
      refuse(slot.sockets.shift()!, 'replaced', 'a newer connection of this session took this one’s place', true);
    }
    const tracked = slot;
    socket.on('disconnect', () => {
      tracked.sockets = tracked.sockets.filter((s) => s !== socket);
      if (tracked.sockets.length > 0) return;
      tracked.forget = setTimeout(() => {
        if (tracked.sockets.length === 0 && slots.get(state.tokenHash) === tracked) slots.delete(state.tokenHash);
      }, BUDGET_MEMORY_MS);
      tracked.forget.unref();
    });
  }

  function takeMessage(state: ConnectionState): boolean {
    const slot = slots.get(state.tokenHash);
    if (!slot) return false;
    const now = Date.now();
    const capacity = options.messagesPerMinute;
    slot.tokens = Math.min(capacity, slot.tokens + ((now - slot.refilledAt) * capacity) / 60_000);
    slot.refilledAt = now;
    if (slot.tokens < 1) return false;
    slot.tokens -= 1;
    return true;
  }

  async function stillLive(socket: Socket, state: ConnectionState): Promise<boolean> {
    const session = await sessionOfHash(db, state.tokenHash, options.sessions);
    if (session && !session.customer.deletado) return true;
    refuse(socket, 'session-ended', 'the session of this connection has ended', true);
    return false;
  }

  /** Each socket is told, then closed: on one socket the two arrive in that order. */
  function closeHere(end: SessionEnd): void {
    for (const [tokenHash, slot] of slots) {
      if (slot.customerId !== end.customerId || tokenHash === end.kept) continue;
      if (end.tokenHash !== undefined && tokenHash !== end.tokenHash) continue;
      for (const socket of [...slot.sockets]) {
        refuse(socket, 'session-ended', 'the session of this connection has ended', true);
      }
    }
  }

  // The adapter carries the end to every other instance, each closing its own sockets.
  namespace.on(SESSION_ENDED, closeHere);
  const stopListening = sessionEnds.listen((end: SessionEnd) => {
    closeHere(end);
    if (options.shared) namespace.serverSideEmit(SESSION_ENDED, end);
  });

  return {
    takeMessage,
    stillLive,
    stop() {
      stopListening();
      for (const slot of slots.values()) clearTimeout(slot.forget);
      slots.clear();
    },
  };
}
