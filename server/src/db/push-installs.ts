// The push installs (`push_tokens`): browser tokens this back end issued (kept only as hashes) and
// phone tokens the push services issued, each bound to a customer or to nobody. How many an
// address or a customer keeps is `../push/registry.ts`'s.
import type { Db } from './index.js';

/** SQLite bounds the number of bound parameters of one statement: long lists go in chunks. */
const CHUNK = 500;

export interface UnboundWebToken {
  token_hash: string;
  criado_em: string;
  /** The hash of the network it was issued to. */
  origem: string;
}

export async function insertUnboundWebToken(db: Db, install: UnboundWebToken): Promise<void> {
  await db
    .insertInto('push_tokens')
    .values({
      ...install,
      token: null,
      id_cliente: null,
      platform: 'web',
      web: 1,
      atualizado_em: install.criado_em,
    })
    .execute();
}

/** The hashes of the network's tokens past its newest `keep` (at most 1000 of them). */
export async function tokensOfNetworkBeyond(db: Db, origem: string, keep: number): Promise<string[]> {
  const rows = await db
    .selectFrom('push_tokens')
    .select('token_hash')
    .where('origem', '=', origem)
    .orderBy('criado_em', 'desc')
    .orderBy('token_hash')
    .offset(keep)
    .limit(1000)
    .execute();
  return rows.map((r) => r.token_hash);
}

export async function deleteTokens(db: Db, hashes: string[]): Promise<void> {
  for (let i = 0; i < hashes.length; i += CHUNK) {
    await db
      .deleteFrom('push_tokens')
      .where('token_hash', 'in', hashes.slice(i, i + CHUNK))
      .execute();
  }
}

/** Drops the web tokens bound to nobody since before `before`; answers how many. */
export async function deleteUnboundWebTokensBefore(db: Db, before: string): Promise<number> {
  const dropped = await db
    .deleteFrom('push_tokens')
    .where('web', '=', 1)
    .where('id_cliente', 'is', null)
    .where('atualizado_em', '<', before)
    .executeTakeFirst();
  return Number(dropped.numDeletedRows);
}

/**
 * Binds the install to the customer, recording a phone token not seen before. A web token keeps
 * its null `token` and its web flag: only the owner changes, and once bound it no longer counts
 * against the network it was issued to.
 */
export async function bindInstall(
  db: Db,
  install: { token_hash: string; token: string; id_cliente: number; platform: string; now: string },
): Promise<void> {
  const { now, ...bound } = install;
  await db
    .insertInto('push_tokens')
    .values({ ...bound, web: 0, criado_em: now, atualizado_em: now })
    .onConflict((oc) =>
      oc
        .column('token_hash')
        .doUpdateSet({ id_cliente: bound.id_cliente, platform: bound.platform, atualizado_em: now, origem: null }),
    )
    .execute();
}

/** The customer's other installs, the one reported last first. */
export function otherInstallsOf(
  db: Db,
  customerId: number,
  except: string,
): Promise<{ token_hash: string; web: number }[]> {
  return db
    .selectFrom('push_tokens')
    .select(['token_hash', 'web'])
    .where('id_cliente', '=', customerId)
    .where('token_hash', '!=', except)
    .orderBy('atualizado_em', 'desc')
    .orderBy('criado_em', 'desc')
    .execute();
}

/** Leaves these installs bound to nobody. */
export async function unbindInstalls(db: Db, hashes: string[], at: string): Promise<void> {
  for (let i = 0; i < hashes.length; i += CHUNK) {
    await db
      .updateTable('push_tokens')
      .set({ id_cliente: null, atualizado_em: at })
      .where('token_hash', 'in', hashes.slice(i, i + CHUNK))
      .execute();
  }
}

/** Unbinds the install from this customer only; someone else's binding is left alone. */
export async function unbindInstallOf(db: Db, tokenHash: string, customerId: number, at: string): Promise<void> {
  await db
    .updateTable('push_tokens')
    .set({ id_cliente: null, atualizado_em: at })
    .where('token_hash', '=', tokenHash)
    .where('id_cliente', '=', customerId)
    .execute();
}

/** Whether the install is a browser's (one this back end issued); false when there is none. */
export async function isWebInstall(db: Db, tokenHash: string): Promise<boolean> {
  const row = await db.selectFrom('push_tokens').select('web').where('token_hash', '=', tokenHash).executeTakeFirst();
  return row?.web === 1;
}

export interface InstallBinding {
  token_hash: string;
  token: string | null;
  id_cliente: number | null;
  atualizado_em: string;
}

/** These installs as they are bound now; the ones gone are missing. */
export function installsWithHashes(db: Db, hashes: string[]): Promise<InstallBinding[]> {
  return db
    .selectFrom('push_tokens')
    .select(['token_hash', 'token', 'id_cliente', 'atualizado_em'])
    .where('token_hash', 'in', hashes)
    .execute();
}

/** Drops the install unless it was reported again after `boundAt`. */
export async function deleteInstallBoundBy(db: Db, tokenHash: string, boundAt: string): Promise<void> {
  await db
    .deleteFrom('push_tokens')
    .where('token_hash', '=', tokenHash)
    .where('atualizado_em', '<=', boundAt)
    .execute();
}
