import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  // One row per phone install that a notification is for. The instance that claims a row sends
  // it, so several instances share the phones of one outbox row and none sends one twice.
  await withId(db, db.schema.createTable('push_entregas'))
    .addColumn('id_envio', 'integer', (c) => c.notNull().references('push_envios.id').onDelete('cascade'))
    .addColumn('id_cliente', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('estado', 'text', (c) => c.notNull().defaultTo('pendente'))
    .addColumn('tentativas', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('proxima_em', 'text', (c) => c.notNull())
    .addColumn('reserva', 'text')
    .addColumn('reservado_ate', 'text')
    .addColumn('motivo', 'text')
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .addColumn('atualizado_em', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_entregas_fila').on('push_entregas').columns(['estado', 'proxima_em']).execute();
  await db.schema.createIndex('push_entregas_envio').on('push_entregas').column('id_envio').execute();

  await db.schema
    .alterTable('push_envios')
    .addColumn('telefones', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('push_envios')
    .addColumn('telefones_alcancados', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The newest notification a customer has seen in the list: what lies above it is unread.
  await db.schema
    .createTable('push_leituras')
    .addColumn('id_cliente', 'integer', (c) => c.primaryKey().references('clientes.id').onDelete('cascade'))
    .addColumn('visto_ate', 'integer', (c) => c.notNull())
    .addColumn('atualizado_em', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_leituras').execute();
  await db.schema.alterTable('push_envios').dropColumn('telefones_alcancados').execute();
  await db.schema.alterTable('push_envios').dropColumn('telefones').execute();
  await db.schema.dropTable('push_entregas').execute();
}
