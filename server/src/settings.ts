// Every setting of the back end is read here and nowhere else.
// Precedence: environment (non-empty) > local settings file > default, the same rule
// scripts/settings.mjs applies for the app build, so both sides see one set of values.
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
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
  /** Days a session lasts unused; each use renews it. */
  sessionTtlDays: number;
  /** Days a session lasts at most from its login, however often it is used. */
  sessionMaxDays: number;
  appDir: string;
  /** The built store console, served at `/console/`. */
  consoleDir: string;
  facebookAppId: string;
  facebookAppSecret: string;
  /** Audiences whose Apple identity tokens are accepted (the iOS bundle id, the web Services ID); none: Apple sign-in is off. */
  appleClientIds: string[];
  /** Apple's public keys for identity tokens (a stand-in in tests). */
  appleKeysUrl: string;
  loginRateLimit: number;
  /** Codes one staff member may issue (and card codes read) per minute at the till. */
  tillRateLimit: number;
  logLevel: string;
  /** Server processes sharing the port (Node's cluster module); 1 runs no cluster at all. */
  workers: number;
  aesKey: string;
  qrSigningKey: string;
  /** Address the app is reached at, for shared links; empty: only a local request's own address is used. */
  publicUrl: string;
  storeCodeTtlMinutes: number;
  /** Origins besides the phone builds' own that may call the back end from a browser. */
  corsOrigins: string[];
  /** `savePush` reports per minute from one session. */
  pushRateLimit: number;
  /** Service account key (JSON) of the Firebase project; empty: Android phones get no pushes. */
  fcmServiceAccountFile: string;
  /** Where FCM's send endpoint is; only tests point it elsewhere. */
  fcmBaseUrl: string;
  /** APNs token key (.p8) with its key id, team id and the app's bundle id; empty: iPhones get no pushes. */
  apnsKeyFile: string;
  apnsKeyId: string;
  apnsTeamId: string;
  apnsTopic: string;
  /** APNs production (App Store, TestFlight builds) rather than sandbox (builds run from Xcode). */
  apnsProduction: boolean;
  /** Where APNs is; follows apnsProduction unless tests point it elsewhere. */
  apnsBaseUrl: string;
  /** SMTP server for outgoing mail (smtp:// or smtps://); empty: each message is written as an .eml file. */
  smtpUrl: string;
  /** Sender of every mail, e.g. "Loyalty program <no-reply@loyalty.example>". */
  mailFrom: string;
  /** Folder of the .eml files written while smtpUrl is empty. */
  mailDir: string;
  /** Folder of the pictures stores upload, served at `/media/store/`. */
  uploadDir: string;
  /** The console's map tiles, a Leaflet URL template (`{z}/{x}/{y}`); empty: the map is off, coordinates only. */
  mapTileUrl: string;
  /** IANA time zone of the stores' clock, in which chat days and times are written. */
  timeZone: string;
  /** Store offers one customer may get per day from all stores together; service messages do not count. */
  marketingDailyCap: number;
  /** Minutes from midnight (in timeZone) when store offers stop and start again; the window may cross midnight. */
  marketingQuietHours: { from: number; to: number };
  /** Chat messages per minute one session may send, over all its connections. */
  chatRateLimit: number;
  /** Chat connections one session may hold on one instance; a newer one closes the oldest. */
  chatSocketsPerSession: number;
  /**
   * Whose X-Forwarded-For names the client (rate limits go by that address): the proxies'
   * addresses or networks, or how many proxies stand in front (0: none, the header is ignored).
   */
  trustProxy: string[] | number;
  /** Open connections one process takes; more are closed as they arrive. */
  maxConnections: number;
  /** Time to receive a whole request, headers and body; also the limit for a connection to send its first one. */
  requestTimeoutSeconds: number;
  /** How long an idle connection is kept open for a next request. */
  keepAliveTimeoutSeconds: number;
  /** The phone app's id: its Android package name and its iOS bundle id (the app build's APP_ID). */
  appId: string;
  /** SHA-256 fingerprints of the certificates that sign the Android app; empty: no assetlinks.json. */
  androidCertFingerprints: string[];
  /** The Apple developer team of the iOS app; empty: no apple-app-site-association. */
  appleTeamId: string;
}

export type Env = Record<string, string | undefined>;

function positiveInt(name: string, text: string): number {
  if (!/^[0-9]+$/.test(text) || Number(text) < 1) {
    throw new Error(`Setting ${name} must be a positive whole number`);
  }
  return Number(text);
}

function sessionDays(sessionTtlDays: number, maxText: string) {
  const sessionMaxDays = positiveInt('SESSION_MAX_DAYS', maxText);
  if (sessionMaxDays < sessionTtlDays) {
    throw new Error(
      `Setting SESSION_MAX_DAYS (${sessionMaxDays}) must be at least SESSION_TTL_DAYS (${sessionTtlDays})`,
    );
  }
  return { sessionTtlDays, sessionMaxDays };
}

/** An origin as browsers send it: scheme and host, an optional port, nothing after. */
const originForm =
  /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:[0-9]{1,5})?$|^[a-z][a-z0-9+.-]*:\/\/\[[0-9a-f:.]+\](:[0-9]{1,5})?$/;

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

/** The address of a push service: HTTPS, or plain HTTP to this machine only (local stand-ins). */
export function serviceAddress(name: string, text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const local = url && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (!url || !(url.protocol === 'https:' || (url.protocol === 'http:' && local)) || url.search || url.hash) {
    throw new Error(
      `Setting ${name}: "${text}" is not an https:// address (plain http:// is allowed only to this machine)`,
    );
  }
  return url.href.replace(/\/+$/, '');
}

/** A tile URL template on one https:// host (http:// only to this machine), naming {z}, {x} and {y}. */
function tileTemplate(name: string, text: string): string {
  if (text === '' || text === 'off') return '';
  let url: URL | undefined;
  try {
    url = new URL(text.replace(/\{[a-z]\}/g, '0'));
  } catch {
    url = undefined;
  }
  const local = url && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  const placed = ['{z}', '{x}', '{y}'].every((p) => text.includes(p)) && !/[\s'";,]/.test(text);
  if (!url || !placed || !(url.protocol === 'https:' || (url.protocol === 'http:' && local))) {
    throw new Error(
      `Setting ${name}: "${text}" is not a tile address such as https://tile.openstreetmap.org/{z}/{x}/{y}.png, nor empty`,
    );
  }
  return text;
}

/** The origin the console's map loads its tiles from; empty: no map. */
export function tileOrigin(settings: Pick<Settings, 'mapTileUrl'>): string {
  return settings.mapTileUrl === '' ? '' : new URL(settings.mapTileUrl.replace(/\{[a-z]\}/g, '0')).origin;
}

function smtpAddress(name: string, text: string): string {
  if (text === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || !['smtp:', 'smtps:'].includes(url.protocol) || !url.hostname) {
    throw new Error(
      `Setting ${name} must be an smtp:// or smtps:// address such as smtps://user:password@mail.example:465`,
    );
  }
  return text;
}

function quietHours(name: string, text: string): { from: number; to: number } {
  const m = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  if (!m) throw new Error(`Setting ${name}: "${text}" is not a window such as 21:00-08:00`);
  return { from: Number(m[1]) * 60 + Number(m[2]), to: Number(m[3]) * 60 + Number(m[4]) };
}

function timeZone(name: string, text: string): string {
  try {
    return new Intl.DateTimeFormat('en', { timeZone: text }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`Setting ${name}: "${text}" is not a time zone such as America/Sao_Paulo`);
  }
}

/** Proxies on this machine only: one in front works out of the box, a server reached directly ignores the header. */
const LOOPBACK = ['127.0.0.0/8', '::1'];

function trustedProxies(name: string, text: string): string[] | number {
  if (text === '') return LOOPBACK;
  if (/^[0-9]+$/.test(text)) return Number(text);
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new Error(
        `Setting ${name}: "${entry}" is neither an address nor a network such as 10.0.0.0/8; give addresses, networks or a number of proxies`,
      );
    }
  }
  return entries;
}

/** The app build's placeholder (app/scripts/phone-settings.mjs), until a store release sets its own. */
const PLACEHOLDER_APP_ID = 'com.example.loyaltyprogram';

function appId(name: string, text: string): string {
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(text)) {
    throw new Error(`Setting ${name}: "${text}" is not an app id such as com.yourcompany.loyalty`);
  }
  return text;
}

/** Fingerprints as keytool and Play Console print them: 32 hex bytes joined by colons. */
function certFingerprints(name: string, text: string): string[] {
  const prints = text
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '');
  for (const print of prints) {
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(print)) {
      throw new Error(
        `Setting ${name}: "${print}" is not a SHA-256 certificate fingerprint such as 14:6D:E9:...:5E (32 bytes in hex, colon-separated)`,
      );
    }
  }
  return prints;
}

function teamId(name: string, text: string): string {
  if (text !== '' && !/^[A-Z0-9]{10}$/.test(text)) throw new Error(`Setting ${name} must be the 10-character team id`);
  return text;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug'];

function logLevel(text: string): string {
  if (!LOG_LEVELS.includes(text))
    throw new Error(`Setting LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`);
  return text;
}

function flag(name: string, text: string): boolean {
  if (/^(1|true)$/i.test(text)) return true;
  if (text === '' || /^(0|false)$/i.test(text)) return false;
  throw new Error(`Setting ${name} must be 1 or 0, not "${text}"`);
}

interface ApnsSettings {
  apnsKeyFile: string;
  apnsKeyId: string;
  apnsTeamId: string;
  apnsTopic: string;
}

/** The four APNs settings go together, in the forms Apple issues them. */
function checkApns(s: ApnsSettings): void {
  const given = {
    APNS_KEY_FILE: s.apnsKeyFile,
    APNS_KEY_ID: s.apnsKeyId,
    APNS_TEAM_ID: s.apnsTeamId,
    APNS_TOPIC: s.apnsTopic,
  };
  const missing = Object.entries(given)
    .filter(([, v]) => v === '')
    .map(([k]) => k);
  if (missing.length === 0) {
    if (!/^[A-Z0-9]{10}$/.test(s.apnsKeyId))
      throw new Error('Setting APNS_KEY_ID must be the 10-character key id Apple shows');
    if (!/^[A-Z0-9]{10}$/.test(s.apnsTeamId)) throw new Error('Setting APNS_TEAM_ID must be the 10-character team id');
    if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(s.apnsTopic)) {
      throw new Error("Setting APNS_TOPIC must be the app's bundle id, e.g. com.example.loyalty");
    }
  } else if (missing.length < 4) {
    throw new Error(
      `Settings ${missing.join(', ')} must be set too: APNs needs all of APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC`,
    );
  }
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
  const optionalPath = (name: string) => (get(name) ? fromRoot(get(name)) : '');
  const apns = {
    apnsKeyFile: optionalPath('APNS_KEY_FILE'),
    apnsKeyId: get('APNS_KEY_ID'),
    apnsTeamId: get('APNS_TEAM_ID'),
    apnsTopic: get('APNS_TOPIC'),
  };
  checkApns(apns);
  const apnsProduction = flag('APNS_PRODUCTION', get('APNS_PRODUCTION'));
  return {
    port: positiveInt('PORT', get('PORT', '8100')),
    host: get('HOST', '127.0.0.1'),
    databaseUrl: get('DATABASE_URL'),
    dataDir,
    sqliteFile: fromRoot(get('SQLITE_FILE', join(dataDir, 'loyalty.sqlite'))),
    demoSeed: get('DEMO_SEED') === '1',
    ...sessionDays(positiveInt('SESSION_TTL_DAYS', get('SESSION_TTL_DAYS', '30')), get('SESSION_MAX_DAYS', '365')),
    appDir: fromRoot(get('APP_DIR', join('app', 'dist', 'app', 'browser'))),
    consoleDir: fromRoot(get('CONSOLE_DIR', join('console', 'dist', 'console', 'browser'))),
    facebookAppId: get('FACEBOOK_APP_ID'),
    facebookAppSecret: get('FACEBOOK_APP_SECRET'),
    appleClientIds: get('APPLE_CLIENT_ID')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== ''),
    appleKeysUrl: get('APPLE_KEYS_URL', 'https://appleid.apple.com/auth/keys'),
    loginRateLimit: positiveInt('LOGIN_RATE_LIMIT', get('LOGIN_RATE_LIMIT', '10')),
    tillRateLimit: positiveInt('TILL_RATE_LIMIT', get('TILL_RATE_LIMIT', '30')),
    logLevel: logLevel(get('LOG_LEVEL', 'info')),
    workers: positiveInt('WORKERS', get('WORKERS', '1')),
    aesKey: secret('AES_KEY'),
    qrSigningKey: secret('QR_SIGNING_KEY'),
    publicUrl: get('PUBLIC_URL').replace(/\/+$/, ''),
    storeCodeTtlMinutes: positiveInt('STORE_CODE_TTL_MINUTES', get('STORE_CODE_TTL_MINUTES', '15')),
    corsOrigins: originList('CORS_ORIGINS', get('CORS_ORIGINS')),
    pushRateLimit: positiveInt('PUSH_RATE_LIMIT', get('PUSH_RATE_LIMIT', '30')),
    fcmServiceAccountFile: optionalPath('FCM_SERVICE_ACCOUNT_FILE'),
    fcmBaseUrl: serviceAddress('FCM_BASE_URL', get('FCM_BASE_URL', 'https://fcm.googleapis.com')),
    ...apns,
    apnsProduction,
    apnsBaseUrl: serviceAddress(
      'APNS_BASE_URL',
      get('APNS_BASE_URL', apnsProduction ? 'https://api.push.apple.com' : 'https://api.sandbox.push.apple.com'),
    ),
    smtpUrl: smtpAddress('SMTP_URL', get('SMTP_URL')),
    mailFrom: get('MAIL_FROM', 'Loyalty program <no-reply@loyalty.example>'),
    mailDir: join(dataDir, 'mail'),
    uploadDir: fromRoot(get('UPLOAD_DIR', join(dataDir, 'media'))),
    mapTileUrl: tileTemplate('MAP_TILE_URL', get('MAP_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png')),
    timeZone: timeZone('TIME_ZONE', get('TIME_ZONE', 'America/Sao_Paulo')),
    marketingDailyCap: positiveInt('MARKETING_DAILY_CAP', get('MARKETING_DAILY_CAP', '2')),
    marketingQuietHours: quietHours('MARKETING_QUIET_HOURS', get('MARKETING_QUIET_HOURS', '21:00-08:00')),
    chatRateLimit: positiveInt('CHAT_RATE_LIMIT', get('CHAT_RATE_LIMIT', '30')),
    chatSocketsPerSession: positiveInt('CHAT_SOCKETS_PER_SESSION', get('CHAT_SOCKETS_PER_SESSION', '5')),
    trustProxy: trustedProxies('TRUST_PROXY', get('TRUST_PROXY')),
    maxConnections: positiveInt('MAX_CONNECTIONS', get('MAX_CONNECTIONS', '800')),
    requestTimeoutSeconds: positiveInt('REQUEST_TIMEOUT_SECONDS', get('REQUEST_TIMEOUT_SECONDS', '30')),
    keepAliveTimeoutSeconds: positiveInt('KEEP_ALIVE_TIMEOUT_SECONDS', get('KEEP_ALIVE_TIMEOUT_SECONDS', '10')),
    appId: appId('APP_ID', get('APP_ID', PLACEHOLDER_APP_ID)),
    androidCertFingerprints: certFingerprints('ANDROID_CERT_FINGERPRINTS', get('ANDROID_CERT_FINGERPRINTS')),
    appleTeamId: teamId('APPLE_TEAM_ID', get('APPLE_TEAM_ID', apns.apnsTeamId)),
  };
}
