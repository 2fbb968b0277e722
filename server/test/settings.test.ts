import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pickLanguage } from '../src/i18n.js';
import { loadSettings, repoRoot } from '../src/settings.js';
import { tempDir as makeTempDir } from './helpers.js';

const made: string[] = [];
const tempDir = () => {
  made.push(makeTempDir());
  return made[made.length - 1]!;
};
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('settings', () => {
  it('has the documented defaults and makes the local secrets on first use', () => {
    const file = join(tempDir(), 'nested', 'settings.json');
    const s = loadSettings({ SETTINGS_FILE: file });
    expect(s).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      databaseUrl: '',
      dataDir: join(repoRoot, 'data'),
      sqliteFile: join(repoRoot, 'data', 'loyalty.sqlite'),
      demoSeed: false,
      sessionTtlDays: 30,
      sessionMaxDays: 365,
      appDir: join(repoRoot, 'app', 'dist', 'app', 'browser'),
      facebookAppId: '',
      facebookAppSecret: '',
      loginRateLimit: 10,
      logLevel: 'info',
      workers: 1,
      corsOrigins: [],
      pushRateLimit: 30,
      trustProxy: ['127.0.0.0/8', '::1'],
      maxConnections: 800,
      requestTimeoutSeconds: 30,
      keepAliveTimeoutSeconds: 10,
    });
    expect(s.aesKey).toMatch(/^[\x20-\x7e]{100}$/);
    expect(Buffer.from(s.qrSigningKey, 'base64url')).toHaveLength(32);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The same secrets on every later start.
    expect(loadSettings({ SETTINGS_FILE: file })).toMatchObject({ aesKey: s.aesKey, qrSigningKey: s.qrSigningKey });
  });

  it('takes a value from the environment over the file, and the file over the default', () => {
    const file = join(tempDir(), 'settings.json');
    writeFileSync(
      file,
      JSON.stringify({ AES_KEY: 'from file', QR_SIGNING_KEY: 'q', PORT: 9000, FACEBOOK_APP_SECRET: 'fs' }),
    );
    const s = loadSettings({ SETTINGS_FILE: file, AES_KEY: 'from env', FACEBOOK_APP_SECRET: '' });
    expect(s).toMatchObject({ aesKey: 'from env', qrSigningKey: 'q', port: 9000, facebookAppSecret: 'fs' });
    expect(JSON.parse(readFileSync(file, 'utf8')).AES_KEY).toBe('from file');
  });

  it('writes no file when the environment supplies both secrets', () => {
    const file = join(tempDir(), 'settings.json');
    const s = loadSettings({ SETTINGS_FILE: file, AES_KEY: 'a', QR_SIGNING_KEY: 'q' });
    expect([s.aesKey, s.qrSigningKey, s.port]).toEqual(['a', 'q', 8100]);
    expect(existsSync(file)).toBe(false);
  });

  it('places SQLite in DATA_DIR unless SQLITE_FILE says otherwise, and turns the seed on only for "1"', () => {
    const dir = tempDir();
    const base = { SETTINGS_FILE: join(dir, 's.json'), DATA_DIR: dir };
    expect(loadSettings(base).sqliteFile).toBe(join(dir, 'loyalty.sqlite'));
    expect(loadSettings({ ...base, SQLITE_FILE: '/tmp/x.sqlite' }).sqliteFile).toBe('/tmp/x.sqlite');
    expect(loadSettings({ ...base, DEMO_SEED: '1' }).demoSeed).toBe(true);
    expect(loadSettings({ ...base, DEMO_SEED: 'true' }).demoSeed).toBe(false);
  });

  it('reads CORS_ORIGINS as a list of origins, as browsers spell them', () => {
    const base = { SETTINGS_FILE: join(tempDir(), 's.json') };
    expect(
      loadSettings({ ...base, CORS_ORIGINS: ' https://Shop.example/ ,http://10.0.0.5:8100,,ionic://localhost' })
        .corsOrigins,
    ).toEqual(['https://shop.example', 'http://10.0.0.5:8100', 'ionic://localhost']);
  });

  it.each([
    ['2', 2],
    ['0', 0],
    [' 10.0.0.0/8, 192.168.1.7 ,fd00::/8', ['10.0.0.0/8', '192.168.1.7', 'fd00::/8']],
  ])('reads TRUST_PROXY=%s as proxies to trust', (text, trusted) => {
    expect(loadSettings({ SETTINGS_FILE: join(tempDir(), 's.json'), TRUST_PROXY: text }).trustProxy).toEqual(trusted);
  });

  it.each([
    ['PORT', 'http'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', 'proxy.example'],
    ['MAX_CONNECTIONS', '0'],
    ['REQUEST_TIMEOUT_SECONDS', '1.5'],
    ['KEEP_ALIVE_TIMEOUT_SECONDS', 'soon'],
    ['SESSION_TTL_DAYS', '0'],
    ['SESSION_MAX_DAYS', '0'],
    // Shorter than the idle limit it caps.
    ['SESSION_MAX_DAYS', '29'],
    ['LOGIN_RATE_LIMIT', '-3'],
    ['PUSH_RATE_LIMIT', '0'],
    ['WORKERS', '0'],
    ['WORKERS', '2.5'],
    ['LOG_LEVEL', 'verbose'],
    ['CORS_ORIGINS', '*'],
    ['CORS_ORIGINS', 'https://shop.example/app'],
    ['CORS_ORIGINS', 'shop.example'],
    ['CORS_ORIGINS', 'https://a.example https://b.example'],
    ['FCM_BASE_URL', 'http://fcm.example'],
    ['APNS_BASE_URL', 'ftp://127.0.0.1:2197'],
    ['APNS_PRODUCTION', 'yes'],
    ['APNS_KEY_ID', 'ABC123DEFG'],
    ['APNS_KEY_FILE', '/keys/AuthKey.p8'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ SETTINGS_FILE: join(tempDir(), 's.json'), [name]: value })).toThrow(name);
  });
});

describe('push service settings', () => {
  const base = () => ({ SETTINGS_FILE: join(tempDir(), 's.json') });
  const apns = {
    APNS_KEY_FILE: 'keys/AuthKey.p8',
    APNS_KEY_ID: 'ABC123DEFG',
    APNS_TEAM_ID: 'TEAM456XYZ',
    APNS_TOPIC: 'com.example.loyalty',
  };

  it("default to Google's and Apple's addresses, APNS_PRODUCTION choosing Apple's production one", () => {
    expect(loadSettings(base())).toMatchObject({
      fcmServiceAccountFile: '',
      fcmBaseUrl: 'https://fcm.googleapis.com',
      apnsKeyFile: '',
      apnsProduction: false,
      apnsBaseUrl: 'https://api.sandbox.push.apple.com',
    });
    expect(loadSettings({ ...base(), ...apns, APNS_PRODUCTION: '1' })).toMatchObject({
      apnsKeyFile: join(repoRoot, 'keys', 'AuthKey.p8'),
      apnsProduction: true,
      apnsBaseUrl: 'https://api.push.apple.com',
    });
    expect(loadSettings({ ...base(), APNS_BASE_URL: 'http://127.0.0.1:2197/' }).apnsBaseUrl).toBe(
      'http://127.0.0.1:2197',
    );
  });

  it.each([
    [{ APNS_KEY_ID: 'abc' }, 'APNS_KEY_ID must be the 10-character key id'],
    [{ APNS_TEAM_ID: 'TEAM' }, 'APNS_TEAM_ID must be the 10-character team id'],
    [{ APNS_TOPIC: 'loyalty' }, "APNS_TOPIC must be the app's bundle id"],
    [{ APNS_TOPIC: '' }, 'Settings APNS_TOPIC must be set too'],
  ])('refuses the APNs settings with %j', (change, message) => {
    expect(() => loadSettings({ ...base(), ...apns, ...change })).toThrow(message);
  });
});

describe('language of back-end texts', () => {
  it.each([
    [undefined, 'pt'],
    ['', 'pt'],
    ['en', 'en'],
    ['es-AR', 'es'],
    ['fr-FR,fr;q=0.9,en;q=0.8,pt;q=0.7', 'en'],
    ['de, pt-BR;q=0.5, es;q=0.9', 'es'],
    ['EN-gb', 'en'],
    ['es;q=0, en;q=0.1', 'en'],
    ['*', 'pt'],
  ])('Accept-Language %j gives %s', (header, lang) => {
    expect(pickLanguage(header)).toBe(lang);
  });
});
