// The stores' inbox: one row per conversation (its state, newest message, the store's seen mark
// and unread count), each store's availability and auto-reply text, and the day the auto-reply
// last went out.
import { sql, type Insertable, type OnConflictBuilder, type Selectable } from 'kysely';
import { isPostgres, nowIso, toCount, type Db } from './index.js';
import type { ConversationState, Database, MensagensTable } from './schema.js';

export interface ConversationKey {
  empresa: number;
  cliente: number;
}

export interface ConversationRow {
  id_cliente: number;
  nome: string;
  state: ConversationState;
  last_message_id: number;
  seen_up_to: number;
  unread: number;
}

type StoredMessageRow = Selectable<MensagensTable>;

/** What a new message does to its conversation's row, made by the first message. */
function onNewMessage(oc: OnConflictBuilder<Database, 'conversations'>, fromCustomer: boolean, pg: boolean) {
  // Ids are handed out before commit: a message committed late must not move the list back.
  const newest = sql<number>`${sql.raw(pg ? 'greatest' : 'max')}(${sql.ref('conversations.last_message_id')}, ${sql.ref(
    'excluded.last_message_id',
  )})`;
  return oc.columns(['id_empresa', 'id_cliente']).doUpdateSet((eb) => ({
    last_message_id: newest,
    // A customer's message is unread and reopens a closed conversation; the store's own does neither.
    ...(fromCustomer ? { unread: eb('conversations.unread', '+', 1), state: 'open' as const } : {}),
  }));
}

/**
 * Stores a chat message and keeps its conversation's row in step, as one change: on PostgreSQL in
 * one statement (a round trip, not four), on SQLite in a transaction (the caller's, if any).
 */
export async function insertMessageWithConversation(
  db: Db,
  values: Insertable<MensagensTable>,
): Promise<StoredMessageRow> {
  const fromCustomer = values.remetente === 'cliente';
  if (isPostgres(db)) {
    return db
      .with('m', (qb) => qb.insertInto('mensagens').values(values).returningAll())
      .with('c', (qb) =>
        qb
          .insertInto('conversations')
          .columns(['id_empresa', 'id_cliente', 'last_message_id', 'unread', 'created_at'])
          .expression((eb) =>
            eb
              .selectFrom('m')
              .select([
                'm.id_empresa',
                'm.id_cliente',
                'm.id',
                sql.lit(fromCustomer ? 1 : 0).as('unread'),
                'm.criado_em',
              ]),
          )
          .onConflict((oc) => onNewMessage(oc, fromCustomer, true)),
      )
      .selectFrom('m')
      .selectAll()
      .executeTakeFirstOrThrow() as Promise<StoredMessageRow>;
  }
  const store = async (trx: Db) => {
    const row = await trx.insertInto('mensagens').values(values).returningAll().executeTakeFirstOrThrow();
    await trx
      .insertInto('conversations')
      .values({
        id_empresa: row.id_empresa,
        id_cliente: row.id_cliente,
        last_message_id: row.id,
        unread: fromCustomer ? 1 : 0,
        auto_reply_day: null,
        created_at: row.criado_em,
      })
      .onConflict((oc) => onNewMessage(oc, fromCustomer, false))
      .execute();
    return row;
  };
  return db.isTransaction ? store(db) : db.transaction().execute(store);
}

/** A conversation's row from the messages it holds, as if the store had read up to its own last reply. */
export async function rebuildConversation(trx: Db, key: ConversationKey): Promise<void> {
  const messages = await trx
    .selectFrom('mensagens')
    .select(['id', 'remetente', 'criado_em'])
    .where('id_empresa', '=', key.empresa)
    .where('id_cliente', '=', key.cliente)
    .orderBy('id')
    .execute();
  if (messages.length === 0) return;
  const seen = messages.reduce((up, m) => (m.remetente === 'empresa' ? m.id : up), 0);
  const row = {
    last_message_id: messages.at(-1)!.id,
    seen_up_to: seen,
    unread: messages.filter((m) => m.remetente === 'cliente' && m.id > seen).length,
  };
  await trx
    .insertInto('conversations')
    .values({
      id_empresa: key.empresa,
      id_cliente: key.cliente,
      ...row,
      auto_reply_day: null,
      created_at: messages[0]!.criado_em,
    })
    .onConflict((oc) => oc.columns(['id_empresa', 'id_cliente']).doUpdateSet(row))
    .execute();
}

/** A page of a company's conversations, newest message first, those older than `before` (a message id). */
export async function conversationsPage(
  db: Db,
  companyId: number,
  page: { state?: ConversationState; before?: number; size: number },
): Promise<{ rows: ConversationRow[]; more: boolean }> {
  let query = db
    .selectFrom('conversations')
    .innerJoin('clientes', 'clientes.id', 'conversations.id_cliente')
    .select([
      'conversations.id_cliente',
      'clientes.nome',
      'conversations.state',
      'conversations.last_message_id',
      'conversations.seen_up_to',
      'conversations.unread',
    ])
    .where('conversations.id_empresa', '=', companyId);
  if (page.state) query = query.where('conversations.state', '=', page.state);
  if (page.before !== undefined) query = query.where('conversations.last_message_id', '<', page.before);
  const rows = await query
    .orderBy('conversations.last_message_id', 'desc')
    .limit(page.size + 1)
    .execute();
  return { rows: rows.slice(0, page.size), more: rows.length > page.size };
}

export function messagesByIds(db: Db, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('mensagens').selectAll().where('id', 'in', ids).execute();
}

/** The company's customer messages not yet seen, over every conversation. */
export async function unreadTotalOf(db: Db, companyId: number): Promise<number> {
  const row = await db
    .selectFrom('conversations')
    .select((eb) => eb.fn.sum<string | number>('unread').as('total'))
    .where('id_empresa', '=', companyId)
    .executeTakeFirst();
  return toCount(row?.total ?? 0);
}

/** The conversation of one customer with the company; undefined when there is none. */
export function conversationOf(db: Db, key: ConversationKey): Promise<ConversationRow | undefined> {
  return db
    .selectFrom('conversations')
    .innerJoin('clientes', 'clientes.id', 'conversations.id_cliente')
    .select([
      'conversations.id_cliente',
      'clientes.nome',
      'conversations.state',
      'conversations.last_message_id',
      'conversations.seen_up_to',
      'conversations.unread',
    ])
    .where('conversations.id_empresa', '=', key.empresa)
    .where('conversations.id_cliente', '=', key.cliente)
    .executeTakeFirst();
}

/** False when the company has no conversation with that customer. */
export async function setConversationState(db: Db, key: ConversationKey, state: ConversationState): Promise<boolean> {
  const result = await db
    .updateTable('conversations')
    .set({ state })
    .where('id_empresa', '=', key.empresa)
    .where('id_cliente', '=', key.cliente)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * The store has seen the customer's messages up to `upTo` (never past the newest, so a later
 * message is not seen before it exists); the unread count is counted again from the mark. False
 * when there is no such conversation.
 */
export async function markSeenUpTo(db: Db, key: ConversationKey, upTo: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    let lock = trx
      .selectFrom('conversations')
      .select(['seen_up_to', 'last_message_id'])
      .where('id_empresa', '=', key.empresa)
      .where('id_cliente', '=', key.cliente);
    // The row lock holds back a message being stored meanwhile, so the count below sees it or
    // its increment comes after this update: the count never misses one.
    if (isPostgres(trx)) lock = lock.forUpdate();
    const row = await lock.executeTakeFirst();
    if (!row) return false;
    const seen = Math.max(row.seen_up_to, Math.min(upTo, row.last_message_id));
    const counted = await trx
      .selectFrom('mensagens')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('id_empresa', '=', key.empresa)
      .where('id_cliente', '=', key.cliente)
      .where('remetente', '=', 'cliente')
      .where('id', '>', seen)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('conversations')
      .set({ seen_up_to: seen, unread: toCount(counted.n) })
      .where('id_empresa', '=', key.empresa)
      .where('id_cliente', '=', key.cliente)
      .execute();
    return true;
  });
}

export interface Availability {
  available: boolean;
  autoReply: string;
}

/** A store that never said otherwise answers its chat, with no auto-reply text. */
export async function availabilityOf(db: Db, companyId: number): Promise<Availability> {
  const row = await db
    .selectFrom('inbox_settings')
    .select(['available', 'auto_reply'])
    .where('id_empresa', '=', companyId)
    .executeTakeFirst();
  return row ? { available: row.available === 1, autoReply: row.auto_reply } : { available: true, autoReply: '' };
}

export async function saveAvailability(db: Db, companyId: number, a: Availability): Promise<void> {
  const values = {
    available: a.available ? (1 as const) : (0 as const),
    auto_reply: a.autoReply,
    updated_at: nowIso(),
  };
  await db
    .insertInto('inbox_settings')
    .values({ id_empresa: companyId, ...values })
    .onConflict((oc) => oc.column('id_empresa').doUpdateSet(values))
    .execute();
}

/**
 * Takes the conversation's auto-reply for `day`: true for the one caller that moves the mark to
 * it, false once it is there (the row lock makes concurrent callers wait and see it).
 */
export async function claimAutoReplyDay(trx: Db, key: ConversationKey, day: string): Promise<boolean> {
  const result = await trx
    .updateTable('conversations')
    .set({ auto_reply_day: day })
    .where('id_empresa', '=', key.empresa)
    .where('id_cliente', '=', key.cliente)
    .where((eb) => eb.or([eb('auto_reply_day', 'is', null), eb('auto_reply_day', '<>', day)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** An erased account's conversations go with its messages. */
export async function forgetConversationsOf(trx: Db, customerId: number): Promise<void> {
  await trx.deleteFrom('conversations').where('id_cliente', '=', customerId).execute();
}
