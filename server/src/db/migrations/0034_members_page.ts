import { sql, type Kysely } from 'kysely';

/**
 * The members page walks a store's members by customer id, newest first, and one member's ledger
 * by row id: each page is then one index range, however many members the store has. Purchase
 * totals and the last visit already have their (customer, store) indexes. The members' index is
 * partial on a condition only the members page's statements name, so that
 * the planner keeps the dashboard's statements on their (store, time) index.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('participacoes_empresa_cliente')
    .on('participacoes')
    .columns(['id_empresa', 'id_cliente'])
    .where(sql.ref('id_cliente'), '>', 0)
    .execute();
  await db.schema.createIndex('ledger_member_id').on('ledger').columns(['customer_id', 'company_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('ledger_member_id').execute();
  await db.schema.dropIndex('participacoes_empresa_cliente').execute();
}
