import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../index.js';
import { withId } from './helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  // Texts are kept as they travelled: the chat cipher's text (cript 1) or plain (cript 0).
  await withId(db, db.schema.createTable('mensagens'))
    .addColumn('id_cliente', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
    .addColumn('id_empresa', 'integer', (c) => c.notNull().references('empresas.id').onDelete('cascade'))
    .addColumn('remetente', 'text', (c) => c.notNull())
    .addColumn('msg', 'text', (c) => c.notNull())
    .addColumn('cript', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('visualizado', 'integer', (c) => c.notNull().defaultTo(0))
    // The sender's idempotency key: a message sent again after a reconnect is stored once.
    .addColumn('chave', 'text')
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('mensagens_conversa')
    .on('mensagens')
    .columns(['id_cliente', 'id_empresa', 'id'])
    .execute();
  await db.schema
    .createIndex('mensagens_chave')
    .on('mensagens')
    .columns(['id_cliente', 'id_empresa', 'chave'])
    .unique()
    .execute();

  // Messages written outside a chat connection (the operator command, later the console): the
  // instance that takes a row out delivers it to the conversation's room on every instance.
  await withId(db, db.schema.createTable('mensagens_saida'))
    .addColumn('id_mensagem', 'integer', (c) => c.notNull().references('mensagens.id').onDelete('cascade'))
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .execute();

  // The Socket.IO PostgreSQL adapter keeps binary payloads here (ours are not, but it reads it).
  if (isPostgres(db)) {
    await sql`create table if not exists socket_io_attachments (id bigserial unique, created_at timestamptz default now(), payload bytea)`.execute(
      db,
    );
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('mensagens_saida').execute();
  await db.schema.dropTable('mensagens').execute();
}
