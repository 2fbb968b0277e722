// Write transactions that may refuse. On SQLite, those that arrive together share one commit.
import type { DirectStatements } from './drivers.js';
import { directStatementsIn, isPostgres, type Db } from './index.js';

export type Outcome<T, R> = { done: T } | { refused: R };

/** Most transactions one SQLite commit carries; the rest take the next. */
export const SHARED_COMMIT_LIMIT = 32;

type Work<T, R> = (trx: Db) => Promise<Outcome<T, R>>;
type Settled = { outcome: Outcome<unknown, unknown> } | { error: unknown };

interface Waiting {
  work: Work<unknown, unknown>;
  settle(result: Settled): void;
}

/** Thrown inside a PostgreSQL transaction to roll it back. */
class Refusal extends Error {
  constructor() {
    super('refused');
  }
}

/**
 * Runs `work` in a transaction that is rolled back when `work` answers a refusal or throws, and
 * answers once the transaction is committed.
 *
 * SQLite has one writer at a time, and its commit, which writes every page the transaction changed,
 * costs more than the statements before it. The transactions that reach it in one turn of the event
 * loop therefore run one after another inside one SQLite transaction, each in a savepoint of its own
 * that a refusal or an error rolls back alone, and all answer after the one commit: what each one
 * sees and leaves is what it would have seen and left on its own, run in that order. PostgreSQL runs
 * each on a connection of its own, concurrently.
 */
export async function refusingTransaction<T, R>(db: Db, work: Work<T, R>): Promise<Outcome<T, R>> {
  if (isPostgres(db)) return ownTransaction(db, work);
  const settled = await new Promise<Settled>((settle) => sharedCommitsOf(db).add({ work, settle }));
  if ('error' in settled) throw settled.error;
  return settled.outcome as Outcome<T, R>;
}

async function ownTransaction<T, R>(db: Db, work: Work<T, R>): Promise<Outcome<T, R>> {
  let refused: { refused: R } | undefined;
  try {
    return await db.transaction().execute(async (trx) => {
      const outcome = await work(trx);
      if ('done' in outcome) return outcome;
      refused = outcome;
      throw new Refusal();
    });
  } catch (err) {
    if (refused && err instanceof Refusal) return refused;
    throw err;
  }
}

const sharedCommits = new WeakMap<Db, SharedCommits>();

function sharedCommitsOf(db: Db): SharedCommits {
  let shared = sharedCommits.get(db);
  if (!shared) {
    shared = new SharedCommits(db);
    sharedCommits.set(db, shared);
  }
  return shared;
}

class SharedCommits {
  private readonly waiting: Waiting[] = [];
  private scheduled = false;

  constructor(private readonly db: Db) {}

  add(waiting: Waiting): void {
    this.waiting.push(waiting);
    this.schedule();
  }

  /** After the callbacks of this turn, so that every transaction they start joins the commit. */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => void this.run());
  }

  private async run(): Promise<void> {
    this.scheduled = false;
    const batch = this.waiting.splice(0, SHARED_COMMIT_LIMIT);
    let results: Settled[];
    try {
      results = await this.commitTogether(batch);
    } catch (error) {
      // The commit itself failed, or the transaction broke: nothing of it stands.
      results = batch.map(() => ({ error }));
    }
    batch.forEach((w, i) => w.settle(results[i]!));
    if (this.waiting.length > 0) this.schedule();
  }

  private async commitTogether(batch: Waiting[]): Promise<Settled[]> {
    // Kysely's transaction holds the connection, so that nothing else runs inside this one.
    const trx = await this.db.startTransaction().execute();
    try {
      const direct = directStatementsIn(trx, this.db);
      if (!direct) throw new Error('shared commits need a database made by openDatabase');
      const results: Settled[] = [];
      for (const w of batch) results.push(await inSavepoint(trx, direct, w.work));
      await trx.commit().execute();
      return results;
    } catch (err) {
      await trx
        .rollback()
        .execute()
        .catch(() => undefined);
      throw err;
    }
  }
}

async function inSavepoint(trx: Db, direct: DirectStatements, work: Work<unknown, unknown>): Promise<Settled> {
  // One at a time, so one name serves them all; SQLite's own statements skip Kysely's builder.
  await direct.run('savepoint shared_commit', []);
  let settled: Settled;
  try {
    settled = { outcome: await work(trx) };
  } catch (error) {
    settled = { error };
  }
  if (!('outcome' in settled && 'done' in settled.outcome)) await direct.run('rollback to shared_commit', []);
  await direct.run('release shared_commit', []);
  return settled;
}
