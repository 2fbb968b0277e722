import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notificationLists } from '../src/db/push.js';
import { storesPageQuery } from '../src/db/companies.js';
import { cardQuery } from '../src/db/card.js';
import { dashboardStatements } from '../src/db/dashboard.js';
import { compiledOnce, readTogether } from '../src/db/compiled.js';
import { cachingSqlite, statementName } from '../src/db/drivers.js';
import { isPostgres, nowIso, openDatabase, type Db } from '../src/db/index.js';
import { addCustomer, migratedDatabase, testDatabases } from './helpers.js';
import { addCompany } from './program-fixtures.js';
import { lastStoreDays, lastStoreWeeks } from '../src/program/store-days.js';

describe('statement cache of SQLite', () => {
  it('prepares a text once, and drops the least recently used past its size', () => {
    const file = new SqliteDatabase(':memory:');
    const cache = cachingSqlite(file, 2);
    const a = cache.prepare('select 1');
    expect(cache.prepare('select 1')).toBe(a);
    cache.prepare('select 2');
    cache.prepare('select 1'); // now the most recent
    cache.prepare('select 3'); // evicts "select 2"
    expect(cache.cached()).toBe(2);
    expect(cache.prepare('select 1')).toBe(a);
    cache.close();
  });
});

describe('the SQLite file', () => {
  it('commits with a full sync on every start, not only the first', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sync-'));
    const sqliteFile = join(dir, 'db.sqlite');
    try {
      for (const start of ['first', 'second']) {
        const db = openDatabase({ databaseUrl: '', sqliteFile });
        const { rows } = await db.executeQuery(CompiledQuery.raw('pragma synchronous'));
        await db.destroy();
        // 2 is FULL; a WAL file reopened by better-sqlite3 otherwise runs at NORMAL (1).
        expect(rows, `${start} start`).toEqual([{ synchronous: 2 }]);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('named statements of PostgreSQL', () => {
  it.each([
    ['a parameterized select', 'select * from clientes where id = $1', [1], true],
    ['an insert', 'insert into config (chave, valor) values ($1, $2)', ['a', 'b'], true],
    ['a statement without values', 'select 1', [], false],
    ['schema changes', 'create index x on t (a)', [1], false],
  ])('names %s: %s', (_, text, values, named) => {
    expect(statementName(text, values) !== undefined).toBe(named);
  });

  it('gives one text one name, and two texts two', () => {
    const a = statementName('select $1::int', [1]);
    expect(statementName('select $1::int', [2])).toBe(a);
    expect(statementName('select $1::text', [2])).not.toBe(a);
  });
});

describe.each(testDatabases)('queries on $name', (target) => {
  let db: Db;
  let dispose: () => Promise<void>;
  let customers: number[];
  beforeAll(async () => {
    ({ db, dispose } = await migratedDatabase(target));
    customers = [await addCustomer(db, { nome: 'Ana' }), await addCustomer(db, { nome: 'Bia' })];
  });
  afterAll(() => dispose());

  it('fills the values of a query compiled once into every call', async () => {
    const byId = compiledOnce((d, p: { id: number }) => d.selectFrom('clientes').select('nome').where('id', '=', p.id));
    expect(await byId.first(db, { id: customers[0]! })).toEqual({ nome: 'Ana' });
    expect(await byId.first(db, { id: customers[1]! })).toEqual({ nome: 'Bia' });
    expect(await byId.first(db, { id: -1 })).toBeUndefined();
    await expect(byId.first(db, {} as { id: number })).rejects.toThrow('no value for "id"');
  });

  it('answers reads started together, and leaves the database as it found it', async () => {
    const byId = compiledOnce((d, p: { id: number }) => d.selectFrom('clientes').select('nome').where('id', '=', p.id));
    const count = compiledOnce((d, _p: Record<string, never>) =>
      d.selectFrom('clientes').select((eb) => eb.fn.countAll().as('n')),
    );
    const [ana, bia, all] = await readTogether(db, () => [
      byId.first(db, { id: customers[0]! }),
      byId.first(db, { id: customers[1]! }),
      count.first(db, {}),
    ]);
    expect([ana, bia, Number(all?.n)]).toEqual([{ nome: 'Ana' }, { nome: 'Bia' }, 2]);
    // Writes are no part of it; afterwards they run as ever.
    const rename = compiledOnce((d, p: { id: number; nome: string }) =>
      d.updateTable('clientes').set({ nome: p.nome }).where('id', '=', p.id),
    );
    if (!isPostgres(db)) {
      await expect(
        readTogether(db, () => [
          byId.first(db, { id: customers[0]! }),
          rename.run(db, { id: customers[0]!, nome: 'X' }),
        ]),
      ).rejects.toThrow('only reads may run together');
    }
    expect(await rename.run(db, { id: customers[0]!, nome: 'Ana' })).toBe(1);
    expect(await byId.first(db, { id: customers[0]! })).toEqual({ nome: 'Ana' });
  });

  /**
   * The plan's text. PostgreSQL plans tiny tables with whole scans and sorts, so those are turned
   * off there: what remains shows whether an index can give the rows in the order asked.
   */
  async function plan(query: CompiledQuery): Promise<string> {
    if (!isPostgres(db)) {
      const rows = (await db.executeQuery(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters])))
        .rows;
      return rows.map((r) => (r as { detail: string }).detail).join('\n');
    }
    return db.connection().execute(async (conn) => {
      await conn.executeQuery(
        CompiledQuery.raw('set enable_seqscan = off; set enable_bitmapscan = off; set enable_sort = off'),
      );
      try {
        const rows = (await conn.executeQuery(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]))).rows;
        return rows.map((r) => (r as { 'QUERY PLAN': string })['QUERY PLAN']).join('\n');
      } finally {
        await conn.executeQuery(CompiledQuery.raw('reset enable_seqscan; reset enable_bitmapscan; reset enable_sort'));
      }
    });
  }
  const sorts = (text: string) => /TEMP B-TREE FOR ORDER BY|\bSort\b/.test(text);

  it.each([
    [
      'every company',
      () => notificationLists.ofEveryCompany.compile(db, { customerId: customers[0]!, limit: 100 }),
      'notificacoes_cliente_recentes',
    ],
    [
      'one company',
      () => notificationLists.ofCompany.compile(db, { customerId: customers[0]!, companyId: 1, limit: 100 }),
      'notificacoes_cliente_empresa_recentes',
    ],
  ])('reads the bell list of %s in index order, without sorting it', async (_, query, index) => {
    const text = await plan(query());
    expect(text).toContain(index);
    expect(sorts(text)).toBe(false);
  });

  it("reads a page of the customer's stores in the order of the membership's index, without sorting", async () => {
    const text = await plan(storesPageQuery.compile(db, { customerId: customers[0]!, limit: 11, offset: 10 }));
    expect(text).toContain('participacoes_cliente_ordem');
    expect(sorts(text)).toBe(false);
  });

  it('finds only the prizes on offer of the card through the index of their last day', async () => {
    const text = await plan(cardQuery.compile(db, { customerId: customers[0]!, companyId: 1, day: '2026-01-01' }));
    expect(text).toContain('premios_empresa_oferta');
  });

  it.each(['compras', 'resgates', 'notificacoes'] as const)(
    "finds a store's %s newest first through an index that starts with the store",
    async (table) => {
      const query = db
        .selectFrom(table)
        .select('id')
        .where('id_empresa', '=', 1)
        .orderBy('criado_em', 'desc')
        .compile();
      const text = await plan(query);
      expect(text).toContain(`${table}_empresa_recentes`);
      expect(sorts(text)).toBe(false);
    },
  );

  it.each([
    ['purchases and redemptions by day', 'byDay', ['compras_empresa_recentes', 'resgates_empresa_recentes']],
    ['buyers', 'buyers', ['compras_empresa_recentes']],
    ['new members by week', 'newMembers', ['participacoes_empresa_criado']],
  ] as const)("reads the dashboard's %s by ranges of a (store, time) index", async (_, statement, indexes) => {
    const now = new Date('2026-06-15T12:00:00Z');
    const spans = statement === 'newMembers' ? lastStoreWeeks('UTC', now, 5) : lastStoreDays('UTC', now, 30);
    const text = await plan(dashboardStatements[statement](1, spans).compile(db));
    for (const index of indexes) expect(text).toContain(index);
  });

  it('still answers the bell list newest first, with ties broken by the later id', async () => {
    const empresa = { id: await addCompany(db, 'Loja') };
    const at = nowIso();
    const add = (titulo: string, criado_em: string) =>
      db
        .insertInto('notificacoes')
        .values({
          id_cliente: customers[1]!,
          id_empresa: empresa.id,
          id_envio: null,
          titulo,
          mensagem: '',
          tipo: '',
          dados: '{}',
          criado_em,
        })
        .execute();
    await add('old', '2020-01-01T00:00:00.000Z');
    await add('tie 1', at);
    await add('tie 2', at);
    const titles = async (q: Promise<{ titulo: string }[]>) => (await q).map((r) => r.titulo);
    expect(await titles(notificationLists.ofEveryCompany.all(db, { customerId: customers[1]!, limit: 2 }))).toEqual([
      'tie 2',
      'tie 1',
    ]);
    expect(
      await titles(notificationLists.ofCompany.all(db, { customerId: customers[1]!, companyId: empresa.id, limit: 5 })),
    ).toEqual(['tie 2', 'tie 1', 'old']);
  });
});

describe.runIf(Boolean(process.env.TEST_DATABASE_URL))('PostgreSQL connections lost while idle', () => {
  it('are replaced by the pool instead of ending the process', async () => {
    const target = testDatabases.find((t) => t.name === 'postgres')!;
    const { db, dispose } = await target.open();
    try {
      const { rows: named } = await sql<{ name: string }>`select current_database() as name`.execute(db);
      // What a database restart does to every idle connection of the pool.
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [named[0]!.name]);
      await admin.end();
      await new Promise((r) => setTimeout(r, 200));
      const rows = await db.selectNoFrom((eb) => eb.lit(2).as('two')).execute();
      expect(rows).toEqual([{ two: 2 }]);
    } finally {
      await dispose();
    }
  });
});
