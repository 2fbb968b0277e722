/*
 * Checks the export of a customer's data at two levels: how toCsv writes a single value, and what
 * the archive from exportarDados contains. exportOf calls the app and unpacks the archive in
 * memory, handing back the text of each file along with the parsed data.json. The main test gives
 * two customers of one store distinct names and amounts, so that a row of the wrong person is
 * noticed.
 */
import { strFromU8, unzipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { toCsv } from '../src/account/data-export.js';
import { addCustomer, call, emptyTables, loginToken, testDatabases, useMigratedApp } from './helpers.js';
import { addCompany, addPrize, join } from './program-fixtures.js';
import { fillFootprint } from './privacy-fixtures.js';

const GOOD = 'correct horse battery staple';

describe('toCsv', () => {
  // Commas, quotes and line breaks force quoting, with inner quotes doubled. A leading equals sign
  // first gets an apostrophe, so a spreadsheet shows the text instead of running it; the quotes
  // inside then cause the quoting as well.
  it.each([
    ['plain', 'abc', 'abc'],
    ['a comma', 'a,b', '"a,b"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['nothing', null, ''],
  ])('writes %s as a cell a spreadsheet reads back', (_, value, cell) => {
    // The byte order mark lets spreadsheets recognise UTF-8, and every line ends in CRLF, the last
    // one included.
    expect(toCsv(['v'], [{ v: value }])).toBe(`\uFEFFv\r\n${cell}\r\n`);
  });
});

describe.each(testDatabases)('exportarDados on $name', (target) => {
  const ctx = useMigratedApp(target);
  // The access records are cleared too, because the main test expects an exact list of them.
  beforeEach(async () => {
    await ctx.db.deleteFrom('access_records').execute();
    await emptyTables(ctx.db);
  });

  // The archive travels as base64 inside the JSON reply. Checking the status first makes a refused
  // call fail there, not as an unzip error.
  async function exportOf(token: string, id: number) {
    const reply = await call(ctx.app, 'exportarDados', { id_cliente: id }, { token });
    expect(reply.status).toBe(200);
    const files = unzipSync(Buffer.from(reply.body.dados.arquivo, 'base64'));
    const text = Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, strFromU8(bytes)]));
    return { name: reply.body.dados.nome as string, text, json: JSON.parse(text['data.json']!) };
  }

  it('holds every category of one customer and nothing of another who shares their store', async () => {
    const shop = await addCompany(ctx.db, 'Shared Bakery');
    await addPrize(ctx.db, shop, { premio: 'Free bread', valor: 1000 });
    const rita = await addCustomer(ctx.db, { nome: 'Rita', email: 'rita@test.example', senha: GOOD });
    const bob = await addCustomer(ctx.db, { nome: 'Bob', email: 'bob@test.example', senha: GOOD });
    await join(ctx.db, rita, shop, 700);
    await join(ctx.db, bob, shop, 900);
    await fillFootprint(ctx.db, rita, shop, 'rita', 701);
    await fillFootprint(ctx.db, bob, shop, 'bob', 902);
    const token = await loginToken(ctx.app, 'rita@test.example', GOOD);

    const { name, text, json } = await exportOf(token, rita);
    expect(name).toMatch(/^loyalty-data-\d{4}-\d{2}-\d{2}\.zip$/);
    expect(json.account).toMatchObject({ id: rita, nome: 'Rita', email: 'rita@test.example', has_password: true });
    // Each one-element list also fixes the number of rows, so an extra row from the other customer
    // fails here, while objectContaining leaves further columns free.
    expect(json.memberships).toEqual([
      expect.objectContaining({ id_empresa: shop, empresa: 'Shared Bakery', saldo: 700 }),
    ]);
    expect(json.ledger).toEqual([expect.objectContaining({ tipo: 'venda', valor: 701 })]);
    expect(json.purchases).toEqual([expect.objectContaining({ valor: 701 })]);
    expect(json.redemptions).toEqual([expect.objectContaining({ premio: 'prize of rita' })]);
    expect(json.prizes).toEqual([expect.objectContaining({ premio: 'Free bread', valor: 1000 })]);
    expect(json.notifications).toEqual([expect.objectContaining({ titulo: 'news for rita' })]);
    expect(json.chat_messages.map((m: { msg: string }) => m.msg)).toEqual(['hello from rita', 'reply to rita']);
    expect(json.push_installs).toEqual([expect.objectContaining({ platform: 'android' })]);
    expect(json.terms_accepted).toEqual([expect.objectContaining({ versao: 1 })]);
    expect(json.access_records.map((r: { kind: string }) => r.kind)).toEqual(['login', 'login']);
    expect(json.sessions).toHaveLength(1);

    const csvNames = Object.keys(text).filter((n) => n.endsWith('.csv'));
    // The sections come from the JSON itself, so one added later must have its CSV too. The export
    // time is left out because it is no section.
    for (const section of Object.keys(json).filter((k) => k !== 'exported_at')) {
      expect(csvNames).toContain(`${section}.csv`);
    }
    expect(text['chat_messages.csv']).toContain('hello from rita');
    expect(text['purchases.csv']).toContain('701');

    // Joining all the files lets one search cover the JSON and every CSV. It is case-sensitive,
    // hence both spellings of the other customer's name.
    const everything = Object.values(text).join('\n');
    for (const foreign of ['Bob', 'bob@test.example', 'bob']) expect(everything).not.toContain(foreign);
    // Secrets stay home: the password hash, the push token and its hash, the chat ciphertext.
    for (const secret of ['scrypt$', 'phone-token-rita', 'hash-rita', 'U2FsdGVk']) {
      expect(everything).not.toContain(secret);
    }
  });

  it("refuses another customer's export", async () => {
    const rita = await addCustomer(ctx.db, { email: 'rita@test.example', senha: GOOD });
    const bob = await addCustomer(ctx.db, { email: 'bob@test.example', senha: GOOD });
    const token = await loginToken(ctx.app, 'rita@test.example', GOOD);
    // Distinct ids make sure the 403 below is about someone else's data, since the token itself is
    // valid.
    expect(rita).not.toBe(bob);
    expect((await call(ctx.app, 'exportarDados', { id_cliente: bob }, { token })).status).toBe(403);
  });
});
