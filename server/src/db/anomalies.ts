// Statements of the console's anomaly list: one day's ledger rows of the store with who is behind
// each, and the customer-day credit totals of the days before it.
import { sql } from 'kysely';
import type { DayRow } from '../program/anomalies.js';
import type { Db } from './index.js';

/** The store's ledger rows from `from` (inclusive) to `to` (exclusive), oldest first. */
export async function dayRowsOf(db: Db, companyId: number, from: string, to: string): Promise<DayRow[]> {
  const rows = await db
    .selectFrom('ledger as l')
    .innerJoin('clientes as c', 'c.id', 'l.customer_id')
    .leftJoin('issued_codes as i', 'i.id', 'l.code_id')
    .leftJoin('staff as s', (j) => j.on(sql<boolean>`s.id = coalesce(l.staff_id, i.staff_id)`))
    .select([
      'l.id',
      'l.kind',
      'l.amount',
      'l.created_at',
      'l.customer_id',
      'c.nome',
      'l.code_id',
      's.id as staff_id',
      's.name as staff_name',
    ])
    .where('l.company_id', '=', companyId)
    .where('l.created_at', '>=', from)
    .where('l.created_at', '<', to)
    .orderBy('l.created_at')
    .orderBy('l.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    amount: r.amount,
    at: r.created_at,
    customerId: r.customer_id,
    customerName: r.nome,
    codeId: r.code_id,
    staffId: r.staff_id,
    staffName: r.staff_name,
  }));
}

/** The store's credits from `from` to `to`, for the usual: each with its customer and time. */
export async function creditsBetween(
  db: Db,
  companyId: number,
  from: string,
  to: string,
): Promise<{ customerId: number; amount: number; at: string }[]> {
  const rows = await db
    .selectFrom('ledger')
    .select(['customer_id', 'amount', 'created_at'])
    .where('company_id', '=', companyId)
    .where('kind', '=', 'purchase')
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .execute();
  return rows.map((r) => ({ customerId: r.customer_id, amount: r.amount, at: r.created_at }));
}

/** The store's opening hours as stored. */
export async function storeHours(db: Db, companyId: number): Promise<string> {
  const row = await db.selectFrom('empresas').select('horario').where('id', '=', companyId).executeTakeFirst();
  return row?.horario ?? '';
}
