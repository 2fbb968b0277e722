// `npm start`: builds the app when its inputs changed since the last build, then runs the back end
// on the demo database and serves the app.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildInputsHash, forgetBuild, isBuildCurrent, recordBuild } from './build-inputs.mjs';
import { readCommandLine, usageError } from './options.mjs';
import { checkPort } from './ports.mjs';
import { databaseLabel, loadLocalSettings, repoRoot, setting } from './settings.mjs';

const usage = `Usage: npm start [-- --rebuild]

Builds the app into app/dist/app and the store console into console/dist/console (each only when
its sources, packages or build settings changed since its last build) and the back end into
server/dist, then runs the back end on PORT (default 8100) of HOST (default 127.0.0.1) and
serves the app there, and the console at /console/. The database is data/demo.sqlite, with the demo data loaded while it is
empty; with DATABASE_URL set, that PostgreSQL database instead (DEMO_SEED=1 loads the demo data
into it while it is empty). Settings: the environment, then .local/settings.json (see the README).

  --rebuild    build the app and the console even when nothing changed`;

const values = readCommandLine(usage, { rebuild: { type: 'boolean' } });
const fail = usageError(usage);
loadLocalSettings();

const portText = setting('PORT', '8100');
if (!/^[0-9]+$/.test(portText) || Number(portText) < 1 || Number(portText) > 65535)
  fail(`PORT must be a whole number from 1 to 65535, not "${portText}".`);
const port = Number(portText);
const host = setting('HOST', '127.0.0.1');

const dataDir = process.env.DATA_DIR || join(repoRoot, 'data');
const databaseUrl = process.env.DATABASE_URL || '';
const sqliteFile = databaseUrl ? '' : join(dataDir, 'demo.sqlite');
console.log(`Database: ${databaseLabel({ databaseUrl, sqliteFile })}`);

// Before the build: a second start must not rebuild the files the first one is serving.
const busy = await checkPort(port, host, `PORT=${port + 1} npm start`);
if (busy) {
  console.error(busy);
  process.exit(1);
}

// The build settings go into the sources first, so that a changed setting counts as a changed input.
const env = spawnSync(process.execPath, [join(repoRoot, 'app', 'scripts', 'write-env.mjs')], { stdio: 'inherit' });
if (env.status !== 0) process.exit(env.status ?? 1);
for (const [workspace, label] of [
  ['app', 'The app'],
  ['console', 'The console'],
]) {
  const outDir = join(repoRoot, workspace, 'dist', workspace);
  const inputs = buildInputsHash(repoRoot, workspace);
  if (!values.rebuild && isBuildCurrent(outDir, inputs)) {
    console.log(
      `${label} is as last built (${workspace}/dist/${workspace}): nothing to build. npm start -- --rebuild builds it anyway.`,
    );
    continue;
  }
  forgetBuild(outDir);
  const build = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  if (existsSync(outDir)) recordBuild(outDir, inputs);
}

const serverEnv = {
  ...process.env,
  DATA_DIR: dataDir,
  // The demo seed goes only into the demo database, never into one an operator names.
  SQLITE_FILE: sqliteFile,
  DEMO_SEED: databaseUrl ? process.env.DEMO_SEED || '' : '1',
};
// The back end as it runs in production: compiled (a second or less), then plain Node directly,
// not through npm, so that a stop signal reaches the server itself.
const serverBuild = spawnSync(process.execPath, [join(repoRoot, 'server', 'scripts', 'build.mjs')], {
  stdio: 'inherit',
});
if (serverBuild.status !== 0) process.exit(serverBuild.status ?? 1);
const server = spawn(process.execPath, [join(repoRoot, 'server', 'dist', 'main.js')], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: serverEnv,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
