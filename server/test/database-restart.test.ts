// PostgreSQL restarting under a running back end: a cluster of the test's own is restarted and
// stopped for real, in both shutdown modes, under the database layer, the socket adapter and
// whole server processes.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { Server as SocketServer } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handingBackLostListener, shareRoomsThroughPostgres } from '../src/chat/adapter.js';
import { openDatabase } from '../src/db/index.js';
import { freePort, tempDir } from './helpers.js';
import { postgresBin, startThrowawayCluster, type ThrowawayCluster } from './throwaway-postgres.js';

const bin = postgresBin();
const serverDir = new URL('..', import.meta.url).pathname;
const modes = ['fast', 'immediate'] as const;

/** Tries `attempt` until it succeeds; the bound only keeps a broken run from hanging. */
async function eventually<T>(attempt: () => Promise<T>, boundMs = 20_000): Promise<T> {
  const end = Date.now() + boundMs;
  for (;;) {
    try {
      return await attempt();
    } catch (err) {
      if (Date.now() > end) throw err;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

async function createDatabase(cluster: ThrowawayCluster, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.toString();
}

describe.skipIf(!bin)('a restart of PostgreSQL', () => {
  let cluster: ThrowawayCluster;

  beforeAll(async () => {
    cluster = await startThrowawayCluster(bin!);
  });
  afterAll(() => cluster?.dispose());

  it.each(modes)('fails what ran on the lost connections and answers again afterwards (%s)', async (mode) => {
    const db = openDatabase({ databaseUrl: cluster.url, sqliteFile: '' });
    try {
      let started!: () => void;
      const begun = new Promise<void>((r) => (started = r));
      let restarted!: () => void;
      const afterRestart = new Promise<void>((r) => (restarted = r));
      // A transaction keeps its connection checked out between statements, with no query there
      // to take the connection's error.
      const transaction = db.transaction().execute(async (trx) => {
        await sql`select 1`.execute(trx);
        started();
        await afterRestart;
        await sql`select 1`.execute(trx);
      });
      await begun;
      const sleeping = sql`select pg_sleep(60)`.execute(db);
      const sleepingSeen = sleeping.then(
        () => 'answered',
        () => 'failed',
      );
      await eventually(async () => {
        const { rows } = await sql<{ n: number }>`
          select count(*)::int as n from pg_stat_activity where query = 'select pg_sleep(60)'`.execute(db);
        if (rows[0]!.n !== 1) throw new Error('not running yet');
      });

      cluster.restart(mode);
      restarted();

      await expect(transaction).rejects.toThrow();
      expect(await sleepingSeen).toBe('failed');
      const { rows } = await eventually(() => sql<{ one: number }>`select 1 as one`.execute(db));
      expect(rows).toEqual([{ one: 1 }]);
    } finally {
      await db.destroy();
    }
  });

  describe('the socket adapter of two instances', () => {
    const warnings: object[] = [];
    const log = { warn: (details: object) => void warnings.push(details) };
    let http: HttpServer[];
    let io: SocketServer[];
    let closeAdapters: (() => Promise<void>)[];
    let client: Socket;

    beforeAll(async () => {
      const url = await createDatabase(cluster, 'adapter');
      http = [createServer(), createServer()];
      io = http.map((h) => new SocketServer(h));
      closeAdapters = io.map((s) => shareRoomsThroughPostgres(s, url, log));
      io[1]!.on('connection', (socket) => void socket.join('room'));
      await Promise.all(http.map((h) => new Promise<void>((r) => h.listen(0, '127.0.0.1', r))));
      const port = (http[1]!.address() as AddressInfo).port;
      client = connect(`http://127.0.0.1:${port}`, { transports: ['websocket'] });
      await new Promise<void>((r) => client.once('connect', () => r()));
    });

    afterAll(async () => {
      client?.close();
      for (const close of closeAdapters ?? []) await close();
      for (const s of io ?? []) s.close();
    });

    /** An emit to the room on the first instance reaches the socket on the second. */
    const sharedOnce = () =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          client.off('hello', got);
          reject(new Error('not shared'));
        }, 1_000);
        const got = () => {
          clearTimeout(timer);
          resolve();
        };
        client.once('hello', got);
        io[0]!.to('room').emit('hello');
      });

    it('keeps one listening client when the adapter connects again before the first is lost', async () => {
      const pool = new pg.Pool({ connectionString: cluster.url, max: 4 });
      try {
        const adapterPool = handingBackLostListener(pool).pool;
        const first = await adapterPool.connect();
        let reconnects = 0;
        first.on('notification', () => undefined);
        first.on('end', () => reconnects++);
        const second = await adapterPool.connect();
        expect(first.listenerCount('notification')).toBe(0);
        await eventually(async () => {
          if (pool.totalCount !== 1) throw new Error(`${pool.totalCount} clients`);
        });
        expect(reconnects).toBe(0);
        // The adapter may still hand back the one it lost track of.
        first.release();
        second.release();
        expect(pool.idleCount).toBe(1);
      } finally {
        await pool.end();
      }
    });

    it('lets the pool end when the adapter closes during a reconnection', async () => {
      const pool = new pg.Pool({ connectionString: cluster.url, max: 4 });
      const adapterPool = handingBackLostListener(pool);
      const reconnecting = adapterPool.pool.connect();
      adapterPool.stop();
      let handedOver = false;
      void reconnecting.then(() => (handedOver = true));
      await pool.end();
      expect(handedOver).toBe(false);
    });

    it('shares rooms again after each restart and logs only what failed', async () => {
      await eventually(sharedOnce);
      for (const mode of modes) {
        warnings.length = 0;
        cluster.restart(mode);
        await eventually(sharedOnce);
        expect(warnings.length).toBeGreaterThan(0);
      }
      // The lost connections' errors carry their client, cancel key among it; only the cause is logged.
      for (const w of warnings) expect(Object.keys(w).sort()).toEqual(expect.arrayContaining(['reason']));
      expect(JSON.stringify(warnings)).not.toMatch(/secretKey|processID|_clients|connectionParameters/);
    });
  });

  describe.each([1, 2])('a server of %i worker(s)', (workers) => {
    let dir: string;
    let child: ChildProcess;
    let base: string;
    let output = '';

    beforeAll(async () => {
      dir = tempDir();
      const databaseUrl = await createDatabase(cluster, `server_${workers}`);
      const port = await freePort();
      base = `http://127.0.0.1:${port}`;
      child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          WORKERS: String(workers),
          PORT: String(port),
          HOST: '127.0.0.1',
          DATABASE_URL: databaseUrl,
          DATA_DIR: dir,
          APP_DIR: join(dir, 'app'),
          SETTINGS_FILE: join(dir, 'settings.json'),
          DEMO_SEED: '0',
          AES_KEY: 'test aes key',
          QR_SIGNING_KEY: 'test-signing-key',
          // Each worker says when it listens.
          LOG_LEVEL: 'info',
        },
      });
      child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
      child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
      // Every worker, not only the first: one still starting would meet the restart in its start.
      await eventually(async () => {
        if ((output.match(/Server listening at/g) ?? []).length < workers) throw new Error('not up');
      }, 60_000);
      await eventually(answered);
    }, 90_000);

    afterAll(async () => {
      if (child && child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
    });

    /** An action that reads the database on every call. */
    const logo = async () => {
      const res = await fetch(`${base}/api/getLogo`, { method: 'POST' });
      return res.status;
    };
    const answered = async () => {
      const status = await logo();
      if (status !== 200) throw new Error(`answered ${status}`);
    };
    /** The server's own processes: the primary's workers, or the one server. */
    const processes = () =>
      workers === 1
        ? [child.pid]
        : execFileSync('pgrep', ['-P', String(child.pid), '-f', 'src/main.ts'])
            .toString()
            .trim()
            .split('\n')
            .map(Number)
            .sort();

    it('keeps every process through restarts, refuses while the database is down, then answers', async () => {
      const before = processes();
      expect(before).toHaveLength(workers);
      for (const mode of modes) {
        cluster.restart(mode);
        await eventually(answered);
        // Several rounds, so that every worker's pool has met the restart.
        for (let i = 0; i < 10; i++) expect(await logo()).toBe(200);
      }
      cluster.stop('fast');
      try {
        for (let i = 0; i < 5; i++) expect(await logo()).toBe(500);
      } finally {
        cluster.start();
      }
      await eventually(answered);
      expect(child.exitCode, output).toBeNull();
      expect(processes(), output).toEqual(before);
    }, 60_000);
  });
});
