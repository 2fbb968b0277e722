import type { Kysely } from 'kysely';

// Indexes in the order the queries filter and sort, so that no list is sorted whole per call.
export async function up(db: Kysely<any>): Promise<void> {
  // The bell's list, newest first: of every company, or of one.
  await db.schema
    .createIndex('notificacoes_cliente_recentes')
    .on('notificacoes')
    .columns(['id_cliente', 'criado_em', 'id'])
    .execute();
  await db.schema
    .createIndex('notificacoes_cliente_empresa_recentes')
    .on('notificacoes')
    .columns(['id_cliente', 'id_empresa', 'criado_em', 'id'])
    .execute();
  // The newest one seen and the unread count.
  await db.schema.createIndex('notificacoes_cliente_id').on('notificacoes').columns(['id_cliente', 'id']).execute();
  // Served by the one above, which starts with the same two columns.
  await db.schema.dropIndex('notificacoes_cliente').execute();
  // A store's own lists (its sales, redemptions and notices), newest first.
  for (const table of ['compras', 'resgates', 'notificacoes']) {
    await db.schema.createIndex(`${table}_empresa_recentes`).on(table).columns(['id_empresa', 'criado_em']).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['compras', 'resgates', 'notificacoes'])
    await db.schema.dropIndex(`${table}_empresa_recentes`).execute();
  await db.schema
    .createIndex('notificacoes_cliente')
    .on('notificacoes')
    .columns(['id_cliente', 'id_empresa'])
    .execute();
  for (const name of [
    'notificacoes_cliente_id',
    'notificacoes_cliente_empresa_recentes',
    'notificacoes_cliente_recentes',
  ]) {
    await db.schema.dropIndex(name).execute();
  }
}
