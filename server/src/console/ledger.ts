// The store's ledger at the console: its rows, a reversal with its reason (told to the customer by
// push), and the owner's rules of reversals.
import type { LedgerRow } from '@loyalty/contract';
import { shortName } from '../chat/inbox-live.js';
import type { Db } from '../db/index.js';
import { reversalAddressee, reverseEntry, storeLedgerPage, type StoreLedgerRow } from '../db/reversals.js';
import type { Lang } from '../db/schema.js';
import { saveStoreRules, storeRulesOf, type StoreRules } from '../db/store-rules.js';
import { money, say } from '../program/format.js';
import { createPushSender } from '../push/sender.js';
import type { StaffMember } from './staff-sessions.js';
import { implementConsoleActions, notFoundHere, refuse } from './types.js';

/**
 * Shows the store's ledger page by page, reverses single entries and saves the store's rules. The
 * rules decide both what the list marks as reversible and what a reversal request may do, through
 * the same two helpers for the caller's right and the time window. A reversal is settled in the
 * database first; then the customer is told, and the new row is read back for the answer. A failed
 * push cannot undo or fail a reversal.
 */
const PAGE = 20;
const DAY = 86_400_000;

/** The earliest time a row may have and still be reversed under these rules. */
function windowStart(rules: StoreRules, now = Date.now()): string {
  // With 7 reversal days, a request at noon on 10 May gives noon UTC on 3 May.
  return new Date(now - rules.reversalDays * DAY).toISOString();
}

function mayReverse(staff: StaffMember, rules: StoreRules): boolean {
  // The owner may reverse whatever the setting says; it only opens reversals to the other staff.
  return staff.role === 'owner' || rules.cashierReversals;
}

function signedMoney(lang: Lang, cents: number): string {
  // The sign goes in front of the whole formatted amount, so -500 is the text for 500 with a minus
  // before it.
  return cents < 0 ? `-${money(lang, -cents)}` : money(lang, cents);
}

/** A row as the console shows it; `reversibleFrom`: the window's start when the caller may reverse, else null. */
export function rowOf(lang: Lang, row: StoreLedgerRow, reversibleFrom: string | null): LedgerRow {
  // A row is reversible only if it is a purchase or redemption, not yet reversed and inside the
  // window. The times are compared as text, which matches time order as long as both are in the
  // UTC form of toISOString.
  return {
    id: row.id,
    kind: row.kind,
    amount: row.amount,
    amountText: signedMoney(lang, row.amount),
    customerName: shortName(row.customerName),
    staffName: row.staffName,
    reason: row.reason,
    at: row.at,
    reversesId: row.reversesId,
    reversedBy: row.reversedBy,
    reversible:
      reversibleFrom !== null &&
      (row.kind === 'purchase' || row.kind === 'redemption') &&
      row.reversedBy === null &&
      row.at >= reversibleFrom,
  };
}

/** Tells the customer in their language; a failure is logged, since the reversal stands regardless. */
async function tellCustomer(
  db: Db,
  log: { warn(details: object, message: string): void },
  p: {
    customerId: number;
    companyId: number;
    reversed: 'purchase' | 'redemption';
    /**
     * May carry a sign; the message drops it, since its wording already tells a purchase from a
     * redemption.
     */
    amount: number;
    reason: string;
    balance: number;
  },
): Promise<void> {
  try {
    const who = await reversalAddressee(db, p.customerId, p.companyId);
    // Without an addressee nothing is sent, and that is not logged as a failure.
    if (!who) return;
    const lang = who.lng;
    await createPushSender(db).sendToCustomer(p.customerId, {
      titulo: who.nome,
      mensagem: say(lang, p.reversed === 'purchase' ? 'reversalPushPurchase' : 'reversalPushRedemption', {
        valor: money(lang, Math.abs(p.amount)),
        motivo: p.reason,
        saldo: money(lang, p.balance),
      }),
      tipo: 'saldo',
      id_empresa: p.companyId,
      url: p.reversed === 'purchase' ? '/tabs/historico' : '/tabs/historico-premios',
    });
  } catch (err) {
    log.warn({ err }, 'the customer was not told of a reversal');
  }
}

export const ledgerActions = implementConsoleActions({
  listLedger: {
    async handler({ db, lang, staff, fields }) {
      const rules = await storeRulesOf(db, staff.company);
      const page = await storeLedgerPage(db, { companyId: staff.company, before: fields.before, limit: PAGE });
      // Null for a caller who may not reverse, which makes every row of the page come out as not
      // reversible.
      const from = mayReverse(staff, rules) ? windowStart(rules) : null;
      return { rows: page.rows.map((r) => rowOf(lang, r, from)), more: page.more, rules };
    },
  },

  reverseEntry: {
    async handler({ db, lang, staff, fields, log }) {
      const reason = fields.reason.trim();
      // Measured after trimming, so " ok " counts as two characters and is refused.
      if (reason.length < 3) throw refuse(400, 'reason-required');
      const rules = await storeRulesOf(db, staff.company);
      // The list's `reversible` mark is only for display; the right is checked again here, under
      // the rules as they stand now.
      if (!mayReverse(staff, rules)) throw refuse(403, 'forbidden');
      // The window's start goes along with the request because a row listed as reversible may have
      // aged out since.
      const outcome = await reverseEntry(db, {
        companyId: staff.company,
        entryId: fields.id,
        staffId: staff.id,
        reason,
        notBefore: windowStart(rules),
      });
      if ('refused' in outcome) {
        const why = outcome.refused;
        if (why === 'notFound') throw notFoundHere();
        if (why === 'notMember') throw refuse(409, 'not-member');
        if (why === 'notReversible') throw refuse(409, 'not-reversible');
        if (why === 'tooOld') throw refuse(409, 'reversal-window');
        if (why === 'alreadyReversed') throw refuse(409, 'already-reversed');
        // The remaining refusal carries the current balance. To name the amount as well, the entry
        // is read as a page of one: for entry 41, the newest row before 42. If it is not found,
        // the amount shown is 0.
        const target = await storeLedgerPage(db, { companyId: staff.company, before: fields.id + 1, limit: 1 });
        const taking = Math.abs(target.rows[0]?.amount ?? 0);
        throw refuse(
          409,
          'balance-too-low',
          say(lang, 'reversalBalanceTooLow', { saldo: money(lang, why.balance), valor: money(lang, taking) }),
        );
      }
      const done = outcome.done;
      await tellCustomer(db, log, {
        customerId: done.customerId,
        companyId: staff.company,
        reversed: done.reversed,
        amount: done.amount,
        reason,
        balance: done.balance,
      });
      // Reads the reversal's own row the same way, by asking for one row before its id plus one;
      // null marks it as not reversible in turn.
      const page = await storeLedgerPage(db, { companyId: staff.company, before: done.id + 1, limit: 1 });
      return {
        entry: rowOf(lang, page.rows[0]!, null),
        balance: done.balance,
        balanceText: money(lang, done.balance),
      };
    },
  },

  setStoreRules: {
    async handler({ db, staff, fields }) {
      // The rules are saved as a full set, so a change to one of them must send the others along
      // too.
      const rules = {
        reversalDays: fields.reversalDays,
        cashierReversals: fields.cashierReversals,
        minIntervalMinutes: fields.minIntervalMinutes,
        dailyCount: fields.dailyCount,
        dailyAmount: fields.dailyAmount,
        noSelfCredit: fields.noSelfCredit,
        approvalAbove: fields.approvalAbove,
      };
      await saveStoreRules(db, staff.company, rules);
      return rules;
    },
  },
});
