/*
 * Runs the store console's code actions and the customer's app actions against each other on real
 * databases: staff issue, extend, cancel and look up codes, a customer spends them, and the
 * replies, balances and console events are compared. The first suite resets its tables before each
 * test and watches outgoing events through a spy on the app. The second starts an app with a low
 * issuing limit. The last needs TEST_DATABASE_URL and starts two listening apps over one
 * PostgreSQL database, so that an action on one must reach a console connected to the other.
 */
import { consoleEvents, purchaseErrors } from '@loyalty/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readStoreCode } from '../src/codes/index.js';
import type { Db } from '../src/db/index.js';
import type { Socket } from 'socket.io-client';
import { consoleLivePlugin } from '../src/console/live.js';
import { socketsPlugin } from '../src/sockets.js';
import { addStaff, callConsole, cookieOf, openConsole, until, type TestStaff } from './console-staff.js';
import {
  addCustomer,
  call,
  databaseEnv,
  emptyTables,
  loginToken,
  makeApp,
  migratedDatabase,
  testDatabases,
  testSettings,
  useMigratedApp,
} from './helpers.js';
import { addCompany, addPrize, balance, code, join } from './program-fixtures.js';

const MINUTE = 60_000;

/**
 * Leaves the tables free of earlier tests' rows. Tests below count on that: one updates
 * issued_codes with no filter, and another expects the table to be empty after a refused sale.
 */
async function resetTables(db: Db) {
  // Deletes are awaited one at a time, in list order. The const assertion keeps the names as
  // literals, which the typed query builder needs to accept them as tables.
  for (const table of ['issued_codes', 'card_codes', 'codigos_usados', 'compras', 'resgates', 'staff'] as const) {
    await db.deleteFrom(table).execute();
  }
  await emptyTables(db);
}

describe.each(testDatabases)('the till on $name', (target) => {
  const ctx = useMigratedApp(target);
  let shop: number;
  let elsewhere: number;
  let cashier: TestStaff;
  let ana: number;
  let token: string;
  // Declared outside the hook so that the next run of the hook can still reach the previous test's
  // spy and restore it.
  let told: ReturnType<typeof vi.spyOn>;

  // The order matters: staff need their company's id, the login needs the customer, and the join
  // needs both ids. The customer starts with 500 points at the shop, the figure from which the
  // balances below are counted.
  beforeEach(async () => {
    await resetTables(ctx.db);
    shop = await addCompany(ctx.db, 'Padaria Sol');
    elsewhere = await addCompany(ctx.db, 'Farmacia');
    cashier = await addStaff(ctx.db, shop);
    ana = await addCustomer(ctx.db, { email: 'ana@test.example', senha: 'pw', nome: 'Ana Maria Souza' });
    token = await loginToken(ctx.app, 'ana@test.example', 'pw');
    await join(ctx.db, ana, shop, 500);
    // Undefined before the first test, hence the optional call. Restoring first keeps one test's
    // calls out of the next one's counts.
    told?.mockRestore();
    // Without a replacement implementation the spy still runs the real method, so calls are
    // recorded while the behaviour stays the same.
    told = vi.spyOn(ctx.app.consoleLive, 'toCompany');
  });

  // Reads the cashier's cookie at call time, so it follows the staff member made by the latest
  // setup. Portuguese is the default, which is why amounts read "R$ 12,50" unless a test passes
  // another language.
  const till = (action: string, fields: object = {}, lang = 'pt') =>
    callConsole(ctx.app, action, fields, { cookie: cashier.cookie, lang });
  // Spends a sale code as the customer. The amount claimed by the phone defaults to '1' and
  // differs from the code's own, so a credit of 1250 shows that the code decides. Returns just the
  // reply's data, which carries refusals as well as successes.
  const scan = async (qrcode: string, valor_gasto = '1') =>
    (await call(ctx.app, 'comprarQrcode', { id_cliente: ana, qrcode, valor_gasto }, { token, lang: 'en' })).body.dados;
  // The prize is passed apart from the code, so that a test can present a code together with a
  // prize it was not issued for.
  const redeemWith = async (qrcode: string, id_premio: number) =>
    (await call(ctx.app, 'resgatarQrcode', { id_cliente: ana, qrcode, premio: { id_premio } }, { token, lang: 'en' }))
      .body.dados;

  it('shows a sale code bound to the amount, with room for ten extensions in its signed text', async () => {
    const reply = await till('issueSaleCode', { amount: 1250 });

    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ kind: 'venda', amount: 1250, amountText: 'R$ 12,50', prize: null });
    expect(reply.body.extensionsLeft).toBe(10);
    // Measured after the reply has come back, so it can't exceed 15 minutes; the lower bound of
    // 14.9 leaves six seconds for a slow run.
    const left = Date.parse(reply.body.expiresAt) - Date.now();
    expect(left).toBeGreaterThan(14.9 * MINUTE);
    expect(left).toBeLessThanOrEqual(15 * MINUTE);
    const read = readStoreCode(testSettings(), reply.body.text);
    expect(read).toMatchObject({ ok: true, code: { id: reply.body.id, empresa: shop, tipo: 'venda', valor: 1250 } });
    // The check above has already failed the test if the text could not be read; this line narrows
    // the type so that the code can be used below.
    if (!read.ok) return;
    // The signed end is in seconds, hence the factor of 1000. One lifetime plus ten extensions is
    // 11 × 15 = 165 minutes, and a minute is taken off as slack, so more than 164 must remain.
    expect(read.code.expira * 1000 - Date.now()).toBeGreaterThan(11 * 15 * MINUTE - MINUTE);
    // Worded in the console's language.
    expect((await till('issueSaleCode', { amount: 1250 }, 'en')).body.amountText).toBe('R$12.50');
  });

  it('tells the store’s consoles once when the customer spends the code, and refuses it after', async () => {
    const shown = (await till('issueSaleCode', { amount: 1250 })).body;

    const credited = await scan(shown.text);

    expect(credited.title).toBe('Purchase credited');
    // 500 to start with plus the code's 1250.
    expect(await balance(ctx.db, ana, shop)).toBe(1750);
    // Compares the whole list of calls, so a second event, or one to another company, would fail
    // too. "Ana Maria Souza" must be shortened to "Ana S." before it reaches the till.
    expect(told.mock.calls).toEqual([
      [
        shop,
        consoleEvents.credit,
        {
          codeId: shown.id,
          kind: 'venda',
          amount: 1250,
          amountText: 'R$ 12,50',
          customerName: 'Ana S.',
          prizeName: null,
          balance: 1750,
          balanceText: 'R$ 17,50',
          at: expect.any(String),
        },
      ],
    ]);
    // The customer's own repeat is answered again, and told to nobody; cancelling a spent code is refused.
    expect((await scan(shown.text)).title).toBe('Purchase credited');
    expect(told).toHaveBeenCalledTimes(1);
    expect(await till('cancelCode', { id: shown.id })).toEqual({ status: 409, body: { error: 'code-spent' } });
    expect(await till('extendCode', { id: shown.id })).toEqual({ status: 409, body: { error: 'code-spent' } });
  });

  it('tells where a code stands, with the credit it made once spent', async () => {
    // Three codes, one for each way to end. Their differing amounts keep them apart, and the first
    // is looked up while still active, when there is no credit to show.
    const spent = (await till('issueSaleCode', { amount: 1250 })).body;
    const cancelled = (await till('issueSaleCode', { amount: 300 })).body;
    const expired = (await till('issueSaleCode', { amount: 400 })).body;
    expect((await till('getCode', { id: spent.id })).body).toEqual({ code: spent, state: 'active', credit: null });

    await scan(spent.text);
    await till('cancelCode', { id: cancelled.id });
    // Moves the row's end one second into the past instead of waiting. The filter on the id keeps
    // the other two codes from expiring with it.
    await ctx.db
      .updateTable('issued_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', expired.id)
      .execute();

    // The credit looked up later must match the payload already sent to the consoles, which is the
    // third argument of the first recorded call. Just the time is loosened, to any string.
    expect((await till('getCode', { id: spent.id })).body).toEqual({
      code: spent,
      state: 'spent',
      credit: told.mock.calls[0]![2] && { ...(told.mock.calls[0]![2] as object), at: expect.any(String) },
    });
    expect((await till('getCode', { id: cancelled.id })).body.state).toBe('cancelled');
    expect((await till('getCode', { id: expired.id })).body.state).toBe('expired');
  });

  it('refuses a cancelled code in the customer’s language and credits nothing', async () => {
    const shown = (await till('issueSaleCode', { amount: 1250 })).body;

    expect(await till('cancelCode', { id: shown.id })).toEqual({ status: 200, body: { ok: true } });
    // Cancelling again gives the same answer, so a repeated press at the till does no harm.
    expect(await till('cancelCode', { id: shown.id })).toEqual({ status: 200, body: { ok: true } });

    // The scan asks for English while the console works in Portuguese, so the wording must follow
    // the customer's request. The refusal arrives in the reply's data with its own error code.
    expect(await scan(shown.text)).toEqual({
      erro: purchaseErrors.cancelled,
      msg: 'The store cancelled this code. Ask for a new one at the till.',
    });
    expect(await balance(ctx.db, ana, shop)).toBe(500);
    expect(told).not.toHaveBeenCalled();
    expect(await till('extendCode', { id: shown.id })).toEqual({ status: 409, body: { error: 'code-cancelled' } });
  });

  it('refuses a code past the end its row holds, though its signed text runs longer', async () => {
    const shown = (await till('issueSaleCode', { amount: 1250 })).body;
    // No filter is needed, since the setup leaves this code as the table's one row. The signed
    // text still has hours to run, so a refusal here can come only from the end held in the row.
    await ctx.db
      .updateTable('issued_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();

    expect((await scan(shown.text)).erro).toBe(purchaseErrors.expired);
    expect(await balance(ctx.db, ana, shop)).toBe(500);
    // An extension can't revive a code whose end has passed; the till has to issue a new one.
    expect(await till('extendCode', { id: shown.id })).toEqual({ status: 409, body: { error: 'code-expired' } });
  });

  it('extends a code a full lifetime from now, ten times and no more', async () => {
    const shown = (await till('issueSaleCode', { amount: 1250 })).body;
    // Brings the end to a minute from now. Left at nearly 15 minutes, the first extension would
    // pass the check below even if it changed nothing.
    await ctx.db
      .updateTable('issued_codes')
      .set({ expires_at: new Date(Date.now() + MINUTE).toISOString() })
      .execute();

    // Ten rounds: the first leaves 9 extensions and the last leaves 0. The text has to stay the
    // same throughout, so a code already on show remains usable after its end moves.
    for (let left = 9; left >= 0; left--) {
      const extended = await till('extendCode', { id: shown.id });
      expect(extended.status).toBe(200);
      expect(extended.body).toMatchObject({ id: shown.id, text: shown.text, extensionsLeft: left });
      expect(Date.parse(extended.body.expiresAt) - Date.now()).toBeGreaterThan(14.9 * MINUTE);
    }
    // The eleventh extension is refused, but that leaves the code itself valid, as the scan after
    // it shows.
    expect(await till('extendCode', { id: shown.id })).toEqual({ status: 409, body: { error: 'extension-limit' } });
    expect((await scan(shown.text)).title).toBe('Purchase credited');
  });

  it('codes of the operator command, with no row, are spent as before and told too', async () => {
    // This text is built directly and not through the issuing action, so issued_codes holds no row
    // for it. Its 300 still takes the balance from 500 to 800.
    expect((await scan(code({ empresa: shop, tipo: 'venda', valor: 300 }))).title).toBe('Purchase credited');
    expect(await balance(ctx.db, ana, shop)).toBe(800);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('lists the prizes on offer, cheapest first, and issues a prize code that redeems only its prize', async () => {
    // The dearer prize is added first, so that the cheapest-first order checked below can't come
    // from the order of insertion.
    const coffee = await addPrize(ctx.db, shop, { premio: 'Café', valor: 400 });
    const cake = await addPrize(ctx.db, shop, { premio: 'Bolo', valor: 300 });
    // This expired prize and the other company's below cost 100 each, so either would head the
    // list if it were not left out.
    await addPrize(ctx.db, shop, { premio: 'Old', valor: 100, validade: '2000-01-01' });
    const theirs = await addPrize(ctx.db, elsewhere, { premio: 'Theirs', valor: 100 });

    expect((await till('listPrizes')).body).toEqual({
      prizes: [
        { id: cake, name: 'Bolo', value: 300, valueText: 'R$ 3,00' },
        { id: coffee, name: 'Café', value: 400, valueText: 'R$ 4,00' },
      ],
    });
    // Another company's prize is answered as not found, just as if the id did not exist.
    expect(await till('issuePrizeCode', { prizeId: theirs })).toEqual({ status: 404, body: { error: 'not-found' } });

    // A prize code carries no amount of its own: the field is null and its text empty. The cost
    // comes from the prize.
    const shown = (await till('issuePrizeCode', { prizeId: coffee })).body;
    expect(shown).toMatchObject({ kind: 'premio', amount: null, amountText: '', prize: { id: coffee, name: 'Café' } });

    // A wrong prize must cost neither points nor the code: the balance stays at 500, and the same
    // text then redeems the right prize, leaving 500 - 400 = 100.
    expect((await redeemWith(shown.text, cake)).text).toBe(
      'This code redeems another prize. Choose the prize the store named.',
    );
    expect(await balance(ctx.db, ana, shop)).toBe(500);
    expect((await redeemWith(shown.text, coffee)).sucesso).toBe(1);
    expect(await balance(ctx.db, ana, shop)).toBe(100);
    // The event gives the prize's cost of 400 as the amount, although the code was issued with
    // none.
    expect(told.mock.calls).toEqual([
      [
        shop,
        consoleEvents.credit,
        expect.objectContaining({
          codeId: shown.id,
          kind: 'premio',
          amount: 400,
          prizeName: 'Café',
          balance: 100,
          balanceText: 'R$ 1,00',
        }),
      ],
    ]);
  });

  it('refuses a cancelled prize code', async () => {
    const coffee = await addPrize(ctx.db, shop, { premio: 'Café', valor: 400 });
    const shown = (await till('issuePrizeCode', { prizeId: coffee })).body;
    await till('cancelCode', { id: shown.id });
    expect((await redeemWith(shown.text, coffee)).text).toBe(
      'The store cancelled this code. Ask for a new one at the till.',
    );
    expect(await balance(ctx.db, ana, shop)).toBe(500);
  });

  // Amounts are in cents, so R$ 1,00 to R$ 500,00 means 100 to 50,000. The two cases lie one cent
  // outside each end.
  it.each([
    [99, 'O valor da compra deve estar entre R$ 1,00 e R$ 500,00.'],
    [50_001, 'O valor da compra deve estar entre R$ 1,00 e R$ 500,00.'],
  ])('refuses a sale of %i cents outside the program’s limits', async (amount, message) => {
    expect(await till('issueSaleCode', { amount })).toEqual({ status: 400, body: { error: 'invalid-input', message } });
    // The refusal comes before anything is stored, so no row is left behind.
    expect(await ctx.db.selectFrom('issued_codes').selectAll().execute()).toEqual([]);
  });
});

describe.each(testDatabases)('the till’s rate limit on $name', (target) => {
  let handle: Awaited<ReturnType<typeof migratedDatabase>>;
  let app: FastifyInstance;
  // One app serves the whole suite. With a limit of 2, the third code from the same person is the
  // first to be refused.
  beforeAll(async () => {
    handle = await migratedDatabase(target);
    app = await makeApp(handle.db, { env: { TILL_RATE_LIMIT: '2' } });
  });
  afterAll(async () => {
    await app.close();
    await handle.dispose();
  });

  // Both staff members belong to the same shop, so the colleague's success after the refusal shows
  // that the count is kept per person and not per store.
  it('caps the codes one staff member issues, not a colleague’s', async () => {
    const shop = await addCompany(handle.db, 'Padaria');
    const one = await addStaff(handle.db, shop);
    const other = await addStaff(handle.db, shop);
    const issue = (s: TestStaff) => callConsole(app, 'issueSaleCode', { amount: 500 }, { cookie: s.cookie });
    expect((await issue(one)).status).toBe(200);
    expect((await issue(one)).status).toBe(200);
    expect(await issue(one)).toEqual({ status: 429, body: { error: 'rate-limited' } });
    expect((await issue(other)).status).toBe(200);
  });
});

// Skipped unless TEST_DATABASE_URL is set. The setup relies on that when it takes the postgres
// entry of testDatabases without checking that it was found.
describe.runIf(process.env.TEST_DATABASE_URL)('the till across two instances on one PostgreSQL', () => {
  let handle: Awaited<ReturnType<typeof migratedDatabase>>;
  const instances: { app: FastifyInstance; url: string }[] = [];
  // Collected as they open, so that the teardown can close them even when a test fails halfway.
  const sockets: Socket[] = [];

  beforeAll(async () => {
    handle = await migratedDatabase(testDatabases.find((t) => t.name === 'postgres')!);
    const { DATABASE_URL } = await databaseEnv(handle.db);
    // Both apps share one database handle and one DATABASE_URL but keep their own sockets, so an
    // event must travel between them to reach a console on the other side.
    for (let i = 0; i < 2; i++) {
      const app = await makeApp(handle.db, {
        env: { DATABASE_URL },
        register: async (a, settings) => {
          await a.register(socketsPlugin, { settings });
          await a.register(consoleLivePlugin, { db: handle.db, settings });
        },
      });
      // Port 0 lets the system pick a free port, so the two apps can't collide. The port chosen is
      // known only after listening has begun, and is read from the server's address below.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      instances.push({ app, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }
  });
  // Clients go first, then the servers they are connected to, then the database that those servers
  // use.
  afterAll(async () => {
    for (const s of sockets) s.close();
    for (const i of instances) await i.app.close();
    await handle.dispose();
  });

  it('confirms a sale at a console on one instance when the phone spends it on the other', async () => {
    const [one, two] = instances as [(typeof instances)[0], (typeof instances)[0]];
    const shop = await addCompany(handle.db, 'Padaria');
    const cashier = await addStaff(handle.db, shop, { email: 'caixa@two.example' });
    const ana = await addCustomer(handle.db, { email: 'ana@two.example', senha: 'pw', nome: 'Ana Souza' });
    await join(handle.db, ana, shop);
    const token = await loginToken(two.app, 'ana@two.example', 'pw');
    const till = await openConsole(one.url, cashier.cookie);
    sockets.push(till.socket);
    // Waits until the second instance can see the console's socket in the company's room, since an
    // event sent earlier would find nobody there. It tries up to 50 times, 20 ms apart, about a
    // second in all; if it runs out, the wait for the event below reports the failure.
    for (let i = 0; i < 50 && (await two.app.io.of('/console').in(`company:${shop}`).fetchSockets()).length === 0; i++)
      await new Promise((r) => setTimeout(r, 20));

    const shown = (await callConsole(one.app, 'issueSaleCode', { amount: 1250 }, { cookie: cashier.cookie })).body;
    await call(two.app, 'comprarQrcode', { id_cliente: ana, qrcode: shown.text, valor_gasto: '1' }, { token });

    // The event arrives on its own time after the purchase is answered, so it has to be awaited.
    // The comparison after it then allows exactly one.
    await until(() => till.events.length > 0, 'the credit at the console');
    expect(till.events).toEqual([
      {
        name: consoleEvents.credit,
        payload: expect.objectContaining({ codeId: shown.id, amountText: 'R$ 12,50', customerName: 'Ana S.' }),
      },
    ]);
  });

  it('ends a console on one instance when a password change on the other ends its session', async () => {
    const [one, two] = instances as [(typeof instances)[0], (typeof instances)[0]];
    const shop = await addCompany(handle.db, 'Farmacia');
    const owner = await addStaff(handle.db, shop, { email: 'dona@two.example' });
    const other = await addStaff(handle.db, shop);
    // A second login gives the owner another session, separate from the one in owner.cookie. The
    // console opens with this one, and the password is changed with the other.
    const tablet = cookieOf(
      (await callConsole(one.app, 'login', { email: 'dona@two.example', password: 'a long test password' })).setCookie,
    );
    const onTablet = await openConsole(one.url, tablet);
    const colleague = await openConsole(one.url, other.cookie);
    sockets.push(onTablet.socket, colleague.socket);

    const changed = await callConsole(
      two.app,
      'changePassword',
      { current: 'a long test password', next: 'the new passphrase' },
      { cookie: owner.cookie },
    );
    expect(changed.status).toBe(200);

    // Waiting for the disconnection first means that the events received before it are complete
    // when they are compared.
    await onTablet.disconnected;
    expect(onTablet.events.map((e) => e.name)).toEqual([consoleEvents.sessionEnded]);
    // The colleague belongs to the same company and is connected to the same instance, so the
    // ending must be aimed at the owner's session and not at the room.
    expect(colleague.socket.connected).toBe(true);
  });
});
