import { createAdapter } from '@socket.io/postgres-adapter';
import pg from 'pg';
import type { Server } from 'socket.io';
import { lostConnection, surviveLostConnections } from '../db/index.js';

/**
 * The pool as the adapter sees it. Its LISTEN client, the one it checks out for good, goes back to
 * the pool with its error when its connection is lost, so the pool forgets it; the adapter
 * reconnects on its 'end'. A loss while the adapter is still setting up makes it reconnect twice:
 * a newer LISTEN client then replaces the older, which is closed instead of holding one of the
 * pool's few places and delivering every message a second time.
 */
export function handingBackLostListener(pool: pg.Pool): pg.Pool {
  let listening: pg.PoolClient | null = null;
  return {
    query: pool.query.bind(pool),
    async connect() {
      const client = await pool.connect();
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
  io.adapter(
    createAdapter(handingBackLostListener(pool), {
      errorHandler: (err) => log.warn(lostConnection(err), 'socket adapter failed'),
    }),
  );
  return async () => {
    // Each namespace's adapter holds the LISTEN connection until it is closed.
    for (const namespace of io._nsps.values()) await namespace.adapter.close();
    await pool.end();
  };
}
