// Builds the app exactly as for production, with the settings the journeys need:
// a Facebook app id, so the web sign-in path runs (the journeys supply Facebook's SDK as a fake).
import { spawnSync } from 'node:child_process';
import { repoRoot } from '../../scripts/settings.mjs';
import { e2eAppDir } from './paths.mjs';

const env = { ...process.env, FACEBOOK_APP_ID: process.env.FACEBOOK_APP_ID || 'e2e-facebook-app', API_URL: '/api' };
const run = spawnSync('npm', ['run', 'build', '-w', 'app', '--', `--output-path=${e2eAppDir}`], {
  cwd: repoRoot,
  stdio: 'inherit',
  env,
});
process.exit(run.status ?? 1);
