import type { Kysely } from 'kysely';
import { isPostgres } from '../index.js';
import { withId } from './helpers.js';

/**
 * The owner's rules against credits that look wrong, each off (null or 0) by default, and the
 * store's log of the credits they refused.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const cents = isPostgres(db) ? 'bigint' : 'integer';
  await db.schema.alterTable('store_rules').addColumn('min_interval_minutes', 'integer').execute();
  await db.schema.alterTable('store_rules').addColumn('daily_credit_count', 'integer').execute();
  await db.schema.alterTable('store_rules').addColumn('daily_credit_amount', cents).execute();
  await db.schema
    .alterTable('store_rules')
    .addColumn('no_self_credit', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // 1 while any rule above is on: the purchase path reads this one column and nothing more otherwise.
  await db.schema
    .alterTable('store_rules')
    .addColumn('guards_credits', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('refused_credits'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('empresas.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
    .addColumn('rule', 'text', (c) => c.notNull())
    .addColumn('amount', cents, (c) => c.notNull())
    .addColumn('code_id', 'text')
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('refused_credits_company')
    .on('refused_credits')
    .columns(['company_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('refused_credits').execute();
  for (const column of [
    'guards_credits',
    'no_self_credit',
    'daily_credit_amount',
    'daily_credit_count',
    'min_interval_minutes',
  ])
    await db.schema.alterTable('store_rules').dropColumn(column).execute();
}
