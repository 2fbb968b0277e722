import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

/**
 * Who reached an account from where and when: Brazil's internet law asks an application provider to
 * keep this for six months. Deliberately not a foreign key: the record outlives the account's data.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('access_records'))
    .addColumn('customer_id', 'integer', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('access_records_customer').on('access_records').column('customer_id').execute();
  await db.schema.createIndex('access_records_created').on('access_records').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('access_records').execute();
}
