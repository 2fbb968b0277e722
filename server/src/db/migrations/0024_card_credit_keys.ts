import type { Kysely } from 'kysely';

/**
 * A card credit carries the key the till made for it, unique per staff member, so that a request
 * sent again after its answer was lost credits nothing twice.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('compras').addColumn('credit_key', 'text').execute();
  await db.schema
    .createIndex('compras_staff_credit_key')
    .on('compras')
    .columns(['staff_id', 'credit_key'])
    .unique()
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('compras_staff_credit_key').execute();
  await db.schema.alterTable('compras').dropColumn('credit_key').execute();
}
