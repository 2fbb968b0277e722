// Where one journey run keeps its throw-away state: the database, and the camera's picture.
import { join } from 'node:path';
import { repoRoot } from '../../scripts/settings.mjs';
import { APPLE_E2E_CLIENT_ID, APPLE_STANDIN_PATH } from './apple-standin.mjs';

// E2E_RUN_DIR, E2E_APP_DIR and E2E_CONSOLE_DIR let two runs (and E2E_PORT) live side by side on one machine.
export const runDir = process.env.E2E_RUN_DIR || join(repoRoot, '.test-results', 'e2e-data');
export const sqliteFile = join(runDir, 'e2e.sqlite');
export const cameraFile = join(runDir, 'camera.y4m');
export const e2eAppDir = process.env.E2E_APP_DIR || join(repoRoot, 'app', 'dist', 'e2e');
export const e2eConsoleDir = process.env.E2E_CONSOLE_DIR || join(repoRoot, 'console', 'dist', 'e2e');
export const port = Number(process.env.E2E_PORT || 8199);
/** The map tile every journey's console map draws: a local file (`serve.mjs` writes it), never the internet. */
export const mapTileFile = join(runDir, 'media', 'e2e-map-tile.png');

/** The back end's settings for this run, as the server and the operator commands read them. */
export function serverEnv() {
  return {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: '',
    DATA_DIR: runDir,
    SQLITE_FILE: sqliteFile,
    DEMO_SEED: '1',
    APP_DIR: join(e2eAppDir, 'browser'),
    CONSOLE_DIR: join(e2eConsoleDir, 'browser'),
    LOGIN_RATE_LIMIT: '1000',
    // Journeys run at any hour: no quiet hours for store offers.
    MARKETING_QUIET_HOURS: '00:00-00:00',
    APPLE_CLIENT_ID: APPLE_E2E_CLIENT_ID,
    APPLE_KEYS_URL: `http://127.0.0.1:${port}${APPLE_STANDIN_PATH}/keys.json`,
    LOG_LEVEL: 'warn',
    MAP_TILE_URL: `http://127.0.0.1:${port}/media/store/e2e-map-tile.png?{z}/{x}/{y}`,
  };
}
