/*
 * Follows a customer's card code from the app to the till: the customer asks for it through the
 * app's API, and a staff member reads it or credits by it through the console. `beforeEach` sets
 * up one store, its cashier and one member holding 500, and `cardCode` and `till` act for those
 * two sides. Results are checked in the answers and in the stored purchases and balance.
 */
import { consoleEvents } from '@loyalty/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../src/db/index.js';
import { addStaff, callConsole, type TestStaff } from './console-staff.js';
import { addCustomer, call, emptyTables, loginToken, testDatabases, useMigratedApp } from './helpers.js';
import { addCompany, balance, join } from './program-fixtures.js';

async function resetTables(db: Db) {
  // Awaited one by one, so the list gives the order of deletion. `compras` is read below without a
  // filter and must start empty.
  for (const table of ['card_codes', 'compras', 'staff'] as const) await db.deleteFrom(table).execute();
  await emptyTables(db);
}

describe.each(testDatabases)('the card code at the till on $name', (target) => {
  const ctx = useMigratedApp(target);
  let shop: number;
  let cashier: TestStaff;
  let ana: number;
  let token: string;

  beforeEach(async () => {
    await resetTables(ctx.db);
    shop = await addCompany(ctx.db, 'Padaria Sol');
    cashier = await addStaff(ctx.db, shop);
    ana = await addCustomer(ctx.db, { email: 'ana@test.example', senha: 'pw', nome: 'Ana Souza' });
    token = await loginToken(ctx.app, 'ana@test.example', 'pw');
    // Amounts are whole cents: 500 here reads as 'R$ 5,00' at the till.
    await join(ctx.db, ana, shop, 500);
  });

  // The default for `companyId` is evaluated at the call, so it is the store of the current test.
  // Without `since`, the spread adds no such field to the request.
  const cardCode = async (companyId = shop, since?: string) =>
    (
      await call(
        ctx.app,
        'getCodigoCartao',
        { id_cliente: ana, id_empresa: companyId, ...(since && { since }) },
        { token, lang: 'en' },
      )
    ).body.dados;
  const till = (action: string, fields: object, staff = cashier) =>
    callConsole(ctx.app, action, fields, { cookie: staff.cookie, lang: 'pt' });

  it('finds the member by the short code as typed or by the QR text', async () => {
    const shown = await cardCode();
    // Lower case and a space for the hyphen, so 'ABCD-EFGH' would be sent as 'abcd efgh'.
    const typed = shown.shortCode.toLowerCase().replace('-', ' ');
    for (const code of [shown.shortCode, typed, shown.qr]) {
      expect(await till('readCardCode', { code })).toEqual({
        status: 200,
        body: { customerName: 'Ana S.', balanceText: 'R$ 5,00' },
      });
    }
  });

  it('credits the card as a purchase by the staff member, tells both screens, and never by the code alone', async () => {
    // A spy still calls the real method, so the event goes out as usual while its arguments are
    // recorded.
    const told = vi.spyOn(ctx.app.consoleLive, 'toCompany');
    const shown = await cardCode();
    // One second early, so that the later `since` request surely covers the credit.
    const before = new Date(Date.now() - 1000).toISOString();

    // 500 + 1250 gives the 1750 expected below. `codeId` is null because no issued code is
    // involved.
    const credited = await till('creditCard', { code: shown.shortCode, amount: 1250, key: 'credit-one' });

    expect(credited).toEqual({
      status: 200,
      body: {
        codeId: null,
        kind: 'venda',
        amount: 1250,
        amountText: 'R$ 12,50',
        customerName: 'Ana S.',
        prizeName: null,
        balance: 1750,
        balanceText: 'R$ 17,50',
        at: expect.any(String),
      },
    });
    expect(told).toHaveBeenCalledWith(shop, consoleEvents.credit, credited.body);
    // The app is shared by the tests of this block, so the spy is taken off again.
    told.mockRestore();
    expect(await balance(ctx.db, ana, shop)).toBe(1750);
    const rows = await ctx.db.selectFrom('compras').select(['valor', 'staff_id', 'id_codigo']).execute();
    expect(rows).toEqual([{ valor: 1250, staff_id: cashier.id, id_codigo: null }]);
    // The card's page hears of it.
    expect((await cardCode(shop, before)).credit).toMatchObject({ title: 'Purchase credited' });

    // Sent again after its answer was lost: the same answer, nothing credited twice.
    const again = await till('creditCard', { code: shown.shortCode, amount: 1250, key: 'credit-one' });
    // The whole body is equal, its time included: a repeated key gets the first answer back and
    // the balance stays at 1750. The new key below takes it to 1850.
    expect(again).toEqual({ status: 200, body: credited.body });
    expect(await balance(ctx.db, ana, shop)).toBe(1750);
    expect(await ctx.db.selectFrom('compras').select('valor').execute()).toHaveLength(1);
    // A new key is a new credit.
    expect((await till('creditCard', { code: shown.shortCode, amount: 100, key: 'credit-two' })).body).toMatchObject({
      amount: 100,
      balance: 1850,
    });
  });

  it('answers another store’s staff as if the code named nobody', async () => {
    const other = await addCompany(ctx.db, 'Farmacia');
    const theirs = await addStaff(ctx.db, other);
    // Ana belongs to this store too, so the refusal comes from whose card the code names, not from
    // her being a stranger there.
    await join(ctx.db, ana, other);
    const shown = await cardCode();
    // The last code has the right form but was not handed out here; a real code of another store
    // must be answered just like it.
    for (const code of [shown.shortCode, shown.qr, 'ZZZZ-ZZZZ']) {
      expect(await till('readCardCode', { code }, theirs)).toEqual({ status: 404, body: { error: 'not-member' } });
      expect(await till('creditCard', { code, amount: 500, key: 'credit-theirs' }, theirs)).toEqual({
        status: 404,
        body: { error: 'not-member' },
      });
    }
    expect(await balance(ctx.db, ana, shop)).toBe(500);
    expect(await balance(ctx.db, ana, other)).toBe(0);
  });

  it.each([
    ['a code of no form', 'hello', 400, 'card-code-invalid'],
    [
      'a forged QR text',
      'LC1.eyJjIjoxLCJlIjoxLCJ4Ijo5OTk5OTk5OTk5fQ.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      400,
      'card-code-invalid',
    ],
  ])('refuses %s', async (_, code, status, error) => {
    expect(await till('readCardCode', { code })).toEqual({ status, body: { error } });
  });

  it('refuses a short code past its few minutes, and a card whose customer left', async () => {
    const shown = await cardCode();
    // Moves the expiry one second into the past instead of waiting. No filter is needed, as the
    // setup emptied the table.
    await ctx.db
      .updateTable('card_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect(await till('readCardCode', { code: shown.shortCode })).toEqual({
      status: 409,
      body: { error: 'card-code-expired' },
    });

    const fresh = await cardCode();
    // The membership goes after the code was handed out, so it has to be checked when the credit
    // is made.
    await ctx.db.deleteFrom('participacoes').execute();
    expect(await till('creditCard', { code: fresh.qr, amount: 500, key: 'credit-left' })).toEqual({
      status: 404,
      body: { error: 'not-member' },
    });
    expect(await ctx.db.selectFrom('compras').selectAll().execute()).toEqual([]);
  });
});
