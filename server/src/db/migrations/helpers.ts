import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../index.js';

/** Adds the auto-increment primary key `id` in the form each dialect wants. */
export function withId<TB extends string>(
  db: Kysely<any>,
  table: CreateTableBuilder<TB, never>,
): CreateTableBuilder<TB, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
