import { hash, randomBytes } from 'node:crypto';
import { nowIso, type Db } from './db/index.js';
import type { Cliente } from './db/schema.js';
import { deleteExpiredSessions, deleteSession, insertSession, sessionOf } from './db/sessions.js';

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export async function createSession(db: Db, customerId: number, ttlDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  await insertSession(db, {
    tokenHash: hashToken(token),
    customerId,
    createdAt: now.toISOString(),
    expiresAt: new Date(now.getTime() + ttlDays * 86_400_000).toISOString(),
  });
  // Expired rows are useless; dropping the customer's own keeps the table small without a sweeper.
  await deleteExpiredSessions(db, customerId, now.toISOString());
  return token;
}

export interface SessionInfo {
  tokenHash: string;
  customer: Cliente;
}

/** The live session of a bearer token with its customer, or null. */
export async function findSession(db: Db, token: string): Promise<SessionInfo | null> {
  return sessionOfHash(db, hashToken(token));
}

/** The same, for a token known only by its hash (a chat connection keeps no token). */
export async function sessionOfHash(db: Db, tokenHash: string): Promise<SessionInfo | null> {
  const row = await sessionOf(db, tokenHash);
  if (!row) return null;
  const { expira_em, ...customer } = row;
  if (expira_em <= nowIso()) {
    await deleteSession(db, tokenHash);
    return null;
  }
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
