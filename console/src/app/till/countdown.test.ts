/*
 * Checks the countdown's notices and clock text as plain functions of the seconds left, with no
 * timer or component. One table pins the notice at single moments, the next test walks a whole
 * 900-second life and keeps the changes, and the last table pins how the clock rounds.
 */
import { clockText, countdownNotice } from './countdown';

describe('the till countdown', () => {
  it.each([
    [900, 900, { key: 'till.countdown.validFor', minutes: 15 }],
    [301, 900, { key: 'till.countdown.validFor', minutes: 15 }],
    [300, 900, { key: 'till.countdown.minutesLeft', minutes: 5 }],
    [121, 900, { key: 'till.countdown.minutesLeft', minutes: 5 }],
    [119, 900, { key: 'till.countdown.minutesLeft', minutes: 2 }],
    [45, 900, { key: 'till.countdown.secondsLeft', seconds: 60 }],
    [29, 900, { key: 'till.countdown.secondsLeft', seconds: 30 }],
    [3, 900, { key: 'till.countdown.secondsLeft', seconds: 10 }],
    [0, 900, { key: 'till.countdown.expired' }],
    // A code with a short life starts by saying its life, not a step it never crossed.
    [60, 60, { key: 'till.countdown.validFor', minutes: 1 }],
  ])('with %ss left of %ss it says %j', (left, life, notice) => {
    expect(countdownNotice(left, life)).toEqual(notice);
  });

  it('announces only when a step is crossed, not every second', () => {
    const said: string[] = [];
    for (let s = 900; s >= 0; s--) {
      const n = countdownNotice(s, 900);
      const text = `${n.key}:${'minutes' in n ? n.minutes : 'seconds' in n ? n.seconds : ''}`;
      // Only a change from the last text is kept, so a step that came back later would show as an
      // extra entry.
      if (said.at(-1) !== text) said.push(text);
    }
    expect(said).toEqual([
      'till.countdown.validFor:15',
      'till.countdown.minutesLeft:5',
      'till.countdown.minutesLeft:2',
      'till.countdown.secondsLeft:60',
      'till.countdown.secondsLeft:30',
      'till.countdown.secondsLeft:10',
      'till.countdown.expired:',
    ]);
  });

  // A started second counts as a whole one: 59.2 rounds up to 60 and reads 1:00.
  it.each([
    [245, '4:05'],
    [59.2, '1:00'],
    [0, '0:00'],
  ])('%ss left reads %s', (left, text) => {
    expect(clockText(left)).toBe(text);
  });
});
