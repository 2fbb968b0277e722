// The chat on the default Socket.IO namespace. The handshake carries the session token and the
// app's language; the connection then announces its company and customer, and joins that
// conversation's room, the only place its messages are emitted to. Several instances share rooms
// through the adapter.
import {
  CHAT_MAX_TEXT_BYTES,
  chatEvents,
  MAX_ID,
  type ChatAddMessage,
  type ChatError,
  type ChatErrorCode,
  type ChatLiveMessage,
} from '@loyalty/contract';
import type { Server, Socket } from 'socket.io';
import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { Lang } from '../db/schema.js';
import { languages, t } from '../i18n.js';
import { startNamespacePoller, type NamespacePoller } from '../poller.js';
import { createPushSender } from '../push/sender.js';
import { findSession } from '../sessions.js';
import type { Settings } from '../settings.js';
import { decryptChat } from './cipher.js';
import {
  companyExists,
  echoRecord,
  findByKey,
  storeMessage,
  toRecord,
  type Conversation,
  type StoredMessage,
} from './messages.js';

export const UNAUTHORIZED = 'unauthorized';
const KEY_FORM = /^[A-Za-z0-9_-]{8,64}$/;
// A ciphertext of 4 KB of plain text: 16 header bytes and 257 blocks, in Base64.
const MAX_CIPHERTEXT = Math.ceil((16 + 16 * (Math.floor(CHAT_MAX_TEXT_BYTES / 16) + 1)) / 3) * 4;

export function roomOf(c: Conversation): string {
  return `conversa:${c.empresa}:${c.cliente}`;
}

// Days and times are written in the reader's language, and the sockets of one conversation may
// read different ones: each also joins its language's part of the room, which the adapter shares.
function roomIn(room: string, lang: Lang): string {
  return `${room}:${lang}`;
}

function asLang(value: unknown): Lang | null {
  return (languages as readonly unknown[]).includes(value) ? (value as Lang) : null;
}

interface ChatLog {
  warn(details: object, message: string): void;
}

interface SocketState {
  customerId: number;
  /** The app's language when the handshake names one of ours, else the account's. */
  lang: Lang;
  empresa?: number;
  cliente?: number;
  room?: string;
  /** Token bucket of the rate limit. */
  tokens: number;
  refilledAt: number;
  /** Events of one connection are handled one after another, in the order they came. */
  queue: Promise<void>;
}

/** `poll` runs one round of the outbox of messages written elsewhere; tests may call it. */
export type ChatServer = NamespacePoller;

export interface ChatOptions {
  intervalMs?: number;
}

function asId(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^[1-9][0-9]{0,9}$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n >= 1 && n <= MAX_ID ? n : null;
}

export function startChat(io: Server, db: Db, settings: Settings, log: ChatLog, options: ChatOptions = {}): ChatServer {
  const namespace = io.of('/');
  const capacity = settings.chatRateLimit;
  const push = createPushSender(db);

  namespace.use((socket, next) => {
    const token: unknown = socket.handshake.auth?.token;
    if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{16,128}$/.test(token)) return next(new Error(UNAUTHORIZED));
    findSession(db, token).then(
      (session) => {
        if (!session || session.customer.deletado) return next(new Error(UNAUTHORIZED));
        const state: SocketState = {
          customerId: session.customer.id,
          lang: asLang(socket.handshake.auth?.lng) ?? session.customer.lng,
          tokens: capacity,
          refilledAt: Date.now(),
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
    const state = socket.data.chat as SocketState;
    const inOrder = (work: () => Promise<void>) => {
      state.queue = state.queue.then(work).catch((err: unknown) => log.warn({ err }, 'chat event failed'));
    };
    socket.on(chatEvents.setEmpresa, (value: unknown) => inOrder(() => setEmpresa(socket, state, value)));
    socket.on(chatEvents.setCliente, (value: unknown) => inOrder(() => setCliente(socket, state, value)));
    socket.on(chatEvents.addMessage, (payload: unknown) => {
      // Counted when it arrives, so a burst cannot hide behind a slow store.
      if (!takeToken(state)) return refuse(socket, 'rate-limited', 'too many messages on this connection');
      inOrder(() => addMessage(socket, state, payload));
    });
  });

  function refuse(socket: Socket, code: ChatErrorCode, message: string, close = false): void {
    const error: ChatError = { code, message };
    socket.emit(chatEvents.error, error);
    if (close) socket.disconnect(true);
  }

  function takeToken(state: SocketState): boolean {
    const now = Date.now();
    state.tokens = Math.min(capacity, state.tokens + ((now - state.refilledAt) * capacity) / 60_000);
    state.refilledAt = now;
    if (state.tokens < 1) return false;
    state.tokens -= 1;
    return true;
  }

  async function setEmpresa(socket: Socket, state: SocketState, value: unknown): Promise<void> {
    const id = asId(value);
    if (id === null || !(await companyExists(db, id)))
      return refuse(socket, 'company', 'set-empresa names no company', true);
    state.empresa = id;
    await joinConversation(socket, state);
  }

  async function setCliente(socket: Socket, state: SocketState, value: unknown): Promise<void> {
    if (asId(value) !== state.customerId)
      return refuse(socket, 'customer', 'set-cliente is not the session customer', true);
    state.cliente = state.customerId;
    await joinConversation(socket, state);
  }

  async function joinConversation(socket: Socket, state: SocketState): Promise<void> {
    if (state.empresa === undefined || state.cliente === undefined) return;
    const room = roomOf({ empresa: state.empresa, cliente: state.cliente });
    if (state.room === room) return;
    if (state.room) {
      await socket.leave(state.room);
      await socket.leave(roomIn(state.room, state.lang));
    }
    state.room = room;
    // Plain data, which other instances see through the adapter: who is on this chat now.
    socket.data.cliente = state.cliente;
    await socket.join([room, roomIn(room, state.lang)]);
  }

  /** One emit per language, so every socket of the conversation gets the record once, in its own. */
  function emitToConversation(message: StoredMessage): void {
    const room = roomOf({ empresa: message.id_empresa, cliente: message.id_cliente });
    for (const lang of languages) {
      namespace
        .to(roomIn(room, lang))
        .emit(chatEvents.message, toRecord(message, { lang, timeZone: settings.timeZone }));
    }
  }

  async function addMessage(socket: Socket, state: SocketState, payload: unknown): Promise<void> {
    if (state.room === undefined || state.empresa === undefined || state.cliente === undefined) {
      return refuse(socket, 'not-announced', 'announce set-empresa and set-cliente first');
    }
    const { text, key } = (typeof payload === 'object' && payload !== null ? payload : {}) as Partial<
      Record<keyof ChatAddMessage, unknown>
    >;
    if (key !== undefined && (typeof key !== 'string' || !KEY_FORM.test(key))) {
      return refuse(socket, 'invalid', 'key must be 8 to 64 of A-Z a-z 0-9 _ -');
    }
    const plain = typeof text === 'string' && text.length <= MAX_CIPHERTEXT ? decryptChat(settings.aesKey, text) : null;
    if (plain === null || Buffer.byteLength(plain, 'utf8') > CHAT_MAX_TEXT_BYTES) {
      return refuse(
        socket,
        'invalid',
        `text must be a chat ciphertext of at most ${CHAT_MAX_TEXT_BYTES} bytes of text`,
      );
    }
    const conversation: Conversation = { empresa: state.empresa, cliente: state.cliente };
    const ctx = { lang: state.lang, timeZone: settings.timeZone };
    const chave = (key as string | undefined) ?? null;
    // A re-send after a reconnect: the stored record answers it, confirmed, and nothing is stored.
    const earlier = chave === null ? undefined : await findByKey(db, conversation, chave);
    if (earlier) {
      socket.emit(chatEvents.message, toRecord(earlier, ctx));
      return;
    }
    const at = nowIso();
    const echo: ChatLiveMessage = echoRecord(conversation, text as string, at, ctx);
    socket.emit(chatEvents.message, echo);
    const { message, created } = await storeMessage(db, conversation, {
      remetente: 'cliente',
      msg: text as string,
      cript: 1,
      chave,
      criado_em: at,
    });
    if (created) emitToConversation(message);
    else socket.emit(chatEvents.message, toRecord(message, ctx));
  }

  // Messages written outside a connection. Whoever deletes an outbox row delivers it: the room
  // spans every instance, so one emit reaches every socket of the conversation.
  async function round(): Promise<void> {
    const rows = await db
      .selectFrom('mensagens_saida')
      .innerJoin('mensagens', 'mensagens.id', 'mensagens_saida.id_mensagem')
      .innerJoin('clientes', 'clientes.id', 'mensagens.id_cliente')
      .innerJoin('empresas', 'empresas.id', 'mensagens.id_empresa')
      .selectAll('mensagens')
      .select(['mensagens_saida.id as id_saida', 'clientes.lng', 'empresas.nome as nome_empresa'])
      .orderBy('mensagens_saida.id')
      .limit(200)
      .execute();
    for (const { id_saida, lng, nome_empresa, ...message } of rows) {
      const taken = await db.deleteFrom('mensagens_saida').where('id', '=', id_saida).executeTakeFirst();
      if (Number(taken.numDeletedRows) !== 1) continue;
      await deliver(message, lng, nome_empresa);
    }
  }

  /** `lang` is the account's: the push has no socket to tell it the app's. */
  async function deliver(message: StoredMessage, lang: Lang, companyName: string): Promise<void> {
    const room = roomOf({ empresa: message.id_empresa, cliente: message.id_cliente });
    emitToConversation(message);
    const present = (await namespace.in(room).fetchSockets()).some((s) => s.data.cliente === message.id_cliente);
    if (!present) {
      await push.sendToCustomer(message.id_cliente, {
        titulo: companyName,
        mensagem: t(lang, 'chatPushMessage'),
        tipo: 'mensagem',
        id_empresa: message.id_empresa,
        url: '/tabs/mensagens',
      });
    }
  }

  return startNamespacePoller(namespace, round, options.intervalMs ?? 250, (err) =>
    log.warn({ err }, 'chat outbox poll failed'),
  );
}
