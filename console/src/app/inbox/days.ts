import type { InboxMessage } from '@loyalty/contract';

export interface DayGroup {
  /** YYYY-MM-DD in the store's time zone. */
  day: string;
  label: string;
  messages: InboxMessage[];
}

const dayKeys = new Map<string, Intl.DateTimeFormat>();
function dayKey(at: string, timeZone: string): string {
  let f = dayKeys.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayKeys.set(timeZone, f);
  }
  return f.format(new Date(at));
}

/** Messages under a header per day of the store's calendar, not the browser's. */
export function groupByDay(messages: readonly InboxMessage[], timeZone: string, lang: string): DayGroup[] {
  const label = new Intl.DateTimeFormat(lang, { timeZone, dateStyle: 'full' });
  const groups: DayGroup[] = [];
  for (const message of messages) {
    const day = dayKey(message.at, timeZone);
    const last = groups[groups.length - 1];
    if (last?.day === day) last.messages.push(message);
    else groups.push({ day, label: label.format(new Date(message.at)), messages: [message] });
  }
  return groups;
}

export function timeOf(at: string, timeZone: string, lang: string): string {
  return new Intl.DateTimeFormat(lang, { timeZone, timeStyle: 'short' }).format(new Date(at));
}

/** A time today in the store, else the date and the time. */
export function whenOf(at: string, timeZone: string, lang: string, now = new Date()): string {
  const sameDay = dayKey(at, timeZone) === dayKey(now.toISOString(), timeZone);
  return new Intl.DateTimeFormat(
    lang,
    sameDay ? { timeZone, timeStyle: 'short' } : { timeZone, dateStyle: 'short', timeStyle: 'short' },
  ).format(new Date(at));
}
