// Every instance prunes the access records past their six months, hourly and once at start.
import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import { pruneAccessRecords } from '../db/access-records.js';
import type { Db } from '../db/index.js';
import { startPoller } from '../poller.js';

const PRUNE_EVERY_MS = 3_600_000;

export interface AccessPruning {
  stop(): Promise<void>;
}

export function startAccessPruning(db: Db, log: FastifyBaseLogger, intervalMs = PRUNE_EVERY_MS): AccessPruning {
  const poller = startPoller<unknown>(
    () => pruneAccessRecords(db),
    intervalMs,
    (err) => log.error({ err }, 'pruning access records failed'),
  );
  // Every instance prunes once at start: a stopped fleet must not keep records past their time.
  void poller.poll();
  return { stop: () => poller.stop() };
}

export const accessPruningPlugin = fp<{ db: Db; intervalMs?: number }>(
  async (app, { db, intervalMs }) => {
    const pruning = startAccessPruning(db, app.log, intervalMs);
    app.addHook('onClose', () => pruning.stop());
  },
  { name: 'access-pruning' },
);
