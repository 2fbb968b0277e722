import { createAdapter } from '@socket.io/postgres-adapter';
import pg from 'pg';
import type { Server } from 'socket.io';
import { lostConnection, surviveLostConnections } from '../db/index.js';

/** The pool as the adapter sees it, and the stop of its reconnections. */
export interface AdapterPool {
  pool: pg.Pool;
  /** From now on a connection is never handed to the adapter, so that the pool can end. */
  stop(): void;
}

/** A connection that never comes: the adapter's reconnection loop waits on it for good. */
const never = () => new Promise<never>(() => undefined);

/**
 * The adapter's LISTEN client, the one it checks out for good, goes back to the pool with its
 * error when its connection is lost, so the pool forgets it; the adapter reconnects on its 'end'.
 * A loss while the adapter is still setting up makes it reconnect twice: a newer LISTEN client
 * then replaces the older, which is closed instead of holding one of the pool's few places and
 * delivering every message a second time. A reconnection under way when the adapter closes
 * would keep its client checked out, and the pool's end would wait for it forever.
 */
export function handingBackLostListener(pool: pg.Pool): AdapterPool {
  let listening: pg.PoolClient | null = null;
  let stopped = false;
  const adapterPool = {
    query: pool.query.bind(pool),
    async connect() {
      if (stopped) return never();
      const client = await pool.connect();
      if (stopped) {
        client.release();
        return never();
      }
      const release = client.release;
      let released = false;
      const onLoss = (err: Error) => client.release(err);
      client.release = (err?: Error | boolean) => {
        client.off('error', onLoss);
        if (listening === client) listening = null;
        if (released) return;
        released = true;
        release(err);
      };
      client.on('error', onLoss);
      const older = listening;
      listening = client;
      if (older) {
        older.removeAllListeners('notification');
        older.removeAllListeners('end');
        older.release(true);
      }
      return client;
    },
  } as unknown as pg.Pool;
  return {
    pool: adapterPool,
    stop() {
      stopped = true;
    },
  };
}

/**
 * With PostgreSQL, every namespace (chat and web push) shares its rooms with the other instances
 * on the same database through LISTEN/NOTIFY; the answer closes the adapter's own pool.
 */
export function shareRoomsThroughPostgres(
  io: Server,
  databaseUrl: string,
  log: { warn(details: object, message: string): void },
): () => Promise<void> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 4 });
  surviveLostConnections(pool, (lost) => log.warn(lost, 'socket adapter connection lost'));
  const adapterPool = handingBackLostListener(pool);
  io.adapter(
    createAdapter(adapterPool.pool, {
      errorHandler: (err) => log.warn(lostConnection(err), 'socket adapter failed'),
    }),
  );
  return async () => {
    adapterPool.stop();
    // Each namespace's adapter holds the LISTEN connection until it is closed.
    for (const namespace of io._nsps.values()) await namespace.adapter.close();
    await pool.end();
  };
}
