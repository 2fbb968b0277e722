// A PostgreSQL cluster of a test's own, which the test may restart or stop: the shared test
// database must never go down under other test files.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './helpers.js';

const root = '/usr/lib/postgresql';

/** The newest installed server's programs, or null when none is installed. */
export function postgresBin(): string | null {
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl')) && existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], 'bin') : null;
}

export interface ThrowawayCluster {
  url: string;
  /** `pg_ctl restart` in the given shutdown mode. */
  restart(mode: 'fast' | 'immediate'): void;
  stop(mode?: 'fast' | 'immediate'): void;
  start(): void;
  dispose(): void;
}

export async function startThrowawayCluster(bin: string): Promise<ThrowawayCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'loyalty-pg-'));
  const asRoot = process.getuid?.() === 0;
  // initdb refuses to run as root.
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), 0);
  const run = (program: string, args: string[]) =>
    execFileSync(
      asRoot ? 'runuser' : join(bin, program),
      asRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args,
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
  const port = await freePort();
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
  const options = `-p ${port} -k ${dir} -c fsync=off -c listen_addresses=127.0.0.1`;
  const ctl = (...args: string[]) => run('pg_ctl', ['-D', data, '-o', options, '-w', '-l', join(dir, 'log'), ...args]);
  ctl('start');
  return {
    url: `postgresql://postgres@127.0.0.1:${port}/postgres`,
    restart: (mode) => ctl('-m', mode, 'restart'),
    stop: (mode = 'fast') => ctl('-m', mode, 'stop'),
    start: () => ctl('start'),
    dispose() {
      try {
        ctl('-m', 'immediate', 'stop');
      } catch {
        // Already stopped.
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
