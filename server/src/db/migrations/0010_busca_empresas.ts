import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../index.js';

// Letters folded for the name order; both dialects' own lower() leave or treat accents differently.
const ACCENTED = 'áàâãäåéèêëíìîïóòôõöúùûüçñýÁÀÂÃÄÅÉÈÊËÍÌÎÏÓÒÔÕÖÚÙÛÜÇÑÝ';
const PLAIN = 'aaaaaaeeeeiiiiooooouuuucnyaaaaaaeeeeiiiiooooouuuucny';

/** Categories of the company browser's filter; their labels are searched in every language. */
const CATEGORIES: [codigo: string, pt: string, en: string, es: string][] = [
  ['padaria', 'Padaria', 'Bakery', 'Panadería'],
  ['cafeteria', 'Cafeteria', 'Coffee shop', 'Cafetería'],
  ['restaurante', 'Restaurante', 'Restaurant', 'Restaurante'],
  ['doces', 'Doces e sorvetes', 'Sweets and ice cream', 'Dulces y helados'],
  ['mercado', 'Mercado', 'Grocery', 'Supermercado'],
  ['saude', 'Saúde e beleza', 'Health and beauty', 'Salud y belleza'],
  ['pet', 'Pet shop', 'Pet shop', 'Tienda de mascotas'],
  ['servicos', 'Serviços', 'Services', 'Servicios'],
  ['esporte', 'Esporte e bem-estar', 'Sports and wellness', 'Deporte y bienestar'],
  ['livros', 'Livros e papelaria', 'Books and stationery', 'Libros y papelería'],
  ['moda', 'Moda e calçados', 'Fashion and shoes', 'Moda y calzado'],
];

function foldedSqlite(column: string) {
  let expression = `lower(${column})`;
  for (let i = 0; i < ACCENTED.length; i++) expression = `replace(${expression}, '${ACCENTED[i]}', '${PLAIN[i]}')`;
  return expression;
}

// What the search reads of a company, apart from its name: the category's labels in every
// language, the city, and the listing texts.
const CATEGORY_LABELS = (row: string) =>
  `coalesce((select c.nome_pt || ' ' || c.nome_en || ' ' || c.nome_es from categorias c where c.codigo = ${row}.categoria), '')`;
const SEARCHED_COLUMNS = 'nome, categoria, cidade, titulo_listagem, texto_listagem';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('categorias')
    .addColumn('codigo', 'text', (c) => c.primaryKey())
    .addColumn('nome_pt', 'text', (c) => c.notNull())
    .addColumn('nome_en', 'text', (c) => c.notNull())
    .addColumn('nome_es', 'text', (c) => c.notNull())
    .addColumn('ordem', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .insertInto('categorias')
    .values(
      CATEGORIES.map(([codigo, nome_pt, nome_en, nome_es], ordem) => ({ codigo, nome_pt, nome_en, nome_es, ordem })),
    )
    .execute();

  // Empty category: none. Opening hours: "1-5 08:00-18:00;6 09:00-13:00" (ISO weekdays, 7 = Sunday).
  await db.schema
    .alterTable('empresas')
    .addColumn('categoria', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('empresas')
    .addColumn('horario', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  if (isPostgres(db)) {
    await sql`alter table empresas add column nome_ordem text generated always as
      (translate(lower(nome), ${sql.lit(ACCENTED)}, ${sql.lit(PLAIN)})) stored`.execute(db);
  } else {
    await sql
      .raw(`alter table empresas add column nome_ordem text generated always as (${foldedSqlite('nome')}) virtual`)
      .execute(db);
  }
  // The empty text lists by name; the filters narrow by category, state and city.
  await db.schema.createIndex('empresas_nome_ordem').on('empresas').columns(['nome_ordem', 'id']).execute();
  await db.schema.createIndex('empresas_categoria').on('empresas').columns(['categoria', 'nome_ordem']).execute();
  await db.schema.createIndex('empresas_uf_cidade').on('empresas').columns(['uf', 'cidade', 'nome_ordem']).execute();
  await db.schema.createIndex('premios_empresa_valor').on('premios').columns(['id_empresa', 'valor']).execute();

  if (isPostgres(db)) await upPostgres(db);
  else await upSqlite(db);
}

async function upSqlite(db: Kysely<any>): Promise<void> {
  // Its own copy of the searched texts, kept in step by the triggers below.
  await sql`create virtual table empresas_busca using fts5(
    nome, categoria, cidade, texto, tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3')`.execute(db);
  const insertRow = (row: string, where: string) =>
    `insert into empresas_busca (rowid, nome, categoria, cidade, texto)
       select ${row}.id, ${row}.nome, ${CATEGORY_LABELS(row)}, ${row}.cidade, ${row}.titulo_listagem || ' ' || ${row}.texto_listagem
       from empresas ${row} where ${where};`;
  await sql
    .raw(
      `create trigger empresas_busca_insert after insert on empresas begin
      ${insertRow('e', 'e.id = new.id')}
    end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger empresas_busca_update after update of ${SEARCHED_COLUMNS} on empresas begin
      delete from empresas_busca where rowid = old.id;
      ${insertRow('e', 'e.id = new.id')}
    end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger empresas_busca_delete after delete on empresas begin
      delete from empresas_busca where rowid = old.id;
    end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger categorias_busca_update after update on categorias begin
      delete from empresas_busca where rowid in (select id from empresas where categoria in (old.codigo, new.codigo));
      ${insertRow('e', 'e.categoria in (old.codigo, new.codigo)')}
    end`,
    )
    .execute(db);
  await sql.raw(insertRow('e', '1')).execute(db);
}

async function upPostgres(db: Kysely<any>): Promise<void> {
  await sql`create extension if not exists unaccent`.execute(db);
  // Words lower-cased and stripped of accents, no stemming: prefixes of names must keep matching.
  await sql`create text search configuration busca_empresas (copy = simple)`.execute(db);
  await sql`alter text search configuration busca_empresas
    alter mapping for hword, hword_part, word, numhword, hword_numpart, numword with unaccent, simple`.execute(db);
  await sql`alter table empresas add column busca tsvector not null default ''::tsvector`.execute(db);
  await sql
    .raw(
      `create function empresas_busca_vetor() returns trigger language plpgsql as $$
    begin
      new.busca :=
        setweight(to_tsvector('busca_empresas', new.nome), 'A') ||
        setweight(to_tsvector('busca_empresas', ${CATEGORY_LABELS('new')}), 'B') ||
        setweight(to_tsvector('busca_empresas', new.cidade), 'C') ||
        setweight(to_tsvector('busca_empresas',
          new.titulo_listagem || ' ' || regexp_replace(new.texto_listagem, '<[^>]*>', ' ', 'g')), 'D');
      return new;
    end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger empresas_busca before insert or update of ${SEARCHED_COLUMNS} on empresas
    for each row execute function empresas_busca_vetor()`,
    )
    .execute(db);
  // Naming the column in the update is what fires the trigger above for each of the category's companies.
  await sql
    .raw(
      `create function categorias_busca_reindexa() returns trigger language plpgsql as $$
    begin
      update empresas set categoria = categoria where categoria in (old.codigo, new.codigo);
      return null;
    end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger categorias_busca after update on categorias
    for each row execute function categorias_busca_reindexa()`,
    )
    .execute(db);
  await sql`update empresas set nome = nome`.execute(db);
  await sql`create index empresas_busca_gin on empresas using gin (busca)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger categorias_busca on categorias`.execute(db);
    await sql`drop function categorias_busca_reindexa()`.execute(db);
    await sql`drop trigger empresas_busca on empresas`.execute(db);
    await sql`drop function empresas_busca_vetor()`.execute(db);
    await sql`alter table empresas drop column busca`.execute(db);
    await sql`drop text search configuration busca_empresas`.execute(db);
  } else {
    for (const trigger of [
      'categorias_busca_update',
      'empresas_busca_delete',
      'empresas_busca_update',
      'empresas_busca_insert',
    ]) {
      await sql`drop trigger ${sql.id(trigger)}`.execute(db);
    }
    await sql`drop table empresas_busca`.execute(db);
  }
  for (const index of ['premios_empresa_valor', 'empresas_uf_cidade', 'empresas_categoria', 'empresas_nome_ordem']) {
    await db.schema.dropIndex(index).execute();
  }
  for (const column of ['nome_ordem', 'horario', 'categoria'])
    await db.schema.alterTable('empresas').dropColumn(column).execute();
  await db.schema.dropTable('categorias').execute();
}
