// Builds the app, then starts the real back end on a throw-away SQLite file with the demo data
// and the fake Facebook verifier, beside the stand-ins of Apple's sign-in. Playwright runs this as its web server.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { repoRoot } from '../../scripts/settings.mjs';
import { writeAppleStandIn } from './apple-standin.mjs';
import { e2eAppDir, mapTileFile, runDir, serverEnv } from './paths.mjs';

const build = spawnSync(process.execPath, [join(repoRoot, 'e2e', 'harness', 'build-app.mjs')], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
writeAppleStandIn(join(e2eAppDir, 'browser'));

rmSync(join(runDir, 'e2e.sqlite'), { force: true });
rmSync(join(runDir, 'e2e.sqlite-wal'), { force: true });
rmSync(join(runDir, 'e2e.sqlite-shm'), { force: true });
mkdirSync(runDir, { recursive: true });
// One grey pixel, stretched by the map over every tile.
mkdirSync(dirname(mapTileFile), { recursive: true });
writeFileSync(
  mapTileFile,
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAADElEQVR4nGO4ceMGAAUUAol808NhAAAAAElFTkSuQmCC',
    'base64',
  ),
);
const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');
const server = spawn(tsx, [join(repoRoot, 'server', 'test', 'start-with-fakes.ts')], {
  stdio: 'inherit',
  env: serverEnv(),
});
const stop = (signal) => server.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
