/*
 * Covers the code a customer shows at a till, in its typed short form and its QR form. The first
 * group tests normalizeShortCode alone. The second asks getCodigoCartao through the app on each
 * test database, with one customer and one store made in beforeEach; each test decides whether the
 * customer has joined. It then moves expiry times or adds purchases directly in the tables to
 * reach states that would otherwise take minutes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { normalizeShortCode, readCardQr } from '../src/codes/card-codes.js';
import { addCustomer, call, emptyTables, loginToken, testDatabases, testSettings, useMigratedApp } from './helpers.js';
import { addCompany, join } from './program-fixtures.js';

describe('short card codes as typed at a till', () => {
  it.each([
    ['K7QM-2XHD', 'K7QM2XHD'],
    ['k7qm 2xhd', 'K7QM2XHD'],
    ['O0IL-1234', '00111234'],
    ['K7QM-2XH', null],
    ['K7QM-2XHU', null],
    ['K7QM-2XHD-1', null],
  ])('%s reads as %s', (typed, stored) => {
    expect(normalizeShortCode(typed)).toBe(stored);
  });
});

describe.each(testDatabases)('the customer’s card code on $name', (target) => {
  const ctx = useMigratedApp(target);
  let ana: number;
  let token: string;
  let shop: number;

  beforeEach(async () => {
    await ctx.db.deleteFrom('card_codes').execute();
    await emptyTables(ctx.db);
    ana = await addCustomer(ctx.db, { email: 'ana@test.example', senha: 'pw' });
    token = await loginToken(ctx.app, 'ana@test.example', 'pw');
    shop = await addCompany(ctx.db, 'Padaria Sol');
  });

  // `fields` is spread last, so a test can put another customer or store in place of the usual
  // ones.
  const ask = (fields: Record<string, unknown>, lang = 'en') =>
    call(ctx.app, 'getCodigoCartao', { id_cliente: ana, id_empresa: shop, ...fields }, { token, lang });

  it('gives a member a signed QR text and a short code of that membership, the same one while it has time left', async () => {
    await join(ctx.db, ana, shop, 700);

    const first = (await ask({})).body.dados;
    const again = (await ask({})).body.dados;

    // The pattern leaves out I, L, O and U, the letters that are misread or refused when typed.
    expect(first.shortCode).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
    // A new code lasts five minutes. The lower bound allows six seconds for the request itself.
    const minutes = (Date.parse(first.expiresAt) - Date.now()) / 60_000;
    expect(minutes).toBeGreaterThan(4.9);
    expect(minutes).toBeLessThanOrEqual(5);
    // The QR text is read with the test settings and gives back both ids, so it is bound to this
    // customer in this store.
    const read = readCardQr(testSettings(), first.qr);
    expect(read).toEqual({ ok: true, code: { customerId: ana, companyId: shop, expiresAt: expect.any(Number) } });
    // Equal in full, expiresAt included: asking again does not extend the time.
    expect(again).toEqual(first);
    // No `since` was sent, so no credit is reported.
    expect(first.credit).toBeUndefined();
  });

  it('replaces a code that is about to expire', async () => {
    await join(ctx.db, ana, shop);
    const first = (await ask({})).body.dados;
    // One minute left counts as about to expire, while the nearly full five minutes of the test
    // above did not.
    await ctx.db
      .updateTable('card_codes')
      .set({ expires_at: new Date(Date.now() + 60_000).toISOString() })
      .execute();
    const next = (await ask({})).body.dados;
    expect(next.shortCode).not.toBe(first.shortCode);
  });

  it('refuses a store the customer is not a member of, or one that is not there', async () => {
    // One message for both cases, so the reply does not tell whether a store with that id exists.
    const shown = { erro: 1, msg: "You do not take part in this store's program." };
    expect((await ask({})).body.dados).toEqual(shown);
    expect((await ask({ id_empresa: 999_999 })).body.dados).toEqual(shown);
    expect(await ctx.db.selectFrom('card_codes').selectAll().execute()).toEqual([]);
  });

  it('refuses another customer’s card and a since that is not a time', async () => {
    await join(ctx.db, ana, shop);
    // The token is Ana's, so another id is refused whether or not such a customer exists.
    expect((await ask({ id_cliente: ana + 1 })).status).toBe(403);
    expect((await ask({ since: 'yesterday' })).status).toBe(400);
  });

  it('tells, with since, the newest credit staff made to the card after it', async () => {
    await join(ctx.db, ana, shop, 1250);
    const before = new Date(Date.now() - 1000).toISOString();
    const row = (at: number, valor: number, staff_id: number | null) => ({
      id_cliente: ana,
      id_empresa: shop,
      valor,
      id_codigo: null,
      staff_id,
      criado_em: new Date(at).toISOString(),
    });
    // The first row is older than `since`, and the third is the newest but has no staff member, so
    // only the 1250 of the second may be told. The rows go straight into the table and leave the
    // balance alone: the R$12.50 in the text comes from the join above.
    await ctx.db
      .insertInto('compras')
      .values([row(Date.now() - 5000, 300, 1), row(Date.now(), 1250, 1), row(Date.now() + 10, 999, null)])
      .execute();

    const reply = (await ask({ since: before })).body.dados;

    expect(reply.credit).toEqual({
      title: 'Purchase credited',
      text: 'R$12.50 was added to your balance at Padaria Sol. Balance now: R$12.50.',
      at: expect.any(String),
    });
    // With `since` a minute ahead there is no later credit, and the field is absent.
    expect((await ask({ since: new Date(Date.now() + 60_000).toISOString() })).body.dados.credit).toBeUndefined();
  });
});
