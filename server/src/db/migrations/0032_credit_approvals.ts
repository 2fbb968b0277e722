import type { Kysely } from 'kysely';
import { isPostgres } from '../index.js';
import { withId } from './helpers.js';

/** Credits above the owner's amount wait for the owner's approval before they land. */
export async function up(db: Kysely<any>): Promise<void> {
  const cents = isPostgres(db) ? 'bigint' : 'integer';
  // Cents above which a scanned credit waits for the owner; null: off.
  await db.schema.alterTable('store_rules').addColumn('approval_above', cents).execute();
  await withId(db, db.schema.createTable('pending_credits'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('empresas.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
    .addColumn('amount', cents, (c) => c.notNull())
    .addColumn('code_id', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('approved', 'integer')
    .addColumn('decided_by', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .execute();
  await db.schema
    .createIndex('pending_credits_company')
    .on('pending_credits')
    .columns(['company_id', 'decided_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('pending_credits').execute();
  await db.schema.alterTable('store_rules').dropColumn('approval_above').execute();
}
