// Builds the app exactly as for production, with the settings the journeys need:
// a Facebook app id, so the web sign-in path runs (the journeys supply Facebook's SDK as a fake),
// and a request timeout short enough that a journey can hold a reply past it. Then the store
// console, as for production too.
import { spawnSync } from 'node:child_process';
import { repoRoot } from '../../scripts/settings.mjs';
import { e2eAppDir, e2eConsoleDir } from './paths.mjs';

const env = {
  ...process.env,
  FACEBOOK_APP_ID: process.env.FACEBOOK_APP_ID || 'e2e-facebook-app',
  API_URL: '/api',
  REQUEST_TIMEOUT_MS: process.env.REQUEST_TIMEOUT_MS || '5000',
};
const build = (workspace, outputPath) =>
  spawnSync('npm', ['run', 'build', '-w', workspace, '--', `--output-path=${outputPath}`], {
    cwd: repoRoot,
    stdio: 'inherit',
    env,
  }).status ?? 1;
process.exit(build('app', e2eAppDir) || build('console', e2eConsoleDir));
