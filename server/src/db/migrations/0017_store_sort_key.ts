import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../index.js';
import { POSTGRES_SORT_KEY_FUNCTION } from '../sort-key.js';

// My stores is read a page at a time in name order: the company's sort key is stored, and copied
// into each membership so that the customer's page is the first rows of one index. Triggers keep
// both right on every insert and rename, whoever writes (the server, a console, a script); on
// SQLite they call natural_sort_key, which openDatabase defines on each connection.
export async function up(db: Kysely<any>): Promise<void> {
  // "C": the keys are made to compare byte by byte, never by the database's locale.
  const keyType = isPostgres(db) ? sql`text collate "C"` : sql`text`;
  for (const table of ['empresas', 'participacoes']) {
    await sql`alter table ${sql.id(table)} add column sort_key ${keyType} not null default ''`.execute(db);
  }
  if (isPostgres(db)) await upPostgres(db);
  else await upSqlite(db);
  await sql`update participacoes set sort_key = (select e.sort_key from empresas e where e.id = participacoes.id_empresa)`.execute(
    db,
  );
  await db.schema
    .createIndex('participacoes_cliente_ordem')
    .on('participacoes')
    .columns(['id_cliente', 'sort_key', 'id_empresa'])
    .execute();
  // The card reads only the prizes on offer: those with no end or ending today or later.
  await sql`create index premios_empresa_oferta on premios (id_empresa, (coalesce(validade, '9999-12-31')))`.execute(
    db,
  );
}

async function upSqlite(db: Kysely<any>): Promise<void> {
  await sql`update empresas set sort_key = natural_sort_key(nome)`.execute(db);
  await sql`create trigger empresas_sort_key_insert after insert on empresas begin
    update empresas set sort_key = natural_sort_key(new.nome) where id = new.id;
  end`.execute(db);
  await sql`create trigger empresas_sort_key_update after update of nome on empresas begin
    update empresas set sort_key = natural_sort_key(new.nome) where id = new.id;
    update participacoes set sort_key = natural_sort_key(new.nome) where id_empresa = new.id;
  end`.execute(db);
  await sql`create trigger participacoes_sort_key after insert on participacoes begin
    update participacoes set sort_key = (select e.sort_key from empresas e where e.id = new.id_empresa)
      where id_cliente = new.id_cliente and id_empresa = new.id_empresa;
  end`.execute(db);
}

async function upPostgres(db: Kysely<any>): Promise<void> {
  await sql.raw(POSTGRES_SORT_KEY_FUNCTION).execute(db);
  await sql`create function empresas_sort_key() returns trigger language plpgsql as $$
    begin
      new.sort_key := natural_sort_key(new.nome);
      if tg_op = 'UPDATE' and new.sort_key is distinct from old.sort_key then
        update participacoes set sort_key = new.sort_key where id_empresa = new.id;
      end if;
      return new;
    end $$`.execute(db);
  await sql`create trigger empresas_sort_key before insert or update of nome on empresas
    for each row execute function empresas_sort_key()`.execute(db);
  await sql`create function participacoes_sort_key() returns trigger language plpgsql as $$
    begin
      new.sort_key := coalesce((select e.sort_key from empresas e where e.id = new.id_empresa), '');
      return new;
    end $$`.execute(db);
  await sql`create trigger participacoes_sort_key before insert on participacoes
    for each row execute function participacoes_sort_key()`.execute(db);
  await sql`update empresas set sort_key = natural_sort_key(nome)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('premios_empresa_oferta').execute();
  await db.schema.dropIndex('participacoes_cliente_ordem').execute();
  if (isPostgres(db)) {
    await sql`drop trigger participacoes_sort_key on participacoes`.execute(db);
    await sql`drop function participacoes_sort_key()`.execute(db);
    await sql`drop trigger empresas_sort_key on empresas`.execute(db);
    await sql`drop function empresas_sort_key()`.execute(db);
    await sql`drop function natural_sort_key(text)`.execute(db);
  } else {
    for (const trigger of ['participacoes_sort_key', 'empresas_sort_key_update', 'empresas_sort_key_insert'])
      await sql`drop trigger ${sql.id(trigger)}`.execute(db);
  }
  for (const table of ['participacoes', 'empresas']) await db.schema.alterTable(table).dropColumn('sort_key').execute();
}
