// Staff sessions: the same token form, hashing and lifetime rules as customers' (../sessions.ts),
// in their own table, carried by an HttpOnly cookie that no script of the console page can read.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import type { StaffRole } from '../db/schema.js';
import {
  deleteExpiredStaffSessions,
  deleteStaffSession,
  insertStaffSession,
  renewStaffSession,
  staffSessionOf,
} from '../db/staff.js';
import { firstSessionEnd, hashToken, newSessionToken, sessionUse, type SessionPolicy } from '../sessions.js';

export const SESSION_COOKIE = 'console_session';
const cookieForm = new RegExp(`(?:^|;)\\s*${SESSION_COOKIE}=([A-Za-z0-9_-]{43})\\s*(?:;|$)`);

/** Who is calling, as every console handler sees it. */
export interface StaffMember {
  id: number;
  company: number;
  role: StaffRole;
  name: string;
}

export interface StaffSession {
  tokenHash: string;
  staff: StaffMember;
  mustChangePassword: boolean;
}

/** The session token of a Cookie header, or null. */
export function sessionCookieToken(header: string | undefined): string | null {
  return cookieForm.exec(header ?? '')?.[1] ?? null;
}

export async function openStaffSession(
  db: Db,
  staffId: number,
  policy: SessionPolicy,
): Promise<{ token: string; tokenHash: string }> {
  const opened = newSessionToken();
  const now = new Date();
  await insertStaffSession(db, {
    tokenHash: opened.tokenHash,
    staffId,
    createdAt: now.toISOString(),
    expiresAt: firstSessionEnd(now, policy),
  });
  await deleteExpiredStaffSessions(db, staffId, now.toISOString());
  return opened;
}

/** The live session of a token, renewed by this use; null when there is none or its account was removed. */
export async function findStaffSession(db: Db, token: string, policy: SessionPolicy): Promise<StaffSession | null> {
  const tokenHash = hashToken(token);
  const row = await staffSessionOf(db, tokenHash);
  if (!row || row.removed_at !== null) return null;
  const use = sessionUse(row.created_at, row.expires_at, policy);
  if (!use) {
    await deleteStaffSession(db, tokenHash);
    return null;
  }
  if (use.renewTo) await renewStaffSession(db, tokenHash, use.renewTo);
  return {
    tokenHash,
    staff: { id: row.staff_id, company: row.company_id, role: row.role, name: row.name },
    mustChangePassword: row.must_change_password === 1,
  };
}

/**
 * The cookie lasts as long as a session can (the cap); the server alone decides when the session
 * is over. SameSite=Strict: no other site's page or form sends it.
 */
export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string, policy: SessionPolicy) {
  const maxAge = policy.sessionMaxDays * 86_400;
  reply.header('set-cookie', cookieText(req, `${SESSION_COOKIE}=${token}; Max-Age=${maxAge}`));
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply) {
  reply.header('set-cookie', cookieText(req, `${SESSION_COOKIE}=; Max-Age=0`));
}

function cookieText(req: FastifyRequest, start: string): string {
  return `${start}; Path=/; HttpOnly; SameSite=Strict${req.protocol === 'https' ? '; Secure' : ''}`;
}
