// The chat's history actions, and the records and events of the chat connection (Socket.IO,
// default namespace, same origin as the actions). The app takes the types only.
import Type, { type Static } from 'typebox';
import { action, closed, Id, Page, ReplyId } from './common.js';

/** Messages per history page (the newest page and each older one). */
export const CHAT_PAGE_SIZE = 20;

/** Largest plain text of one message, in UTF-8 bytes. */
export const CHAT_MAX_TEXT_BYTES = 4096;

const chatRecordFields = {
  id_m: ReplyId,
  /** Ciphertext of the chat cipher when `cript` is 1, plain text when 0. */
  msg: Type.String(),
  cript: Type.Union([Type.Literal(0), Type.Literal(1)]),
  remetente: Type.Enum(['cliente', 'empresa']),
  /** Day in the customer's language and the store's time zone; equal in an echo and its confirmation. */
  dia: Type.String(),
  /** Time of day, likewise. */
  hora: Type.String(),
  /** Local day "YYYY-MM-DD" in the store's time zone. */
  data: Type.String(),
  /** The instant the server took the message, ISO 8601 UTC. */
  time: Type.String(),
  /** Present only on a company message the customer has seen. */
  visualizado: Type.Optional(Type.Literal(true)),
  empresa: ReplyId,
  cliente: ReplyId,
};

/** A stored message, as history pages and confirmed live records carry it. */
export const ChatMessage = closed(chatRecordFields);
export type ChatMessage = Static<typeof ChatMessage>;

/**
 * A live "message" event: a stored record, or the server's first echo of a customer message,
 * which carries `temporaria` and `id_m` 0 (not stored yet; its confirmation brings the id).
 */
export const ChatLiveMessage = closed({
  ...chatRecordFields,
  id_m: Type.Integer({ minimum: 0 }),
  temporaria: Type.Optional(Type.Literal(true)),
});
export type ChatLiveMessage = Static<typeof ChatLiveMessage>;

const ChatPage = closed({ maismsg: Type.Boolean(), mensagens: Type.Array(ChatMessage) });

export const chatActions = {
  // The newest page of the session customer's conversation with a company, oldest first. With
  // `after` (the `id_m` of the newest message shown), the first page of what came after that
  // message, oldest first: a phone back from a drop asks for it until a page is not full.
  retornaMensagens: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({ id_cliente: Id, id_empresa_escolhida: Id, after: Type.Optional(Id) }),
    reply: ChatPage,
  }),

  // Page `pag` back from the newest (1 = the one before the newest), oldest first. With `before`
  // (the `id_m` of the oldest message shown) the page is the one just older than that message,
  // so messages that arrived during the visit shift nothing; `pag` is then not read.
  getMsg: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({ pag: Page, id_empresa_escolhida: Id, id_cliente: Id, before: Type.Optional(Id) }),
    reply: ChatPage,
  }),

  // Marks a company message of the session customer's own conversation seen; any other id is a 404.
  visualizaMsg: action({
    session: 'required',
    request: Type.Object({ id: Id }),
    reply: Type.Literal(true),
  }),
};

/** Events of the chat connection. The handshake carries `auth: { token }`, the session token. */
export const chatEvents = {
  setEmpresa: 'set-empresa',
  setCliente: 'set-cliente',
  addMessage: 'add-message',
  message: 'message',
  /**
   * Server to app, after both announcements: the connection is in its conversation, so every
   * message stored from now on reaches it live. The payload is a `ChatJoined`.
   */
  joined: 'joined',
  /** Server to app: a refused announcement or message; the payload is a `ChatError`. */
  error: 'chat-error',
} as const;

/**
 * "add-message". `key` (8–64 of A–Z a–z 0–9 _ -), new for each typed message and kept when the
 * same message is sent again after a reconnect, makes the server store it once; a re-send gets
 * the stored record, confirmed, instead of a new echo.
 */
export interface ChatAddMessage {
  text: string;
  remetente?: 'cliente';
  key?: string;
}

export type ChatErrorCode =
  /** "set-cliente" names someone other than the session's customer; the connection is closed. */
  | 'customer'
  /** "set-empresa" names no existing company; the connection is closed. */
  | 'company'
  /** "add-message" before both announcements. */
  | 'not-announced'
  /** Not a chat ciphertext, or more than 4 KB of plain text; nothing is stored. */
  | 'invalid'
  /** Too many messages in this session (all its connections together); nothing is stored. */
  | 'rate-limited'
  /** The session ended (logout, a new password, the account removed); the connection is closed. */
  | 'session-ended'
  /** A newer connection of the same session took this one's place; this one is closed. */
  | 'replaced';

export interface ChatJoined {
  empresa: number;
  cliente: number;
}

export interface ChatError {
  code: ChatErrorCode;
  /** For logs, in English; the app shows its own texts. */
  message: string;
}
