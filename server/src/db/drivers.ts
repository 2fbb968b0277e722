// The connection layer under Kysely. Building a query is cheap next to preparing it: SQLite keeps
// each statement prepared, keyed by its SQL text, and PostgreSQL gets named statements, parsed
// and planned once per connection.
import { createHash } from 'node:crypto';
import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqliteDatabase, SqliteStatement } from 'kysely';
import type pg from 'pg';

/** Statements kept per database; past this the least recently used one is dropped. */
export const STATEMENT_CACHE_SIZE = 500;

/** better-sqlite3 as Kysely's SQLite dialect sees it, with `prepare` answered from a cache. */
export function cachingSqlite(
  file: SqliteDatabase.Database,
  size = STATEMENT_CACHE_SIZE,
): KyselySqliteDatabase & { cached(): number } {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (statement) {
        // Map order is insertion order: moving a hit to the end keeps the eviction LRU.
        statements.delete(sql);
      } else {
        statement = file.prepare(sql);
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement as unknown as SqliteStatement;
    },
    close() {
      statements.clear();
      file.close();
    },
    get inTransaction() {
      return file.inTransaction;
    },
    cached: () => statements.size,
  };
}

/** Distinct statements given a name; beyond it they run unnamed (lists of varying length). */
const MAX_NAMED = 1000;
const named = new Map<string, string>();
const dataStatement = /^\s*(select|insert|update|delete|with)\b/i;

/** The name of a parameterized data statement, or undefined when it should run unnamed. */
export function statementName(text: string, values: readonly unknown[]): string | undefined {
  // DDL and parameterless commands (begin, commit, migrations) gain nothing and may change the schema.
  if (values.length === 0 || !dataStatement.test(text)) return undefined;
  let name = named.get(text);
  if (name === undefined) {
    if (named.size >= MAX_NAMED) return undefined;
    name = `k${createHash('sha1').update(text).digest('base64url').slice(0, 20)}`;
    named.set(text, name);
  }
  return name;
}

const patched = Symbol('named statements');

/** A pool whose clients run Kysely's queries as named statements. */
export function namingPool(pool: pg.Pool): pg.Pool {
  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>;
  return {
    connect: async () => {
      const client = await connect();
      const c = client as pg.PoolClient & { [patched]?: true };
      if (!c[patched]) {
        const query = client.query.bind(client) as (...args: unknown[]) => unknown;
        c.query = ((text: unknown, values?: unknown, ...rest: unknown[]) => {
          if (typeof text === 'string' && Array.isArray(values) && rest.length === 0) {
            const name = statementName(text, values);
            if (name) return query({ name, text, values });
          }
          return query(text, values, ...rest);
        }) as typeof client.query;
        c[patched] = true;
      }
      return client;
    },
    end: () => pool.end(),
  } as unknown as pg.Pool;
}
