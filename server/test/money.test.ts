import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_BOUND_AMOUNT } from '../src/codes/index.js';
import { isPostgres, nowIso, parseInt8 } from '../src/db/index.js';
import { MONEY_COLUMNS } from '../src/db/migrations/0005_money_64bit.js';
import { addCustomer, call, emptyTables, loginToken, testDatabases, useMigratedApp, type Reply } from './helpers.js';
import { addCompany, addPrize, balance, code, join } from './program-fixtures.js';

const INT32_MAX = 2 ** 31 - 1;

describe('int8 values read from PostgreSQL', () => {
  it.each([
    ['0', 0],
    ['2199999978', 2_199_999_978],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', -Number.MAX_SAFE_INTEGER],
  ])('reads %s exactly', (text, value) => {
    expect(parseInt8(text)).toBe(value);
  });

  it.each(['9007199254740992', '9007199254740993', '-9007199254740993', '9223372036854775807'])(
    'refuses %s rather than round it',
    (text) => {
      expect(() => parseInt8(text)).toThrow(RangeError);
    },
  );
});

describe.each(testDatabases)('money columns on $name', (target) => {
  const ctx = useMigratedApp(target);
  let ana: number;
  let shop: number;

  beforeEach(async () => {
    await ctx.db.deleteFrom('codigos_usados').execute();
    await emptyTables(ctx.db);
    ana = await addCustomer(ctx.db, { email: 'ana@test.example', senha: 'pw' });
    shop = await addCompany(ctx.db, 'Concessionária');
  });

  it('credits the 22nd purchase of the largest bound amount, past 2^31 - 1 cents', async () => {
    const token = await loginToken(ctx.app, 'ana@test.example', 'pw');
    await join(ctx.db, ana, shop);
    let last: Reply | undefined;
    for (let i = 0; i < 22; i++) {
      const qrcode = code({ empresa: shop, tipo: 'venda', valor: MAX_BOUND_AMOUNT });
      last = await call(ctx.app, 'comprarQrcode', { id_cliente: ana, qrcode, valor_gasto: '1' }, { token, lang: 'en' });
      expect(last.status, `purchase ${i + 1}`).toBe(200);
    }
    expect(22 * MAX_BOUND_AMOUNT).toBeGreaterThan(INT32_MAX);
    expect(last?.body.dados.text).toContain('Balance now: R$21,999,999.78');
    expect(await balance(ctx.db, ana, shop)).toBe(22 * MAX_BOUND_AMOUNT);
  });

  /** Writes `value` cents into one money column of a fresh row of its table. */
  async function write(table: (typeof MONEY_COLUMNS)[number][0], value: number): Promise<number> {
    if (table === 'participacoes') {
      await ctx.db.deleteFrom('participacoes').execute();
      await join(ctx.db, ana, shop, value);
      return (await balance(ctx.db, ana, shop))!;
    }
    if (table === 'premios') {
      const id = await addPrize(ctx.db, shop, { valor: 1 });
      await ctx.db.updateTable('premios').set({ valor: value }).where('id', '=', id).execute();
      return (await ctx.db.selectFrom('premios').select('valor').where('id', '=', id).executeTakeFirstOrThrow()).valor;
    }
    const row = { id_cliente: ana, id_empresa: shop, valor: value, criado_em: nowIso() };
    const inserted =
      table === 'compras'
        ? await ctx.db.insertInto('compras').values(row).returning('valor').executeTakeFirstOrThrow()
        : await ctx.db
            .insertInto('resgates')
            .values({ ...row, premio: 'P', descricao: '', imagem: '' })
            .returning('valor')
            .executeTakeFirstOrThrow();
    return inserted.valor;
  }

  it.each(MONEY_COLUMNS.map(([table, column]) => [`${table}.${column}`, table] as const))(
    '%s holds every exact number of cents and refuses any beyond',
    async (_name, table) => {
      for (const value of [INT32_MAX + 1, 22 * MAX_BOUND_AMOUNT, Number.MAX_SAFE_INTEGER]) {
        const read = await write(table, value);
        expect(read).toBe(value);
        expect(typeof read).toBe('number');
      }
      // 2^53 is the first whole number a JS number cannot tell from its neighbour.
      await expect(write(table, 2 ** 53)).rejects.toThrow();
    },
  );

  // SQLite has no wider type to read: its writes are what the guard above keeps exact.
  it.runIf(target.name === 'postgres')('never hands out a PostgreSQL bigint rounded', async () => {
    expect(isPostgres(ctx.db)).toBe(true);
    await expect(sql`select 9007199254740993::bigint as n`.execute(ctx.db)).rejects.toThrow(RangeError);
    const counted = await sql<{ n: unknown }>`select count(*) as n from clientes`.execute(ctx.db);
    expect(counted.rows[0]?.n).toBe(1);
  });
});
