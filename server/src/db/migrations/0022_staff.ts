import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../index.js';
import { withId } from './helpers.js';

/**
 * The stores' own people and their sessions, kept apart from customers' (a token of one kind opens
 * nothing of the other), and the codes the console issues at the till, kept so that a code can be
 * cancelled or extended after it was shown; customers' card codes, and who credited a card.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('staff'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('empresas.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('removed_at', 'text')
    .addCheckConstraint('staff_role', sql`role in ('owner', 'cashier')`)
    .execute();
  await db.schema.createIndex('staff_company_id').on('staff').column('company_id').execute();

  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_sessions_staff_id').on('staff_sessions').column('staff_id').execute();

  await db.schema
    .createTable('issued_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('empresas.id').onDelete('cascade'))
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', isPostgres(db) ? 'bigint' : 'integer')
    .addColumn('prize_id', 'integer')
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('cancelled_at', 'text')
    .addColumn('extensions', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('issued_codes_kind', sql`kind in ('venda', 'premio')`)
    .execute();
  await db.schema.createIndex('issued_codes_company_id').on('issued_codes').column('company_id').execute();

  // A customer's card code for a till whose customer cannot scan: the short code to type, live a few minutes.
  await db.schema
    .createTable('card_codes')
    .addColumn('short_code', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('empresas.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('card_codes_membership')
    .on('card_codes')
    .columns(['customer_id', 'company_id'])
    .execute();

  // Who made a purchase at the till from a card code; null: the customer scanned a store code.
  await db.schema.alterTable('compras').addColumn('staff_id', 'integer').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('compras').dropColumn('staff_id').execute();
  await db.schema.dropTable('card_codes').execute();
  await db.schema.dropTable('issued_codes').execute();
  await db.schema.dropTable('staff_sessions').execute();
  await db.schema.dropTable('staff').execute();
}
