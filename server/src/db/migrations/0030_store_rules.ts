import type { Kysely } from 'kysely';

/** The rules an owner sets for the store; a store without a row has the defaults. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('store_rules')
    .addColumn('company_id', 'integer', (c) => c.primaryKey().references('empresas.id').onDelete('cascade'))
    // How many days back a credit or a redemption may be reversed.
    .addColumn('reversal_days', 'integer', (c) => c.notNull().defaultTo(7))
    // 1: cashiers may reverse too, not only owners.
    .addColumn('cashier_reversals', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('store_rules').execute();
}
