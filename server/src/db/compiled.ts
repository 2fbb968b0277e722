// Queries whose shape never changes are built and compiled once per dialect; a call only fills in
// the values. Kysely otherwise rebuilds the query tree and its SQL text on every request.
import type { Compilable, CompiledQuery } from 'kysely';
import { directStatementsOf, isPostgres, type Db } from './index.js';

/** Stands for a value while the query is built; replaced by the named value on each call. */
class Slot {
  constructor(readonly name: string) {}
}

export interface CompiledOnce<P, R> {
  /** Every row. */
  all(db: Db, values: P): Promise<R[]>;
  /** The first row, or undefined. */
  first(db: Db, values: P): Promise<R | undefined>;
  /** Runs a statement that returns no rows; answers the number of rows it changed. */
  run(db: Db, values: P): Promise<number>;
  /** The SQL and parameters a call would send (query plans in tests). */
  compile(db: Db, values: P): CompiledQuery<R>;
}

/**
 * `build` gets a stand-in for each value, `params.name`, and must use each only as a value (a
 * comparison's right side, an inserted value, a limit), never to choose the query's shape.
 */
export function compiledOnce<P extends Record<string, unknown>, R>(
  build: (db: Db, params: P) => Compilable<R>,
): CompiledOnce<P, R> {
  const byDialect: { pg?: CompiledQuery<R>; sqlite?: CompiledQuery<R> } = {};
  const stand = new Proxy({} as P, { get: (_, name) => new Slot(String(name)) });

  const compiled = (db: Db, values: P): CompiledQuery<R> => {
    const dialect = isPostgres(db) ? 'pg' : 'sqlite';
    const query = (byDialect[dialect] ??= build(db, stand).compile());
    const parameters = query.parameters.map((p) => {
      if (!(p instanceof Slot)) return p;
      const value = values[p.name];
      if (value === undefined) throw new Error(`no value for "${p.name}"`);
      return value;
    });
    // Field by field: a spread followed by a field is a slow path of V8's.
    return { sql: query.sql, query: query.query, queryId: query.queryId, parameters };
  };

  // Outside a transaction the statement skips Kysely's executor; inside one, Kysely keeps it on
  // the transaction's connection.
  return {
    compile: compiled,
    async all(db, values) {
      const query = compiled(db, values);
      const direct = directStatementsOf(db);
      if (direct?.available()) return (await direct.all(query.sql, query.parameters)) as R[];
      return (await db.executeQuery(query)).rows;
    },
    async first(db, values) {
      const query = compiled(db, values);
      const direct = directStatementsOf(db);
      if (direct?.available()) return (await direct.first(query.sql, query.parameters)) as R | undefined;
      return (await db.executeQuery(query)).rows[0];
    },
    async run(db, values) {
      const query = compiled(db, values);
      const direct = directStatementsOf(db);
      if (direct?.available()) return direct.run(query.sql, query.parameters);
      return Number((await db.executeQuery(query)).numAffectedRows ?? 0);
    },
  };
}

/**
 * Starts reads that do not depend on one another, and answers all their results. PostgreSQL runs
 * them side by side on connections of the pool; SQLite one after another in one read transaction,
 * which takes the file's locks once for all of them. `start` must only start them (each compiled
 * once), not wait for one before the next.
 */
export function readTogether<T extends readonly unknown[]>(
  db: Db,
  start: () => { [K in keyof T]: Promise<T[K]> },
): Promise<T> {
  const direct = directStatementsOf(db);
  const started = direct?.available() ? direct.together(start) : start();
  return Promise.all(started) as Promise<T>;
}
