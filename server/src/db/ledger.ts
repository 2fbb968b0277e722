// Statements of the ledger: one row per change of a member's balance, written in the transaction
// that changes the stored balance, and the audit that proves the two agree.
import { sql } from 'kysely';
import { compiledOnce } from './compiled.js';
import { nowIso, toCount, type Db } from './index.js';
import type { LedgerKind, LedgerSource } from './schema.js';

export type LedgerEntry = {
  companyId: number;
  customerId: number;
  kind: LedgerKind;
  /** Signed cents. */
  amount: number;
  source: LedgerSource;
  codeId: string | null;
  staffId: number | null;
  reason: string | null;
  reversesId: number | null;
  purchaseId: number | null;
  redemptionId: number | null;
  at: string;
};

const insertEntry = compiledOnce((db, p: LedgerEntry) =>
  db
    .insertInto('ledger')
    .values({
      company_id: p.companyId,
      customer_id: p.customerId,
      kind: p.kind,
      amount: p.amount,
      source: p.source,
      code_id: p.codeId,
      staff_id: p.staffId,
      reason: p.reason,
      reverses_id: p.reversesId,
      purchase_id: p.purchaseId,
      redemption_id: p.redemptionId,
      created_at: p.at,
    })
    .returning('id'),
);

/** Writes one row; run it in the transaction that changes the stored balance by the same amount. */
export async function bookEntry(trx: Db, entry: LedgerEntry): Promise<number> {
  const row = await insertEntry.first(trx, entry);
  return row!.id;
}

/** Defaults of a row that names no code, staff member, reason or record. */
export const plainEntry = {
  codeId: null,
  staffId: null,
  reason: null,
  reversesId: null,
  purchaseId: null,
  redemptionId: null,
} as const;

export interface AuditDifference {
  customerId: number;
  companyId: number;
  /** The stored balance. */
  balance: number;
  /** The sum of the member's ledger rows. */
  sum: number;
}

/** Every membership whose stored balance is not the sum of its ledger rows, by customer and company. */
export async function auditBalances(db: Db): Promise<AuditDifference[]> {
  const rows = await db
    .selectFrom('participacoes as p')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('ledger')
          .select(['customer_id', 'company_id', sql<string>`sum(amount)`.as('total')])
          .groupBy(['customer_id', 'company_id'])
          .as('s'),
      (j) => j.onRef('s.customer_id', '=', 'p.id_cliente').onRef('s.company_id', '=', 'p.id_empresa'),
    )
    .select(['p.id_cliente', 'p.id_empresa', 'p.saldo', 's.total'])
    .where(sql<boolean>`p.saldo <> coalesce(s.total, 0)`)
    .orderBy('p.id_empresa')
    .orderBy('p.id_cliente')
    .execute();
  return rows.map((r) => ({
    customerId: r.id_cliente,
    companyId: r.id_empresa,
    balance: Number(r.saldo),
    sum: toCount(r.total ?? 0),
  }));
}

/**
 * The operator's correction of one balance, with its reason: one adjustment row and the balance
 * moved by it, all or nothing. Refused when the customer is not a member, or when it would take
 * the balance below zero (the balance now).
 */
export async function adjustBalance(
  db: Db,
  p: { customerId: number; companyId: number; amount: number; reason: string },
): Promise<{ done: number } | { refused: 'notMember' } | { refused: { balance: number } }> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('participacoes')
      .set((eb) => ({ saldo: eb('saldo', '+', p.amount) }))
      .where('id_cliente', '=', p.customerId)
      .where('id_empresa', '=', p.companyId)
      .where('saldo', '>=', -p.amount)
      .returning('saldo')
      .executeTakeFirst();
    if (!row) {
      const member = await trx
        .selectFrom('participacoes')
        .select('saldo')
        .where('id_cliente', '=', p.customerId)
        .where('id_empresa', '=', p.companyId)
        .executeTakeFirst();
      return member ? { refused: { balance: member.saldo } } : { refused: 'notMember' as const };
    }
    await bookEntry(trx, {
      ...plainEntry,
      companyId: p.companyId,
      customerId: p.customerId,
      kind: 'adjustment',
      amount: p.amount,
      source: 'operator',
      reason: p.reason,
      at: nowIso(),
    });
    return { done: row.saldo };
  });
}
