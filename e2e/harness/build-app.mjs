// Builds the app exactly as for production, with the settings the journeys need:
// a Facebook app id, so the web sign-in path runs (the journeys supply Facebook's SDK as a fake),
// an Apple Services ID with Apple's script at the stand-in's address (apple-standin.mjs),
// and a request timeout short enough that a journey can hold a reply past it. Then the store
// console, as for production too.
import { spawnSync } from 'node:child_process';
import { repoRoot } from '../../scripts/settings.mjs';
import { APPLE_E2E_CLIENT_ID, APPLE_STANDIN_PATH } from './apple-standin.mjs';
import { e2eAppDir, e2eConsoleDir, port } from './paths.mjs';

const env = {
  ...process.env,
  FACEBOOK_APP_ID: process.env.FACEBOOK_APP_ID || 'e2e-facebook-app',
  APPLE_WEB_CLIENT_ID: APPLE_E2E_CLIENT_ID,
  APPLE_REDIRECT_URI: `http://127.0.0.1:${port}/login`,
  APPLE_JS_URL: `${APPLE_STANDIN_PATH}/appleid.auth.js`,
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
