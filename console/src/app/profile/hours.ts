/** One weekday's hours as the form holds them; ISO weekdays, 1 = Monday, 7 = Sunday. */
export interface DayHours {
  day: number;
  open: boolean;
  opens: string;
  closes: string;
}

const GROUP = /^([1-7])(?:-([1-7]))? (\d{2}:\d{2})-(\d{2}:\d{2})$/;

/** The week from the stored text ("1-5 08:00-18:00;6 09:00-13:00"); days it does not name are closed. */
export function weekOf(stored: string): DayHours[] {
  const week = [1, 2, 3, 4, 5, 6, 7].map((day) => ({ day, open: false, opens: '08:00', closes: '18:00' }));
  for (const group of stored.split(';')) {
    const m = GROUP.exec(group.trim());
    if (!m) continue;
    const first = Number(m[1]);
    const last = Number(m[2] ?? m[1]);
    for (let day = first; day <= last; day++) week[day - 1] = { day, open: true, opens: m[3]!, closes: m[4]! };
  }
  return week;
}

/** The stored text of the week: consecutive days with the same hours in one group. */
export function storedHours(week: DayHours[]): string {
  const groups: { first: number; last: number; hours: string }[] = [];
  for (const d of week) {
    if (!d.open) continue;
    const hours = `${d.opens}-${d.closes}`;
    const previous = groups.at(-1);
    if (previous && previous.last === d.day - 1 && previous.hours === hours) previous.last = d.day;
    else groups.push({ first: d.day, last: d.day, hours });
  }
  return groups.map((g) => `${g.first === g.last ? g.first : `${g.first}-${g.last}`} ${g.hours}`).join(';');
}

/** The open days whose hours are missing or close before they open. */
export function wrongDays(week: DayHours[]): number[] {
  const time = /^([01]\d|2[0-3]):[0-5]\d$/;
  return week
    .filter((d) => d.open && (!time.test(d.opens) || !time.test(d.closes) || d.closes <= d.opens))
    .map((d) => d.day);
}
