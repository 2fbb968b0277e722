import { randomBytes } from 'node:crypto';
import { nowIso, type Db } from '../db/index.js';
import { hashToken } from '../sessions.js';

/** Issues a browser install its registration token: 256 random bits, kept only as a hash. */
export async function issueWebToken(db: Db): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = nowIso();
  await db
    .insertInto('push_tokens')
    .values({ token_hash: hashToken(token), token: null, id_cliente: null, platform: 'web', web: 1, criado_em: now, atualizado_em: now })
    .execute();
  return token;
}

/**
 * Binds an install's token to the customer. Idempotent; a token bound to someone else moves.
 * A phone token the back end has never seen is recorded, since the push service issued it.
 */
export async function bindToken(db: Db, token: string, idCliente: number, platform: string): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('push_tokens')
    .values({ token_hash: hashToken(token), token, id_cliente: idCliente, platform, web: 0, criado_em: now, atualizado_em: now })
    // A web token keeps its null `token` and its web flag: only the owner changes.
    .onConflict((oc) => oc.column('token_hash').doUpdateSet({ id_cliente: idCliente, platform, atualizado_em: now }))
    .execute();
}

/** Unbinds the token from this customer only; someone else's binding is left alone. */
export async function unbindToken(db: Db, token: string, idCliente: number): Promise<void> {
  await db
    .updateTable('push_tokens')
    .set({ id_cliente: null, atualizado_em: nowIso() })
    .where('token_hash', '=', hashToken(token))
    .where('id_cliente', '=', idCliente)
    .execute();
}

/** True when the token is one this back end issued to a browser install. */
export async function isIssuedWebToken(db: Db, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('push_tokens')
    .select('web')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row?.web === 1;
}

/** Socket.IO room of an install, named by the hash because that is what the outbox query yields. */
export function roomOf(tokenHash: string): string {
  return `install:${tokenHash}`;
}
