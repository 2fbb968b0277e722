// WORKERS > 1: several server processes on one port through Node's cluster module. The primary
// migrates and seeds once, then only forks, restarts and stops the workers.
import cluster, { type Worker } from 'node:cluster';
import { ensureDefaultContent } from './account/content.js';
import { openDatabase } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { seedDemo } from './db/seed.js';
import type { Settings } from './settings.js';

/** A worker that dies sooner than this after its start is replaced only after a pause. */
const QUICK_DEATH_MS = 5_000;
/** The pause after one quick death; it doubles with each further one in a row, up to the last. */
const FIRST_PAUSE_MS = 500;
const LONGEST_PAUSE_MS = 30_000;

export async function runPrimary(settings: Settings, log: (line: string) => void): Promise<void> {
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    if (settings.demoSeed)
      log((await seedDemo(db, settings.aesKey)) ? 'Demo data loaded' : 'Demo data skipped: the database is not empty');
    // Here too, once: workers starting together would each find no terms and write their own.
    await ensureDefaultContent(db);
  } finally {
    await db.destroy();
  }

  let stopping = false;
  const started = new Map<Worker, number>();
  const pending = new Set<NodeJS.Timeout>();
  /** Some worker has served: from then on the service is up and only backs off, never gives up. */
  let served = false;
  let quickDeaths = 0;
  let exitCode = 0;
  const fork = () => {
    // The workers find the database ready: none of them seeds it again.
    const worker = cluster.fork({ DEMO_SEED: '0' });
    started.set(worker, Date.now());
  };
  const exitWhenDone = () => {
    if (started.size === 0 && pending.size === 0) process.exit(exitCode);
  };
  cluster.on('listening', () => (served = true));
  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    if (stopping) return exitWhenDone();
    log(`worker ${worker.process.pid} ended (${signal ?? code})`);
    const quick = Date.now() - since < QUICK_DEATH_MS;
    if (quick && !served) {
      // Nothing has come up yet (a port taken, a wrong setting): another start would fail the same way.
      log('a worker failed at start; stopping');
      stopping = true;
      exitCode = 1;
      for (const w of started.keys()) w.kill('SIGTERM');
      return exitWhenDone();
    }
    quickDeaths = quick ? quickDeaths + 1 : 0;
    if (!quick) return fork();
    const pause = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (quickDeaths - 1));
    log(`restarting it in ${pause} ms`);
    const timer = setTimeout(() => {
      pending.delete(timer);
      if (!stopping) fork();
    }, pause);
    pending.add(timer);
  });
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: closing ${started.size} workers`);
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
    for (const w of started.keys()) w.kill('SIGTERM');
    exitWhenDone();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < settings.workers; i++) fork();
  log(`${settings.workers} workers on port ${settings.port}`);
}
