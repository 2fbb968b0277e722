// Statements of the two histories: a page of the customer's purchases or redemptions at one company.
import type { SelectQueryBuilder } from 'kysely';
import type { Db } from './index.js';
import type { Database } from './schema.js';

type HistoryTable = 'compras' | 'resgates';

export interface HistoryPage<R> {
  rows: R[];
  /** Rows of the whole history. */
  total: number;
}

/**
 * One page of the customer's rows at the company, newest first, with their count. `read` picks
 * the columns of the page's rows.
 */
async function historyPage<T extends HistoryTable, R>(
  db: Db,
  table: T,
  where: { customerId: number; companyId: number; offset: number; limit: number },
  read: (newest: SelectQueryBuilder<Database, T, object>) => Promise<R[]>,
): Promise<HistoryPage<R>> {
  const mine = db
    .selectFrom(table as HistoryTable)
    .where('id_cliente', '=', where.customerId)
    .where('id_empresa', '=', where.companyId);
  const newest = mine.orderBy('criado_em', 'desc').orderBy('id', 'desc').limit(where.limit).offset(where.offset);
  const [rows, total] = await Promise.all([
    // It names only columns both tables have, so it is a query of the caller's table `T` too.
    read(newest as SelectQueryBuilder<Database, T, object>),
    mine
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n)),
  ]);
  return { rows, total };
}

export interface HistoryWhere {
  customerId: number;
  companyId: number;
  offset: number;
  limit: number;
}

export function purchaseHistory(db: Db, where: HistoryWhere) {
  return historyPage(db, 'compras', where, (newest) => newest.select(['valor', 'criado_em']).execute());
}

export function redemptionHistory(db: Db, where: HistoryWhere) {
  return historyPage(db, 'resgates', where, (newest) =>
    newest.select(['premio', 'imagem', 'valor', 'criado_em']).execute(),
  );
}
