/*
 * Drives the store's credit rules through the app's own calls, with the credit tests run once per
 * test database, and compares the reply with what was stored. Where a limit looks back at earlier
 * credits, those are made first, aged if the case needs it, and the rule is switched on through
 * setRules before the credit under test. Limits are tried just under, at and over their value,
 * which fixes the side the limit itself falls on. A separate group pins down dayStart, which one
 * test uses to push credits into yesterday.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { auditBalances } from '../src/db/ledger.js';
import { dayStart } from '../src/program/credit-rules.js';
import { addStaff, callConsole, type TestStaff } from './console-staff.js';
import { addCustomer, call, emptyTables, loginToken, testDatabases, useMigratedApp } from './helpers.js';
import { addCompany, balance, code, join } from './program-fixtures.js';

const MINUTE = 60_000;
/**
 * The type is written out because the bare nulls would otherwise infer as null alone, and setRules
 * could not take a number. Null or false means the rule is off; amounts are in cents.
 */
const OFF: {
  minIntervalMinutes: number | null;
  dailyCount: number | null;
  dailyAmount: number | null;
  noSelfCredit: boolean;
  approvalAbove: number | null;
} = { minIntervalMinutes: null, dailyCount: null, dailyAmount: null, noSelfCredit: false, approvalAbove: null };

/**
 * The deletes are awaited one by one, so the tables empty in the listed order, then staff, then
 * whatever emptyTables covers. Keep that order in mind when adding a table whose rows refer to
 * another's.
 */
async function resetTables(db: Db) {
  // Kysely's typed deleteFrom takes known table names, so the list needs "as const"; as plain
  // strings it would not type-check.
  for (const table of [
    'ledger',
    'refused_credits',
    'store_rules',
    'issued_codes',
    'codigos_usados',
    'compras',
  ] as const)
    await db.deleteFrom(table).execute();
  await db.deleteFrom('staff').execute();
  await emptyTables(db);
}

describe('the day of the stores’ time zone', () => {
  // São Paulo is three hours behind UTC, so 02:59:59Z on 1 January is still 23:59:59 on 31
  // December there and the day began on the 31st at 03:00Z. Lisbon in July is an hour ahead, so
  // its day begins at 23:00Z the evening before. The UTC case shows that midnight itself belongs
  // to the day it opens.
  it.each([
    ['2027-01-01T12:00:00.000Z', 'America/Sao_Paulo', '2027-01-01T03:00:00.000Z'],
    ['2027-01-01T02:59:59.000Z', 'America/Sao_Paulo', '2026-12-31T03:00:00.000Z'],
    ['2027-07-01T12:00:00.000Z', 'Europe/Lisbon', '2027-06-30T23:00:00.000Z'],
    ['2027-01-01T00:00:00.000Z', 'UTC', '2027-01-01T00:00:00.000Z'],
  ])('at %s in %s began at %s', (now, zone, start) => {
    expect(dayStart(zone, Date.parse(now))).toBe(start);
  });
});

describe.each(testDatabases)('the store’s credit rules on $name', (target) => {
  const ctx = useMigratedApp(target);
  let shop: number;
  let ana: number;
  let token: string;
  let owner: TestStaff;

  // The order matters: staff and membership need the company's id, and the login needs the account
  // with its password.
  beforeEach(async () => {
    await resetTables(ctx.db);
    shop = await addCompany(ctx.db, 'Padaria Sol');
    owner = await addStaff(ctx.db, shop, { role: 'owner' });
    ana = await addCustomer(ctx.db, { email: 'ana@test.example', senha: 'pw', nome: 'Ana Souza' });
    token = await loginToken(ctx.app, 'ana@test.example', 'pw');
    await join(ctx.db, ana, shop);
  });

  // Every rule is sent on each call: OFF fills in those not named, so a second call does not build
  // on the first. The status is checked here so that rejected settings fail at once instead of
  // looking like a rule that did nothing.
  const setRules = async (rules: Partial<typeof OFF>) =>
    expect(
      (
        await callConsole(
          ctx.app,
          'setStoreRules',
          { reversalDays: 7, cashierReversals: false, ...OFF, ...rules },
          { cookie: owner.cookie },
        )
      ).status,
    ).toBe(200);
  // The valor_gasto sent stays '1' whatever the code is worth; the balances checked below follow
  // the amount in the code.
  const scan = async (qrcode: string, lang = 'en') =>
    (await call(ctx.app, 'comprarQrcode', { id_cliente: ana, qrcode, valor_gasto: '1' }, { token, lang })).body.dados;
  const buy = (cents: number, lang?: string) => scan(code({ empresa: shop, tipo: 'venda', valor: cents }), lang);
  /** Moves every credit so far `ago` ms into the past. */
  const age = (ago: number) =>
    ctx.db
      .updateTable('ledger')
      .set({ created_at: new Date(Date.now() - ago).toISOString() })
      .where('customer_id', '=', ana)
      .execute();

  it('leaves every credit alone while no rule is on', async () => {
    for (let i = 0; i < 5; i++) expect((await buy(100_00)).title).toBe('Purchase credited');
    expect(await balance(ctx.db, ana, shop)).toBe(500_00);
  });

  // The previous credit's age against a 10-minute interval: under, at, over it.
  it.each([
    [9 * MINUTE, '011'],
    [10 * MINUTE, null],
    [11 * MINUTE, null],
  ])('with a 10-minute interval, a credit %i ms after the last: %s', async (ago, erro) => {
    await buy(500);
    // Time runs on between this and the next scan, so the 10-minute case is at or slightly past
    // the interval, never under it.
    await age(ago);
    await setRules({ minIntervalMinutes: 10 });
    const reply = await buy(700);
    expect(reply.erro ?? null).toBe(erro);
    expect(await balance(ctx.db, ana, shop)).toBe(erro ? 500 : 1200);
    if (erro)
      expect(reply.msg).toBe(
        'The store does not take two purchases of yours less than 10 minutes apart. Try again later.',
      );
  });

  // Credits already made today against a cap of 3: under, at, over it.
  it.each([
    [1, null],
    [2, null],
    [3, '012'],
  ])('with a cap of 3 credits a day, after %i today: %s', async (before, erro) => {
    for (let i = 0; i < before; i++) await buy(100);
    await setRules({ dailyCount: 3 });
    const reply = await buy(100);
    expect(reply.erro ?? null).toBe(erro);
    // Two earlier credits and three both end at 300: the third credit is taken, the fourth
    // refused. Only the error code tells those two cases apart.
    expect(await balance(ctx.db, ana, shop)).toBe(erro ? before * 100 : (before + 1) * 100);
  });

  it('counts only the credits of the store’s day', async () => {
    for (let i = 0; i < 3; i++) await buy(100);
    // The time since São Paulo's midnight plus one minute puts the credits at 23:59 yesterday. At
    // noon there, that is 721 minutes back. A fixed age such as 24 hours would not test the day's
    // edge.
    await age(Date.now() - Date.parse(dayStart('America/Sao_Paulo', Date.now())) + MINUTE);
    await setRules({ dailyCount: 3 });
    expect((await buy(100)).title).toBe('Purchase credited');
  });

  // Cents credited today (3000) plus this credit against a cap of 5000: under, at, over it.
  it.each([
    [1999, null],
    [2000, null],
    [2001, '013'],
  ])('with a cap of R$ 50 a day after R$ 30, a credit of %i: %s', async (cents, erro) => {
    await buy(3000);
    await setRules({ dailyAmount: 5000 });
    // Asking in Portuguese also checks that the cap of 5000 cents is written as R$ 50,00.
    const reply = await buy(cents, 'pt');
    expect(reply.erro ?? null).toBe(erro);
    if (erro) expect(reply.msg).toBe('Esta compra passaria do limite de R$ 50,00 por dia nesta loja.');
    expect(await balance(ctx.db, ana, shop)).toBe(erro ? 3000 : 3000 + cents);
  });

  // A till code spent by the account with the issuer's e-mail, someone else's, and with the rule off.
  it.each([
    ['ana@test.example', true, '014'],
    ['someone@test.example', true, null],
    ['ana@test.example', false, null],
  ])('a code issued by %s, self-crediting refused: %s → %s', async (email, refused, erro) => {
    // The cashier and the customer are separate accounts; in the first and last cases the shared
    // e-mail is what links them.
    const cashier = await addStaff(ctx.db, shop, { email });
    await setRules({ noSelfCredit: refused });
    const issued = (await callConsole(ctx.app, 'issueSaleCode', { amount: 900 }, { cookie: cashier.cookie })).body;
    const reply = await scan(issued.text, 'es');
    expect(reply.erro ?? null).toBe(erro);
    if (erro) expect(reply.msg).toBe('Un código que usted emitió en la tienda no se puede usar en su propia cuenta.');
    expect(await balance(ctx.db, ana, shop)).toBe(erro ? 0 : 900);
    // The card code at the till is held to the same rule.
    const card = (await call(ctx.app, 'getCodigoCartao', { id_cliente: ana, id_empresa: shop }, { token })).body.dados;
    const credited = await callConsole(
      ctx.app,
      'creditCard',
      { code: card.shortCode, amount: 100, key: `self-credit-${refused ? 'on' : 'off'}` },
      { cookie: cashier.cookie, lang: 'en' },
    );
    // The customer's scan reports a refusal as an error code in its reply, whereas the console
    // answers 409 with a message in the cashier's language.
    expect(credited.status).toBe(erro ? 409 : 200);
    if (erro)
      expect(credited.body).toEqual({
        error: 'credit-refused',
        message: 'A code you issued at the store cannot be spent on your own account.',
      });
  });

  it('keeps each refusal for the store, and the ledger and balances untouched by it', async () => {
    await buy(500);
    // Both rules would refuse the next credit. The reply and the single row kept name the
    // interval, so that rule is reported ahead of the daily count.
    await setRules({ minIntervalMinutes: 30, dailyCount: 1 });
    expect((await buy(600)).erro).toBe('011');
    const kept = await ctx.db
      .selectFrom('refused_credits')
      .select(['company_id', 'customer_id', 'rule', 'amount'])
      .execute();
    expect(kept).toEqual([{ company_id: shop, customer_id: ana, rule: 'interval', amount: 600 }]);
    expect(await ctx.db.selectFrom('ledger').select('amount').where('customer_id', '=', ana).execute()).toEqual([
      { amount: 500 },
    ]);
    expect(await auditBalances(ctx.db)).toEqual([]);
  });

  it('judges two credits racing each other one after the other', async () => {
    await setRules({ dailyCount: 1 });
    // If each request counted today's credits before any had written its own, more than one would
    // pass. Counting and crediting must therefore happen as one step per customer; which of the
    // three wins does not matter.
    const replies = await Promise.all([buy(100), buy(100), buy(100)]);
    expect(replies.filter((r) => r.title === 'Purchase credited')).toHaveLength(1);
    expect(replies.filter((r) => r.erro === '012')).toHaveLength(2);
    expect(await balance(ctx.db, ana, shop)).toBe(100);
  });

  // The amount against an approval threshold of R$ 100: under, at, over it.
  it.each([
    [9999, false],
    [10000, false],
    [10001, true],
  ])('with approval above R$ 100, a scan of %i waits for the owner: %s', async (cents, waits) => {
    await setRules({ approvalAbove: 10000 });
    const reply = await buy(cents);
    expect(reply.title).toBe(waits ? "Awaiting the store's approval" : 'Purchase credited');
    expect(await balance(ctx.db, ana, shop)).toBe(waits ? 0 : cents);
    // A waiting credit shows up here instead of in the balance, with the customer's surname cut to
    // an initial.
    const pending = (await callConsole(ctx.app, 'listPendingCredits', {}, { cookie: owner.cookie })).body.pending;
    expect(pending).toEqual(waits ? [expect.objectContaining({ amount: cents, customerName: 'Ana S.' })] : []);
  });

  it.each([
    [true, 12000, 'The store approved your purchase of R$120.00. Balance now: R$120.00.'],
    [false, 0, 'The store did not approve your purchase of R$120.00; it was not credited.'],
  ])('lands the waiting credit when approved (%s), once, and tells the customer', async (approve, after, told) => {
    // The notice is written while the owner decides, not during a request of the customer, so its
    // language is set on the customer's row.
    await ctx.db.updateTable('clientes').set({ lng: 'en' }).where('id', '=', ana).execute();
    await setRules({ approvalAbove: 10000 });
    await buy(12000);
    const [waiting] = (await callConsole(ctx.app, 'listPendingCredits', {}, { cookie: owner.cookie })).body.pending;
    const cashier = await addStaff(ctx.db, shop);
    // A cashier's attempt must leave the credit undecided, or the owner's decision below could not
    // succeed.
    expect(await callConsole(ctx.app, 'decideCredit', { id: waiting.id, approve }, { cookie: cashier.cookie })).toEqual(
      {
        status: 403,
        body: { error: 'forbidden' },
      },
    );
    const decide = () => callConsole(ctx.app, 'decideCredit', { id: waiting.id, approve }, { cookie: owner.cookie });
    // Two decisions at once stand for a double click. Either may win, hence the sorted statuses,
    // but an approval must add 12000 once, not 24000, and leave a single notice.
    const [first, second] = await Promise.all([decide(), decide()]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    expect([first, second].find((r) => r.status === 409)!.body).toEqual({ error: 'already-decided' });
    expect(await balance(ctx.db, ana, shop)).toBe(after);
    expect(await auditBalances(ctx.db)).toEqual([]);
    const notices = await ctx.db.selectFrom('notificacoes').select('mensagem').where('id_cliente', '=', ana).execute();
    expect(notices).toEqual([{ mensagem: told }]);
    expect((await callConsole(ctx.app, 'listPendingCredits', {}, { cookie: owner.cookie })).body.pending).toEqual([]);
  });

  it('leaves a cashier’s card credit above the approval amount to the owner', async () => {
    await setRules({ approvalAbove: 10000 });
    const cashier = await addStaff(ctx.db, shop);
    const card = (await call(ctx.app, 'getCodigoCartao', { id_cliente: ana, id_empresa: shop }, { token })).body.dados;
    const credit = (staff: TestStaff, amount: number, key: string) =>
      callConsole(ctx.app, 'creditCard', { code: card.shortCode, amount, key }, { cookie: staff.cookie, lang: 'en' });
    // Unlike a customer's scan, a cashier's card credit over the threshold is refused outright
    // instead of being left waiting. The same amount from the owner goes through below.
    expect(await credit(cashier, 10001, 'cashier-big')).toEqual({
      status: 409,
      body: {
        error: 'credit-refused',
        message: "Credits above R$100.00 need the owner's approval: ask the owner to make this credit.",
      },
    });
    expect((await credit(cashier, 10000, 'cashier-at')).status).toBe(200);
    expect((await credit(owner, 10001, 'owner-big')).status).toBe(200);
    // 10000 from the cashier and 10001 from the owner: the refused attempt added nothing, and one
    // card code served both credits.
    expect(await balance(ctx.db, ana, shop)).toBe(20001);
  });
});
