/*
 * Holds the map of personal data to three things that could drift from it: the columns of the
 * migrated database, the sections of an actual export, and the rows an account deletion leaves
 * behind. The database cases run once per test database, on tables emptied before each case, and
 * walk the map's entries, so a new entry is checked without a new case. The last suite needs no
 * database and looks up each mapped table in the README.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { collectExport } from '../src/account/data-export.js';
import { deleteAccount } from '../src/db/account.js';
import { personalDataMap } from '../src/db/personal-data-map.js';
import type { Database } from '../src/db/schema.js';
import { addCustomer, emptyTables, testDatabases, useMigratedApp } from './helpers.js';
import { addCompany, join } from './program-fixtures.js';
import { aesKey, fillFootprint } from './privacy-fixtures.js';

/** Columns that hold a customer's id, by the names the schema gives them. */
const NAMES_A_CUSTOMER = new Set(['id_cliente', 'customer_id']);

/**
 * `Object.entries` types its keys as plain strings; the cast restores the table names that
 * `selectFrom` needs below.
 */
const entries = Object.entries(personalDataMap) as [
  keyof Database,
  NonNullable<(typeof personalDataMap)['clientes']>,
][];

describe.each(testDatabases)('what becomes of personal data on $name', (target) => {
  const ctx = useMigratedApp(target);
  beforeEach(async () => {
    await ctx.db.deleteFrom('access_records').execute();
    await emptyTables(ctx.db);
  });

  it('has a decision for every column of the database that names a customer, and no stale one', async () => {
    const tables = await ctx.db.introspection.getTables();
    const naming = tables.flatMap((t) =>
      t.columns.filter((c) => NAMES_A_CUSTOMER.has(c.name)).map((c) => `${t.name}.${c.name}`),
    );
    const decided = entries.filter(([table]) => table !== 'clientes').map(([table, d]) => `${table}.${d.column}`);
    // Equality works in both directions: a column without a decision fails, and so does a decision
    // whose column is gone. The map has one entry per table, so a table with two such columns
    // would fail too.
    expect(naming.sort()).toEqual(decided.sort());
    expect(tables.find((t) => t.name === 'clientes')?.columns.map((c) => c.name)).toContain(
      personalDataMap.clientes!.column,
    );
  });

  it('names only sections the export has', async () => {
    const id = await addCustomer(ctx.db);
    const sections = Object.keys(await collectExport(ctx.db, id, aesKey));
    for (const [table, d] of entries) if ('section' in d.export) expect(sections, table).toContain(d.export.section);
  });

  it('deletion erases every table marked so, keeps the others, and touches no other customer', async () => {
    const shop = await addCompany(ctx.db, 'Bakery');
    const [gone, stays] = [await addCustomer(ctx.db), await addCustomer(ctx.db)];
    for (const [who, tag, cents] of [
      [gone, 'gone', 101],
      [stays, 'stays', 202],
    ] as const) {
      await join(ctx.db, who, shop, cents);
      await fillFootprint(ctx.db, who, shop, tag, cents);
      await ctx.db
        .insertInto('sessoes')
        .values({
          token_hash: `t-${tag}`,
          id_cliente: who,
          expira_em: '2999-01-01T00:00:00.000Z',
          criado_em: '2026-01-01T00:00:00.000Z',
        })
        .execute();
    }
    await deleteAccount(ctx.db, gone, '10.1.1.1');

    for (const [table, d] of entries) {
      if (table === 'clientes') continue;
      // Depending on the driver a count arrives as a number, a string or a bigint, and `toBe(0)`
      // accepts just the number.
      const count = async (who: number) =>
        Number(
          (
            await ctx.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .where(d.column as never, '=', who as never)
              .executeTakeFirstOrThrow()
          ).n,
        );
      if (d.deletion.erase) expect(await count(gone), table).toBe(0);
      // This also proves that the setup filled the table. Without it, a mapped table that nobody
      // writes to would pass the erase check with zero rows, so a new entry needs a row from the
      // setup above.
      expect(await count(stays), `${table} of the other customer`).toBeGreaterThan(0);
      if (!d.deletion.erase) expect(await count(gone), `${table} kept`).toBeGreaterThan(0);
    }
  });
});

describe('the retention section of the README', () => {
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
  // Runs from the heading to the next line starting with `## `, so `### ` subheadings stay inside.
  // The section must therefore not be the README's last; without a match all the cases below fail.
  const section = /^## Retention of personal data\n([\s\S]*?)(?=^## )/m.exec(readme)?.[1] ?? '';

  it.each(entries.map(([table]) => table))('says what becomes of %s', (table) => {
    expect(section).toMatch(new RegExp(`^\\| \`${table}\` +\\|`, 'm'));
  });
});
