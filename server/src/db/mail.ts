// The mail outbox (`emails`): a row per message to send, claimed by one instance's worker at a
// time, kept with its attempts until it is sent or given up.
import type { Selectable } from 'kysely';
import type { Db } from './index.js';
import type { EmailsTable } from './schema.js';

export type MailRow = Selectable<EmailsTable>;

export async function insertMail(
  db: Db,
  mail: { id_cliente: number | null; para: string; assunto: string; texto: string; html: string; now: string },
): Promise<void> {
  const { now, ...message } = mail;
  await db
    .insertInto('emails')
    .values({ ...message, proxima_em: now, criado_em: now })
    .execute();
}

export async function deleteMailCreatedBefore(db: Db, before: string): Promise<void> {
  await db.deleteFrom('emails').where('criado_em', '<', before).execute();
}

/** Ids of pending mail due at `now` that no live claim holds, oldest first. */
export async function dueMailIds(db: Db, now: string, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('emails')
    .select('id')
    .where('estado', '=', 'pendente')
    .where('proxima_em', '<=', now)
    .where((eb) => eb.or([eb('reservado_ate', 'is', null), eb('reservado_ate', '<', now)]))
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Claims a pending message no live claim holds at `now`, counting the attempt; false when
 * another instance's claim landed first. Answers the row as claimed.
 */
export async function claimMail(
  db: Db,
  id: number,
  claim: { reserva: string; until: string; now: string },
): Promise<MailRow | undefined> {
  const claimed = await db
    .updateTable('emails')
    .set((eb) => ({ reserva: claim.reserva, reservado_ate: claim.until, tentativas: eb('tentativas', '+', 1) }))
    .where('id', '=', id)
    .where('estado', '=', 'pendente')
    .where((eb) => eb.or([eb('reservado_ate', 'is', null), eb('reservado_ate', '<', claim.now)]))
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return undefined;
  return db.selectFrom('emails').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export async function deleteSentMail(db: Db, id: number, reserva: string): Promise<void> {
  await db.deleteFrom('emails').where('id', '=', id).where('reserva', '=', reserva).execute();
}

/** Releases a claimed message after a failed attempt: pending again from `proxima_em`, or failed for good. */
export async function recordMailFailure(
  db: Db,
  id: number,
  reserva: string,
  outcome: { estado: 'pendente' | 'falhou'; proxima_em: string; motivo: string },
): Promise<void> {
  await db
    .updateTable('emails')
    .set({ ...outcome, reserva: null, reservado_ate: null })
    .where('id', '=', id)
    .where('reserva', '=', reserva)
    .execute();
}
