/*
 * Runs the customer's privacy actions against a migrated app on each test database: listing the
 * stores that hold their data, and leaving one store with erasure there. Each test starts from two
 * customers who share one store, with Rita also in a second, so an erasure that reaches too far
 * shows up in Bob's rows or in Rita's other membership. Calls go through the app with Rita's
 * token, and the effects are then read straight from the tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addCustomer, call, emptyTables, loginToken, testDatabases, useMigratedApp } from './helpers.js';
import { addCompany, join } from './program-fixtures.js';
import { fillFootprint } from './privacy-fixtures.js';

const GOOD = 'correct horse battery staple';

describe.each(testDatabases)('who holds my data on $name', (target) => {
  const ctx = useMigratedApp(target);
  let rita: number;
  let bob: number;
  let bakery: number;
  let florist: number;
  let token: string;

  beforeEach(async () => {
    await ctx.db.deleteFrom('access_records').execute();
    await emptyTables(ctx.db);
    bakery = await addCompany(ctx.db, 'Bakery');
    florist = await addCompany(ctx.db, 'Florist');
    rita = await addCustomer(ctx.db, { nome: 'Rita', email: 'rita@test.example', senha: GOOD, lng: 'en' });
    bob = await addCustomer(ctx.db, { nome: 'Bob', email: 'bob@test.example', senha: GOOD });
    await join(ctx.db, rita, bakery, 300);
    await join(ctx.db, rita, florist, 400);
    await join(ctx.db, bob, bakery, 500);
    // The amounts 301 and 501 differ from the joining balances of 300, 400 and 500. The erasure
    // test relies on this to find Rita's former sale by its amount once it no longer carries her
    // id.
    await fillFootprint(ctx.db, rita, bakery, 'rita', 301);
    await fillFootprint(ctx.db, bob, bakery, 'bob', 501);
    token = await loginToken(ctx.app, 'rita@test.example', GOOD);
  });

  const rows = (
    table: 'compras' | 'resgates' | 'codigos_usados' | 'mensagens' | 'notificacoes' | 'conversations',
    who: number,
    shop: number,
  ) => ctx.db.selectFrom(table).selectAll().where('id_cliente', '=', who).where('id_empresa', '=', shop).execute();
  // Gives the sorted list of sale amounts rather than a sum, so a lost sale cannot be hidden by
  // another one changing. Number() evens out drivers that return decimals as strings. The default
  // sort compares as text, which is enough because both sides of the comparison are sorted alike.
  const storeTotal = async (shop: number) =>
    (await ctx.db.selectFrom('compras').select('valor').where('id_empresa', '=', shop).execute())
      .map((r) => Number(r.valor))
      .sort();

  it('lists each store joined, with what it holds and sees, in the customer’s language', async () => {
    const reply = await call(ctx.app, 'getDetentoresDados', { id_cliente: rita }, { token, lang: 'en' });
    expect(reply.body.dados.lojas).toEqual([
      expect.objectContaining({
        id_empresa: bakery,
        nome: 'Bakery',
        saldo: 300,
        compras: 1,
        resgates: 1,
        mensagens: 2,
        notificacoes: 1,
        ve: [
          'Your name and e-mail, as a member of its programme',
          'Your balance and your purchases at this store',
          'The prizes you redeemed at this store',
          'Your chat messages with this store',
        ],
      }),
      expect.objectContaining({ id_empresa: florist, compras: 0, mensagens: 0, ve: expect.any(Array) }),
    ]);
  });

  it('leave and erase: the store keeps its sales naming nobody, the rest of the customer at it goes', async () => {
    const totalBefore = await storeTotal(bakery);
    const reply = await call(ctx.app, 'sairEApagar', { id_cliente: rita, id_empresa: bakery }, { token });
    expect(reply.body.dados).toEqual({ status: true });

    for (const table of [
      'compras',
      'resgates',
      'codigos_usados',
      'mensagens',
      'notificacoes',
      'conversations',
    ] as const) {
      expect(await rows(table, rita, bakery), table).toEqual([]);
      // Bob's footprint comes from the same fixture, so his remaining rows show that the table was
      // really filled and that the deletion is bound to the customer as well as the store.
      expect((await rows(table, bob, bakery)).length, `${table} of another member`).toBeGreaterThan(0);
    }
    expect(await storeTotal(bakery)).toEqual(totalBefore);
    // The sales moved to a customer row that names nobody.
    const sale = await ctx.db.selectFrom('compras').selectAll().where('valor', '=', 301).executeTakeFirstOrThrow();
    // Follows the sale to its new owner, because the id of the nameless customer row is not known
    // beforehand.
    const owner = await ctx.db
      .selectFrom('clientes')
      .selectAll()
      .where('id', '=', sale.id_cliente)
      .executeTakeFirstOrThrow();
    expect(owner).toMatchObject({ nome: '', email: null, senha_hash: null, deletado: 1 });

    const after = await call(ctx.app, 'getDetentoresDados', { id_cliente: rita }, { token });
    expect(after.body.dados.lojas.map((l: { id_empresa: number }) => l.id_empresa)).toEqual([florist]);
    const copy = await call(ctx.app, 'exportarDados', { id_cliente: rita }, { token });
    expect(copy.status).toBe(200);
    // Rita's account itself is untouched.
    expect((await call(ctx.app, 'getUsuario', { id_cliente: rita }, { token })).body.dados.nome).toBe('Rita');
  });

  it('refuses a store the customer is not a member of, and changes nothing', async () => {
    const other = await addCompany(ctx.db, 'Elsewhere');
    const reply = await call(ctx.app, 'sairEApagar', { id_cliente: rita, id_empresa: other }, { token, lang: 'en' });
    expect(reply.body.dados).toEqual({
      status: false,
      titulo: 'Leave and erase',
      erro: 'You no longer take part in this store’s programme.',
    });
    // Rita and Bob make two. An erasure that went ahead would have to hand sales to a nameless
    // customer, so a third row would give it away.
    expect(await ctx.db.selectFrom('clientes').select('id').execute()).toHaveLength(2);
  });

  it("refuses another customer's store list and erasure", async () => {
    // The token is Rita's while the body names Bob, so the refusal must come from comparing the
    // session with the id sent. Bob really is a member of the bakery, which rules membership out
    // as the cause.
    expect((await call(ctx.app, 'getDetentoresDados', { id_cliente: bob }, { token })).status).toBe(403);
    expect((await call(ctx.app, 'sairEApagar', { id_cliente: bob, id_empresa: bakery }, { token })).status).toBe(403);
    expect(await rows('mensagens', bob, bakery)).toHaveLength(2);
  });
});
