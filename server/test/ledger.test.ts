import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { Migrator, sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { auditBalances } from '../src/db/ledger.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { addStaff, callConsole, type TestStaff } from './console-staff.js';
import { addCustomer, call, databaseEnv, emptyTables, loginToken, testDatabases, useMigratedApp } from './helpers.js';
import { addCompany, addPrize, balance, code } from './program-fixtures.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

async function resetTables(db: Db) {
  for (const table of ['ledger', 'issued_codes', 'card_codes', 'codigos_usados', 'compras', 'resgates'] as const)
    await db.deleteFrom(table).execute();
  await db.deleteFrom('staff').execute();
  await emptyTables(db);
}

async function ledgerOf(db: Db, customerId: number, companyId: number) {
  return db
    .selectFrom('ledger')
    .select(['kind', 'amount', 'source', 'staff_id', 'code_id', 'reason'])
    .where('customer_id', '=', customerId)
    .where('company_id', '=', companyId)
    .orderBy('id')
    .execute();
}

/** An operator command on the test's database: its exit code and output. */
async function command(db: Db, name: string, args: string[] = []) {
  const env = {
    ...process.env,
    ...(await databaseEnv(db)),
    SETTINGS_FILE: '/nonexistent/s.json',
    AES_KEY: 'k',
    QR_SIGNING_KEY: 'k',
  };
  return promisify(execFile)(process.execPath, ['--import', 'tsx', `src/cli/${name}.ts`, ...args], {
    cwd: serverDir,
    env,
  }).then(
    (r) => ({ code: 0, ...r }),
    (err: { code: number; stdout: string; stderr: string }) => err,
  );
}

const audit = (db: Db) => command(db, 'audit');

describe.each(testDatabases)('the ledger on $name', (target) => {
  const ctx = useMigratedApp(target);
  let shop: number;
  let ana: number;
  let token: string;
  let cashier: TestStaff;

  beforeEach(async () => {
    await resetTables(ctx.db);
    shop = await addCompany(ctx.db, 'Padaria Sol');
    cashier = await addStaff(ctx.db, shop);
    ana = await addCustomer(ctx.db, { email: 'ana@test.example', senha: 'pw', nome: 'Ana Souza' });
    token = await loginToken(ctx.app, 'ana@test.example', 'pw');
  });

  const scan = async (qrcode: string, valor_gasto = '1', entrar = false) =>
    (
      await call(
        ctx.app,
        'comprarQrcode',
        { id_cliente: ana, qrcode, valor_gasto, ...(entrar && { adiciona: true }) },
        { token, lang: 'en' },
      )
    ).body.dados;

  it('writes one row for every change of the balance, which stays its sum', async () => {
    // Joining with the purchase, a member's purchase (PostgreSQL's one statement), a till code,
    // a card credit, a redemption, and leaving.
    expect((await scan(code({ empresa: shop, tipo: 'venda', valor: 1000 }), '1', true)).title).toBe(
      'Purchase credited',
    );
    expect((await scan(code({ empresa: shop, tipo: 'venda', valor: 700 }))).title).toBe('Purchase credited');
    const tillCode = (await callConsole(ctx.app, 'issueSaleCode', { amount: 300 }, { cookie: cashier.cookie })).body;
    expect((await scan(tillCode.text)).title).toBe('Purchase credited');
    const card = (await call(ctx.app, 'getCodigoCartao', { id_cliente: ana, id_empresa: shop }, { token })).body.dados;
    const credited = await callConsole(
      ctx.app,
      'creditCard',
      { code: card.shortCode, amount: 450, key: 'ledger-credit' },
      { cookie: cashier.cookie },
    );
    expect(credited.body.balance).toBe(2450);
    const prize = await addPrize(ctx.db, shop, { valor: 2000 });
    const redeemed = await call(
      ctx.app,
      'resgatarQrcode',
      { id_cliente: ana, qrcode: code({ empresa: shop, tipo: 'premio' }), premio: { id_premio: prize } },
      { token, lang: 'en' },
    );
    expect(redeemed.status).toBe(200);
    expect(await balance(ctx.db, ana, shop)).toBe(450);
    expect(await auditBalances(ctx.db)).toEqual([]);

    expect(await ledgerOf(ctx.db, ana, shop)).toEqual([
      { kind: 'purchase', amount: 1000, source: 'app', staff_id: null, code_id: expect.any(String), reason: null },
      { kind: 'purchase', amount: 700, source: 'app', staff_id: null, code_id: expect.any(String), reason: null },
      { kind: 'purchase', amount: 300, source: 'app', staff_id: null, code_id: tillCode.id, reason: null },
      { kind: 'purchase', amount: 450, source: 'console', staff_id: cashier.id, code_id: null, reason: null },
      { kind: 'redemption', amount: -2000, source: 'app', staff_id: null, code_id: expect.any(String), reason: null },
    ]);

    await call(ctx.app, 'tiraRelacaoCliente', { id_cliente: ana, id_empresa_escolhida: shop }, { token });
    expect((await ledgerOf(ctx.db, ana, shop)).at(-1)).toMatchObject({ kind: 'adjustment', amount: -450 });
    // Joining again starts from the ledger's sum.
    expect((await scan(code({ empresa: shop, tipo: 'venda', valor: 100 }), '1', true)).title).toBe('Purchase credited');
    expect(await balance(ctx.db, ana, shop)).toBe(100);
    expect(await auditBalances(ctx.db)).toEqual([]);
  });

  it('writes nothing for a refused purchase', async () => {
    const once = code({ empresa: shop, tipo: 'venda', valor: 500 });
    await scan(once, '1', true);
    await scan(once);
    expect(await ledgerOf(ctx.db, ana, shop)).toHaveLength(1);
    expect(await balance(ctx.db, ana, shop)).toBe(500);
  });

  it('is what the histories read', async () => {
    await scan(code({ empresa: shop, tipo: 'venda', valor: 1234 }), '1', true);
    const history = await call(
      ctx.app,
      'getHistorico',
      { id_cliente: ana, pagina: 0, id_empresa_escolhida: shop },
      { token, lang: 'en' },
    );
    expect(history.body.dados).toMatchObject({
      totalHistorico: 1,
      historico: [{ texto: expect.stringContaining('R$12.34') }],
    });
  });

  it('has npm run audit name a balance changed behind its back, and pass once it agrees', async () => {
    await scan(code({ empresa: shop, tipo: 'venda', valor: 1000 }), '1', true);
    expect(await audit(ctx.db)).toMatchObject({ code: 0, stdout: '' });

    await ctx.db.updateTable('participacoes').set({ saldo: 1500 }).where('id_cliente', '=', ana).execute();
    const found = await audit(ctx.db);
    expect(found).toMatchObject({
      code: 1,
      stdout: `customer ${ana} at store ${shop}: balance 1500, ledger sum 1000, difference 500 cents\n`,
    });
    expect(found.stderr).toContain('1 balance(s) differ');

    await ctx.db.updateTable('participacoes').set({ saldo: 1000 }).where('id_cliente', '=', ana).execute();
    expect((await audit(ctx.db)).code).toBe(0);
  }, 30_000);

  it('has npm run adjust correct a balance with its reason, never below zero', async () => {
    await scan(code({ empresa: shop, tipo: 'venda', valor: 1000 }), '1', true);
    const adjust = (valor: string) =>
      command(ctx.db, 'adjust', [
        '--empresa',
        String(shop),
        '--cliente',
        String(ana),
        `--valor=${valor}`,
        '--motivo',
        'typed twice at the till',
      ]);
    expect(await adjust('-400')).toMatchObject({ code: 0, stdout: '600\n' });
    const refused = await adjust('-601');
    expect(refused).toMatchObject({ code: 1, stdout: '' });
    expect(refused.stderr).toContain('The balance is 600 cents: -601 would take it below zero; nothing was changed.');
    expect(await balance(ctx.db, ana, shop)).toBe(600);
    expect((await ledgerOf(ctx.db, ana, shop)).at(-1)).toEqual({
      kind: 'adjustment',
      amount: -400,
      source: 'operator',
      staff_id: null,
      code_id: null,
      reason: 'typed twice at the till',
    });
    expect(await auditBalances(ctx.db)).toEqual([]);
  }, 30_000);
});

describe.each(testDatabases)('the ledger made for an existing database on $name', (target) => {
  it('gives every membership the balance it had', async () => {
    const handle = await target.open();
    const db = handle.db;
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      expect((await migrator.migrateTo('0024_card_credit_keys')).error).toBeUndefined();
      const [ana, bia] = [await addCustomer(db), await addCustomer(db)];
      const insertShop = async (nome: string) =>
        (
          await sql<{ id: number }>`insert into empresas (nome, titulo_listagem, texto_listagem, cidade, uf)
            values (${nome}, '', '', '', '') returning id`.execute(db)
        ).rows[0]!.id;
      const [sol, lua] = [await insertShop('Sol'), await insertShop('Lua')];
      const member = (c: number, e: number, saldo: number) =>
        sql`insert into participacoes (id_cliente, id_empresa, saldo, criado_em) values (${c}, ${e}, ${saldo}, '2025-01-01')`.execute(
          db,
        );
      const bought = (c: number, e: number, valor: number, at = '2025-02-01') =>
        sql`insert into compras (id_cliente, id_empresa, valor, criado_em) values (${c}, ${e}, ${valor}, ${at})`.execute(
          db,
        );
      // Purchases and a redemption that add up; a balance set by hand; a program left.
      await member(ana, sol, 700);
      await bought(ana, sol, 1000);
      await bought(ana, sol, 500);
      await sql`insert into resgates (id_cliente, id_empresa, premio, descricao, imagem, valor, criado_em)
        values (${ana}, ${sol}, 'Pão', '', '', 800, '2025-03-01')`.execute(db);
      await member(bia, sol, 2500);
      await bought(bia, sol, 1000);
      await bought(ana, lua, 900);
      // Written last, happened before the others: the rows still come in the order things happened.
      await bought(bia, sol, 200, '2025-01-15');

      await migrateToLatest(db);

      expect(await auditBalances(db)).toEqual([]);
      const sums = await db
        .selectFrom('ledger')
        .select(['customer_id', 'company_id', 'kind', sql<number>`cast(sum(amount) as integer)`.as('total')])
        .groupBy(['customer_id', 'company_id', 'kind'])
        .orderBy('customer_id')
        .orderBy('company_id')
        .orderBy('kind')
        .execute();
      expect(sums).toEqual([
        { customer_id: ana, company_id: sol, kind: 'purchase', total: 1500 },
        { customer_id: ana, company_id: sol, kind: 'redemption', total: -800 },
        { customer_id: ana, company_id: lua, kind: 'adjustment', total: -900 },
        { customer_id: ana, company_id: lua, kind: 'purchase', total: 900 },
        { customer_id: bia, company_id: sol, kind: 'adjustment', total: 1300 },
        { customer_id: bia, company_id: sol, kind: 'purchase', total: 1200 },
      ]);
      const history = await db
        .selectFrom('ledger')
        .select(['kind', 'created_at'])
        .where('source', '<>', 'migration')
        .orderBy('id')
        .execute();
      expect(history.map((r) => `${r.created_at.slice(0, 10)} ${r.kind}`)).toEqual([
        '2025-01-15 purchase',
        '2025-02-01 purchase',
        '2025-02-01 purchase',
        '2025-02-01 purchase',
        '2025-02-01 purchase',
        '2025-03-01 redemption',
      ]);
    } finally {
      await handle.dispose();
    }
  });
});
