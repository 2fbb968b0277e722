import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

/**
 * The staff page and two-step login: when each account last logged in; an owner's time-based
 * secret (enciphered, pending until a first code confirms it), the last time step accepted (a
 * code is good once) and the failed codes counted against guessing; recovery codes, hashed.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('staff').addColumn('last_login_at', 'text').execute();
  await db.schema.alterTable('staff').addColumn('totp_secret', 'text').execute();
  await db.schema.alterTable('staff').addColumn('totp_pending', 'text').execute();
  await db.schema
    .alterTable('staff')
    .addColumn('totp_last_step', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('staff')
    .addColumn('code_failures', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('staff').addColumn('code_failed_at', 'text').execute();

  await withId(db, db.schema.createTable('staff_recovery_codes'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('staff_recovery_codes_staff_id').on('staff_recovery_codes').column('staff_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('staff_recovery_codes').execute();
  for (const column of [
    'code_failed_at',
    'code_failures',
    'totp_last_step',
    'totp_pending',
    'totp_secret',
    'last_login_at',
  ])
    await db.schema.alterTable('staff').dropColumn(column).execute();
}
