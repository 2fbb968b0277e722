// Every setting of the back end is read here and nowhere else.
// Precedence: environment (non-empty) > local settings file > default, the same rule
// scripts/settings.mjs applies for the app build, so both sides see one set of values.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
// The app build reads the same file: one generator of local secrets serves both.
import { loadLocalSettings } from '../../scripts/settings.mjs';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  /** Empty means SQLite. */
  databaseUrl: string;
  dataDir: string;
  sqliteFile: string;
  demoSeed: boolean;
  sessionTtlDays: number;
  appDir: string;
  facebookAppId: string;
  facebookAppSecret: string;
  loginRateLimit: number;
  logLevel: string;
  aesKey: string;
  qrSigningKey: string;
  /** Address the app is reached at, for shared links; empty: only a local request's own address is used. */
  publicUrl: string;
  storeCodeTtlMinutes: number;
  /** Origins besides the phone builds' own that may call the back end from a browser. */
  corsOrigins: string[];
  /** `savePush` reports per minute from one session. */
  pushRateLimit: number;
}

export type Env = Record<string, string | undefined>;

function positiveInt(name: string, text: string): number {
  if (!/^[0-9]+$/.test(text) || Number(text) < 1) {
    throw new Error(`Setting ${name} must be a positive whole number`);
  }
  return Number(text);
}

/** An origin as browsers send it: scheme and host, an optional port, nothing after. */
const originForm = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:[0-9]{1,5})?$|^[a-z][a-z0-9+.-]*:\/\/\[[0-9a-f:.]+\](:[0-9]{1,5})?$/;

function originList(name: string, text: string): string[] {
  const origins = text
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, '').toLowerCase())
    .filter((o) => o !== '');
  for (const o of origins) {
    if (!originForm.test(o)) throw new Error(`Setting ${name}: "${o}" is not an origin such as https://shop.example`);
  }
  return origins;
}

export function loadSettings(env: Env = process.env): Settings {
  const file = env.SETTINGS_FILE || join(repoRoot, '.local', 'settings.json');
  let local: Record<string, unknown> | undefined;
  const fromFile = (name: string): string => {
    local ??= existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
    const value = local[name];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  };
  const get = (name: string, fallback = ''): string => {
    const fromEnv = env[name];
    if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
    return fromFile(name) || fallback;
  };
  // Secrets missing from both places are generated into the file, so a fresh clone just runs;
  // an operator who supplies them in the environment never gets a file written.
  const secret = (name: string): string => {
    const value = get(name);
    if (value) return value;
    local = loadLocalSettings(file);
    return fromFile(name);
  };
  const fromRoot = (p: string) => (isAbsolute(p) ? p : resolve(repoRoot, p));

  const dataDir = fromRoot(get('DATA_DIR', 'data'));
  return {
    port: positiveInt('PORT', get('PORT', '8100')),
    host: get('HOST', '127.0.0.1'),
    databaseUrl: get('DATABASE_URL'),
    dataDir,
    sqliteFile: fromRoot(get('SQLITE_FILE', join(dataDir, 'loyalty.sqlite'))),
    demoSeed: get('DEMO_SEED') === '1',
    sessionTtlDays: positiveInt('SESSION_TTL_DAYS', get('SESSION_TTL_DAYS', '30')),
    appDir: fromRoot(get('APP_DIR', join('app', 'dist', 'app', 'browser'))),
    facebookAppId: get('FACEBOOK_APP_ID'),
    facebookAppSecret: get('FACEBOOK_APP_SECRET'),
    loginRateLimit: positiveInt('LOGIN_RATE_LIMIT', get('LOGIN_RATE_LIMIT', '10')),
    logLevel: get('LOG_LEVEL', 'info'),
    aesKey: secret('AES_KEY'),
    qrSigningKey: secret('QR_SIGNING_KEY'),
    publicUrl: get('PUBLIC_URL').replace(/\/+$/, ''),
    storeCodeTtlMinutes: positiveInt('STORE_CODE_TTL_MINUTES', get('STORE_CODE_TTL_MINUTES', '15')),
    corsOrigins: originList('CORS_ORIGINS', get('CORS_ORIGINS')),
    pushRateLimit: positiveInt('PUSH_RATE_LIMIT', get('PUSH_RATE_LIMIT', '30')),
  };
}
