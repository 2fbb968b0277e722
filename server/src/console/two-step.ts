// Two-step login with a time-based code (RFC 6238, 30-second steps, six digits, as every
// authenticator app reads an otpauth:// URI), or one of ten recovery codes, each good once.
// The secret is stored enciphered (AES-256-GCM under a key derived from QR_SIGNING_KEY, which
// only the back end holds), shown once while two-step login is turned on, and never logged.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import type { Db } from '../db/index.js';
import type { Staff } from '../db/schema.js';
import { clearCodeFailures, countCodeFailure, spendRecoveryCode, takeTotpStep } from '../db/staff.js';
import { hashToken } from '../sessions.js';
import { canonicalOneTimePassword, oneTimePassword } from './one-time-password.js';

const PERIOD = 30;
const RECOVERY_CODES = 10;
/** Wrong codes an account may send in a window before every code is refused until it ends. */
export const CODE_FAILURE_LIMIT = 5;
export const CODE_FAILURE_WINDOW_MS = 15 * 60_000;

function keyOf(signingKey: string): Buffer {
  return Buffer.from(hkdfSync('sha256', signingKey, 'staff-two-step', 'totp secret', 32));
}

export function encipherSecret(signingKey: string, base32: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(signingKey), iv);
  const body = Buffer.concat([cipher.update(base32, 'utf8'), cipher.final()]);
  return `v1.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')}`;
}

export function decipherSecret(signingKey: string, stored: string): string | null {
  if (!stored.startsWith('v1.')) return null;
  const bytes = Buffer.from(stored.slice(3), 'base64url');
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(signingKey), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

function totpOf(base32: string, account = '', issuer = ''): TOTP {
  return new TOTP({
    issuer,
    label: account,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD,
    secret: Secret.fromBase32(base32),
  });
}

/** A new secret: its Base32 text and the URI an authenticator app reads from the QR code. */
export function newTotpSecret(account: string, issuer: string): { secret: string; uri: string } {
  const secret = new Secret({ size: 20 }).base32;
  return { secret, uri: totpOf(secret, account, issuer).toString() };
}

/** The time step whose code `code` is, one step either side allowed for a slow clock; null: no match. */
export function stepOfCode(base32: string, code: string, now = Date.now()): number | null {
  const token = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(token)) return null;
  const delta = totpOf(base32).validate({ token, timestamp: now, window: 1 });
  return delta === null ? null : Math.floor(now / 1000 / PERIOD) + delta;
}

export function newRecoveryCodes(): { codes: string[]; hashes: string[] } {
  const codes = Array.from({ length: RECOVERY_CODES }, oneTimePassword);
  return { codes, hashes: codes.map(recoveryHash) };
}

const recoveryHash = (code: string) => hashToken(canonicalOneTimePassword(code));

/** Accepted (with the time step of a time-based code; null for a recovery code), wrong, or too many wrong ones. */
export type CodeCheck = { step: number | null } | 'wrong' | 'locked';

/**
 * A code sent for an account with two-step login on, or for its pending secret (`pendingOnly`):
 * a time-based code not taken before, or (not while confirming) an unspent recovery code, which
 * it spends. Wrong ones are counted; past the limit every code is refused until the window ends.
 */
export async function checkCode(
  db: Db,
  signingKey: string,
  staff: Staff,
  code: string,
  options: { pending?: boolean } = {},
): Promise<CodeCheck> {
  const now = Date.now();
  const windowStart = new Date(now - CODE_FAILURE_WINDOW_MS).toISOString();
  const inWindow = staff.code_failed_at !== null && staff.code_failed_at >= windowStart;
  if (inWindow && staff.code_failures >= CODE_FAILURE_LIMIT) return 'locked';
  const stored = options.pending ? staff.totp_pending : staff.totp_secret;
  const secret = stored ? decipherSecret(signingKey, stored) : null;
  let accepted = false;
  const step = secret ? stepOfCode(secret, code, now) : null;
  if (step !== null) accepted = options.pending ? step > staff.totp_last_step : await takeTotpStep(db, staff.id, step);
  else if (secret && !options.pending && /[a-z]/i.test(code)) {
    accepted = await spendRecoveryCode(db, staff.id, recoveryHash(code), new Date(now).toISOString());
  }
  if (!accepted) {
    await countCodeFailure(db, staff.id, new Date(now).toISOString(), windowStart);
    return 'wrong';
  }
  if (staff.code_failures > 0) await clearCodeFailures(db, staff.id);
  return { step };
}
