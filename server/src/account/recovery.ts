// Password recovery codes: six random digits, bound to one account, valid 15 minutes, used
// once, and dead after 5 wrong tries. Only a hash is stored. A code is only ever checked within
// the account whose address came with it, and the account's budget does not refill with new
// codes: a day holds at most 10 codes (5 in an hour) and 10 wrong tries across all of them.
import { createHash, randomInt } from 'node:crypto';
import type { Db } from '../db/index.js';
import {
  codesOf,
  countWrongTry,
  deleteCodesCreatedBefore,
  expireCodesOf,
  insertCode,
  liveCodeById,
  liveCodeOf,
  markCodeUsed,
  otherCodesTries,
} from '../db/recovery.js';
import type { CodePurpose } from '../db/schema.js';

export const CODE_TTL_MS = 15 * 60_000;
export const MAX_WRONG_TRIES = 5;
/** A second code for the same account within this time is not sent (mail bombing). */
export const RESEND_PAUSE_MS = 60_000;
export const MAX_CODES_PER_HOUR = 5;
export const MAX_CODES_PER_DAY = 10;
/** Wrong tries against all of an account's codes of the last day. */
export const MAX_WRONG_TRIES_PER_DAY = 10;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export function hashCode(code: string): string {
  return createHash('sha256').update(`recovery:${code}`).digest('hex');
}

const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

export type Issued = { code: string } | { refused: string };

/** A new code for the account, ending its earlier ones; a refusal (logged, never told) when its budget is spent. */
export async function issueCode(db: Db, customerId: number, purpose: CodePurpose = 'password'): Promise<Issued> {
  // A day's codes stay (spent or not) so that their count and wrong tries keep counting.
  await deleteCodesCreatedBefore(db, customerId, ago(DAY_MS));
  const today = await codesOf(db, customerId, purpose);
  const since = (ms: number) => today.filter((c) => c.criado_em > ago(ms));
  if (since(RESEND_PAUSE_MS).some((c) => c.usado_em === null)) return { refused: 'asked again too soon' };
  if (since(HOUR_MS).length >= MAX_CODES_PER_HOUR) return { refused: 'codes of the hour spent' };
  if (today.length >= MAX_CODES_PER_DAY) return { refused: 'codes of the day spent' };
  if (wrongTries(today) >= MAX_WRONG_TRIES_PER_DAY) return { refused: 'wrong tries of the day spent' };
  const now = new Date();
  await expireCodesOf(db, customerId, purpose, now.toISOString());
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await insertCode(db, {
    id_cliente: customerId,
    purpose,
    codigo_hash: hashCode(code),
    expira_em: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
    criado_em: now.toISOString(),
  });
  return { code };
}

function wrongTries(codes: { tentativas: number }[]): number {
  return codes.reduce((sum, c) => sum + c.tentativas, 0);
}

function normalize(typed: string): string {
  return typed.replace(/\s+/g, '');
}

/**
 * Checks a typed code against the account's live code; a wrong one counts against it and
 * against the account's day. Answers the live code's row id when it matches.
 */
export async function checkCodeOf(
  db: Db,
  customerId: number,
  typed: string,
  purpose: CodePurpose = 'password',
): Promise<number | null> {
  const live = await liveCodeOf(db, customerId, purpose, MAX_WRONG_TRIES);
  if (!live) return null;
  const earlier = await otherCodesTries(db, customerId, purpose, live.id, ago(DAY_MS));
  const allowed = Math.min(MAX_WRONG_TRIES, MAX_WRONG_TRIES_PER_DAY - wrongTries(earlier));
  const hash = hashCode(normalize(typed));
  if (await countWrongTry(db, live.id, hash, allowed)) return null;
  const now = await liveCodeById(db, live.id, purpose, MAX_WRONG_TRIES);
  return now && now.codigo_hash === hash && now.tentativas < allowed ? now.id : null;
}

/** Marks the code used; false when another request used it first. */
export async function consumeCode(db: Db, codeId: number): Promise<boolean> {
  return markCodeUsed(db, codeId);
}
