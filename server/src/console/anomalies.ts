// The console's anomaly list of one day of the store (see ../program/anomalies.ts for what counts),
// each line with the ledger rows behind it.
import { creditsBetween, dayRowsOf, storeHours } from '../db/anomalies.js';
import { storeLedgerRows } from '../db/reversals.js';
import { anomaliesOf, USUAL_DAYS, usualOf } from '../program/anomalies.js';
import { dayStart } from '../program/credit-rules.js';
import { money } from '../program/format.js';
import { rowOf } from './ledger.js';
import { implementConsoleActions, refuse } from './types.js';

/**
 * Builds the anomaly list for one calendar day in the stores' time zone. The handler turns the
 * requested day into a pair of instants, then reads that day's rows, the credits of the USUAL_DAYS
 * before it and the opening hours side by side. Earlier credits are summed per customer and day to
 * give the usual level, against which anomaliesOf judges the day. The ledger rows behind the
 * findings are then fetched in one go and attached to each line.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The start and end of a calendar day of the stores' time zone, as ISO times. */
export function dayBounds(timeZone: string, day: string): { from: string; to: string } | null {
  const noon = Date.parse(`${day}T12:00:00Z`);
  // A day that does not exist, such as 2023-02-30, either fails to parse or rolls over into March,
  // so the text must come back unchanged.
  if (Number.isNaN(noon) || new Date(noon).toISOString().slice(0, 10) !== day) return null;
  // In a zone three hours behind UTC, 2024-05-10 starts at 03:00Z; 30 hours on is 09:00Z on the
  // 11th, whose day start is 03:00Z, the end bound.
  const from = dayStart(timeZone, noon);
  // A day is 23 to 25 hours long: 30 hours on lands inside the next one.
  const to = dayStart(timeZone, Date.parse(from) + 30 * HOUR);
  return { from, to };
}

function localDay(timeZone: string, at: string): string {
  // Groups by the store's day, not the UTC one: three hours behind UTC, 01:30Z on the 11th still
  // counts for the 10th.
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(at),
  );
}

export const anomalyActions = implementConsoleActions({
  listAnomalies: {
    async handler({ db, lang, staff, fields, settings }) {
      const zone = settings.timeZone;
      const bounds = dayBounds(zone, fields.day);
      if (!bounds) throw refuse(400, 'invalid-input');
      const [rows, before, hours] = await Promise.all([
        dayRowsOf(db, staff.company, bounds.from, bounds.to),
        creditsBetween(
          db,
          staff.company,
          new Date(Date.parse(bounds.from) - USUAL_DAYS * DAY).toISOString(),
          bounds.from,
        ),
        storeHours(db, staff.company),
      ]);
      const totals = new Map<string, number>();
      for (const c of before) {
        const key = `${c.customerId}:${localDay(zone, c.at)}`;
        // Credits of 500 and 700 to one customer on one day become a single total of 1200.
        totals.set(key, (totals.get(key) ?? 0) + c.amount);
      }
      const found = anomaliesOf({ rows, usual: usualOf([...totals.values()]), hours, timeZone: zone });
      const shown = new Map(
        (await storeLedgerRows(db, staff.company, [...new Set(found.flatMap((a) => a.rows))])).map((r) => [
          r.id,
          rowOf(lang, r, null),
        ]),
      );
      return {
        day: fields.day,
        anomalies: found.map((a) => ({
          kind: a.kind,
          customerName: shown.get(a.rows[0]!)?.customerName ?? '',
          staffName: a.kind === 'sameCustomer' ? a.staffName : null,
          count: a.rows.length,
          totalText: a.kind === 'aboveUsual' ? money(lang, a.total) : '',
          usualText: a.kind === 'aboveUsual' ? money(lang, a.usual) : '',
          at: a.kind === 'outsideHours' ? a.at : rows.find((r) => r.id === a.rows[0])!.at,
          rows: a.rows.flatMap((id) => shown.get(id) ?? []),
        })),
      };
    },
  },
});
