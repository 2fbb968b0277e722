import { sql, type Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('clientes'))
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('senha_hash', 'text')
    .addColumn('facebook_id', 'text', (c) => c.unique())
    .addColumn('lng', 'text', (c) => c.notNull().defaultTo('pt'))
    .addColumn('deletado', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .addCheckConstraint('clientes_lng', sql`lng in ('pt', 'en', 'es')`)
    .execute();

  await db.schema
    .createTable('sessoes')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('id_cliente', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
    .addColumn('expira_em', 'text', (c) => c.notNull())
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessoes_id_cliente').on('sessoes').column('id_cliente').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sessoes').execute();
  await db.schema.dropTable('clientes').execute();
}
