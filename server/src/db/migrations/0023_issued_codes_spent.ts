import type { Kysely } from 'kysely';

/**
 * An issued code keeps its signed text, so that an extension can hand it back, and when it was
 * spent: a cancel and a spend racing on one code lock the same row, and only one of them wins.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('issued_codes').addColumn('text', 'text').execute();
  await db.schema.alterTable('issued_codes').addColumn('spent_at', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('issued_codes').dropColumn('spent_at').execute();
  await db.schema.alterTable('issued_codes').dropColumn('text').execute();
}
