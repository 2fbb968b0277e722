// Statements of the rules an owner sets for the store.
import { nowIso, type Db } from './index.js';

export interface StoreRules {
  /** Days back a credit or a redemption may be reversed. */
  reversalDays: number;
  /** Cashiers may reverse, not only owners. */
  cashierReversals: boolean;
}

export const DEFAULT_STORE_RULES: StoreRules = { reversalDays: 7, cashierReversals: false };

export async function storeRulesOf(db: Db, companyId: number): Promise<StoreRules> {
  const row = await db
    .selectFrom('store_rules')
    .select(['reversal_days', 'cashier_reversals'])
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row ? { reversalDays: row.reversal_days, cashierReversals: row.cashier_reversals === 1 } : DEFAULT_STORE_RULES;
}

export async function saveStoreRules(db: Db, companyId: number, rules: StoreRules): Promise<void> {
  const values = {
    reversal_days: rules.reversalDays,
    cashier_reversals: rules.cashierReversals ? (1 as const) : (0 as const),
    updated_at: nowIso(),
  };
  await db
    .insertInto('store_rules')
    .values({ company_id: companyId, ...values })
    .onConflict((oc) => oc.column('company_id').doUpdateSet(values))
    .execute();
}
