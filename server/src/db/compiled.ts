// Queries whose shape never changes are built and compiled once per dialect; a call only fills in
// the values. Kysely otherwise rebuilds the query tree and its SQL text on every request.
import type { Compilable, CompiledQuery } from 'kysely';
import { isPostgres, type Db } from './index.js';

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
    return { ...query, parameters };
  };

  return {
    compile: compiled,
    async all(db, values) {
      return (await db.executeQuery(compiled(db, values))).rows;
    },
    async first(db, values) {
      return (await db.executeQuery(compiled(db, values))).rows[0];
    },
    async run(db, values) {
      return Number((await db.executeQuery(compiled(db, values))).numAffectedRows ?? 0);
    },
  };
}
