import { nowIso, toCount, type Db } from '../db/index.js';

/**
 * The customer has opened the list (the app clears its own count then): everything kept for
 * them so far counts as seen.
 */
export async function markSeen(db: Db, customerId: number): Promise<void> {
  const newest = await db
    .selectFrom('notificacoes')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('id_cliente', '=', customerId)
    .executeTakeFirst();
  const seen = Number(newest?.id ?? 0);
  const now = nowIso();
  await db
    .insertInto('push_leituras')
    .values({ id_cliente: customerId, visto_ate: seen, atualizado_em: now })
    .onConflict((oc) => oc.column('id_cliente').doUpdateSet({ visto_ate: seen, atualizado_em: now }))
    .execute();
}

/** Notifications kept for the customer since they last opened the list: the number on the app's icon. */
export async function unreadCount(db: Db, customerId: number): Promise<number> {
  const row = await db
    .selectFrom('notificacoes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('id_cliente', '=', customerId)
    .where('id', '>', (eb) =>
      eb.fn.coalesce(
        eb.selectFrom('push_leituras').select('visto_ate').where('id_cliente', '=', customerId),
        eb.lit(0),
      ),
    )
    .executeTakeFirst();
  return toCount(row?.n as number | string | bigint | undefined);
}
