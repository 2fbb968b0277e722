// What the store's credit rules are judged on, read inside the crediting transaction once the
// member's row is locked, so that two credits racing each other are judged one after the other.
import { sql } from 'kysely';
import type { CreditHistory } from '../program/credit-rules.js';
import { isPostgres, toCount, type Db } from './index.js';

export async function creditHistoryOf(
  trx: Db,
  p: { customerId: number; companyId: number; since: string; staffId: number | null },
): Promise<CreditHistory> {
  // SQLite has one writer at a time already; PostgreSQL waits here for a credit in flight.
  if (isPostgres(trx)) {
    await trx
      .selectFrom('participacoes')
      .select('saldo')
      .where('id_cliente', '=', p.customerId)
      .where('id_empresa', '=', p.companyId)
      .forUpdate()
      .execute();
  }
  const row = await trx
    .selectFrom('ledger')
    .select([
      sql<string | null>`max(created_at)`.as('last'),
      sql<string | number>`sum(case when created_at >= ${p.since} then 1 else 0 end)`.as('today_count'),
      sql<string | number>`sum(case when created_at >= ${p.since} then amount else 0 end)`.as('today_amount'),
    ])
    .where('customer_id', '=', p.customerId)
    .where('company_id', '=', p.companyId)
    .where('kind', '=', 'purchase')
    .executeTakeFirst();
  const own =
    p.staffId === null
      ? undefined
      : await trx
          .selectFrom('staff')
          .innerJoin('clientes', 'clientes.email', 'staff.email')
          .select('clientes.id')
          .where('staff.id', '=', p.staffId)
          .where('clientes.id', '=', p.customerId)
          .executeTakeFirst();
  return {
    lastCreditAt: row?.last ?? null,
    todayCount: toCount(row?.today_count),
    todayAmount: toCount(row?.today_amount),
    ownAccount: own !== undefined,
  };
}
