// When store offers may go out: outside the quiet hours of the stores' clock (TIME_ZONE).
const clocks = new Map<string, Intl.DateTimeFormat>();

/** Minutes since midnight on the zone's clock. */
export function minuteOfDay(timeZone: string, at: Date): number {
  let format = clocks.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', hour: 'numeric', minute: 'numeric' });
    clocks.set(timeZone, format);
  }
  const parts = format.formatToParts(at);
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return n('hour') * 60 + n('minute');
}

/** From `from` (included) to `to` (excluded); a window past midnight wraps; equal ends: no quiet hours. */
export function inQuietHours(window: { from: number; to: number }, minute: number): boolean {
  if (window.from === window.to) return false;
  return window.from < window.to
    ? minute >= window.from && minute < window.to
    : minute >= window.from || minute < window.to;
}

export function quietHoursText(window: { from: number; to: number }): string {
  const hm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  return `${hm(window.from)}-${hm(window.to)}`;
}
