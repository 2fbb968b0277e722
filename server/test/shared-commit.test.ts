import { join } from 'node:path';
import { rmSync } from 'node:fs';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isUniqueViolation, openDatabase, type Db } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { refusingTransaction, SHARED_COMMIT_LIMIT, type Outcome } from '../src/db/shared-commit.js';
import { migratedDatabase, tempDir, testDatabases } from './helpers.js';

const keys = async (db: Db) =>
  (await db.selectFrom('config').select('chave').where('chave', 'like', 'k%').orderBy('chave').execute()).map(
    (r) => r.chave,
  );
const write = (trx: Db, chave: string) => trx.insertInto('config').values({ chave, valor: 'x' }).execute();

/** Writes `chave`; refuses when another transaction wrote it first. */
const claim = (chave: string) => async (trx: Db) => {
  try {
    await write(trx, chave);
    return { done: chave };
  } catch (err) {
    if (isUniqueViolation(err)) return { refused: `${chave} taken` };
    throw err;
  }
};

describe.each(testDatabases)('transactions that may refuse, on $name', (target) => {
  let db: Db;
  let dispose: () => Promise<void>;
  beforeAll(async () => ({ db, dispose } = await migratedDatabase(target)));
  afterAll(() => dispose());
  beforeEach(async () => {
    await db.deleteFrom('config').where('chave', 'like', 'k%').execute();
  });

  it('keeps what each one that is done wrote, and rolls back each refusal and each error alone', async () => {
    const results = await Promise.allSettled([
      refusingTransaction(db, claim('k1')),
      refusingTransaction(db, async (trx) => {
        await write(trx, 'k2');
        return { refused: 'no' };
      }),
      refusingTransaction(db, async (trx) => {
        await write(trx, 'k3');
        throw new Error('broken');
      }),
      refusingTransaction(db, claim('k4')),
    ]);
    expect(results).toEqual([
      { status: 'fulfilled', value: { done: 'k1' } },
      { status: 'fulfilled', value: { refused: 'no' } },
      { status: 'rejected', reason: new Error('broken') },
      { status: 'fulfilled', value: { done: 'k4' } },
    ]);
    expect(await keys(db)).toEqual(['k1', 'k4']);
  });

  it('lets one of several that write the same row at once win, and more than one commit carries', async () => {
    const count = SHARED_COMMIT_LIMIT + 8;
    const outcomes = await Promise.all(
      Array.from({ length: count }, (_, i) => refusingTransaction(db, claim(i % 2 ? 'k-same' : `k${i}`))),
    );
    const done = outcomes.filter((o): o is { done: string } => 'done' in o).map((o) => o.done);
    expect(done.filter((k) => k === 'k-same')).toEqual(['k-same']);
    expect(outcomes.filter((o) => 'refused' in o)).toHaveLength(count / 2 - 1);
    expect(await keys(db)).toEqual([...new Set(done)].sort());
  });
});

describe('transactions that reach SQLite together', () => {
  let dir: string;
  let db: Db;
  let reader: SqliteDatabase.Database;
  beforeAll(async () => {
    dir = tempDir();
    const file = join(dir, 'shared.sqlite');
    db = openDatabase({ databaseUrl: '', sqliteFile: file });
    await migrateToLatest(db);
    reader = new SqliteDatabase(file, { readonly: true });
  });
  afterAll(async () => {
    reader.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await db.deleteFrom('config').where('chave', 'like', 'k%').execute();
  });
  const committed = () =>
    (reader.prepare("select chave from config where chave like 'k%' order by chave").all() as { chave: string }[]).map(
      (r) => r.chave,
    );

  it('share one commit, and each answers only once it is made', async () => {
    let seenBySecond: string[] = [];
    const first = refusingTransaction(db, claim('k1'));
    const second = refusingTransaction(db, async (trx) => {
      await write(trx, 'k2');
      // The first is done but not yet committed: another connection sees neither.
      seenBySecond = committed();
      return { done: 'k2' };
    });
    let answered: string[] | undefined;
    void first.then(() => (answered = committed()));
    expect(await Promise.all([first, second])).toEqual([{ done: 'k1' }, { done: 'k2' }]);
    expect(seenBySecond).toEqual([]);
    expect(answered).toEqual(['k1', 'k2']);
  });

  it('lose everything together when the transaction they share breaks', async () => {
    const breaking = async (trx: Db): Promise<Outcome<string, string>> => {
      await write(trx, 'k2');
      await sql`rollback`.execute(trx);
      return { done: 'k2' };
    };
    const results = await Promise.allSettled([refusingTransaction(db, claim('k1')), refusingTransaction(db, breaking)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(committed()).toEqual([]);
    // The next ones start afresh.
    expect(await refusingTransaction(db, claim('k3'))).toEqual({ done: 'k3' });
    expect(committed()).toEqual(['k3']);
  });
});
