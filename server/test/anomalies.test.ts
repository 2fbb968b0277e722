/*
 * Checks the rules that pick out unusual days of a store, first as plain functions and then
 * through the running app. The first two groups feed openAt and anomaliesOf with hand-made values
 * around their limits. The last group runs on each test database: beforeEach builds one store with
 * an owner, a cashier and a member, the tests scan codes to fill the ledger, and listAnomalies is
 * read back as the owner. A test that needs an earlier day scans now and then rewrites created_at,
 * so the rows still come from real purchases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { anomaliesOf, openAt, type DayRow } from '../src/program/anomalies.js';
import { addStaff, callConsole, type TestStaff } from './console-staff.js';
import { addCustomer, call, emptyTables, loginToken, testDatabases, useMigratedApp } from './helpers.js';
import { addCompany, code, join } from './program-fixtures.js';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
const ZONE = 'America/Sao_Paulo';

/**
 * Each delete is awaited before the next starts, so the order is fixed: the ledger, code and
 * purchase rows, then staff, then what emptyTables clears.
 */
async function resetTables(db: Db) {
  for (const table of ['ledger', 'issued_codes', 'codigos_usados', 'compras'] as const)
    await db.deleteFrom(table).execute();
  await db.deleteFrom('staff').execute();
  await emptyTables(db);
}

describe('opening hours', () => {
  // Wednesday 2027-01-06 in São Paulo (UTC-3).
  it.each([
    ['1-5 08:00-18:00', '2027-01-06T10:59:00.000Z', false],
    ['1-5 08:00-18:00', '2027-01-06T11:00:00.000Z', true],
    ['1-5 08:00-18:00', '2027-01-06T20:59:00.000Z', true],
    ['1-5 08:00-18:00', '2027-01-06T21:00:00.000Z', false],
    ['6-7 08:00-18:00', '2027-01-06T15:00:00.000Z', false],
    ['1-2 08:00-12:00;3 13:00-14:00', '2027-01-06T16:30:00.000Z', true],
    ['', '2027-01-06T05:00:00.000Z', null],
  ])('%s at %s: %s', (hours, at, open) => {
    // At UTC-3, 10:59Z is 07:59 and closed, while 11:00Z is 08:00 and open; 20:59Z is 17:59 and
    // open, while 21:00Z is 18:00 and closed. So the opening minute counts and the closing minute
    // does not. Wednesday is day 3: outside 6-7, and matched by the second part of the two-part
    // text, where 16:30Z is 13:30. toBe keeps null apart from false, which the last row depends
    // on.
    expect(openAt(hours, at, ZONE)).toBe(open);
  });
});

describe('a day’s anomalies', () => {
  // Builds a purchase at noon São Paulo time. Names are derived from the ids, and a null staffId
  // gives a null staffName, so a row without staff stays consistent.
  const credit = (id: number, amount: number, customerId = 1, staffId: number | null = null): DayRow => ({
    id,
    kind: 'purchase',
    amount,
    at: '2027-01-06T15:00:00.000Z',
    customerId,
    customerName: `C${customerId}`,
    codeId: `code-${id}`,
    staffId,
    staffName: staffId === null ? null : `S${staffId}`,
  });

  // A customer's day total against three times a usual of 1000: under, at, over it.
  it.each([
    [2999, false],
    [3000, false],
    [3001, true],
  ])('flags a day total of %i against a usual of 1000: %s', (total, flagged) => {
    // The total is split over two rows so that only their sum can cross the limit: 3001 becomes
    // 2501 and 500, and neither is above 3000 alone.
    const rows = [credit(1, total - 500), credit(2, 500)];
    const found = anomaliesOf({ rows, usual: 1000, hours: '', timeZone: ZONE });
    expect(found.some((a) => a.kind === 'aboveUsual')).toBe(flagged);
  });

  // One staff member's credits to one customer: under, at, over five.
  it.each([
    [4, false],
    [5, true],
    [6, true],
  ])('flags %i credits of one staff member to one customer: %s', (count, flagged) => {
    // The same customer 1 and staff member 9 on all these rows, so they form one pair.
    const rows = Array.from({ length: count }, (_, i) => credit(i + 1, 100, 1, 9));
    // Another customer's credits by the same staff member do not add up with them.
    rows.push(credit(50, 100, 2, 9));
    // A null usual gives no total to compare with, so the exact list below can hold nothing but
    // the pair's entry.
    const found = anomaliesOf({ rows, usual: null, hours: '', timeZone: ZONE });
    // With a count of 4 the staff member still has five credits in all, counting the one to
    // customer 2, and the list must be empty: the limit applies to the pair, not to the staff
    // member.
    expect(found).toEqual(flagged ? [expect.objectContaining({ kind: 'sameCustomer', count })] : []);
  });
});

describe.each(testDatabases)('the anomaly list on $name', (target) => {
  const ctx = useMigratedApp(target);
  let shop: number;
  let ana: number;
  let token: string;
  let owner: TestStaff;
  let cashier: TestStaff;

  beforeEach(async () => {
    await resetTables(ctx.db);
    shop = await addCompany(ctx.db, 'Padaria Sol');
    owner = await addStaff(ctx.db, shop, { role: 'owner' });
    cashier = await addStaff(ctx.db, shop, { name: 'Caio Lima' });
    ana = await addCustomer(ctx.db, { email: 'ana@test.example', senha: 'pw', nome: 'Ana Souza' });
    token = await loginToken(ctx.app, 'ana@test.example', 'pw');
    await join(ctx.db, ana, shop);
  });

  // The en-CA format writes YYYY-MM-DD, the form the day field takes. The zone matters: from 00:00
  // to 03:00 UTC São Paulo is still on the day before.
  const today = () =>
    new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
      new Date(),
    );
  // The defaults are evaluated at each call, so `owner` is the one the latest beforeEach made.
  const anomalies = async (day = today(), staff = owner) =>
    callConsole(ctx.app, 'listAnomalies', { day }, { cookie: staff.cookie, lang: 'en' });
  // The typed value of 1 is a filler: the codes scanned in these tests carry their own amount, and
  // that is what gets credited.
  const scan = (qrcode: string, customerToken = token, customer = ana) =>
    call(ctx.app, 'comprarQrcode', { id_cliente: customer, qrcode, valor_gasto: '1' }, { token: customerToken });

  it('shows one staff member’s codes spent 20 times by one customer, with the rows behind it', async () => {
    for (let i = 0; i < 20; i++) {
      const issued = (await callConsole(ctx.app, 'issueSaleCode', { amount: 300 }, { cookie: cashier.cookie })).body;
      // A credited purchase has a title and a refused one does not, so a failed scan stops the
      // test here and not later as a wrong count.
      expect((await scan(issued.text)).body.dados.title).toBeDefined();
    }
    const reply = await anomalies();
    expect(reply.status).toBe(200);
    expect(reply.body.anomalies).toEqual([
      expect.objectContaining({ kind: 'sameCustomer', staffName: 'Caio Lima', customerName: 'Ana S.', count: 20 }),
    ]);
    // The ledger was emptied before the test, so its ids are exactly the twenty credits. Comparing
    // them in order checks both that no row is missing and that the rows come oldest id first.
    const ids = (await ctx.db.selectFrom('ledger').select('id').orderBy('id').execute()).map((r) => r.id);
    expect(reply.body.anomalies[0].rows.map((r: { id: number }) => r.id)).toEqual(ids);
  });

  it('shows nothing on a clean day', async () => {
    const bia = await addCustomer(ctx.db, { email: 'bia@test.example', senha: 'pw' });
    await join(ctx.db, bia, shop);
    const biaToken = await loginToken(ctx.app, 'bia@test.example', 'pw');
    // Kept under both limits: two customers with ordinary totals, and a single credit by the
    // cashier to Ana, far from five.
    await scan(code({ empresa: shop, tipo: 'venda', valor: 1200 }));
    await scan(code({ empresa: shop, tipo: 'venda', valor: 800 }), biaToken, bia);
    const issued = (await callConsole(ctx.app, 'issueSaleCode', { amount: 300 }, { cookie: cashier.cookie })).body;
    await scan(issued.text);
    expect((await anomalies()).body).toEqual({ day: today(), anomalies: [] });
  });

  it('shows a customer credited far above the store’s usual, and a code spent after closing', async () => {
    // Five customer-days of R$ 10 in the weeks before: the usual is R$ 10.
    for (let i = 1; i <= 5; i++) {
      // Each pass scans one purchase and moves it i days back. The filter takes rows of the last
      // minute only, so rows moved by earlier passes, already a day old or more, stay where they
      // are.
      await scan(code({ empresa: shop, tipo: 'venda', valor: 1000 }));
      await ctx.db
        .updateTable('ledger')
        .set({ created_at: new Date(Date.now() - i * DAY).toISOString() })
        .where('created_at', '>', new Date(Date.now() - 60_000).toISOString())
        .execute();
    }
    // 3100 is just above three times the usual: 3 × 1000 = 3000.
    await scan(code({ empresa: shop, tipo: 'venda', valor: 3100 }));
    // Read before the opening hours are set below, so that the result does not hang on the time of
    // day the test runs.
    const above = (await anomalies()).body.anomalies;
    expect(above).toEqual([
      expect.objectContaining({ kind: 'aboveUsual', totalText: 'R$31.00', usualText: 'R$10.00', count: 1 }),
    ]);

    // Open on all seven days until 18:00. The purchase of 3100 is then moved to 23:30Z, which is
    // 20:30 in São Paulo: after closing, but still on 2026-10-15 there.
    await ctx.db.updateTable('empresas').set({ horario: '1-7 08:00-18:00' }).where('id', '=', shop).execute();
    await ctx.db
      .updateTable('ledger')
      .set({ created_at: '2026-10-15T23:30:00.000Z' })
      .where('amount', '=', 3100)
      .execute();
    const late = (await anomalies('2026-10-15')).body.anomalies;
    expect(late).toEqual([expect.objectContaining({ kind: 'outsideHours', at: '2026-10-15T23:30:00.000Z', count: 1 })]);
  });

  it('is the owner’s, and refuses a day that is no day', async () => {
    expect(await anomalies(today(), cashier)).toEqual({ status: 403, body: { error: 'forbidden' } });
    // The text has the right shape, but February has no 30th, so checking the pattern alone would
    // let it through.
    expect((await anomalies('2027-02-30')).status).toBe(400);
  });
});
