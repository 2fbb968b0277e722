// Recovery codes (only their hashes) with their tries and use, and the asks for one waiting to be
// handled outside the request. How many codes and tries an account gets is `../account/recovery.ts`'s.
import type { Selectable } from 'kysely';
import { nowIso, type Db } from './index.js';
import type { CodePurpose, PedidosRecuperacaoTable } from './schema.js';

function liveCodes(db: Db, purpose: CodePurpose, maxTries: number) {
  return db
    .selectFrom('codigos_recuperacao')
    .selectAll()
    .where('purpose', '=', purpose)
    .where('usado_em', 'is', null)
    .where('expira_em', '>', nowIso())
    .where('tentativas', '<', maxTries);
}

export async function deleteCodesCreatedBefore(db: Db, customerId: number, before: string): Promise<void> {
  await db
    .deleteFrom('codigos_recuperacao')
    .where('id_cliente', '=', customerId)
    .where('criado_em', '<=', before)
    .execute();
}

/** Every code of the account for this purpose, spent or not. */
export function codesOf(db: Db, customerId: number, purpose: CodePurpose) {
  return db
    .selectFrom('codigos_recuperacao')
    .select(['criado_em', 'usado_em', 'tentativas'])
    .where('id_cliente', '=', customerId)
    .where('purpose', '=', purpose)
    .execute();
}

/** Ends the account's codes for this purpose still valid at `now`. */
export async function expireCodesOf(db: Db, customerId: number, purpose: CodePurpose, now: string): Promise<void> {
  await db
    .updateTable('codigos_recuperacao')
    .set({ expira_em: now })
    .where('id_cliente', '=', customerId)
    .where('purpose', '=', purpose)
    .where('expira_em', '>', now)
    .execute();
}

export async function insertCode(
  db: Db,
  code: { id_cliente: number; purpose: CodePurpose; codigo_hash: string; expira_em: string; criado_em: string },
): Promise<void> {
  await db.insertInto('codigos_recuperacao').values(code).execute();
}

/** The account's newest code for this purpose that is unused, unexpired and under `maxTries` wrong tries. */
export function liveCodeOf(db: Db, customerId: number, purpose: CodePurpose, maxTries: number) {
  return liveCodes(db, purpose, maxTries).where('id_cliente', '=', customerId).orderBy('id', 'desc').executeTakeFirst();
}

/** That code again, if it is still live. */
export function liveCodeById(db: Db, codeId: number, purpose: CodePurpose, maxTries: number) {
  return liveCodes(db, purpose, maxTries).where('id', '=', codeId).executeTakeFirst();
}

/** The tries of the account's other codes for this purpose made after `since`. */
export function otherCodesTries(db: Db, customerId: number, purpose: CodePurpose, exceptId: number, since: string) {
  return db
    .selectFrom('codigos_recuperacao')
    .select('tentativas')
    .where('id_cliente', '=', customerId)
    .where('purpose', '=', purpose)
    .where('id', '!=', exceptId)
    .where('criado_em', '>', since)
    .execute();
}

/**
 * Counts a wrong try against the code, in one statement with the budget check so that guesses
 * sent at once cannot all slip under it; false when the hash matches or the budget is spent.
 */
export async function countWrongTry(db: Db, codeId: number, hash: string, allowed: number): Promise<boolean> {
  const counted = await db
    .updateTable('codigos_recuperacao')
    .set((eb) => ({ tentativas: eb('tentativas', '+', 1) }))
    .where('id', '=', codeId)
    .where('tentativas', '<', allowed)
    .where('codigo_hash', '!=', hash)
    .executeTakeFirst();
  return Number(counted.numUpdatedRows) === 1;
}

/** Marks the code used; false when another request used it first. */
export async function markCodeUsed(db: Db, codeId: number): Promise<boolean> {
  const res = await db
    .updateTable('codigos_recuperacao')
    .set({ usado_em: nowIso() })
    .where('id', '=', codeId)
    .where('usado_em', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export type RecoveryAsk = Selectable<PedidosRecuperacaoTable>;

export async function insertRecoveryAsk(db: Db, email: string, purpose: CodePurpose): Promise<void> {
  await db.insertInto('pedidos_recuperacao').values({ email, purpose, criado_em: nowIso() }).execute();
}

export async function deleteAsksCreatedBefore(db: Db, before: string): Promise<void> {
  await db.deleteFrom('pedidos_recuperacao').where('criado_em', '<', before).execute();
}

export function waitingAsks(db: Db, limit: number): Promise<RecoveryAsk[]> {
  return db.selectFrom('pedidos_recuperacao').selectAll().orderBy('id').limit(limit).execute();
}

/** Takes the ask off the list; false when another instance took it first. */
export async function takeAsk(db: Db, askId: number): Promise<boolean> {
  const taken = await db.deleteFrom('pedidos_recuperacao').where('id', '=', askId).executeTakeFirst();
  return Number(taken.numDeletedRows) === 1;
}
