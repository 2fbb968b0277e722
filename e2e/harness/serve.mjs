// Builds the app, then starts the real back end on a throw-away SQLite file with the demo data
// and the fake Facebook verifier. Playwright runs this as its web server.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../../scripts/settings.mjs';

const build = spawnSync(process.execPath, [join(repoRoot, 'e2e', 'harness', 'build-app.mjs')], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const dataDir = mkdtempSync(join(tmpdir(), 'loyalty-e2e-'));
const env = {
  ...process.env,
  PORT: process.env.E2E_PORT || '8199',
  HOST: '127.0.0.1',
  DATABASE_URL: '',
  DATA_DIR: dataDir,
  SQLITE_FILE: join(dataDir, 'e2e.sqlite'),
  DEMO_SEED: '1',
  APP_DIR: join(repoRoot, 'app', 'dist', 'e2e', 'browser'),
  LOGIN_RATE_LIMIT: '1000',
  LOG_LEVEL: 'warn',
};
const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');
const server = spawn(tsx, [join(repoRoot, 'server', 'test', 'start-with-fakes.ts')], { stdio: 'inherit', env });
const stop = (signal) => server.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
