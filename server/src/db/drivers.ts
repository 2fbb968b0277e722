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

/**
 * Compiled statements run on the database itself, past Kysely's executor: its connection
 * hand-over costs more than a cached SQLite statement takes to run.
 */
export interface DirectStatements {
  /** False while a transaction holds SQLite's one connection: a statement run now would join it. */
  available(): boolean;
  all(sql: string, parameters: readonly unknown[]): unknown[] | Promise<unknown[]>;
  first(sql: string, parameters: readonly unknown[]): unknown | Promise<unknown>;
  /** Rows the statement changed. */
  run(sql: string, parameters: readonly unknown[]): number | Promise<number>;
  /**
   * Runs `start`, which starts reads only; on SQLite in one read transaction, so that the file's
   * locks are taken once for all of them rather than once each.
   */
  together<T>(start: () => T): T;
}

/** A statement that answers rows as arrays, with the names that make each one an object again. */
interface ArrayStatement {
  statement: SqliteDatabase.Statement<unknown[]>;
  /** null: the statement answers no rows. */
  columns: string[] | null;
  readonly: boolean;
}

function rowObject(columns: string[], values: unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i];
  return row;
}

/**
 * Statements run at once on the file, answering what Kysely's SQLite driver answers. They are
 * prepared apart from Kysely's, in array mode: better-sqlite3 builds a row object one property at
 * a time, which for a few rows of several columns costs more than running the query.
 */
export function directSqlite(file: SqliteDatabase.Database, size = STATEMENT_CACHE_SIZE): DirectStatements {
  const statements = new Map<string, ArrayStatement>();
  const begin = file.prepare('begin');
  const commit = file.prepare('commit');
  /** A read transaction of `together` is open. */
  let reading = false;
  const prepared = (sql: string): ArrayStatement => {
    let entry = statements.get(sql);
    if (entry === undefined) {
      const statement = file.prepare<unknown[]>(sql);
      const columns = statement.reader ? statement.columns().map((c) => c.name) : null;
      if (columns) statement.raw(true);
      entry = { statement, columns, readonly: statement.readonly };
      // Compiled-once texts are a fixed few, so dropping the oldest is enough of a bound.
      if (statements.size >= size) statements.delete(statements.keys().next().value!);
      statements.set(sql, entry);
    }
    // A write would turn the read transaction into a write one, which fails once another has written.
    if (reading && !entry.readonly) throw new Error('only reads may run together');
    return entry;
  };
  return {
    available: () => reading || !file.inTransaction,
    together(start) {
      if (file.inTransaction) return start();
      begin.run();
      reading = true;
      try {
        return start();
      } finally {
        reading = false;
        commit.run();
      }
    },
    all(sql, parameters) {
      const { statement, columns } = prepared(sql);
      if (!columns) {
        statement.run(parameters);
        return [];
      }
      return (statement.all(parameters) as unknown[][]).map((values) => rowObject(columns, values));
    },
    first(sql, parameters) {
      const { statement, columns } = prepared(sql);
      if (!columns) {
        statement.run(parameters);
        return undefined;
      }
      // A write with RETURNING makes all its changes on its first step, so one row is enough.
      const values = statement.get(parameters) as unknown[] | undefined;
      return values && rowObject(columns, values);
    },
    run: (sql, parameters) => prepared(sql).statement.run(parameters).changes,
  };
}

/** Kysely counts changed rows only for these; a select's rows are not "affected". */
const changingCommands = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

/** One query on a pool client, named as `namingPool` names it; the pool hands the client back. */
export function directPostgres(pool: pg.Pool): DirectStatements {
  const query = (text: string, parameters: readonly unknown[]) => {
    const values = [...parameters];
    const name = statementName(text, values);
    return pool.query(name ? { name, text, values } : { text, values });
  };
  return {
    available: () => true,
    // Each read takes a pool connection of its own: they run side by side.
    together: (start) => start(),
    all: async (sql, parameters) => (await query(sql, parameters)).rows,
    first: async (sql, parameters) => (await query(sql, parameters)).rows[0],
    async run(sql, parameters) {
      const result = await query(sql, parameters);
      return changingCommands.has(result.command) ? (result.rowCount ?? 0) : 0;
    },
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
