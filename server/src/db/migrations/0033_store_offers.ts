import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

/** The scheme-wide daily count of store offers per customer, and the console's list of what was sent. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('marketing_daily')
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('sent', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('marketing_daily_pk', ['customer_id', 'day'])
    .execute();
  await withId(db, db.schema.createTable('store_sends'))
    .addColumn('id_empresa', 'integer', (c) => c.notNull().references('empresas.id').onDelete('cascade'))
    .addColumn('id_envio', 'integer', (c) => c.references('push_envios.id').onDelete('set null'))
    .addColumn('titulo', 'text', (c) => c.notNull())
    .addColumn('mensagem', 'text', (c) => c.notNull())
    .addColumn('id_cliente', 'integer', (c) => c.references('clientes.id').onDelete('set null'))
    .addColumn('clientes', 'integer', (c) => c.notNull())
    .addColumn('web', 'integer', (c) => c.notNull())
    .addColumn('telefones', 'integer', (c) => c.notNull())
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('store_sends_company').on('store_sends').columns(['id_empresa', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('store_sends').execute();
  await db.schema.dropTable('marketing_daily').execute();
}
