// Statements of reversals: the store's ledger rows as the console lists them, and the transaction
// that undoes one with a new row pointing at it.
import { balanceOf } from './card.js';
import { isUniqueViolation, nowIso, type Db } from './index.js';
import { bookEntry, plainEntry } from './ledger.js';
import type { Lang, LedgerKind } from './schema.js';
import { refusingTransaction, type Outcome } from './shared-commit.js';

export interface StoreLedgerRow {
  id: number;
  kind: LedgerKind;
  amount: number;
  customerId: number;
  customerName: string;
  reason: string | null;
  staffName: string | null;
  at: string;
  reversesId: number | null;
  /** The reversal that undid it, if any. */
  reversedBy: number | null;
}

function storeLedger(db: Db, companyId: number) {
  return db
    .selectFrom('ledger as l')
    .innerJoin('clientes as c', 'c.id', 'l.customer_id')
    .leftJoin('staff as s', 's.id', 'l.staff_id')
    .leftJoin('ledger as r', 'r.reverses_id', 'l.id')
    .select([
      'l.id',
      'l.kind',
      'l.amount',
      'l.customer_id',
      'c.nome',
      'l.reason',
      's.name as staff_name',
      'l.created_at',
      'l.reverses_id',
      'r.id as reversed_by',
    ])
    .where('l.company_id', '=', companyId);
}

type StoreLedgerSelection = Awaited<ReturnType<ReturnType<typeof storeLedger>['execute']>>[number];

function storeLedgerRow(r: StoreLedgerSelection): StoreLedgerRow {
  return {
    id: r.id,
    kind: r.kind,
    amount: r.amount,
    customerId: r.customer_id,
    customerName: r.nome,
    reason: r.reason,
    staffName: r.staff_name,
    at: r.created_at,
    reversesId: r.reverses_id,
    reversedBy: r.reversed_by,
  };
}

/** A page of the store's ledger, newest first; `before`: the last id shown. */
export async function storeLedgerPage(
  db: Db,
  p: { companyId: number; before?: number; limit: number },
): Promise<{ rows: StoreLedgerRow[]; more: boolean }> {
  let q = storeLedger(db, p.companyId)
    .orderBy('l.id', 'desc')
    .limit(p.limit + 1);
  if (p.before !== undefined) q = q.where('l.id', '<', p.before);
  const rows = await q.execute();
  return { rows: rows.slice(0, p.limit).map(storeLedgerRow), more: rows.length > p.limit };
}

/** These rows of the store's ledger, oldest first; ids of other stores give nothing. */
export async function storeLedgerRows(db: Db, companyId: number, ids: readonly number[]): Promise<StoreLedgerRow[]> {
  if (ids.length === 0) return [];
  const rows = await storeLedger(db, companyId).where('l.id', 'in', ids).orderBy('l.id').execute();
  return rows.map(storeLedgerRow);
}

export type ReversalRefusal =
  | 'notFound'
  | 'notReversible'
  | 'tooOld'
  | 'alreadyReversed'
  | 'notMember'
  /** The balance it would leave below zero: the balance now. */
  | { balance: number };

export interface Reversal {
  /** The new row. */
  id: number;
  customerId: number;
  /** Signed cents of the new row. */
  amount: number;
  /** The kind of the row reversed. */
  reversed: 'purchase' | 'redemption';
  balance: number;
}

/**
 * Undoes one purchase or redemption of the store with a reversal row that points at it and moves
 * the balance back, all or nothing. Refused: no such row of this store, a row that is not a
 * purchase or redemption, one older than `notBefore`, one reversed already (the unique pointer
 * settles two racing reversals), a customer no longer a member, or a balance that would go below
 * zero (the conditional update settles a reversal racing a redemption).
 */
export async function reverseEntry(
  db: Db,
  p: { companyId: number; entryId: number; staffId: number; reason: string; notBefore: string },
): Promise<Outcome<Reversal, ReversalRefusal>> {
  try {
    return await refusingTransaction<Reversal, ReversalRefusal>(db, async (trx) => {
      const target = await trx
        .selectFrom('ledger')
        .select(['id', 'customer_id', 'kind', 'amount', 'created_at', 'purchase_id', 'redemption_id'])
        .where('id', '=', p.entryId)
        .where('company_id', '=', p.companyId)
        .executeTakeFirst();
      if (!target) return { refused: 'notFound' };
      if (target.kind !== 'purchase' && target.kind !== 'redemption') return { refused: 'notReversible' };
      if (target.created_at < p.notBefore) return { refused: 'tooOld' };
      const done = await trx.selectFrom('ledger').select('id').where('reverses_id', '=', target.id).executeTakeFirst();
      if (done) return { refused: 'alreadyReversed' };
      const amount = -target.amount;
      const id = await bookEntry(trx, {
        ...plainEntry,
        companyId: p.companyId,
        customerId: target.customer_id,
        kind: 'reversal',
        amount,
        source: 'console',
        staffId: p.staffId,
        reason: p.reason,
        reversesId: target.id,
        purchaseId: target.purchase_id,
        redemptionId: target.redemption_id,
        at: nowIso(),
      });
      const row = await trx
        .updateTable('participacoes')
        .set((eb) => ({ saldo: eb('saldo', '+', amount) }))
        .where('id_cliente', '=', target.customer_id)
        .where('id_empresa', '=', p.companyId)
        .where('saldo', '>=', -amount)
        .returning('saldo')
        .executeTakeFirst();
      if (!row) {
        const balance = await balanceOf(trx, target.customer_id, p.companyId);
        return { refused: balance === null ? 'notMember' : { balance } };
      }
      return {
        done: { id, customerId: target.customer_id, amount, reversed: target.kind, balance: row.saldo },
      };
    });
  } catch (err) {
    // A reversal of the same row committed meanwhile.
    if (isUniqueViolation(err)) return { refused: 'alreadyReversed' };
    throw err;
  }
}

/** The customer's language and the store's name, for telling them of a reversal. */
export async function reversalAddressee(
  db: Db,
  customerId: number,
  companyId: number,
): Promise<{ lng: Lang; nome: string } | undefined> {
  return db
    .selectFrom('clientes')
    .innerJoin('empresas', (j) => j.on('empresas.id', '=', companyId))
    .select(['clientes.lng', 'empresas.nome'])
    .where('clientes.id', '=', customerId)
    .executeTakeFirst();
}
