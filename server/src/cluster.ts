// WORKERS > 1: several server processes on one port through Node's cluster module. The primary
// migrates and seeds once, then only forks, restarts and stops the workers.
import cluster, { type Worker } from 'node:cluster';
import { ensureDefaultContent } from './account/content.js';
import { openDatabase } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { seedDemo } from './db/seed.js';
import type { Settings } from './settings.js';

/** A worker that dies this soon after its start is not restarted: it would only fail again. */
const MIN_LIFE_MS = 5_000;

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
  const fork = () => {
    // The workers find the database ready: none of them seeds it again.
    const worker = cluster.fork({ DEMO_SEED: '0' });
    started.set(worker, Date.now());
  };
  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit(0);
      return;
    }
    log(`worker ${worker.process.pid} ended (${signal ?? code})`);
    if (Date.now() - since < MIN_LIFE_MS) {
      log('a worker failed at start; stopping');
      stopping = true;
      for (const w of started.keys()) w.kill('SIGTERM');
      if (started.size === 0) process.exit(1);
      return;
    }
    fork();
  });
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: closing ${started.size} workers`);
    for (const w of started.keys()) w.kill('SIGTERM');
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < settings.workers; i++) fork();
  log(`${settings.workers} workers on port ${settings.port}`);
}
