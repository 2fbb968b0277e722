import type { Kysely } from 'kysely';
import { isPostgres } from '../index.js';

/**
 * A spent code keeps what it did, so that the customer who spent it can be answered again when the
 * first reply never reached the phone: the cents credited or taken, the balance right after (both
 * copied from guarded money columns), whether the purchase completed the card, and the prize's name
 * as it was. Codes spent before this step keep these empty and are answered "already used".
 */
export async function up(db: Kysely<any>): Promise<void> {
  const money = isPostgres(db) ? 'bigint' : 'integer';
  await db.schema.alterTable('codigos_usados').addColumn('valor', money).execute();
  await db.schema.alterTable('codigos_usados').addColumn('saldo', money).execute();
  await db.schema.alterTable('codigos_usados').addColumn('completo', 'integer').execute();
  await db.schema.alterTable('codigos_usados').addColumn('premio', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['premio', 'completo', 'saldo', 'valor']) {
    await db.schema.alterTable('codigos_usados').dropColumn(column).execute();
  }
}
