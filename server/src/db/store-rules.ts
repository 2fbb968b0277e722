// Statements of the rules an owner sets for the store, and the store's log of credits they refused.
import { nowIso, type Db } from './index.js';
import type { CreditRule } from './schema.js';

export interface CreditRules {
  /** Least minutes between two credits of one customer; null: off. */
  minIntervalMinutes: number | null;
  /** Most credits of one customer a day; null: off. */
  dailyCount: number | null;
  /** Most cents credited to one customer a day; null: off. */
  dailyAmount: number | null;
  /** A code issued by a staff member is refused to the customer account with that member's e-mail, and a card credit to it. */
  noSelfCredit: boolean;
  /** Cents above which a scanned credit waits for the owner's approval; null: off. */
  approvalAbove: number | null;
}

export interface StoreRules extends CreditRules {
  /** Days back a credit or a redemption may be reversed. */
  reversalDays: number;
  /** Cashiers may reverse, not only owners. */
  cashierReversals: boolean;
}

export const DEFAULT_STORE_RULES: StoreRules = {
  reversalDays: 7,
  cashierReversals: false,
  minIntervalMinutes: null,
  dailyCount: null,
  dailyAmount: null,
  noSelfCredit: false,
  approvalAbove: null,
};

export function guardsCredits(rules: CreditRules): boolean {
  return (
    rules.minIntervalMinutes !== null ||
    rules.dailyCount !== null ||
    rules.dailyAmount !== null ||
    rules.noSelfCredit ||
    rules.approvalAbove !== null
  );
}

export async function storeRulesOf(db: Db, companyId: number): Promise<StoreRules> {
  const row = await db
    .selectFrom('store_rules')
    .select([
      'reversal_days',
      'cashier_reversals',
      'min_interval_minutes',
      'daily_credit_count',
      'daily_credit_amount',
      'no_self_credit',
      'approval_above',
    ])
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  if (!row) return DEFAULT_STORE_RULES;
  return {
    reversalDays: row.reversal_days,
    cashierReversals: row.cashier_reversals === 1,
    minIntervalMinutes: row.min_interval_minutes,
    dailyCount: row.daily_credit_count,
    dailyAmount: row.daily_credit_amount,
    noSelfCredit: row.no_self_credit === 1,
    approvalAbove: row.approval_above,
  };
}

export async function saveStoreRules(db: Db, companyId: number, rules: StoreRules): Promise<void> {
  const values = {
    reversal_days: rules.reversalDays,
    cashier_reversals: rules.cashierReversals ? (1 as const) : (0 as const),
    min_interval_minutes: rules.minIntervalMinutes,
    daily_credit_count: rules.dailyCount,
    daily_credit_amount: rules.dailyAmount,
    no_self_credit: rules.noSelfCredit ? (1 as const) : (0 as const),
    approval_above: rules.approvalAbove,
    guards_credits: guardsCredits(rules) ? (1 as const) : (0 as const),
    updated_at: nowIso(),
  };
  await db
    .insertInto('store_rules')
    .values({ company_id: companyId, ...values })
    .onConflict((oc) => oc.column('company_id').doUpdateSet(values))
    .execute();
}

/** Keeps a credit a rule refused, for the store to see. */
export async function logRefusedCredit(
  db: Db,
  p: {
    companyId: number;
    customerId: number;
    rule: CreditRule;
    amount: number;
    codeId: string | null;
    staffId: number | null;
  },
): Promise<void> {
  await db
    .insertInto('refused_credits')
    .values({
      company_id: p.companyId,
      customer_id: p.customerId,
      rule: p.rule,
      amount: p.amount,
      code_id: p.codeId,
      staff_id: p.staffId,
      created_at: nowIso(),
    })
    .execute();
}
