import { sql, type Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  // A company's notice to its members replaces their balance and prizes while it is not empty.
  await db.schema
    .alterTable('empresas')
    .addColumn('aviso', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // One row exactly while the customer takes part; leaving deletes it with its balance.
  await db.schema
    .createTable('participacoes')
    .addColumn('id_cliente', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
    .addColumn('id_empresa', 'integer', (c) => c.notNull().references('empresas.id').onDelete('cascade'))
    .addColumn('saldo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('participacoes_pk', ['id_cliente', 'id_empresa'])
    .addCheckConstraint('participacoes_saldo', sql`saldo >= 0`)
    .execute();
  await db.schema.createIndex('participacoes_id_empresa').on('participacoes').column('id_empresa').execute();

  await withId(db, db.schema.createTable('premios'))
    .addColumn('id_empresa', 'integer', (c) => c.notNull().references('empresas.id').onDelete('cascade'))
    .addColumn('premio', 'text', (c) => c.notNull())
    .addColumn('descricao', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('imagem', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('valor', 'integer', (c) => c.notNull())
    // Last day (YYYY-MM-DD, UTC) on which the prize can be redeemed; null: no end.
    .addColumn('validade', 'text')
    .addColumn('regras', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ordem', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('color', 'text', (c) => c.notNull().defaultTo('#f57c00'))
    .addCheckConstraint('premios_valor', sql`valor > 0`)
    .execute();
  await db.schema.createIndex('premios_id_empresa').on('premios').column('id_empresa').execute();

  // The primary key is what makes a store code single-use, even under concurrent scans.
  await db.schema
    .createTable('codigos_usados')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tipo', 'text', (c) => c.notNull())
    .addColumn('id_empresa', 'integer', (c) => c.notNull())
    .addColumn('id_cliente', 'integer', (c) => c.notNull())
    .addColumn('usado_em', 'text', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('compras'))
    .addColumn('id_cliente', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
    .addColumn('id_empresa', 'integer', (c) => c.notNull().references('empresas.id').onDelete('cascade'))
    .addColumn('valor', 'integer', (c) => c.notNull())
    .addColumn('id_codigo', 'text')
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('compras_cliente_empresa').on('compras').columns(['id_cliente', 'id_empresa']).execute();

  // The prize's texts are copied, so the history still reads well after the store changes the prize.
  await withId(db, db.schema.createTable('resgates'))
    .addColumn('id_cliente', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
    .addColumn('id_empresa', 'integer', (c) => c.notNull().references('empresas.id').onDelete('cascade'))
    .addColumn('id_premio', 'integer', (c) => c.references('premios.id').onDelete('set null'))
    .addColumn('premio', 'text', (c) => c.notNull())
    .addColumn('descricao', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('imagem', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('valor', 'integer', (c) => c.notNull())
    .addColumn('id_codigo', 'text')
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('resgates_cliente_empresa')
    .on('resgates')
    .columns(['id_cliente', 'id_empresa'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['resgates', 'compras', 'codigos_usados', 'premios', 'participacoes']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.alterTable('empresas').dropColumn('aviso').execute();
}
