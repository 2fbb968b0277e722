// What a connection says: its company and customer (which put it in that conversation's room)
// and its messages, each echoed first, then stored and confirmed to the whole conversation.
import {
  CHAT_MAX_TEXT_BYTES,
  chatEvents,
  MAX_ID,
  type ChatAddMessage,
  type ChatJoined,
  type ChatLiveMessage,
} from '@loyalty/contract';
import type { Namespace, Socket } from 'socket.io';
import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import { autoReplyIfAway } from './auto-reply.js';
import { decryptChat } from './cipher.js';
import { emitToInbox } from './inbox-live.js';
import { refuse, type ChatLog, type ConnectionState, type Connections } from './connections.js';
import { companyExists, echoRecord, findByKey, storeMessage, toRecord, type Conversation } from './messages.js';
import { emitToConversation, roomIn, roomOf } from './rooms.js';

const KEY_FORM = /^[A-Za-z0-9_-]{8,64}$/;
// A ciphertext of 4 KB of plain text: 16 header bytes and 257 blocks, in Base64.
const MAX_CIPHERTEXT = Math.ceil((16 + 16 * (Math.floor(CHAT_MAX_TEXT_BYTES / 16) + 1)) / 3) * 4;

export interface IncomingContext {
  namespace: Namespace;
  db: Db;
  connections: Connections;
  aesKey: string;
  timeZone: string;
  log: ChatLog;
  /** The clock the auto-reply's store day is read from. */
  now: () => Date;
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

/** Wires the events of one connection let in. */
export function listenTo(ctx: IncomingContext, socket: Socket, state: ConnectionState): void {
  const inOrder = (work: () => Promise<void>) => {
    state.queue = state.queue
      .then(() => (socket.connected ? work() : undefined))
      .catch((err: unknown) => ctx.log.warn({ err }, 'chat event failed'));
  };
  socket.on(chatEvents.setEmpresa, (value: unknown) => inOrder(() => setEmpresa(ctx, socket, state, value)));
  socket.on(chatEvents.setCliente, (value: unknown) => inOrder(() => setCliente(socket, state, value)));
  socket.on(chatEvents.addMessage, (payload: unknown) => {
    // Counted when it arrives, so a burst cannot hide behind a slow store.
    if (!ctx.connections.takeMessage(state)) return refuse(socket, 'rate-limited', 'too many messages in this session');
    inOrder(() => addMessage(ctx, socket, state, payload));
  });
}

async function setEmpresa(ctx: IncomingContext, socket: Socket, state: ConnectionState, value: unknown) {
  const id = asId(value);
  if (id === null || !(await companyExists(ctx.db, id)))
    return refuse(socket, 'company', 'set-empresa names no company', true);
  state.empresa = id;
  await joinConversation(socket, state);
}

async function setCliente(socket: Socket, state: ConnectionState, value: unknown) {
  if (asId(value) !== state.customerId)
    return refuse(socket, 'customer', 'set-cliente is not the session customer', true);
  state.cliente = state.customerId;
  await joinConversation(socket, state);
}

async function joinConversation(socket: Socket, state: ConnectionState): Promise<void> {
  if (state.empresa === undefined || state.cliente === undefined) return;
  const room = roomOf({ empresa: state.empresa, cliente: state.cliente });
  if (state.room !== room) {
    if (state.room) {
      await socket.leave(state.room);
      await socket.leave(roomIn(state.room, state.lang));
    }
    state.room = room;
    // Plain data, which other instances see through the adapter: who is on this chat now.
    socket.data.cliente = state.cliente;
    await socket.join([room, roomIn(room, state.lang)]);
  }
  // From here on every stored message reaches this socket live; what was stored before, the
  // app reads from the history, which it asks for after this.
  const joined: ChatJoined = { empresa: state.empresa, cliente: state.cliente };
  socket.emit(chatEvents.joined, joined);
}

/** The ciphertext of a valid message, or the reason it is not one. */
function readMessage(aesKey: string, payload: unknown): { text: string; chave: string | null } | { refusal: string } {
  const { text, key } = (typeof payload === 'object' && payload !== null ? payload : {}) as Partial<
    Record<keyof ChatAddMessage, unknown>
  >;
  if (key !== undefined && (typeof key !== 'string' || !KEY_FORM.test(key))) {
    return { refusal: 'key must be 8 to 64 of A-Z a-z 0-9 _ -' };
  }
  const plain = typeof text === 'string' && text.length <= MAX_CIPHERTEXT ? decryptChat(aesKey, text) : null;
  if (plain === null || Buffer.byteLength(plain, 'utf8') > CHAT_MAX_TEXT_BYTES) {
    return { refusal: `text must be a chat ciphertext of at most ${CHAT_MAX_TEXT_BYTES} bytes of text` };
  }
  return { text: text as string, chave: (key as string | undefined) ?? null };
}

async function addMessage(ctx: IncomingContext, socket: Socket, state: ConnectionState, payload: unknown) {
  if (state.room === undefined || state.empresa === undefined || state.cliente === undefined) {
    return refuse(socket, 'not-announced', 'announce set-empresa and set-cliente first');
  }
  const read = readMessage(ctx.aesKey, payload);
  if ('refusal' in read) return refuse(socket, 'invalid', read.refusal);
  // The session may have ended on another instance or expired since the handshake.
  if (!(await ctx.connections.stillLive(socket, state))) return;
  const conversation: Conversation = { empresa: state.empresa, cliente: state.cliente };
  const record = { lang: state.lang, timeZone: ctx.timeZone };
  // A re-send after a reconnect: the stored record answers it, confirmed, and nothing is stored.
  const earlier = read.chave === null ? undefined : await findByKey(ctx.db, conversation, read.chave);
  if (earlier) {
    socket.emit(chatEvents.message, toRecord(earlier, record));
    return;
  }
  const at = nowIso();
  const echo: ChatLiveMessage = echoRecord(conversation, read.text, at, record);
  socket.emit(chatEvents.message, echo);
  const { message, created } = await storeMessage(ctx.db, conversation, {
    remetente: 'cliente',
    msg: read.text,
    cript: 1,
    chave: read.chave,
    criado_em: at,
  });
  if (!created) return void socket.emit(chatEvents.message, toRecord(message, record));
  emitToConversation(ctx.namespace, message, ctx.timeZone);
  emitToInbox(ctx.namespace.server, message, state.customerName, ctx.aesKey);
  try {
    // Queued like any store message: the outbox delivers it to the chat and the console.
    await autoReplyIfAway(ctx, conversation);
  } catch (err) {
    ctx.log.warn({ err }, 'chat auto-reply failed');
  }
}
