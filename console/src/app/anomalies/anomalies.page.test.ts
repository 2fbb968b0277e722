/*
 * Drives the anomalies page through a fake channel, with the logged-in user turned into an owner.
 * Each test builds the page with a prepared answer to listAnomalies, acts on the component
 * directly and then reads the rendered text. Expected texts are translation keys such as
 * anomalies.none, so the tests don't depend on the wording of a language. The last cases call
 * storeDay alone with a fixed instant.
 */
import { TestBed } from '@angular/core/testing';
import type { LedgerRow, StaffMe } from '@loyalty/contract';
import { ok } from '../core/console-channel.fake';
import { ANA, setUpConsole } from '../../testing/console-test-bed';
import { AnomaliesPage, storeDay } from './anomalies.page';

const OWNER: StaffMe = { ...ANA, role: 'owner' };
/**
 * The id is the part that matters here: the tests look for it on screen as #1 or #2 to tell
 * whether a line's rows are shown.
 */
const row = (id: number): LedgerRow => ({
  id,
  kind: 'purchase',
  amount: 500,
  amountText: 'R$ 5,00',
  customerName: 'Bruno L.',
  staffName: 'Caio Lima',
  reason: null,
  at: '2027-01-01T15:00:00.000Z',
  reversesId: null,
  reversedBy: null,
  reversible: false,
});
const line = {
  kind: 'sameCustomer' as const,
  customerName: 'Bruno L.',
  staffName: 'Caio Lima',
  count: 2,
  totalText: 'R$ 10,00',
  usualText: '',
  at: '2027-01-01T15:00:00.000Z',
  rows: [row(1), row(2)],
};

async function anomaliesPage(anomalies = [line]) {
  const fakes = await setUpConsole(OWNER);
  // The reply echoes the requested day, so the same answer serves the opening load and any day
  // picked later.
  fakes.channel.answer('listAnomalies', (r) => ok({ day: r.day, anomalies }));
  const fixture = TestBed.createComponent(AnomaliesPage);
  fixture.detectChanges();
  await fixture.whenStable();
  // Renders before reading, so a signal changed just before the call is already in the text.
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  return { ...fakes, fixture, page: fixture.componentInstance, text };
}

describe('AnomaliesPage', () => {
  it('asks for the store’s day first, and shows a line’s rows only when asked', async () => {
    const t = await anomaliesPage();
    expect(t.channel.callsOf('listAnomalies')).toEqual([{ day: storeDay(OWNER.timeZone) }]);
    expect(t.text()).toContain('anomalies.sameCustomer');
    expect(t.text()).not.toContain('#1');
    t.page.toggle(0);
    expect(t.text()).toContain('#1');
    expect(t.text()).toContain('#2');
    t.page.toggle(0);
    expect(t.text()).not.toContain('#1');
  });

  it('loads the day picked, and says when nothing was found', async () => {
    const t = await anomaliesPage([]);
    await t.page.pick('2026-12-24');
    expect(t.channel.callsOf('listAnomalies').at(-1)).toEqual({ day: '2026-12-24' });
    expect(t.text()).toContain('anomalies.none');
    // An emptied date field must send nothing: the two calls counted are the opening load and the
    // one for 2026-12-24.
    await t.page.pick('');
    expect(t.channel.callsOf('listAnomalies')).toHaveLength(2);
  });

  // São Paulo is three hours behind UTC, so 02:30Z is still 23:30 on 31 December there, while
  // 03:30Z is 00:30 on 1 January.
  it.each([
    ['2027-01-01T02:30:00.000Z', 'America/Sao_Paulo', '2026-12-31'],
    ['2027-01-01T03:30:00.000Z', 'America/Sao_Paulo', '2027-01-01'],
  ])('counts %s in %s as the store’s day %s', (now, zone, day) => {
    expect(storeDay(zone, new Date(now))).toBe(day);
  });
});
