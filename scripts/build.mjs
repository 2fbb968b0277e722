// `npm run build`: the app and the store console, each into its own dist folder, as the back end serves them.
import { spawnSync } from 'node:child_process';
import { readCommandLine } from './options.mjs';
import { repoRoot } from './settings.mjs';

readCommandLine(
  `Usage: npm run build

Builds the app (app/dist/app) and the store console (console/dist/console) for production. One
alone: npm run build -w app or -w console.`,
  {},
);
for (const workspace of ['app', 'console']) {
  const build = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
