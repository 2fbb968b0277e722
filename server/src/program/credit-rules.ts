// The store's rules against credits that look wrong, judged on what the ledger says of the
// customer's credits: pure, so each limit is tested under, at and over it.
import type { CreditRules } from '../db/store-rules.js';
import type { CreditRule } from '../db/schema.js';

const MINUTE = 60_000;

export interface CreditHistory {
  /** The customer's newest credit at the store; null: none. */
  lastCreditAt: string | null;
  /** Credits since the store's day began, and their cents. */
  todayCount: number;
  todayAmount: number;
  /** The customer's account has the e-mail of the staff member behind this credit. */
  ownAccount: boolean;
}

/** The first rule this credit breaks; null: it may land. A limit reached exactly is still allowed. */
export function brokenRule(rules: CreditRules, history: CreditHistory, amount: number, now: number): CreditRule | null {
  if (rules.noSelfCredit && history.ownAccount) return 'selfCredit';
  if (
    rules.minIntervalMinutes !== null &&
    history.lastCreditAt !== null &&
    now - Date.parse(history.lastCreditAt) < rules.minIntervalMinutes * MINUTE
  )
    return 'interval';
  if (rules.dailyCount !== null && history.todayCount + 1 > rules.dailyCount) return 'dailyCount';
  if (rules.dailyAmount !== null && history.todayAmount + amount > rules.dailyAmount) return 'dailyAmount';
  return null;
}

/** When the day that holds `now` began in the stores' time zone, as an ISO time. */
export function dayStart(timeZone: string, now: number): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(new Date(now))
      .map((p) => [p.type, Number(p.value)]),
  ) as Record<string, number>;
  const wall = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!);
  const offset = wall - Math.floor(now / 1000) * 1000;
  return new Date(Date.UTC(parts.year!, parts.month! - 1, parts.day!) - offset).toISOString();
}
