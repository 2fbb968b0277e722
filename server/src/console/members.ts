// The owner's members page: the store's members, one member's ledger, and the list as CSV.
import { MEMBERS_EXPORT_MAX, type MemberRow } from '@loyalty/contract';
import { stringify } from 'csv-stringify/sync';
import { shortName } from '../chat/inbox-live.js';
import { memberLedgerPage, memberOf, memberPage, type MemberSummary } from '../db/members.js';
import type { Lang } from '../db/schema.js';
import { money } from '../program/format.js';
import { implementConsoleActions, notFoundHere } from './types.js';

/**
 * Used for both the member list and one member's ledger; the export reads in batches of its own.
 */
const PAGE = 20;
/** Members read per statement while exporting: each one index range, as a page is. */
const EXPORT_BATCH = 1000;

/**
 * Shared by the list and the ledger's header. Each amount goes out both as the stored number and
 * as text formatted by `money` in the request's language.
 */
function memberRow(lang: Lang, m: MemberSummary): MemberRow {
  return {
    customerId: m.customerId,
    name: m.name,
    email: m.email,
    balance: m.balance,
    balanceText: money(lang, m.balance),
    joinedAt: m.joinedAt,
    lastVisit: m.lastVisit,
    purchases: m.purchases,
    purchasesAmount: m.purchasesAmount,
    purchasesAmountText: money(lang, m.purchasesAmount),
  };
}

/**
 * A spreadsheet runs a cell that starts like a formula; customers choose their own names, so such
 * a cell is kept as text by a leading apostrophe.
 */
export function inertCell(text: string): string {
  // Only the first character decides: `=1+1` becomes `'=1+1`, while `Ana=1` is left as it is.
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/**
 * Amounts are held in hundredths: 1250 gives `12.50` and -5 gives `-0.05`. Unlike `money`, the
 * text doesn't depend on the language.
 */
const cents = (n: number) => (n / 100).toFixed(2);

/**
 * The order must match the arrays built in `membersCsv`: cells are paired with these headings by
 * position, so moving one alone would mislabel the data.
 */
export const MEMBERS_CSV_COLUMNS = [
  'customer_id',
  'name',
  'email',
  'balance',
  'purchases',
  'purchases_amount',
  'last_visit',
  'joined_at',
] as const;

/**
 * Only name and email pass through `inertCell`. A negative balance such as `-2.50` starts with a
 * minus too, and the apostrophe would turn that number into text. A missing email or last visit
 * becomes an empty cell.
 */
export function membersCsv(members: readonly MemberSummary[]): string {
  return stringify(
    members.map((m) => [
      m.customerId,
      inertCell(m.name),
      inertCell(m.email ?? ''),
      cents(m.balance),
      m.purchases,
      cents(m.purchasesAmount),
      m.lastVisit ?? '',
      m.joinedAt,
    ]),
    { header: true, columns: [...MEMBERS_CSV_COLUMNS], record_delimiter: 'windows' },
  );
}

export const memberActions = implementConsoleActions({
  listMembers: {
    async handler({ db, lang, staff, fields }) {
      // The company comes from the session, never from the request's fields.
      const page = await memberPage(db, {
        companyId: staff.company,
        before: fields.before,
        search: fields.search,
        limit: PAGE,
      });
      return { members: page.members.map((m) => memberRow(lang, m)), next: page.next };
    },
  },

  getMemberLedger: {
    async handler({ db, lang, staff, fields }) {
      const member = await memberOf(db, staff.company, fields.customerId);
      // Refused before the ledger is read, so an unknown customer gets a not-found answer and not
      // an empty ledger.
      if (!member) throw notFoundHere();
      const page = await memberLedgerPage(db, {
        companyId: staff.company,
        customerId: fields.customerId,
        before: fields.before,
        limit: PAGE,
      });
      // Worked out once, since each row belongs to this customer; the `member` part of the reply
      // keeps the full name.
      const customerName = shortName(member.name);
      return {
        member: memberRow(lang, member),
        rows: page.rows.map((r) => ({
          id: r.id,
          kind: r.kind,
          amount: r.amount,
          amountText: r.amount < 0 ? `-${money(lang, -r.amount)}` : money(lang, r.amount),
          customerName,
          staffName: r.staffName,
          reason: r.reason,
          at: r.at,
          reversesId: r.reversesId,
          reversedBy: r.reversedBy,
          // Reversals are made on the Balance changes page, under its rules.
          reversible: false,
        })),
        more: page.more,
      };
    },
  },

  exportMembers: {
    async handler({ db, staff }) {
      const all: MemberSummary[] = [];
      let before: number | undefined;
      let more = true;
      while (more && all.length < MEMBERS_EXPORT_MAX) {
        // The last batch shrinks to the room left under the maximum: with 400 places left it asks
        // for 400, not 1000.
        const limit = Math.min(EXPORT_BATCH, MEMBERS_EXPORT_MAX - all.length);
        const page = await memberPage(db, { companyId: staff.company, before, limit });
        all.push(...page.members);
        more = page.next !== null;
        before = page.next ?? undefined;
      }
      const day = new Date().toISOString().slice(0, 10);
      // `capped` is true only when the loop stopped at the maximum while `next` still pointed
      // further; a list that ends exactly there is not capped. The day in the file name is the UTC
      // one.
      return { csv: membersCsv(all), fileName: `members-${day}.csv`, rows: all.length, capped: more };
    },
  },
});
