import { hash, randomBytes } from 'node:crypto';
import { compiledOnce } from './db/compiled.js';
import { nowIso, type Db } from './db/index.js';
import type { Cliente } from './db/schema.js';

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export async function createSession(db: Db, customerId: number, ttlDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  await db
    .insertInto('sessoes')
    .values({
      token_hash: hashToken(token),
      id_cliente: customerId,
      criado_em: now.toISOString(),
      expira_em: new Date(now.getTime() + ttlDays * 86_400_000).toISOString(),
    })
    .execute();
  // Expired rows are useless; dropping the customer's own keeps the table small without a sweeper.
  await db
    .deleteFrom('sessoes')
    .where('id_cliente', '=', customerId)
    .where('expira_em', '<=', now.toISOString())
    .execute();
  return token;
}

export interface SessionInfo {
  tokenHash: string;
  customer: Cliente;
}

// Every request with a session starts here, so it is compiled once.
const sessionWithCustomer = compiledOnce((db, p: { tokenHash: string }) =>
  db
    .selectFrom('sessoes')
    .innerJoin('clientes', 'clientes.id', 'sessoes.id_cliente')
    .selectAll('clientes')
    .select('sessoes.expira_em')
    .where('sessoes.token_hash', '=', p.tokenHash),
);

/** The live session of a bearer token with its customer, or null. */
export async function findSession(db: Db, token: string): Promise<SessionInfo | null> {
  const tokenHash = hashToken(token);
  const row = await sessionWithCustomer.first(db, { tokenHash });
  if (!row) return null;
  const { expira_em, ...customer } = row;
  if (expira_em <= nowIso()) {
    await db.deleteFrom('sessoes').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  return { tokenHash, customer };
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessoes').where('token_hash', '=', tokenHash).execute();
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header ?? '');
  return match?.[1] ?? null;
}
