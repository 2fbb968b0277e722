// Statements of the two histories: a page of the customer's ledger rows at one company that come
// from purchases, or from redemptions, with their count.
import type { Db } from './index.js';

export interface HistoryPage<R> {
  rows: R[];
  /** Rows of the whole history. */
  total: number;
}

export interface HistoryWhere {
  customerId: number;
  companyId: number;
  offset: number;
  limit: number;
}

type Record = 'purchase_id' | 'redemption_id';

function mine(db: Db, record: Record, where: HistoryWhere) {
  return db
    .selectFrom('ledger')
    .where('ledger.customer_id', '=', where.customerId)
    .where('ledger.company_id', '=', where.companyId)
    .where(`ledger.${record}`, 'is not', null);
}

function countOf(db: Db, record: Record, where: HistoryWhere): Promise<number> {
  return mine(db, record, where)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n));
}

/** Newest first: purchases, and the reversals of purchases. */
export async function purchaseHistory(db: Db, where: HistoryWhere) {
  const [rows, total] = await Promise.all([
    mine(db, 'purchase_id', where)
      .select(['ledger.kind', 'ledger.amount', 'ledger.reason', 'ledger.created_at'])
      .orderBy('ledger.created_at', 'desc')
      .orderBy('ledger.id', 'desc')
      .limit(where.limit)
      .offset(where.offset)
      .execute(),
    countOf(db, 'purchase_id', where),
  ]);
  return { rows, total };
}

/** Newest first: redemptions with their prize as it was then, and the reversals of redemptions. */
export async function redemptionHistory(db: Db, where: HistoryWhere) {
  const [rows, total] = await Promise.all([
    mine(db, 'redemption_id', where)
      .innerJoin('resgates', 'resgates.id', 'ledger.redemption_id')
      .select([
        'ledger.kind',
        'ledger.amount',
        'ledger.reason',
        'ledger.created_at',
        'resgates.premio',
        'resgates.imagem',
      ])
      .orderBy('ledger.created_at', 'desc')
      .orderBy('ledger.id', 'desc')
      .limit(where.limit)
      .offset(where.offset)
      .execute(),
    countOf(db, 'redemption_id', where),
  ]);
  return { rows, total };
}
