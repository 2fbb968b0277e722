import { randomBytes } from 'node:crypto';
import { nowIso, type Db } from '../db/index.js';
import {
  bindInstall,
  deleteTokens,
  deleteUnboundWebTokensBefore,
  insertUnboundWebToken,
  isWebInstall,
  otherInstallsOf,
  tokensOfNetworkBeyond,
  unbindInstallOf,
  unbindInstalls,
} from '../db/push-installs.js';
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
  const origem = hashToken(`network ${networkOf(address)}`);
  await db.transaction().execute(async (trx) => {
    await insertUnboundWebToken(trx, { token_hash: hashToken(token), criado_em: nowIso(), origem });
    await deleteTokens(trx, await tokensOfNetworkBeyond(trx, origem, UNBOUND_WEB_TOKENS_PER_ADDRESS));
  });
  return token;
}

/** Drops the web tokens bound to nobody for `UNBOUND_WEB_TOKEN_DAYS`; answers how many. */
export async function dropUnusedWebTokens(db: Db, now = Date.now()): Promise<number> {
  return deleteUnboundWebTokensBefore(db, new Date(now - UNBOUND_WEB_TOKEN_DAYS * 86_400_000).toISOString());
}

/**
 * Binds an install's token to the customer. Idempotent; a token bound to someone else moves.
 * A phone token the back end has never seen is recorded, since the push service issued it.
 */
export async function bindToken(db: Db, token: string, customerId: number, platform: string): Promise<void> {
  const tokenHash = hashToken(token);
  await db.transaction().execute(async (trx) => {
    await bindInstall(trx, { token_hash: tokenHash, token, id_cliente: customerId, platform, now: nowIso() });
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
  const stale = (await otherInstallsOf(db, customerId, keep)).slice(INSTALLS_PER_CUSTOMER - 1);
  await deleteTokens(
    db,
    stale.filter((r) => r.web !== 1).map((r) => r.token_hash),
  );
  await unbindInstalls(
    db,
    stale.filter((r) => r.web === 1).map((r) => r.token_hash),
    nowIso(),
  );
}

/** Unbinds the token from this customer only; someone else's binding is left alone. */
export async function unbindToken(db: Db, token: string, customerId: number): Promise<void> {
  await unbindInstallOf(db, hashToken(token), customerId, nowIso());
}

/** True when the token is one this back end issued to a browser install. */
export async function isIssuedWebToken(db: Db, token: string): Promise<boolean> {
  return isWebInstall(db, hashToken(token));
}

/** Socket.IO room of an install, named by the hash because that is what the outbox query yields. */
export function roomOf(tokenHash: string): string {
  return `install:${tokenHash}`;
}
