import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../index.js';

/** Every column that holds cents. */
export const MONEY_COLUMNS = [
  ['participacoes', 'saldo'],
  ['premios', 'valor'],
  ['compras', 'valor'],
  ['resgates', 'valor'],
] as const;

// Above this, JavaScript numbers stop being exact: such a value must never be written.
const MAX_CENTS = sql.lit(Number.MAX_SAFE_INTEGER);

/**
 * A balance passed 2^31 - 1 cents after 22 purchases of a store's largest bound amount. SQLite
 * integers are 64-bit already; PostgreSQL's columns widen here. On both, a value that a JS number
 * cannot hold exactly is refused at write, so no reader ever sees it rounded.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, column] of MONEY_COLUMNS) {
    const guard = `${table}_${column}_exact`;
    if (isPostgres(db)) {
      await db.schema
        .alterTable(table)
        .alterColumn(column, (c) => c.setDataType('bigint'))
        .execute();
      await db.schema
        .alterTable(table)
        .addCheckConstraint(guard, sql`${sql.ref(column)} <= ${MAX_CENTS}`)
        .execute();
    } else {
      // SQLite cannot add a constraint to a table; triggers refuse the same writes.
      for (const event of ['insert', 'update']) {
        await sql`create trigger ${sql.id(`${guard}_${event}`)} before ${sql.raw(event)} on ${sql.table(table)}
          when new.${sql.ref(column)} > ${MAX_CENTS}
          begin select raise(abort, ${sql.lit(`${table}.${column} out of range`)}); end`.execute(db);
      }
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [table, column] of MONEY_COLUMNS) {
    const guard = `${table}_${column}_exact`;
    if (isPostgres(db)) {
      await db.schema.alterTable(table).dropConstraint(guard).execute();
      await db.schema
        .alterTable(table)
        .alterColumn(column, (c) => c.setDataType('integer'))
        .execute();
    } else {
      for (const event of ['insert', 'update']) await sql`drop trigger ${sql.id(`${guard}_${event}`)}`.execute(db);
    }
  }
}
