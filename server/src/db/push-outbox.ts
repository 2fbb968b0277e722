// The push outbox: a row per notification sent (`push_envios`), the bell's row per customer
// addressed (`notificacoes`), and a delivery per phone install (`push_entregas`) that one instance
// at a time claims, sends and settles. What a notification may say is `../push/sender.ts`'s.
import { sql, type ExpressionBuilder } from 'kysely';
import { isPostgres, type Db } from './index.js';
import type { Database, EstadoEntrega } from './schema.js';

/** The customers who take part in the company's program now, removed accounts aside. */
export async function membersOf(db: Db, companyId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('participacoes')
    .innerJoin('clientes', 'clientes.id', 'participacoes.id_cliente')
    .select('participacoes.id_cliente')
    .where('participacoes.id_empresa', '=', companyId)
    .where('clientes.deletado', '=', 0)
    .orderBy('participacoes.id_cliente')
    .execute();
  return rows.map((r) => r.id_cliente);
}

/** Writes the outbox row of a notification; answers its id. */
export async function insertSend(db: Db, payload: string, now: string): Promise<number> {
  const row = await db
    .insertInto('push_envios')
    .values({ payload, criado_em: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface KeptNotification {
  id_empresa: number | null;
  id_envio: number;
  titulo: string;
  mensagem: string;
  tipo: string;
  dados: string;
  criado_em: string;
}

/** Keeps the notification in the bell of each customer. */
export async function insertNotifications(db: Db, notification: KeptNotification, customers: number[]): Promise<void> {
  // Chunks keep each statement under SQLite's bound-parameter limit.
  for (let i = 0; i < customers.length; i += 200) {
    await db
      .insertInto('notificacoes')
      .values(customers.slice(i, i + 200).map((id_cliente) => ({ ...notification, id_cliente })))
      .execute();
  }
}

/** The phone installs of the customers a send reached. */
export function phoneInstallsOfSend(
  db: Db,
  envio: number,
): Promise<{ token_hash: string; platform: string; id_cliente: number }[]> {
  return db
    .selectFrom('notificacoes')
    .innerJoin('push_tokens', 'push_tokens.id_cliente', 'notificacoes.id_cliente')
    .select(['push_tokens.token_hash', 'push_tokens.platform', 'notificacoes.id_cliente'])
    .where('notificacoes.id_envio', '=', envio)
    .where('push_tokens.web', '=', 0)
    .where('push_tokens.token', 'is not', null)
    .execute();
}

export interface NewPhoneDelivery {
  id_envio: number;
  id_cliente: number;
  token_hash: string;
  platform: 'android' | 'ios';
}

/** Queues the deliveries, due at once, and counts them on their outbox row. */
export async function insertPhoneDeliveries(
  db: Db,
  envio: number,
  deliveries: NewPhoneDelivery[],
  now: string,
): Promise<void> {
  for (let i = 0; i < deliveries.length; i += 100) {
    await db
      .insertInto('push_entregas')
      .values(deliveries.slice(i, i + 100).map((p) => ({ ...p, proxima_em: now, criado_em: now, atualizado_em: now })))
      .execute();
  }
  if (deliveries.length > 0)
    await db.updateTable('push_envios').set({ telefones: deliveries.length }).where('id', '=', envio).execute();
}

/** The id of the newest outbox row; 0 when there is none. */
export async function newestSendId(db: Db): Promise<number> {
  const newest = await db
    .selectFrom('push_envios')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(newest?.id ?? 0);
}

export async function sendIdsAfter(db: Db, after: number): Promise<number[]> {
  const rows = await db.selectFrom('push_envios').select('id').where('id', '>', after).execute();
  return rows.map((r) => r.id);
}

/** Outbox rows after the id, oldest first. */
export function sendsAfter(db: Db, after: number, limit: number): Promise<{ id: number; payload: string }[]> {
  return db
    .selectFrom('push_envios')
    .select(['id', 'payload'])
    .where('id', '>', after)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** The payloads of these outbox rows. */
export function payloadsOf(db: Db, envios: number[]): Promise<{ id: number; payload: string }[]> {
  return db.selectFrom('push_envios').select(['id', 'payload']).where('id', 'in', envios).execute();
}

/** The hashes of the browser installs of the customers a send reached, each once. */
export async function webInstallsOfSend(db: Db, envio: number): Promise<string[]> {
  const rows = await db
    .selectFrom('notificacoes')
    .innerJoin('push_tokens', 'push_tokens.id_cliente', 'notificacoes.id_cliente')
    .select('push_tokens.token_hash')
    .distinct()
    .where('notificacoes.id_envio', '=', envio)
    .where('push_tokens.web', '=', 1)
    .execute();
  return rows.map((r) => r.token_hash);
}

/** Prunes outbox rows written before `before`, up to the id `upTo`; the bell's rows stay. */
export async function deleteSendsBefore(db: Db, before: string, upTo: number): Promise<void> {
  await db.deleteFrom('push_envios').where('criado_em', '<', before).where('id', '<=', upTo).execute();
}

export interface ClaimedDelivery {
  id: number;
  id_envio: number;
  id_cliente: number;
  token_hash: string;
  platform: string;
  /** Attempts so far, this one included. */
  tentativas: number;
}

/**
 * Claims up to `batch` due deliveries for these platforms (only those of one outbox row, when
 * given) under `reserva` until `until`, counting the attempt, with one conditional update, so that
 * of several instances polling the same database exactly one takes each row.
 */
export async function claimPhoneDeliveries(
  db: Db,
  claim: { reserva: string; now: string; until: string; platforms: string[]; envio?: number; batch: number },
): Promise<ClaimedDelivery[]> {
  const { reserva, now, envio } = claim;
  const free = (eb: ExpressionBuilder<Database, 'push_entregas'>) =>
    eb.and([
      eb('estado', '=', 'pendente'),
      eb('proxima_em', '<=', now),
      eb.or([eb('reservado_ate', 'is', null), eb('reservado_ate', '<', now)]),
      eb('platform', 'in', claim.platforms),
      ...(envio === undefined ? [] : [eb('id_envio', '=', envio)]),
    ]);
  // Most rounds find nothing due: a read tells, without the write lock an update takes.
  if (!(await db.selectFrom('push_entregas').select('id').where(free).limit(1).executeTakeFirst())) return [];
  const due = db.selectFrom('push_entregas').select('id').where(free).orderBy('id').limit(claim.batch);
  // PostgreSQL: rows another instance is claiming right now are passed over rather than waited
  // for, and ARRAY() runs the pick once (a plain IN may run it again and claim more than a batch).
  const picked = isPostgres(db)
    ? sql<boolean>`${sql.ref('id')} = any(array(${due.forUpdate().skipLocked()}))`
    : sql<boolean>`${sql.ref('id')} in (${due})`;
  return (
    db
      .updateTable('push_entregas')
      .set((eb) => ({
        reserva,
        reservado_ate: claim.until,
        tentativas: eb('tentativas', '+', 1),
        atualizado_em: now,
      }))
      .where(picked)
      // Checked again on the row itself: one that another instance reserved meanwhile no longer matches.
      .where(free)
      .returning(['id', 'id_envio', 'id_cliente', 'token_hash', 'platform', 'tentativas'])
      .execute()
  );
}

/**
 * Writes a claimed delivery's new state and lets the claim go (`proxima_em`: when it is due
 * again); false when the claim was lost meanwhile.
 */
export async function settleDelivery(
  db: Db,
  id: number,
  reserva: string,
  state: { estado: EstadoEntrega; motivo: string | null; at: string; proxima_em?: string },
): Promise<boolean> {
  const { at, ...fields } = state;
  const result = await db
    .updateTable('push_entregas')
    .set({ ...fields, reserva: null, reservado_ate: null, atualizado_em: at })
    .where('id', '=', id)
    .where('reserva', '=', reserva)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Counts one more phone the send reached. */
export async function countPhoneReached(db: Db, envio: number): Promise<void> {
  await db
    .updateTable('push_envios')
    .set((eb) => ({ telefones_alcancados: eb('telefones_alcancados', '+', 1) }))
    .where('id', '=', envio)
    .execute();
}

/** The phone deliveries of one send as they stand, in the order they were queued. */
export function deliveriesOfSend(db: Db, envio: number) {
  return db
    .selectFrom('push_entregas')
    .select(['token_hash', 'platform', 'estado', 'motivo', 'tentativas', 'proxima_em', 'reservado_ate'])
    .where('id_envio', '=', envio)
    .orderBy('id')
    .execute();
}
