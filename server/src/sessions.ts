import { hash, randomBytes } from 'node:crypto';
import type { Db } from './db/index.js';
import type { Cliente } from './db/schema.js';
import { deleteExpiredSessions, deleteSession, insertSession, renewSession, sessionOf } from './db/sessions.js';
import type { Settings } from './settings.js';

const DAY_MS = 86_400_000;

/**
 * How long sessions last: `sessionTtlDays` after their last use, and never past `sessionMaxDays`
 * after the login, however often they are used.
 */
export type SessionPolicy = Pick<Settings, 'sessionTtlDays' | 'sessionMaxDays'>;

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** A new session's token (256 random bits) and the hash that alone is stored. */
export function newSessionToken(): { token: string; tokenHash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, tokenHash: hashToken(token) };
}

/** When a session opened at `now` ends if it is never used again. */
export function firstSessionEnd(now: Date, policy: SessionPolicy): string {
  return new Date(now.getTime() + Math.min(policy.sessionTtlDays, policy.sessionMaxDays) * DAY_MS).toISOString();
}

/**
 * What using a session now means, customers' and staff's alike: over (`null`), or live with the
 * end to store when it should move on (`renewTo`).
 */
export function sessionUse(
  createdAt: string,
  expiresAt: string,
  policy: SessionPolicy,
  now = Date.now(),
): { renewTo?: string } | null {
  // The cap holds for sessions opened under a longer one too.
  const cap = Date.parse(createdAt) + policy.sessionMaxDays * DAY_MS;
  const ends = Math.min(Date.parse(expiresAt), cap);
  if (ends <= now) return null;
  // Moved on at most once per thirtieth of the idle limit (a day, by default): a write on every
  // request would cost a commit each, and a session then ends that much early at worst.
  const renewed = Math.min(now + policy.sessionTtlDays * DAY_MS, cap);
  return renewed - ends >= (policy.sessionTtlDays * DAY_MS) / 30 ? { renewTo: new Date(renewed).toISOString() } : {};
}

export async function createSession(db: Db, customerId: number, policy: SessionPolicy): Promise<string> {
  const { token, tokenHash } = newSessionToken();
  const now = new Date();
  await insertSession(db, {
    tokenHash,
    customerId,
    createdAt: now.toISOString(),
    expiresAt: firstSessionEnd(now, policy),
  });
  // Expired rows are useless; dropping the customer's own keeps the table small without a sweeper.
  await deleteExpiredSessions(db, customerId, now.toISOString());
  return token;
}

export interface SessionInfo {
  tokenHash: string;
  customer: Cliente;
}

/** The live session of a bearer token with its customer, or null; finding it is a use that renews it. */
export async function findSession(db: Db, token: string, policy: SessionPolicy): Promise<SessionInfo | null> {
  return sessionOfHash(db, hashToken(token), policy);
}

/** The same, for a token known only by its hash (a chat connection keeps no token). */
export async function sessionOfHash(db: Db, tokenHash: string, policy: SessionPolicy): Promise<SessionInfo | null> {
  const row = await sessionOf(db, tokenHash);
  if (!row) return null;
  const { expira_em, sessao_criada_em, ...customer } = row;
  const use = sessionUse(sessao_criada_em, expira_em, policy);
  if (!use) {
    await deleteSession(db, tokenHash);
    return null;
  }
  if (use.renewTo) await renewSession(db, tokenHash, use.renewTo);
  return { tokenHash, customer };
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await deleteSession(db, tokenHash);
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header ?? '');
  return match?.[1] ?? null;
}
