import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  let empresas = withId(db, db.schema.createTable('empresas')).addColumn('nome', 'text', (c) => c.notNull());
  for (const column of [
    'logo',
    'titulo_listagem',
    'texto_listagem',
    'endereco',
    'numero',
    'bairro',
    'cidade',
    'uf',
    'email',
    'telefone',
    'cod_pais',
    'imagem',
  ]) {
    empresas = empresas.addColumn(column, 'text', (c) => c.notNull().defaultTo(''));
  }
  await empresas
    // "double precision" is REAL affinity in SQLite, so one spelling serves both.
    .addColumn('lat', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('lon', 'double precision', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('config')
    .addColumn('chave', 'text', (c) => c.primaryKey())
    .addColumn('valor', 'text', (c) => c.notNull())
    .execute();
  // The scheme's logo ships with the server, so it is product data rather than demo data.
  await db.insertInto('config').values({ chave: 'logo', valor: '/media/logo.svg' }).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('config').execute();
  await db.schema.dropTable('empresas').execute();
}
