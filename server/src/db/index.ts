import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { cachingSqlite, directPostgres, directSqlite, namingPool, type DirectStatements } from './drivers.js';
import type { Database } from './schema.js';
import { naturalSortKey } from './sort-key.js';

export type Db = Kysely<Database>;

export interface DbTarget {
  /** PostgreSQL URL; empty means the SQLite file. */
  databaseUrl: string;
  sqliteFile: string;
}

/** PostgreSQL's int8 type id. */
const INT8_OID = 20;

/** int8 (money, counts) as a JS number; a value past 2^53 - 1 is an error, never a rounded number. */
export function parseInt8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`bigint ${text} is beyond the exact range of a number`);
  return n;
}

const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? parseInt8
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const directStatements = new WeakMap<Db, DirectStatements>();

/** The database's own runner of compiled statements; none for a transaction, which Kysely runs. */
export function directStatementsOf(db: Db): DirectStatements | undefined {
  return directStatements.get(db);
}

/**
 * Lets a transaction that holds SQLite's one connection run compiled statements directly as well:
 * they then run inside it, which is where they belong. Answers the runner, or undefined when `db`
 * has none. Never on PostgreSQL, whose direct statements take connections of their own.
 */
export function directStatementsIn(trx: Db, db: Db): DirectStatements | undefined {
  const direct = directStatements.get(db);
  if (!direct || isPostgres(db)) return undefined;
  const own: DirectStatements = {
    available: () => true,
    together: (start) => start(),
    all: direct.all,
    first: direct.first,
    run: direct.run,
  };
  directStatements.set(trx, own);
  return own;
}

/** What a lost connection's error may show: pg-pool hangs the whole client on it, cancel key and all. */
export interface LostConnection {
  code?: string;
  reason: string;
}

export function lostConnection(err: unknown): LostConnection {
  const code = (err as { code?: unknown } | null)?.code;
  return {
    ...(typeof code === 'string' ? { code } : {}),
    reason: err instanceof Error ? err.message : String(err),
  };
}

/**
 * A connection the database drops (a restart, a terminated backend) emits 'error' on its client
 * wherever the client is: idle in the pool, or checked out in a query or a transaction. Without a
 * listener that ends the whole process. With one, what was running on it fails, the pool drops
 * the client when it is handed back (it is no longer queryable) and opens a new one on demand.
 */
export function surviveLostConnections(pool: pg.Pool, report: (lost: LostConnection) => void): void {
  pool.on('connect', (client) => client.on('error', (err) => report(lostConnection(err))));
  // Emitted for idle clients too; the client's own listener has reported it.
  pool.on('error', () => undefined);
}

export function openDatabase(target: DbTarget): Db {
  if (target.databaseUrl) {
    const pool = new pg.Pool({ connectionString: target.databaseUrl, types: pgTypes });
    surviveLostConnections(pool, (lost) =>
      console.warn(`PostgreSQL connection lost: ${lost.reason}${lost.code ? ` (${lost.code})` : ''}`),
    );
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingPool(pool) }) });
    directStatements.set(db, directPostgres(pool));
    return db;
  }
  mkdirSync(dirname(target.sqliteFile), { recursive: true });
  const file = new SqliteDatabase(target.sqliteFile);
  file.pragma('journal_mode = WAL');
  // A credited purchase must outlive a power cut, not only a crash. better-sqlite3 is built to run
  // WAL files at NORMAL (the last commits may roll back on power loss), so FULL is set, every start.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  // Another process (tests, a second tool) may hold the write lock for a moment.
  file.pragma('busy_timeout = 5000');
  // The triggers that keep name lists' sort keys call it (migration 0017).
  file.function('natural_sort_key', { deterministic: true }, (name: unknown) => naturalSortKey(String(name ?? '')));
  const cache = cachingSqlite(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cache }) });
  directStatements.set(db, directSqlite(file));
  return db;
}

// Any schema: the dialect is all this asks about.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** Whole-number result of an aggregate, whichever JS type the driver gives it. */
export function toCount(value: string | number | bigint | null | undefined): number {
  return Number(value ?? 0);
}
