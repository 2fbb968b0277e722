// Statements of credits waiting for the owner's approval: the list, and the decision, which lands
// the credit (a purchase and its ledger row) or drops it, once.
import { nowIso, type Db } from './index.js';
import { bookEntry, plainEntry } from './ledger.js';
import { refusingTransaction, type Outcome } from './shared-commit.js';

export interface PendingRow {
  id: number;
  customerName: string;
  amount: number;
  at: string;
}

export async function pendingCreditsOf(db: Db, companyId: number): Promise<PendingRow[]> {
  const rows = await db
    .selectFrom('pending_credits as p')
    .innerJoin('clientes as c', 'c.id', 'p.customer_id')
    .select(['p.id', 'c.nome', 'p.amount', 'p.created_at'])
    .where('p.company_id', '=', companyId)
    .where('p.decided_at', 'is', null)
    .orderBy('p.id')
    .execute();
  return rows.map((r) => ({ id: r.id, customerName: r.nome, amount: r.amount, at: r.created_at }));
}

export interface Decision {
  customerId: number;
  amount: number;
  /** The balance after it (unchanged when refused). */
  balance: number;
}

/**
 * Decides a waiting credit of the store, all or nothing: approved, it is recorded and credited
 * with its ledger row; refused, it is only marked. Refused: no such credit here, decided already
 * (the conditional mark settles two racing decisions), or the customer left the program.
 */
export function decideCredit(
  db: Db,
  p: { companyId: number; id: number; approve: boolean; staffId: number },
): Promise<Outcome<Decision, 'notFound' | 'alreadyDecided' | 'notMember'>> {
  return refusingTransaction<Decision, 'notFound' | 'alreadyDecided' | 'notMember'>(db, async (trx) => {
    const at = nowIso();
    const marked = await trx
      .updateTable('pending_credits')
      .set({ decided_at: at, approved: p.approve ? 1 : 0, decided_by: p.staffId })
      .where('id', '=', p.id)
      .where('company_id', '=', p.companyId)
      .where('decided_at', 'is', null)
      .returning(['customer_id', 'amount', 'code_id'])
      .executeTakeFirst();
    if (!marked) {
      const known = await trx
        .selectFrom('pending_credits')
        .select('id')
        .where('id', '=', p.id)
        .where('company_id', '=', p.companyId)
        .executeTakeFirst();
      return { refused: known ? 'alreadyDecided' : 'notFound' };
    }
    const member = { customerId: marked.customer_id, companyId: p.companyId };
    if (!p.approve) {
      const row = await trx
        .selectFrom('participacoes')
        .select('saldo')
        .where('id_cliente', '=', member.customerId)
        .where('id_empresa', '=', p.companyId)
        .executeTakeFirst();
      return { done: { customerId: member.customerId, amount: marked.amount, balance: row?.saldo ?? 0 } };
    }
    const purchase = await trx
      .insertInto('compras')
      .values({
        id_cliente: member.customerId,
        id_empresa: p.companyId,
        valor: marked.amount,
        id_codigo: marked.code_id,
        criado_em: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await bookEntry(trx, {
      ...plainEntry,
      ...member,
      kind: 'purchase',
      amount: marked.amount,
      source: 'app',
      codeId: marked.code_id,
      purchaseId: purchase.id,
      reason: 'approved by the store',
      at,
    });
    const credited = await trx
      .updateTable('participacoes')
      .set((eb) => ({ saldo: eb('saldo', '+', marked.amount) }))
      .where('id_cliente', '=', member.customerId)
      .where('id_empresa', '=', p.companyId)
      .returning('saldo')
      .executeTakeFirst();
    if (!credited) return { refused: 'notMember' };
    return { done: { customerId: member.customerId, amount: marked.amount, balance: credited.saldo } };
  });
}
