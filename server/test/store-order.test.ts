import { Migrator, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { storesPageOf } from '../src/db/companies.js';
import { migrations } from '../src/db/migrations/index.js';
import { naturalSortKey } from '../src/db/sort-key.js';
import { addCustomer, migratedDatabase, testDatabases } from './helpers.js';
import { addCompany, join } from './program-fixtures.js';

// Names whose byte order, case, accents or numbers put them elsewhere than the customer's collator.
const NAMES = [
  'Café 10',
  'Café 9',
  'café 9b',
  'Café 09a',
  'Café 100',
  'Café',
  'Cafe Bom',
  'Ótica Sol',
  'oficina 2',
  'Oficina 12',
  'Açougue',
  'acai',
  'Ñandú',
  'nata',
  'Loja 1 Centro',
  'Loja 1000000000000000000001',
  'Loja 999999999999999999999',
  'Zé',
  'ze 2',
  '7 Mares',
  '10 Irmãos',
];
const byCollator = (names: string[]) =>
  [...names].sort(new Intl.Collator('pt-BR', { sensitivity: 'base', numeric: true }).compare);

describe('the natural sort key', () => {
  it('orders as the customer collator does: case and accents aside, numbers by value', () => {
    const byKey = [...NAMES].sort((a, b) => (naturalSortKey(a) < naturalSortKey(b) ? -1 : 1));
    expect(byKey).toEqual(byCollator(NAMES));
  });

  it.each([
    ['Café 9', 'cafe 019'],
    ['Café 0010', 'cafe 0210'],
    ['000', '010'],
    ['Ótica', 'otica'],
  ])('keys %s as %s', (name, key) => {
    expect(naturalSortKey(name)).toBe(key);
  });
});

describe.each(testDatabases)('My stores in name order on $name', (target) => {
  const namesOf = async (db: Awaited<ReturnType<typeof migratedDatabase>>['db'], customer: number) => {
    const names: string[] = [];
    for (let page = 0; ; page++) {
      const { rows, more } = await storesPageOf(db, customer, page, 4);
      names.push(...rows.map((r) => r.nome));
      if (!more) return names;
    }
  };

  it('keeps the key of each insert and rename, in the company and in its memberships', async () => {
    const { db, dispose } = await migratedDatabase(target);
    try {
      const ana = await addCustomer(db);
      const ids = new Map<string, number>();
      for (const nome of NAMES) ids.set(nome, await addCompany(db, nome));
      for (const id of [...ids.values()].reverse()) await join(db, ana, id);
      expect(await namesOf(db, ana)).toEqual(byCollator(NAMES));

      // A rename moves the store in every member's list at once.
      await db.updateTable('empresas').set({ nome: 'Zzz Café' }).where('id', '=', ids.get('Açougue')!).execute();
      await db.updateTable('empresas').set({ cidade: 'Olinda' }).where('id', '=', ids.get('Zé')!).execute();
      const renamed = NAMES.map((n) => (n === 'Açougue' ? 'Zzz Café' : n));
      expect(await namesOf(db, ana)).toEqual(byCollator(renamed));
      const keys = await db
        .selectFrom('participacoes')
        .innerJoin('empresas', 'empresas.id', 'id_empresa')
        .select(['empresas.nome', 'empresas.sort_key as company', 'participacoes.sort_key as member'])
        .execute();
      for (const k of keys) expect([k.company, k.member]).toEqual([naturalSortKey(k.nome), naturalSortKey(k.nome)]);
    } finally {
      await dispose();
    }
  });

  it('breaks a tie of names by id and says whether a page is the last, full or not', async () => {
    const { db, dispose } = await migratedDatabase(target);
    try {
      const ana = await addCustomer(db);
      const twins = [await addCompany(db, 'Padaria'), await addCompany(db, 'padaria'), await addCompany(db, 'Bar')];
      for (const id of twins) await join(db, ana, id);
      await join(db, await addCustomer(db), await addCompany(db, 'Aaa of someone else'));
      expect(await storesPageOf(db, ana, 0, 3)).toMatchObject({ more: false });
      const [first, second] = [await storesPageOf(db, ana, 0, 2), await storesPageOf(db, ana, 1, 2)];
      expect([first.rows.map((r) => r.id), first.more]).toEqual([[twins[2], twins[0]], true]);
      expect([second.rows.map((r) => r.id), second.more]).toEqual([[twins[1]], false]);
      expect(await storesPageOf(db, ana, 5, 2)).toEqual({ rows: [], more: false });
    } finally {
      await dispose();
    }
  });

  it('fills the key of companies and memberships made before it existed', async () => {
    const handle = await target.open();
    try {
      const migrator = new Migrator({ db: handle.db, provider: { getMigrations: async () => migrations } });
      expect((await migrator.migrateTo('0016_access_records')).error).toBeUndefined();
      const ana = await addCustomer(handle.db);
      // Straight SQL: the fixtures' row types already name the new column.
      for (const nome of NAMES) {
        const { id } = await sql<{
          id: number;
        }>`insert into empresas (nome, titulo_listagem, texto_listagem, cidade, uf)
          values (${nome}, '', '', '', '') returning id`
          .execute(handle.db)
          .then((r) => r.rows[0]!);
        await sql`insert into participacoes (id_cliente, id_empresa, criado_em) values (${ana}, ${id}, '2025-01-01')`.execute(
          handle.db,
        );
      }
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      expect(await namesOf(handle.db, ana)).toEqual(byCollator(NAMES));
    } finally {
      await handle.dispose();
    }
  });
});
