// Stored chat messages and the record every party receives for them.
import type { ChatLiveMessage, ChatMessage } from '@loyalty/contract';
import { findByKey, queueForDelivery, type StoredMessage } from '../db/chat.js';
import { insertMessageWithConversation } from '../db/inbox.js';
import { isUniqueViolation, nowIso, type Db } from '../db/index.js';
import type { Lang, Remetente } from '../db/schema.js';
import { locales } from '../program/format.js';

export { findByKey, historyPage, markSeen, type StoredMessage } from '../db/chat.js';
export { companyExists } from '../db/companies.js';

interface Clock {
  dia: Intl.DateTimeFormat;
  hora: Intl.DateTimeFormat;
  data: Intl.DateTimeFormat;
}

// Built once per language and zone: building a formatter costs far more than using it.
const clocks = new Map<string, Clock>();

function clockOf(lang: Lang, timeZone: string): Clock {
  const key = `${lang} ${timeZone}`;
  let clock = clocks.get(key);
  if (!clock) {
    clock = {
      dia: new Intl.DateTimeFormat(locales[lang], { dateStyle: 'long', timeZone }),
      hora: new Intl.DateTimeFormat(locales[lang], { hour: '2-digit', minute: '2-digit', timeZone }),
      // en-CA writes the ISO day form.
      data: new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit', timeZone }),
    };
    clocks.set(key, clock);
  }
  return clock;
}

/** `dia`, `hora`, `data` and `time` of an instant, in the customer's language and the stores' zone. */
export function stamp(lang: Lang, timeZone: string, iso: string): Pick<ChatMessage, 'dia' | 'hora' | 'data' | 'time'> {
  const at = new Date(iso);
  const clock = clockOf(lang, timeZone);
  return { dia: clock.dia.format(at), hora: clock.hora.format(at), data: clock.data.format(at), time: iso };
}

export interface RecordContext {
  lang: Lang;
  timeZone: string;
}

export function toRecord(m: StoredMessage, ctx: RecordContext): ChatMessage {
  return {
    id_m: m.id,
    msg: m.msg,
    cript: m.cript,
    remetente: m.remetente,
    ...stamp(ctx.lang, ctx.timeZone, m.criado_em),
    ...(m.remetente === 'empresa' && m.visualizado === 1 ? { visualizado: true as const } : {}),
    empresa: m.id_empresa,
    cliente: m.id_cliente,
  };
}

/** The first echo of a customer message, before it is stored. */
export function echoRecord(conversation: Conversation, text: string, iso: string, ctx: RecordContext): ChatLiveMessage {
  return {
    id_m: 0,
    msg: text,
    cript: 1,
    remetente: 'cliente',
    ...stamp(ctx.lang, ctx.timeZone, iso),
    temporaria: true,
    empresa: conversation.empresa,
    cliente: conversation.cliente,
  };
}

export interface Conversation {
  cliente: number;
  empresa: number;
}

export interface NewMessage {
  remetente: Remetente;
  msg: string;
  cript: 0 | 1;
  chave?: string | null;
  criado_em?: string;
  /** The store's automatic reply while it is away. */
  auto?: boolean;
}

/**
 * Stores a message once per idempotency key: `created` is false when the key was already
 * stored (a re-send), and the answer is then the message stored the first time.
 */
export async function storeMessage(
  db: Db,
  conversation: Conversation,
  message: NewMessage,
): Promise<{ message: StoredMessage; created: boolean }> {
  const chave = message.chave ?? null;
  try {
    const row = await insertMessage(db, conversation, message);
    return { message: row, created: true };
  } catch (err) {
    if (chave === null || !isUniqueViolation(err)) throw err;
    const stored = await findByKey(db, conversation, chave);
    if (!stored) throw err;
    return { message: stored, created: false };
  }
}

/** Inserts a message and keeps its conversation's inbox row in step, in the caller's transaction if any. */
function insertMessage(db: Db, conversation: Conversation, message: NewMessage): Promise<StoredMessage> {
  return insertMessageWithConversation(db, {
    id_cliente: conversation.cliente,
    id_empresa: conversation.empresa,
    remetente: message.remetente,
    msg: message.msg,
    cript: message.cript,
    chave: message.chave ?? null,
    auto: message.auto ? 1 : 0,
    criado_em: message.criado_em ?? nowIso(),
  });
}

export type CompanyMessage = Omit<NewMessage, 'remetente'>;

/**
 * Stores a company message and queues it for live delivery by whichever instance takes it. A
 * message sent again with its key is stored and queued once: the answer is then the first one.
 */
export async function sendCompanyMessage(
  db: Db,
  conversation: Conversation,
  message: CompanyMessage,
): Promise<{ message: StoredMessage; created: boolean }> {
  const chave = message.chave ?? null;
  const earlier = chave === null ? undefined : await findByKey(db, conversation, chave);
  if (earlier) return { message: earlier, created: false };
  try {
    const stored = await db.transaction().execute((trx) => queueCompanyMessage(trx, conversation, message));
    return { message: stored, created: true };
  } catch (err) {
    // The same key sent twice at once: the one stored first answers both.
    if (chave === null || !isUniqueViolation(err)) throw err;
    const stored = await findByKey(db, conversation, chave);
    if (!stored) throw err;
    return { message: stored, created: false };
  }
}

/** `sendCompanyMessage` inside the caller's transaction, with no key check. */
export async function queueCompanyMessage(
  trx: Db,
  conversation: Conversation,
  message: CompanyMessage,
): Promise<StoredMessage> {
  const stored = await insertMessage(trx, conversation, { remetente: 'empresa', ...message });
  await queueForDelivery(trx, stored);
  return stored;
}
