/*
 * Tests how staff undo a ledger entry from the console and what the customer then sees. Setup
 * creates a shop with an owner and a cashier, plus a customer who has joined it; `buy` and
 * `redeem` act as the customer's app, `reverse` as staff, and both sides meet in the ledger and
 * the balance. A reversal adds a row that cancels the old one instead of deleting it. The cases
 * cover the time window, the balance needed, the permission, the reason, and calls that race one
 * another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { auditBalances } from '../src/db/ledger.js';
import { addStaff, callConsole, type TestStaff } from './console-staff.js';
import { addCustomer, call, emptyTables, loginToken, testDatabases, useMigratedApp } from './helpers.js';
import { addCompany, addPrize, balance, code, join } from './program-fixtures.js';

const DAY = 86_400_000;
/**
 * `setStoreRules` is sent the credit rules together with the reversal settings, so the tests
 * spread this in to keep the credit rules off.
 */
const NO_CREDIT_RULES = {
  minIntervalMinutes: null,
  dailyCount: null,
  dailyAmount: null,
  noSelfCredit: false,
  approvalAbove: null,
};

/**
 * Each test needs an empty ledger: the listing is compared row for row, so an entry left by
 * another test would fail it.
 */
async function resetTables(db: Db) {
  for (const table of ['ledger', 'store_rules', 'codigos_usados', 'compras', 'resgates', 'notificacoes'] as const)
    await db.deleteFrom(table).execute();
  await db.deleteFrom('staff').execute();
  await emptyTables(db);
}

describe.each(testDatabases)('reversals at the console on $name', (target) => {
  const ctx = useMigratedApp(target);
  let shop: number;
  let ana: number;
  let token: string;
  let owner: TestStaff;
  let cashier: TestStaff;

  beforeEach(async () => {
    await resetTables(ctx.db);
    shop = await addCompany(ctx.db, 'Padaria Sol');
    owner = await addStaff(ctx.db, shop, { role: 'owner', name: 'Helena Prado' });
    // No role is given, so the permission test relies on `addStaff` making a cashier by default.
    cashier = await addStaff(ctx.db, shop);
    ana = await addCustomer(ctx.db, { email: 'ana@test.example', senha: 'pw', nome: 'Ana Souza', lng: 'en' });
    token = await loginToken(ctx.app, 'ana@test.example', 'pw');
    await join(ctx.db, ana, shop);
  });

  const consoleCall = (action: string, fields: object, staff = owner, lang = 'en') =>
    callConsole(ctx.app, action, fields, { cookie: staff.cookie, lang });
  /** A purchase scanned in the app; answers its ledger row. */
  async function buy(cents: number): Promise<number> {
    // The amount comes from the scanned code. `valor_gasto` is sent as '1' each time and does not
    // decide it: `buy(1250)` credits 1250.
    const qrcode = code({ empresa: shop, tipo: 'venda', valor: cents });
    const r = await call(ctx.app, 'comprarQrcode', { id_cliente: ana, qrcode, valor_gasto: '1' }, { token });
    expect(r.body.dados.title).toBeDefined();
    return newestEntry();
  }
  function redeem(prizeId: number) {
    const qrcode = code({ empresa: shop, tipo: 'premio' });
    return call(ctx.app, 'resgatarQrcode', { id_cliente: ana, qrcode, premio: { id_premio: prizeId } }, { token });
  }
  // Right only while nothing else writes to the ledger between the action and this read; the
  // racing tests take the purchase's id before they start the race.
  async function newestEntry(): Promise<number> {
    const row = await ctx.db.selectFrom('ledger').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    return row.id;
  }
  const reverse = (id: number, staff = owner, reason = 'refunded at the counter') =>
    consoleCall('reverseEntry', { id, reason }, staff);

  it('undoes a purchase with a row pointing at it, shows it in the app with its reason, and tells the customer', async () => {
    const bought = await buy(1250);
    // The angle brackets test escaping: the console and the notification give them back as typed,
    // while the history text is HTML and must carry them as character references.
    const done = await reverse(bought, owner, 'refunded <at> the counter');
    expect(done).toEqual({
      status: 200,
      body: {
        entry: expect.objectContaining({
          kind: 'reversal',
          amount: -1250,
          amountText: '-R$12.50',
          reversesId: bought,
          reason: 'refunded <at> the counter',
          staffName: 'Helena Prado',
          reversible: false,
        }),
        balance: 0,
        balanceText: 'R$0.00',
      },
    });
    expect(await balance(ctx.db, ana, shop)).toBe(0);
    // `auditBalances` has to come back empty: the stored balance must still agree with the ledger
    // after the extra row.
    expect(await auditBalances(ctx.db)).toEqual([]);

    const history = await call(
      ctx.app,
      'getHistorico',
      { id_cliente: ana, pagina: 0, id_empresa_escolhida: shop },
      { token, lang: 'pt' },
    );
    expect(history.body.dados.historico).toEqual([
      {
        texto: expect.stringMatching(/^Estorno de <b>R\$ 12,50<\/b> em .*Motivo: refunded &#60;at&#62; the counter$/),
        estorno: true,
      },
      { texto: expect.stringContaining('Compra de <b>R$ 12,50</b>') },
    ]);
    const told = await ctx.db
      .selectFrom('notificacoes')
      .select(['mensagem', 'tipo'])
      .where('id_cliente', '=', ana)
      .execute();
    expect(told).toEqual([
      {
        mensagem: 'The store reversed a purchase of R$12.50. Reason: refunded <at> the counter. Balance now: R$0.00.',
        tipo: 'saldo',
      },
    ]);
    // The list marks it reversed and offers it no more; a second reversal is refused.
    const list = (await consoleCall('listLedger', {})).body.rows;
    expect(
      list.map((r: { id: number; reversedBy: number | null; reversible: boolean }) => [
        r.id,
        r.reversedBy,
        r.reversible,
      ]),
    ).toEqual([
      [done.body.entry.id, null, false],
      [bought, done.body.entry.id, false],
    ]);
    // The two refusals differ: the purchase already has its reversal, whereas a reversal cannot
    // itself be undone.
    expect(await reverse(bought)).toEqual({ status: 409, body: { error: 'already-reversed' } });
    expect(await reverse(done.body.entry.id)).toEqual({ status: 409, body: { error: 'not-reversible' } });
    expect(await balance(ctx.db, ana, shop)).toBe(0);
  });

  it('undoes a redemption, and the prize history says so', async () => {
    await buy(3000);
    const prize = await addPrize(ctx.db, shop, { premio: 'Bolo', valor: 2000 });
    expect((await redeem(prize)).status).toBe(200);
    const redeemed = await newestEntry();
    // 3000 bought less the 2000 prize leaves 1000; the reversal gives the 2000 back.
    expect((await reverse(redeemed)).body.balance).toBe(3000);
    const history = await call(
      ctx.app,
      'getHistoricoPremio',
      { id_cliente: ana, pagina: 0, id_empresa_escolhida: shop },
      { token, lang: 'es' },
    );
    // The redemption stays in the history, with its reversal as a second row above it.
    expect(history.body.dados.historico).toEqual([
      expect.objectContaining({ premio: 'Bolo', estorno: true, descricao: expect.stringContaining('Canje anulado') }),
      expect.objectContaining({ premio: 'Bolo', descricao: expect.stringContaining('Canjeado') }),
    ]);
    expect(await auditBalances(ctx.db)).toEqual([]);
  });

  // The window, in days; the row's age just under it, at it to the minute, and over it.
  it.each([
    [7, 7 * DAY - 60_000, 200],
    [7, 7 * DAY + 60_000, 409],
    [2, 2 * DAY - 60_000, 200],
    [2, 2 * DAY + 60_000, 409],
    [30, 29 * DAY, 200],
    [30, 31 * DAY, 409],
  ])('with a window of %i days reverses a row %i ms old: %i', async (days, age, status) => {
    // 7 is the window a store has without saved rules, so those rows run with no settings call and
    // test the default.
    if (days !== 7)
      expect(
        (await consoleCall('setStoreRules', { ...NO_CREDIT_RULES, reversalDays: days, cashierReversals: false }))
          .status,
      ).toBe(200);
    const bought = await buy(500);
    // `buy` stamps the row with the present time, so its age is set afterwards. The minute on
    // either side of the limit leaves room for the test's own running time.
    await ctx.db
      .updateTable('ledger')
      .set({ created_at: new Date(Date.now() - age).toISOString() })
      .where('id', '=', bought)
      .execute();
    const r = await reverse(bought);
    expect(r.status).toBe(status);
    if (status === 409) expect(r.body).toEqual({ error: 'reversal-window' });
    expect(await balance(ctx.db, ana, shop)).toBe(status === 200 ? 0 : 500);
  });

  // The balance under, at and over what the reversal takes.
  it.each([
    [1000, 999, 409],
    [1000, 1000, 200],
    [1000, 1001, 200],
  ])('reverses a purchase of %i with a balance of %i: %i', async (bought, left, status) => {
    const entry = await buy(bought);
    // A prize or a second purchase moves the balance to `left`: 999 needs a prize of 1, 1001 a
    // further purchase of 1, and 1000 neither. The entry reversed is still the first purchase.
    const spend = bought - left;
    if (spend > 0) {
      expect((await redeem(await addPrize(ctx.db, shop, { valor: spend }))).status).toBe(200);
    } else if (spend < 0) {
      await buy(-spend);
    }
    expect(await balance(ctx.db, ana, shop)).toBe(left);
    const r = await reverse(entry);
    expect(r.status).toBe(status);
    if (status === 409) {
      expect(r.body).toEqual({
        error: 'balance-too-low',
        message: "The customer's balance is R$9.99; the reversal would take R$10.00.",
      });
    }
    expect(await balance(ctx.db, ana, shop)).toBe(status === 200 ? left - bought : left);
    expect(await auditBalances(ctx.db)).toEqual([]);
  });

  it('lets a cashier reverse only when the owner allows it', async () => {
    const bought = await buy(700);
    expect(await reverse(bought, cashier)).toEqual({ status: 403, body: { error: 'forbidden' } });
    // `reversible` depends on what the cashier may do, not just on the row: the same row turns
    // reversible once the owner changes the rule.
    expect((await consoleCall('listLedger', {}, cashier)).body.rows[0].reversible).toBe(false);
    expect(
      await consoleCall('setStoreRules', { ...NO_CREDIT_RULES, reversalDays: 7, cashierReversals: true }, cashier),
    ).toEqual({
      status: 403,
      body: { error: 'forbidden' },
    });
    await consoleCall('setStoreRules', { ...NO_CREDIT_RULES, reversalDays: 7, cashierReversals: true });
    expect((await consoleCall('listLedger', {}, cashier)).body.rows[0].reversible).toBe(true);
    expect((await reverse(bought, cashier)).status).toBe(200);
  });

  // Spaces around the text do not count: ' a  ' is four characters long but holds one letter. Two
  // letters are still too few.
  it.each(['', '  ', 'ab', ' a  '])('asks for a reason, not %j', async (reason) => {
    const bought = await buy(700);
    expect(await reverse(bought, owner, reason)).toEqual({ status: 400, body: { error: 'reason-required' } });
    expect(await balance(ctx.db, ana, shop)).toBe(700);
  });

  it('keeps a reversal racing a redemption from leaving a negative balance', async () => {
    const prize = await addPrize(ctx.db, shop, { valor: 1000 });
    // Each round starts from a balance of 0, so `buy` gives just enough for one of the two calls.
    // If both went through, the balance would be -1000. Several rounds give either order of
    // arrival a chance.
    for (let round = 0; round < 6; round++) {
      const bought = await buy(1000);
      const [reversed, redeemed] = await Promise.all([reverse(bought), redeem(prize)]);
      const redeemedOk = redeemed.body.dados?.title !== undefined && !redeemed.body.dados?.erro;
      // Exactly one of them takes the 1000.
      expect([reversed.status === 200, redeemedOk].filter(Boolean)).toHaveLength(1);
      if (reversed.status !== 200) expect(reversed.body.error).toBe('balance-too-low');
      expect(await balance(ctx.db, ana, shop)).toBe(0);
    }
    expect(await auditBalances(ctx.db)).toEqual([]);
  });

  it('reverses a row once when two reversals race', async () => {
    const bought = await buy(800);
    const replies = await Promise.all([reverse(bought), reverse(bought), reverse(bought)]);
    // Which call wins is open, so the statuses are sorted before comparing.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    expect(replies.filter((r) => r.status === 409).map((r) => r.body.error)).toEqual([
      'already-reversed',
      'already-reversed',
    ]);
    // A second reversal going through would leave -800.
    expect(await balance(ctx.db, ana, shop)).toBe(0);
  });
});
