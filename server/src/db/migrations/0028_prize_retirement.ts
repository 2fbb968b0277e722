import type { Kysely } from 'kysely';

/**
 * When the store retired a prize. Retiring also ends it (its last day becomes the day before), so
 * every read that lists or redeems prizes on offer leaves it out by the index it already uses.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('premios').addColumn('retirado_em', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('premios').dropColumn('retirado_em').execute();
}
