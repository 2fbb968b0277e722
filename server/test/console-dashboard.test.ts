// The owner's dashboard: store days and weeks in the stores' zone, and the figures counted over
// them on each database.
import { beforeAll, describe, expect, it } from 'vitest';
import { nowIso, type Db } from '../src/db/index.js';
import { buyersOver, figuresByDay, newMembersByWeek } from '../src/db/dashboard.js';
import { lastStoreDays, lastStoreWeeks, storeDayOf, storeDayStart } from '../src/program/store-days.js';
import { addStaff, callConsole } from './console-staff.js';
import { addCustomer, testDatabases, useMigratedApp } from './helpers.js';
import { addCompany } from './program-fixtures.js';

/**
 * The zone the dashboard reports in: the last test works out today's date with it and expects the
 * server's newest day to match. On the dates of the purchases below it is three hours behind UTC,
 * so a store day runs from 03:00Z to 03:00Z.
 */
const SP = 'America/Sao_Paulo';

describe('store days', () => {
  it.each([
    // zone, day, its first instant
    [SP, '2027-01-01', '2027-01-01T03:00:00.000Z'],
    // Clocks went forward at midnight: the day began at 01:00.
    [SP, '2018-11-04', '2018-11-04T03:00:00.000Z'],
    // Clocks went back at midnight, to 23:00 of the day before: each day starts at its own midnight.
    [SP, '2019-02-16', '2019-02-16T02:00:00.000Z'],
    [SP, '2019-02-17', '2019-02-17T03:00:00.000Z'],
    ['America/New_York', '2026-03-08', '2026-03-08T05:00:00.000Z'],
    ['America/New_York', '2026-03-09', '2026-03-09T04:00:00.000Z'],
    ['Asia/Kolkata', '2026-06-15', '2026-06-14T18:30:00.000Z'],
    ['UTC', '2026-06-15', '2026-06-15T00:00:00.000Z'],
  ])('in %s, %s starts at %s', (zone, day, start) => {
    // A day's start is not a fixed offset from UTC. New York's 8 March 2026 begins at 05:00Z and
    // the 9th at 04:00Z, so that day lasts 23 hours, and code that adds 24 hours to get the next
    // day would land an hour late.
    expect(storeDayStart(zone, day).toISOString()).toBe(start);
    // Together with the next line this pins the boundary to the millisecond: the start belongs to
    // the day, and the millisecond before it does not.
    expect(storeDayOf(zone, new Date(start))).toBe(day);
    expect(storeDayOf(zone, new Date(Date.parse(start) - 1))).not.toBe(day);
  });

  it('ends the window on the store day it is there, which may not be the UTC one', () => {
    // 02:30Z on 1 January is 23:30 on 31 December in the store, so the window has to end on the
    // 31st although the UTC date has moved on.
    const days = lastStoreDays(SP, new Date('2027-01-01T02:30:00Z'), 30);
    expect(days).toHaveLength(30);
    expect(days.at(-1)).toEqual({
      day: '2026-12-31',
      start: '2026-12-31T03:00:00.000Z',
      end: '2027-01-01T03:00:00.000Z',
    });
    // The current day counts as one of the 30, so the first is 29 days before 31 December.
    expect(days[0]!.day).toBe('2026-12-02');
    // One day's end is the next day's start. With the end left out of the day, as the fixtures
    // below require, an instant falls in one day and no moment is lost between two.
    for (let i = 1; i < days.length; i++) expect(days[i]!.start).toBe(days[i - 1]!.end);
  });

  it.each([
    ['2027-01-01T12:00:00Z', '2026-12-28'],
    // Sunday night in the store, Monday in UTC.
    ['2027-01-04T02:00:00Z', '2026-12-28'],
    ['2027-01-04T03:00:00Z', '2027-01-04'],
  ])('at %s the current week began on Monday %s', (now, monday) => {
    // The last row is one hour after the row before it, and that hour crosses the store's Monday
    // midnight: 02:00Z is still 23:00 on Sunday, 03:00Z is 00:00 on Monday, so the current week
    // moves from 28 December to 4 January.
    const weeks = lastStoreWeeks(SP, new Date(now), 5);
    expect(weeks.map((w) => w.day).at(-1)).toBe(monday);
    expect(weeks).toHaveLength(5);
    for (let i = 1; i < weeks.length; i++) expect(weeks[i]!.start).toBe(weeks[i - 1]!.end);
  });
});

/**
 * Writes the purchase row directly, so a test can choose its instant. No balance changes, and
 * id_codigo stays null because no code was used.
 */
async function buy(db: Db, company: number, customer: number, valor: number, at: string): Promise<void> {
  await db
    .insertInto('compras')
    .values({ id_cliente: customer, id_empresa: company, valor, id_codigo: null, criado_em: at })
    .execute();
}

/**
 * With id_premio null, no prize row has to exist first. The 500 is fixed because the dashboard
 * counts redemptions and does not sum them: the day with Ana's redemption still expects an amount
 * of 1000, her purchase alone.
 */
async function redeem(db: Db, company: number, customer: number, at: string): Promise<void> {
  await db
    .insertInto('resgates')
    .values({
      id_cliente: customer,
      id_empresa: company,
      id_premio: null,
      premio: 'Coffee',
      descricao: '',
      imagem: '',
      valor: 500,
      id_codigo: null,
      criado_em: at,
    })
    .execute();
}

async function member(db: Db, company: number, customer: number, at: string): Promise<void> {
  await db.insertInto('participacoes').values({ id_cliente: customer, id_empresa: company, criado_em: at }).execute();
}

describe.each(testDatabases)('the dashboard on $name', (target) => {
  const ctx = useMigratedApp(target);
  // Friday 1 January 2027, 09:00 in the store.
  const now = new Date('2027-01-01T12:00:00Z');
  // With now fixed, the windows are known in advance: the days run from 3 December to 1 January,
  // and the weeks begin on the Mondays from 30 November to 28 December. The fixture instants below
  // are placed on these edges.
  const days = lastStoreDays(SP, now, 30);
  const weeks = lastStoreWeeks(SP, now, 5);
  let shop: number;
  let other: number;

  beforeAll(async () => {
    const { db } = ctx;
    shop = await addCompany(db, 'Shop');
    other = await addCompany(db, 'Other');
    // Promise.all keeps the order of its input, so the ids match the names even though the inserts
    // may finish in another order.
    const [ana, bruno, carla, davi] = await Promise.all(
      ['ana', 'bruno', 'carla', 'davi'].map((n) => addCustomer(db, { email: `${n}@test.example` })),
    );
    // Ana: the last minute of 30 December and the first of 31 December in the store: two days.
    await buy(db, shop, ana!, 1000, '2026-12-31T02:59:59.999Z');
    // One millisecond after the purchase above, yet in the next store day. That makes Ana a
    // returning buyer.
    await buy(db, shop, ana!, 250, '2026-12-31T03:00:00.000Z');
    // Bruno: twice today, one day only.
    await buy(db, shop, bruno!, 1990, '2027-01-01T10:00:00.000Z');
    await buy(db, shop, bruno!, 10, '2027-01-01T11:59:00.000Z');
    // Carla: the first instant of the window, and one just before it.
    await buy(db, shop, carla!, 700, '2026-12-03T03:00:00.000Z');
    // One millisecond before the window opens. If it were counted, 3 December would show 1600, or
    // Carla would become a returning buyer.
    await buy(db, shop, carla!, 900, '2026-12-03T02:59:59.999Z');
    // Davi buys at the other store only, on the same days.
    await buy(db, other, davi!, 5000, '2026-12-31T03:00:00.000Z');
    await buy(db, other, davi!, 5000, '2027-01-01T10:00:00.000Z');
    await redeem(db, shop, bruno!, '2027-01-01T10:05:00.000Z');
    // 02:00Z is 23:00 of the day before in the store, so this redemption belongs to 30 December.
    await redeem(db, shop, ana!, '2026-12-31T02:00:00.000Z');
    await redeem(db, other, davi!, '2027-01-01T10:05:00.000Z');
    // Joined: Monday 28 December at the store's midnight, and the Sunday night before it.
    await member(db, shop, ana!, '2026-12-28T03:00:00.000Z');
    await member(db, shop, bruno!, '2026-12-28T02:59:59.000Z');
    // Earlier than the first week of the window, so Carla is in none of the five counts.
    await member(db, shop, carla!, '2026-11-01T12:00:00.000Z');
    await member(db, other, davi!, '2026-12-29T12:00:00.000Z');
  });

  it('counts purchases, their amount and redemptions on each store day of the window', async () => {
    const figures = await figuresByDay(ctx.db, shop, days);
    // Days without any activity must be in the result too, in the window's order; the filter below
    // drops them just to keep the expected list short.
    expect(figures.map((f) => f.day)).toEqual(days.map((d) => d.day));
    const busy = figures.filter((f) => f.purchases > 0 || f.redemptions > 0);
    expect(busy).toEqual([
      { day: '2026-12-03', purchases: 1, amount: 700, redemptions: 0 },
      { day: '2026-12-30', purchases: 1, amount: 1000, redemptions: 1 },
      { day: '2026-12-31', purchases: 1, amount: 250, redemptions: 0 },
      { day: '2027-01-01', purchases: 2, amount: 2000, redemptions: 1 },
    ]);
  });

  it('counts buyers, and as returning those who bought on two or more days', async () => {
    // Three people bought inside the window, but Ana alone did so on two days. Bruno's two
    // purchases share a day, and Carla's second one lies outside the window.
    expect(await buyersOver(ctx.db, shop, days)).toEqual({ buyers: 3, returning: 1 });
    expect(await buyersOver(ctx.db, other, days)).toEqual({ buyers: 1, returning: 1 });
  });

  it('counts new members by the store week they joined in', async () => {
    // Bruno joined one second before the store's Monday midnight and so counts for the week of the
    // 21st; Ana joined on the stroke of it and counts for the 28th. Davi is missing because he
    // joined the other store.
    expect(await newMembersByWeek(ctx.db, shop, weeks)).toEqual([
      { start: '2026-11-30', newMembers: 0 },
      { start: '2026-12-07', newMembers: 0 },
      { start: '2026-12-14', newMembers: 0 },
      { start: '2026-12-21', newMembers: 1 },
      { start: '2026-12-28', newMembers: 1 },
    ]);
  });

  it('answers the owner with today’s purchase and refuses a cashier', async () => {
    const { db, app } = ctx;
    // A store of its own: the fixture's days may be today's.
    const today = await addCompany(db, 'Today');
    const owner = await addStaff(db, today, { role: 'owner' });
    const cashier = await addStaff(db, today, { role: 'cashier' });
    const eva = await addCustomer(db, { email: 'eva@test.example' });
    // The action gets no date from the caller, so these rows carry the real current time rather
    // than the fixed now above.
    await member(db, today, eva, nowIso());
    await buy(db, today, eva, 1234, nowIso());
    const reply = await callConsole(app, 'getDashboard', {}, { cookie: owner.cookie });
    expect(reply.status).toBe(200);
    const body = reply.body as { days: { day: string; purchases: number; amount: number }[]; weeks: unknown[] };
    expect(body.days).toHaveLength(30);
    expect(body.weeks).toHaveLength(5);
    // The window ends today, so today's purchase is in the last element. toEqual checks the
    // redemptions field as well, although the cast above does not list it.
    expect(body.days.at(-1)).toEqual({ day: storeDayOf(SP, new Date()), purchases: 1, amount: 1234, redemptions: 0 });
    expect(body).toMatchObject({ buyers: 1, returning: 0 });
    expect(await callConsole(app, 'getDashboard', {}, { cookie: cashier.cookie })).toEqual({
      status: 403,
      body: { error: 'forbidden' },
    });
  });
});
