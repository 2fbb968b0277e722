// Password recovery codes: six random digits, bound to one account, valid 15 minutes, used
// once, and dead after 5 wrong tries. Only a hash is stored. A code is only ever checked within
// the account whose address came with it, and the account's budget does not refill with new
// codes: a day holds at most 10 codes (5 in an hour) and 10 wrong tries across all of them.
import { createHash, randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import { nowIso, type Db } from '../db/index.js';
import type { CodePurpose, Database } from '../db/schema.js';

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

type Trx = Db | Transaction<Database>;

export function hashCode(code: string): string {
  return createHash('sha256').update(`recovery:${code}`).digest('hex');
}

function liveCodes(db: Trx, purpose: CodePurpose) {
  return db
    .selectFrom('codigos_recuperacao')
    .selectAll()
    .where('purpose', '=', purpose)
    .where('usado_em', 'is', null)
    .where('expira_em', '>', nowIso())
    .where('tentativas', '<', MAX_WRONG_TRIES);
}

const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

export type Issued = { code: string } | { refused: string };

/** A new code for the account, ending its earlier ones; a refusal (logged, never told) when its budget is spent. */
export async function issueCode(db: Trx, customerId: number, purpose: CodePurpose = 'password'): Promise<Issued> {
  // A day's codes stay (spent or not) so that their count and wrong tries keep counting.
  await db
    .deleteFrom('codigos_recuperacao')
    .where('id_cliente', '=', customerId)
    .where('criado_em', '<=', ago(DAY_MS))
    .execute();
  const today = await db
    .selectFrom('codigos_recuperacao')
    .select(['criado_em', 'usado_em', 'tentativas'])
    .where('id_cliente', '=', customerId)
    .where('purpose', '=', purpose)
    .execute();
  const since = (ms: number) => today.filter((c) => c.criado_em > ago(ms));
  if (since(RESEND_PAUSE_MS).some((c) => c.usado_em === null)) return { refused: 'asked again too soon' };
  if (since(HOUR_MS).length >= MAX_CODES_PER_HOUR) return { refused: 'codes of the hour spent' };
  if (today.length >= MAX_CODES_PER_DAY) return { refused: 'codes of the day spent' };
  if (wrongTries(today) >= MAX_WRONG_TRIES_PER_DAY) return { refused: 'wrong tries of the day spent' };
  const now = new Date();
  await db
    .updateTable('codigos_recuperacao')
    .set({ expira_em: now.toISOString() })
    .where('id_cliente', '=', customerId)
    .where('purpose', '=', purpose)
    .where('expira_em', '>', now.toISOString())
    .execute();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await db
    .insertInto('codigos_recuperacao')
    .values({
      id_cliente: customerId,
      purpose,
      codigo_hash: hashCode(code),
      expira_em: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
      criado_em: now.toISOString(),
    })
    .execute();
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
  db: Trx,
  customerId: number,
  typed: string,
  purpose: CodePurpose = 'password',
): Promise<number | null> {
  const live = await liveCodes(db, purpose)
    .where('id_cliente', '=', customerId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!live) return null;
  const earlier = await db
    .selectFrom('codigos_recuperacao')
    .select('tentativas')
    .where('id_cliente', '=', customerId)
    .where('purpose', '=', purpose)
    .where('id', '!=', live.id)
    .where('criado_em', '>', ago(DAY_MS))
    .execute();
  const allowed = Math.min(MAX_WRONG_TRIES, MAX_WRONG_TRIES_PER_DAY - wrongTries(earlier));
  const hash = hashCode(normalize(typed));
  // One statement counts the try and checks the budget, so that guesses sent at once cannot
  // all slip under it before any of them is counted.
  const counted = await db
    .updateTable('codigos_recuperacao')
    .set((eb) => ({ tentativas: eb('tentativas', '+', 1) }))
    .where('id', '=', live.id)
    .where('tentativas', '<', allowed)
    .where('codigo_hash', '!=', hash)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) === 1) return null;
  const now = await liveCodes(db, purpose).where('id', '=', live.id).executeTakeFirst();
  return now && now.codigo_hash === hash && now.tentativas < allowed ? now.id : null;
}

/** Marks the code used; false when another request used it first. */
export async function consumeCode(db: Trx, codeId: number): Promise<boolean> {
  const res = await db
    .updateTable('codigos_recuperacao')
    .set({ usado_em: nowIso() })
    .where('id', '=', codeId)
    .where('usado_em', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
