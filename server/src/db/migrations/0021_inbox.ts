import { sql, type Kysely } from 'kysely';

/**
 * The stores' inbox. A conversation is a (company, customer) pair with at least one message: its
 * state, its newest message (the list's order), how far the store has read the customer's messages
 * and how many it has not (kept as a count, so the unread total is one sum), and the store day the
 * auto-reply last went out. Conversations already held are taken as read up to the store's last
 * reply: what the customer wrote after it is unread.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('conversations')
    .addColumn('id_empresa', 'integer', (c) => c.notNull().references('empresas.id').onDelete('cascade'))
    .addColumn('id_cliente', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('last_message_id', 'integer', (c) => c.notNull())
    .addColumn('seen_up_to', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auto_reply_day', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('conversations_pk', ['id_empresa', 'id_cliente'])
    .execute();
  await db.schema
    .createIndex('conversations_recent')
    .on('conversations')
    .columns(['id_empresa', 'last_message_id'])
    .execute();

  await db.schema
    .alterTable('mensagens')
    .addColumn('auto', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('inbox_settings')
    .addColumn('id_empresa', 'integer', (c) => c.primaryKey().references('empresas.id').onDelete('cascade'))
    .addColumn('available', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('auto_reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await sql`
    insert into conversations (id_empresa, id_cliente, state, last_message_id, seen_up_to, unread, created_at)
    select c.id_empresa, c.id_cliente, 'open', c.last_id, c.seen,
      (select count(*) from mensagens m
        where m.id_empresa = c.id_empresa and m.id_cliente = c.id_cliente
          and m.remetente = 'cliente' and m.id > c.seen),
      c.first_at
    from (
      select id_empresa, id_cliente, max(id) as last_id, min(criado_em) as first_at,
        coalesce(max(case when remetente = 'empresa' then id end), 0) as seen
      from mensagens group by id_empresa, id_cliente
    ) c`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('inbox_settings').execute();
  await db.schema.alterTable('mensagens').dropColumn('auto').execute();
  await db.schema.dropTable('conversations').execute();
}
