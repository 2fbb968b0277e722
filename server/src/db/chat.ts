// The chat's own statements: a conversation's messages by key and by page, the customer's seen
// mark, and the outbox of messages written outside a connection, which every instance polls.
import { CHAT_PAGE_SIZE } from '@loyalty/contract';
import { sql, type ExpressionBuilder, type Selectable } from 'kysely';
import { isPostgres, type Db } from './index.js';
import type { Database, Lang, MensagensTable } from './schema.js';

export type StoredMessage = Selectable<MensagensTable>;

export interface ConversationIds {
  cliente: number;
  empresa: number;
}

export function findByKey(db: Db, conversation: ConversationIds, chave: string): Promise<StoredMessage | undefined> {
  return db
    .selectFrom('mensagens')
    .selectAll()
    .where('id_cliente', '=', conversation.cliente)
    .where('id_empresa', '=', conversation.empresa)
    .where('chave', '=', chave)
    .executeTakeFirst();
}

/**
 * A page of the conversation, oldest first: page 0 is the newest, page n the n-th before it;
 * with `before`, the page just older than that message; with `after`, the first page of those
 * newer than that message (`maismsg` still tells of older ones).
 */
export async function historyPage(
  db: Db,
  conversation: ConversationIds,
  page: { pag: number; before?: number; after?: number },
): Promise<{ maismsg: boolean; mensagens: StoredMessage[] }> {
  if (page.after !== undefined) return pageAfter(db, conversation, page.after);
  let query = db
    .selectFrom('mensagens')
    .selectAll()
    .where('id_cliente', '=', conversation.cliente)
    .where('id_empresa', '=', conversation.empresa);
  if (page.before !== undefined) query = query.where('id', '<', page.before);
  const rows = await query
    .orderBy('id', 'desc')
    .limit(CHAT_PAGE_SIZE + 1)
    .offset(page.before !== undefined ? 0 : page.pag * CHAT_PAGE_SIZE)
    .execute();
  return { maismsg: rows.length > CHAT_PAGE_SIZE, mensagens: rows.slice(0, CHAT_PAGE_SIZE).reverse() };
}

async function pageAfter(
  db: Db,
  conversation: ConversationIds,
  after: number,
): Promise<{ maismsg: boolean; mensagens: StoredMessage[] }> {
  const ofConversation = db
    .selectFrom('mensagens')
    .where('id_cliente', '=', conversation.cliente)
    .where('id_empresa', '=', conversation.empresa);
  const [mensagens, older] = await Promise.all([
    ofConversation.selectAll().where('id', '>', after).orderBy('id', 'asc').limit(CHAT_PAGE_SIZE).execute(),
    ofConversation.select('id').where('id', '<=', after).limit(1).executeTakeFirst(),
  ]);
  return { maismsg: older !== undefined, mensagens };
}

/** Marks a company message of the customer's own conversation seen; false when there is none. */
export async function markSeen(db: Db, customerId: number, messageId: number): Promise<boolean> {
  const found = await db
    .selectFrom('mensagens')
    .select('visualizado')
    .where('id', '=', messageId)
    .where('id_cliente', '=', customerId)
    .where('remetente', '=', 'empresa')
    .executeTakeFirst();
  if (!found) return false;
  if (found.visualizado === 0)
    await db.updateTable('mensagens').set({ visualizado: 1 }).where('id', '=', messageId).execute();
  return true;
}

/** Queues a stored message for live delivery, in the caller's transaction. */
export async function queueForDelivery(trx: Db, message: StoredMessage): Promise<void> {
  await trx.insertInto('mensagens_saida').values({ id_mensagem: message.id, criado_em: message.criado_em }).execute();
}

export interface ClaimedOutboxRow {
  id_saida: number;
  message: StoredMessage;
  lng: Lang;
  nome_empresa: string;
  nome_cliente: string;
}

/**
 * Claims up to `batch` outbox rows no live claim holds, under `reserva` until `until`, and answers
 * them with their message, the customer's language and both names, in the order they were written.
 */
export async function claimOutboxRows(
  db: Db,
  claim: { reserva: string; now: string; until: string; batch: number },
): Promise<ClaimedOutboxRow[]> {
  const { reserva, now } = claim;
  const free = (eb: ExpressionBuilder<Database, 'mensagens_saida'>) =>
    eb.or([eb('reservado_ate', 'is', null), eb('reservado_ate', '<', now)]);
  // Most rounds find nothing: a read tells, without the write lock an update takes.
  if (!(await db.selectFrom('mensagens_saida').select('id').where(free).limit(1).executeTakeFirst())) return [];
  const due = db.selectFrom('mensagens_saida').select('id').where(free).orderBy('id').limit(claim.batch);
  // As for phone deliveries: rows another instance is claiming are passed over, and the pick runs once.
  const picked = isPostgres(db)
    ? sql<boolean>`${sql.ref('id')} = any(array(${due.forUpdate().skipLocked()}))`
    : sql<boolean>`${sql.ref('id')} in (${due})`;
  const taken = await db
    .updateTable('mensagens_saida')
    .set({ reserva, reservado_ate: claim.until })
    .where(picked)
    .where(free)
    .returning('id')
    .execute();
  if (taken.length === 0) return [];
  const rows = await db
    .selectFrom('mensagens_saida')
    .innerJoin('mensagens', 'mensagens.id', 'mensagens_saida.id_mensagem')
    .innerJoin('clientes', 'clientes.id', 'mensagens.id_cliente')
    .innerJoin('empresas', 'empresas.id', 'mensagens.id_empresa')
    .selectAll('mensagens')
    .select([
      'mensagens_saida.id as id_saida',
      'clientes.lng',
      'clientes.nome as nome_cliente',
      'empresas.nome as nome_empresa',
    ])
    .where('mensagens_saida.reserva', '=', reserva)
    .orderBy('mensagens_saida.id')
    .execute();
  return rows.map(({ id_saida, lng, nome_empresa, nome_cliente, ...message }) => ({
    id_saida,
    lng,
    nome_empresa,
    nome_cliente,
    message,
  }));
}

/** Drops a delivered outbox row, if the claim that delivered it still holds it. */
export async function deleteOutboxRow(db: Db, id: number, reserva: string): Promise<void> {
  await db.deleteFrom('mensagens_saida').where('id', '=', id).where('reserva', '=', reserva).execute();
}
