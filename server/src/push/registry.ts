import { randomBytes } from 'node:crypto';
import { nowIso, type Db } from '../db/index.js';
import { hashToken } from '../sessions.js';

/** Tokens issued to one network that nobody has bound yet; a newer one drops the oldest. */
export const UNBOUND_WEB_TOKENS_PER_ADDRESS = 20;
/** A web token bound to nobody this long (never logged in, or logged out) is dropped. */
export const UNBOUND_WEB_TOKEN_DAYS = 30;

/** The network an address stands for: an IPv4 address, or the /64 of an IPv6 one (one subscriber's). */
export function networkOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(':')) return address;
  const [left = '', right = ''] = address.replace(/%.*$/, '').split('::', 2);
  const head = left ? left.split(':') : [];
  const tail = right ? right.split(':') : [];
  const groups = address.includes('::')
    ? [...head, ...Array<string>(8 - head.length - tail.length).fill('0'), ...tail]
    : head;
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * Issues a browser install its registration token: 256 random bits, kept only as a hash. Anyone
 * may ask, logged in or not, so the tokens nobody has bound are bounded per network; the one
 * dropped, if its browser comes back, is refused and asks for a new one.
 */
export async function issueWebToken(db: Db, address: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = nowIso();
  const origem = hashToken(`network ${networkOf(address)}`);
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('push_tokens')
      .values({
        token_hash: hashToken(token),
        token: null,
        id_cliente: null,
        platform: 'web',
        web: 1,
        criado_em: now,
        atualizado_em: now,
        origem,
      })
      .execute();
    const beyond = await trx
      .selectFrom('push_tokens')
      .select('token_hash')
      .where('origem', '=', origem)
      .orderBy('criado_em', 'desc')
      .orderBy('token_hash')
      .offset(UNBOUND_WEB_TOKENS_PER_ADDRESS)
      .limit(1000)
      .execute();
    if (beyond.length > 0) {
      await trx
        .deleteFrom('push_tokens')
        .where(
          'token_hash',
          'in',
          beyond.map((r) => r.token_hash),
        )
        .execute();
    }
  });
  return token;
}

/** Drops the web tokens bound to nobody for `UNBOUND_WEB_TOKEN_DAYS`; answers how many. */
export async function dropUnusedWebTokens(db: Db, now = Date.now()): Promise<number> {
  const before = new Date(now - UNBOUND_WEB_TOKEN_DAYS * 86_400_000).toISOString();
  const dropped = await db
    .deleteFrom('push_tokens')
    .where('web', '=', 1)
    .where('id_cliente', 'is', null)
    .where('atualizado_em', '<', before)
    .executeTakeFirst();
  return Number(dropped.numDeletedRows);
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
      // A web token keeps its null `token` and its web flag: only the owner changes, and once
      // bound it no longer counts against the network it was issued to.
      .onConflict((oc) =>
        oc.column('token_hash').doUpdateSet({ id_cliente: customerId, platform, atualizado_em: now, origem: null }),
      )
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
