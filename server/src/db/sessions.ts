// Statements of sessions: a session is a row keyed by its token's hash, bound to one customer.
import { compiledOnce } from './compiled.js';
import { isPostgres, type Db } from './index.js';
import type { Cliente } from './schema.js';

export async function insertSession(
  db: Db,
  session: { tokenHash: string; customerId: number; createdAt: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto('sessoes')
    .values({
      token_hash: session.tokenHash,
      id_cliente: session.customerId,
      criado_em: session.createdAt,
      expira_em: session.expiresAt,
    })
    .execute();
}

/** Drops the customer's sessions that expired by `now`. */
export async function deleteExpiredSessions(db: Db, customerId: number, now: string): Promise<void> {
  await db.deleteFrom('sessoes').where('id_cliente', '=', customerId).where('expira_em', '<=', now).execute();
}

// Every request with a session starts here, so it is compiled once. On SQLite as three lookups
// by the token rather than a join: on a large customers table the join measured three times
// slower for the same one row (25 against 9 µs at 100,000 customers), and no slower when small.
const sessionWithCustomer = compiledOnce((db, p: { tokenHash: string }) =>
  isPostgres(db)
    ? db
        .selectFrom('sessoes')
        .innerJoin('clientes', 'clientes.id', 'sessoes.id_cliente')
        .selectAll('clientes')
        .select(['sessoes.expira_em', 'sessoes.criado_em as sessao_criada_em'])
        .where('sessoes.token_hash', '=', p.tokenHash)
    : db
        .selectFrom('clientes')
        .selectAll('clientes')
        .select((eb) => [
          eb.selectFrom('sessoes').select('expira_em').where('token_hash', '=', p.tokenHash).as('expira_em'),
          eb.selectFrom('sessoes').select('criado_em').where('token_hash', '=', p.tokenHash).as('sessao_criada_em'),
        ])
        .where('clientes.id', '=', (eb) =>
          eb.selectFrom('sessoes').select('id_cliente').where('token_hash', '=', p.tokenHash),
        ),
);

/** The session's customer, its end (expired or not) and its start; undefined: no such session. */
export function sessionOf(
  db: Db,
  tokenHash: string,
): Promise<(Cliente & { expira_em: string; sessao_criada_em: string }) | undefined> {
  // Both forms answer the session's columns whenever they answer a row: the row exists only with the session.
  return sessionWithCustomer.first(db, { tokenHash }) as Promise<
    (Cliente & { expira_em: string; sessao_criada_em: string }) | undefined
  >;
}

const renew = compiledOnce((db, p: { tokenHash: string; expiresAt: string }) =>
  db.updateTable('sessoes').set({ expira_em: p.expiresAt }).where('token_hash', '=', p.tokenHash),
);

/** Moves the session's end; a session ended meanwhile stays ended. */
export async function renewSession(db: Db, tokenHash: string, expiresAt: string): Promise<void> {
  await renew.run(db, { tokenHash, expiresAt });
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessoes').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of the customer, but the one of `keep` when given. */
export async function deleteSessionsOf(db: Db, customerId: number, keep?: string): Promise<void> {
  let query = db.deleteFrom('sessoes').where('id_cliente', '=', customerId);
  if (keep !== undefined) query = query.where('token_hash', '!=', keep);
  await query.execute();
}
