// The console's anomaly list of one day, judged on that day's ledger rows of the store:
// - a customer whose credits that day add up to more than three times the store's usual, where
//   the usual is the mean of one customer's credits in one day over the 28 days before (customer
//   days with any credit; fewer than five such days: no usual yet, nothing is flagged);
// - a staff member behind five or more credits of the same customer that day (codes they issued
//   at the till, or card credits they made);
// - a store code spent outside the store's opening hours (a store without hours has none).

export const USUAL_DAYS = 28;
export const ABOVE_USUAL = 3;
export const MIN_USUAL_SAMPLE = 5;
export const SAME_CUSTOMER = 5;

export interface DayRow {
  id: number;
  kind: 'purchase' | 'redemption' | 'reversal' | 'adjustment';
  amount: number;
  at: string;
  customerId: number;
  customerName: string;
  /** A code spent in the app. */
  codeId: string | null;
  /** Who is behind it: the staff member who issued the code, or who credited the card. */
  staffId: number | null;
  staffName: string | null;
}

export type Anomaly =
  | { kind: 'aboveUsual'; customerName: string; total: number; usual: number; rows: number[] }
  | { kind: 'sameCustomer'; staffName: string; customerName: string; count: number; rows: number[] }
  | { kind: 'outsideHours'; customerName: string; at: string; rows: number[] };

/** The mean of the customer-day credit totals, or null with too few of them. */
export function usualOf(totals: readonly number[]): number | null {
  if (totals.length < MIN_USUAL_SAMPLE) return null;
  return totals.reduce((a, b) => a + b, 0) / totals.length;
}

const weekdayOf: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

/** Whether the store is open at `at` by its stored hours ("1-5 08:00-18:00;6 09:00-13:00"); null: no hours stored. */
export function openAt(stored: string, at: string, timeZone: string): boolean | null {
  const groups = stored
    .split(';')
    .map((g) => /^\s*([1-7])(?:-([1-7]))?\s+(\d{2}:\d{2})-(\d{2}:\d{2})\s*$/.exec(g))
    .filter((m) => m !== null);
  if (groups.length === 0) return null;
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(at))
      .map((p) => [p.type, p.value]),
  );
  const day = weekdayOf[parts.weekday!]!;
  const time = `${parts.hour}:${parts.minute}`;
  return groups.some((m) => {
    const first = Number(m[1]);
    const last = m[2] ? Number(m[2]) : first;
    return day >= first && day <= last && time >= m[3]! && time < m[4]!;
  });
}

export function anomaliesOf(p: {
  rows: readonly DayRow[];
  usual: number | null;
  hours: string;
  timeZone: string;
}): Anomaly[] {
  const credits = p.rows.filter((r) => r.kind === 'purchase');
  const found: Anomaly[] = [];

  if (p.usual !== null) {
    const byCustomer = new Map<number, DayRow[]>();
    for (const r of credits) byCustomer.set(r.customerId, [...(byCustomer.get(r.customerId) ?? []), r]);
    for (const rows of byCustomer.values()) {
      const total = rows.reduce((sum, r) => sum + r.amount, 0);
      if (total > ABOVE_USUAL * p.usual)
        found.push({
          kind: 'aboveUsual',
          customerName: rows[0]!.customerName,
          total,
          usual: Math.round(p.usual),
          rows: rows.map((r) => r.id),
        });
    }
  }

  const byPair = new Map<string, DayRow[]>();
  for (const r of credits) {
    if (r.staffId === null) continue;
    const key = `${r.staffId}:${r.customerId}`;
    byPair.set(key, [...(byPair.get(key) ?? []), r]);
  }
  for (const rows of byPair.values()) {
    if (rows.length >= SAME_CUSTOMER)
      found.push({
        kind: 'sameCustomer',
        staffName: rows[0]!.staffName ?? '',
        customerName: rows[0]!.customerName,
        count: rows.length,
        rows: rows.map((r) => r.id),
      });
  }

  for (const r of p.rows) {
    if (r.codeId === null || (r.kind !== 'purchase' && r.kind !== 'redemption')) continue;
    if (openAt(p.hours, r.at, p.timeZone) === false)
      found.push({ kind: 'outsideHours', customerName: r.customerName, at: r.at, rows: [r.id] });
  }
  return found;
}
