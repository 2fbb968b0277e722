/*
 * Checks that stored opening hours survive being parsed into a week and written back, that equal
 * neighbouring days merge, and that only open days with bad times are reported.
 */
import { storedHours, weekOf, wrongDays } from './hours';

describe('opening hours', () => {
  it.each(['1-5 08:00-18:00;6 09:00-13:00', '1 07:00-12:00;3 07:00-12:00;7 10:00-14:00', '1-7 00:00-23:59', ''])(
    'reads and writes %j back unchanged',
    (stored) => {
      expect(storedHours(weekOf(stored))).toBe(stored);
    },
  );

  it('groups consecutive days with the same hours, and only those', () => {
    const week = weekOf('1-3 08:00-18:00');
    week[3] = { day: 4, open: true, opens: '08:00', closes: '18:00' };
    week[4] = { day: 5, open: true, opens: '08:00', closes: '17:00' };
    expect(storedHours(week)).toBe('1-4 08:00-18:00;5 08:00-17:00');
  });

  it('names the open days whose hours are wrong', () => {
    const week = weekOf('1-2 08:00-18:00');
    week[0]!.closes = '07:00';
    week[1]!.opens = '';
    // Day 3 is closed in this week, so its early closing time is not reported.
    week[2]!.closes = '01:00';
    expect(wrongDays(week)).toEqual([1, 2]);
  });
});
