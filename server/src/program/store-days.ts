// Store days and weeks in the stores' zone (TIME_ZONE), as the instants they start and end at: the
// dashboard's queries compare stored UTC times with them, so neither database needs the zone.

/** A store day, or a week from Monday: `day` is its first day, `start` its first instant, `end` the next one's. */
export interface StoreSpan {
  day: string;
  start: string;
  end: string;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The store day (`YYYY-MM-DD`) an instant falls on. */
export function storeDayOf(timeZone: string, at: Date): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    // en-CA writes the ISO day form.
    format = new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit', timeZone });
    dayFormats.set(timeZone, format);
  }
  return format.format(at);
}

const wallFormats = new Map<string, Intl.DateTimeFormat>();

function offsetMs(timeZone: string, at: number): number {
  let format = wallFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(at);
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return wall - Math.floor(at / 1000) * 1000;
}

/**
 * The first instant of a store day. Of the zone's offsets a day either side, the earlier instant
 * that is already on that day: right where a clock change skips or repeats the midnight too.
 */
export function storeDayStart(timeZone: string, day: string): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const midnight = Date.UTC(y, m - 1, d);
  const candidates = [offsetMs(timeZone, midnight - 86_400_000), offsetMs(timeZone, midnight + 86_400_000)]
    .map((offset) => midnight - offset)
    .sort((a, b) => a - b);
  const start = candidates.find((c) => storeDayOf(timeZone, new Date(c)) === day) ?? candidates[1]!;
  return new Date(start);
}

/** `day` moved by whole days. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

function span(timeZone: string, day: string, length: number): StoreSpan {
  return {
    day,
    start: storeDayStart(timeZone, day).toISOString(),
    end: storeDayStart(timeZone, addDays(day, length)).toISOString(),
  };
}

/** The last `count` store days, today last. */
export function lastStoreDays(timeZone: string, now: Date, count: number): StoreSpan[] {
  const today = storeDayOf(timeZone, now);
  return Array.from({ length: count }, (_, i) => span(timeZone, addDays(today, i - count + 1), 1));
}

/** The last `count` weeks from Monday, the current one (to its end, Sunday) last. */
export function lastStoreWeeks(timeZone: string, now: Date, count: number): StoreSpan[] {
  const today = storeDayOf(timeZone, now);
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  // getUTCDay: 0 is Sunday; days back to this week's Monday.
  const sinceMonday = (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7;
  const monday = addDays(today, -sinceMonday);
  return Array.from({ length: count }, (_, i) => span(timeZone, addDays(monday, 7 * (i - count + 1)), 7));
}
