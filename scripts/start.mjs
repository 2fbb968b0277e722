// `npm start`: builds the app, then runs the back end on the demo database and serves the app.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { loadLocalSettings, repoRoot } from './settings.mjs';

loadLocalSettings();

const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const dataDir = process.env.DATA_DIR || join(repoRoot, 'data');
const env = {
  ...process.env,
  DATA_DIR: dataDir,
  // The demo seed goes only into the demo database, never into one an operator names.
  SQLITE_FILE: process.env.DATABASE_URL ? '' : join(dataDir, 'demo.sqlite'),
  DEMO_SEED: process.env.DATABASE_URL ? process.env.DEMO_SEED || '' : '1',
};
// tsx directly, not through npm, so that a stop signal reaches the server itself.
const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');
const server = spawn(tsx, [join(repoRoot, 'server', 'src', 'main.ts')], { cwd: repoRoot, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
