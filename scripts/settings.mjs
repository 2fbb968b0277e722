// Local secrets live in one ignored file that the back end and the app build both read.
// They are made on first use so that a fresh clone runs without anyone inventing a key.
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const localSettingsFile = process.env.SETTINGS_FILE || join(repoRoot, '.local', 'settings.json');

// The chat passphrase is 100 printable ASCII characters, blanks and quotes included.
function passphrase() {
  let s = '';
  for (let i = 0; i < 100; i++) s += String.fromCharCode(randomInt(32, 127));
  return s;
}

export function loadLocalSettings(file = localSettingsFile) {
  let current = {};
  if (existsSync(file)) current = JSON.parse(readFileSync(file, 'utf8'));
  const wanted = {
    AES_KEY: () => passphrase(),
    QR_SIGNING_KEY: () => randomBytes(32).toString('base64url'),
  };
  let changed = false;
  for (const [name, make] of Object.entries(wanted)) {
    if (typeof current[name] !== 'string' || current[name] === '') {
      current[name] = make();
      changed = true;
    }
  }
  if (changed) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(current, null, 2) + '\n', { mode: 0o600 });
  }
  return current;
}

// Environment wins over the file, so an operator can supply real secrets without the file.
export function setting(name, fallback = '') {
  const env = process.env[name];
  if (env !== undefined && env !== '') return env;
  const file = loadLocalSettings();
  return file[name] ?? fallback;
}

/** Which database the settings name, for the first line of every command; never the password. */
export function databaseLabel({ databaseUrl, sqliteFile }) {
  if (!databaseUrl) return `SQLite file ${sqliteFile}`;
  try {
    const url = new URL(databaseUrl);
    const user = url.username ? `${decodeURIComponent(url.username)}@` : '';
    return `PostgreSQL ${user}${url.host || 'localhost'}${url.pathname.length > 1 ? url.pathname : ''}`;
  } catch {
    return 'PostgreSQL (DATABASE_URL)';
  }
}
