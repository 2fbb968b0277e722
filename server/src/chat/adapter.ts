import { createAdapter } from '@socket.io/postgres-adapter';
import pg from 'pg';
import type { Server } from 'socket.io';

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
  pool.on('error', (err) => log.warn({ err }, 'socket adapter connection failed'));
  io.adapter(createAdapter(pool, { errorHandler: (err) => log.warn({ err }, 'socket adapter failed') }));
  return async () => {
    // Each namespace's adapter holds the LISTEN connection until it is closed.
    for (const namespace of io._nsps.values()) await namespace.adapter.close();
    await pool.end();
  };
}
