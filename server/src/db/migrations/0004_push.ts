import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  // One row per install. Web tokens are bearer secrets of ours, so only their hash is kept;
  // a phone's FCM/APNs token is kept as it is, because sending needs it.
  await db.schema
    .createTable('push_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('token', 'text')
    .addColumn('id_cliente', 'integer', (c) => c.references('clientes.id').onDelete('set null'))
    .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('web', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .addColumn('atualizado_em', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_tokens_id_cliente').on('push_tokens').column('id_cliente').execute();

  // The outbox: every server instance polls it and delivers to its own sockets.
  await withId(db, db.schema.createTable('push_envios'))
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('notificacoes'))
    .addColumn('id_cliente', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
    .addColumn('id_empresa', 'integer', (c) => c.references('empresas.id').onDelete('cascade'))
    .addColumn('id_envio', 'integer', (c) => c.references('push_envios.id').onDelete('set null'))
    .addColumn('titulo', 'text', (c) => c.notNull())
    .addColumn('mensagem', 'text', (c) => c.notNull())
    .addColumn('tipo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dados', 'text', (c) => c.notNull())
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('notificacoes_cliente')
    .on('notificacoes')
    .columns(['id_cliente', 'id_empresa'])
    .execute();
  await db.schema.createIndex('notificacoes_envio').on('notificacoes').column('id_envio').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('notificacoes').execute();
  await db.schema.dropTable('push_envios').execute();
  await db.schema.dropTable('push_tokens').execute();
}
