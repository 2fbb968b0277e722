// Builds the app exactly as for production, with the settings the journeys need:
// a Facebook app id, so the web sign-in path runs (the journeys supply Facebook's SDK as a fake),
// and a request timeout short enough that a journey can hold a reply past it.
import { spawnSync } from 'node:child_process';
import { repoRoot } from '../../scripts/settings.mjs';
import { e2eAppDir } from './paths.mjs';

const env = {
  ...process.env,
  FACEBOOK_APP_ID: process.env.FACEBOOK_APP_ID || 'e2e-facebook-app',
  API_URL: '/api',
  REQUEST_TIMEOUT_MS: process.env.REQUEST_TIMEOUT_MS || '5000',
};
const run = spawnSync('npm', ['run', 'build', '-w', 'app', '--', `--output-path=${e2eAppDir}`], {
  cwd: repoRoot,
  stdio: 'inherit',
  env,
});
process.exit(run.status ?? 1);
