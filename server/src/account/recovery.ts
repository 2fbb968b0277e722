// Password recovery codes: six random digits, bound to one account, valid 15 minutes, used
// once, and dead after 5 wrong tries. Only a hash is stored.
import { createHash, randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import { nowIso, type Db } from '../db/index.js';
import type { Database } from '../db/schema.js';

export const CODE_TTL_MS = 15 * 60_000;
export const MAX_WRONG_TRIES = 5;
/** A second code for the same account within this time is not sent (mail bombing). */
export const RESEND_PAUSE_MS = 60_000;

type Trx = Db | Transaction<Database>;

export function hashCode(code: string): string {
  return createHash('sha256').update(`recovery:${code}`).digest('hex');
}

function liveCodes(db: Trx) {
  return db
    .selectFrom('codigos_recuperacao')
    .selectAll()
    .where('usado_em', 'is', null)
    .where('expira_em', '>', nowIso())
    .where('tentativas', '<', MAX_WRONG_TRIES);
}

/** A new code for the account, replacing its earlier ones; null while the last one is too recent to resend. */
export async function issueCode(db: Trx, customerId: number): Promise<string | null> {
  const recent = await db
    .selectFrom('codigos_recuperacao')
    .select('id')
    .where('id_cliente', '=', customerId)
    .where('usado_em', 'is', null)
    .where('criado_em', '>', new Date(Date.now() - RESEND_PAUSE_MS).toISOString())
    .executeTakeFirst();
  if (recent) return null;
  await db.deleteFrom('codigos_recuperacao').where('id_cliente', '=', customerId).execute();
  // A code typed without its e-mail must name one account: no two live codes are alike.
  let code = '';
  for (let i = 0; i < 20; i++) {
    code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const clash = await liveCodes(db).select('id').where('codigo_hash', '=', hashCode(code)).executeTakeFirst();
    if (!clash) break;
  }
  const now = new Date();
  await db
    .insertInto('codigos_recuperacao')
    .values({
      id_cliente: customerId,
      codigo_hash: hashCode(code),
      expira_em: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
      criado_em: now.toISOString(),
    })
    .execute();
  return code;
}

function normalize(typed: string): string {
  return typed.replace(/\s+/g, '');
}

/**
 * Checks a typed code against the account's live code; a wrong one counts against it.
 * Answers the live code's row id when it matches.
 */
export async function checkCodeOf(db: Trx, customerId: number, typed: string): Promise<number | null> {
  const live = await liveCodes(db).where('id_cliente', '=', customerId).orderBy('id', 'desc').executeTakeFirst();
  if (!live) return null;
  if (live.codigo_hash === hashCode(normalize(typed))) return live.id;
  await db
    .updateTable('codigos_recuperacao')
    .set((eb) => ({ tentativas: eb('tentativas', '+', 1) }))
    .where('id', '=', live.id)
    .execute();
  return null;
}

/** The account a live code belongs to, from the code alone. */
export async function accountOfCode(db: Trx, typed: string): Promise<number | null> {
  const row = await liveCodes(db)
    .select('id_cliente')
    .where('codigo_hash', '=', hashCode(normalize(typed)))
    .executeTakeFirst();
  return row?.id_cliente ?? null;
}

/** Marks the code used; false when another request used it first. */
export async function consumeCode(db: Trx, codeId: number): Promise<boolean> {
  const res = await db
    .updateTable('codigos_recuperacao')
    .set({ usado_em: nowIso() })
    .where('id', '=', codeId)
    .where('usado_em', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
