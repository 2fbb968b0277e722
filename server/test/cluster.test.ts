// The app's sockets against a real cluster of two workers: the options the app opens them with
// must get through, and long polling alone must not (its requests could reach either worker).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { socketTransports } from '../../app/src/app/platform/socket-options.js';
import { freePort, tempDir } from './helpers.js';

const serverDir = new URL('..', import.meta.url).pathname;

/** A real `main.ts` with two workers on a throw-away SQLite file; answers once it listens. */
async function startCluster(): Promise<{ dir: string; child: ChildProcess; base: string }> {
  const dir = tempDir();
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      WORKERS: '2',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      SQLITE_FILE: join(dir, 'cluster.sqlite'),
      DATA_DIR: dir,
      APP_DIR: join(dir, 'app'),
      SETTINGS_FILE: join(dir, 'settings.json'),
      DEMO_SEED: '0',
      AES_KEY: 'test aes key',
      QR_SIGNING_KEY: 'test-signing-key',
      LOG_LEVEL: 'warn',
    },
  });
  const base = `http://127.0.0.1:${port}`;
  await until(async () => (await fetch(`${base}/api/getLogo`, { method: 'POST' })).ok, 'the cluster did not start');
  return { dir, child, base };
}

async function stopCluster(child: ChildProcess, dir: string): Promise<void> {
  if (child.exitCode === null) {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
}

async function until(check: () => Promise<boolean>, failure: string): Promise<void> {
  // Generous: a busy machine starts a cluster slowly.
  for (let i = 0; i < 600; i++) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(failure);
}

describe('WORKERS=2', () => {
  let dir: string;
  let child: ChildProcess;
  let base: string;

  beforeAll(async () => {
    ({ dir, child, base } = await startCluster());
  }, 70_000);

  afterAll(() => stopCluster(child, dir));

  async function webToken(): Promise<string> {
    const res = await fetch(`${base}/api/registrarWebPush`, { method: 'POST' });
    expect(res.status).toBe(200);
    return ((await res.json()) as { dados: { token: string } }).dados.token;
  }

  /** The transport it connected over, or "refused". */
  function opened(socket: Socket): Promise<string> {
    return new Promise((resolve) => {
      socket.once('connect', () => resolve(socket.io.engine.transport.name));
      socket.once('connect_error', () => resolve('refused'));
    });
  }

  it('lets the app open its push socket, over WebSocket, and refuses long polling alone', async () => {
    const token = await webToken();
    const app = connect(`${base}/push`, { ...socketTransports(), auth: { token }, reconnection: false });
    const pollingOnly = connect(`${base}/push`, { transports: ['polling'], auth: { token }, reconnection: false });
    // Both listen from the start: the refusal may come while the first still connects.
    const [appOpened, pollingOpened] = [opened(app), opened(pollingOnly)];
    try {
      expect(await appOpened).toBe('websocket');
      expect(await pollingOpened).toBe('refused');
    } finally {
      app.close();
      pollingOnly.close();
    }
  });
});

describe('WORKERS=2, a worker dying soon after its start', () => {
  let dir: string;
  let child: ChildProcess;
  let base: string;

  beforeAll(async () => {
    ({ dir, child, base } = await startCluster());
  }, 70_000);

  afterAll(() => stopCluster(child, dir));

  const workers = (): number[] => {
    try {
      return execFileSync('pgrep', ['-P', String(child.pid), '-f', 'src/main.ts'])
        .toString()
        .trim()
        .split('\n')
        .map(Number);
    } catch {
      return [];
    }
  };

  it('is restarted later while the other worker goes on serving', async () => {
    const first = workers();
    expect(first).toHaveLength(2);
    process.kill(first[0]!, 'SIGKILL');
    let replacement = 0;
    await until(async () => {
      replacement = workers().find((pid) => !first.includes(pid)) ?? 0;
      return replacement !== 0;
    }, 'no replacement was started');
    // Killed at once: long before it could have served anything.
    process.kill(replacement, 'SIGKILL');
    await new Promise((r) => setTimeout(r, 300));

    expect(child.exitCode).toBeNull();
    for (let i = 0; i < 20; i++) {
      expect((await fetch(`${base}/api/getLogo`, { method: 'POST' })).status).toBe(200);
    }
    const known = [...first, replacement];
    await until(async () => workers().filter((pid) => !known.includes(pid)).length === 1, 'no second replacement');
    expect(workers()).toHaveLength(2);
  }, 60_000);
});
