import { randomBytes } from 'node:crypto';
import { nowIso, type Db } from '../db/index.js';
import { hashToken } from '../sessions.js';

/** Issues a browser install its registration token: 256 random bits, kept only as a hash. */
export async function issueWebToken(db: Db): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = nowIso();
  await db
    .insertInto('push_tokens')
    .values({
      token_hash: hashToken(token),
      token: null,
      id_cliente: null,
      platform: 'web',
      web: 1,
      criado_em: now,
      atualizado_em: now,
    })
    .execute();
  return token;
}

/**
 * Binds an install's token to the customer. Idempotent; a token bound to someone else moves.
 * A phone token the back end has never seen is recorded, since the push service issued it.
 */
export async function bindToken(db: Db, token: string, customerId: number, platform: string): Promise<void> {
  const now = nowIso();
  const tokenHash = hashToken(token);
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('push_tokens')
      .values({
        token_hash: tokenHash,
        token,
        id_cliente: customerId,
        platform,
        web: 0,
        criado_em: now,
        atualizado_em: now,
      })
      // A web token keeps its null `token` and its web flag: only the owner changes.
      .onConflict((oc) => oc.column('token_hash').doUpdateSet({ id_cliente: customerId, platform, atualizado_em: now }))
      .execute();
    await keepNewestInstalls(trx, customerId, tokenHash);
  });
}

/** Installs one customer keeps: every notification to the customer goes to each of them. */
export const INSTALLS_PER_CUSTOMER = 5;

/**
 * Drops the customer's oldest installs beyond the cap; the one just reported always stays. A
 * phone token left over is useless and goes; a web token is ours and only loses its owner, so that
 * the browser that holds it can still be bound again after a login.
 */
async function keepNewestInstalls(db: Db, customerId: number, keep: string): Promise<void> {
  const others = await db
    .selectFrom('push_tokens')
    .select(['token_hash', 'web'])
    .where('id_cliente', '=', customerId)
    .where('token_hash', '!=', keep)
    .orderBy('atualizado_em', 'desc')
    .orderBy('criado_em', 'desc')
    .execute();
  const stale = others.slice(INSTALLS_PER_CUSTOMER - 1);
  const phones = stale.filter((r) => r.web !== 1).map((r) => r.token_hash);
  const browsers = stale.filter((r) => r.web === 1).map((r) => r.token_hash);
  // Chunked: SQLite bounds the number of bound parameters of one statement.
  for (let i = 0; i < phones.length; i += 500) {
    await db
      .deleteFrom('push_tokens')
      .where('token_hash', 'in', phones.slice(i, i + 500))
      .execute();
  }
  for (let i = 0; i < browsers.length; i += 500) {
    await db
      .updateTable('push_tokens')
      .set({ id_cliente: null, atualizado_em: nowIso() })
      .where('token_hash', 'in', browsers.slice(i, i + 500))
      .execute();
  }
}

/** Unbinds the token from this customer only; someone else's binding is left alone. */
export async function unbindToken(db: Db, token: string, customerId: number): Promise<void> {
  await db
    .updateTable('push_tokens')
    .set({ id_cliente: null, atualizado_em: nowIso() })
    .where('token_hash', '=', hashToken(token))
    .where('id_cliente', '=', customerId)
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
