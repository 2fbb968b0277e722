// Statements of customers' card codes and of the credits staff make from them.
import type { Db } from './index.js';

/** The membership's short code that is still valid after `validAfter`, if any. */
export async function liveCardCode(
  db: Db,
  customerId: number,
  companyId: number,
  validAfter: string,
): Promise<{ short_code: string; expires_at: string } | undefined> {
  return db
    .selectFrom('card_codes')
    .select(['short_code', 'expires_at'])
    .where('customer_id', '=', customerId)
    .where('company_id', '=', companyId)
    .where('expires_at', '>', validAfter)
    .orderBy('expires_at', 'desc')
    .executeTakeFirst();
}

/** Stores a new short code; false when that code is taken (draw another). Drops the membership's expired ones. */
export async function insertCardCode(
  db: Db,
  code: { shortCode: string; customerId: number; companyId: number; expiresAt: string },
  now: string,
): Promise<boolean> {
  await db.deleteFrom('card_codes').where('customer_id', '=', code.customerId).where('expires_at', '<=', now).execute();
  const row = await db
    .insertInto('card_codes')
    .values({
      short_code: code.shortCode,
      company_id: code.companyId,
      customer_id: code.customerId,
      expires_at: code.expiresAt,
    })
    .onConflict((oc) => oc.column('short_code').doNothing())
    .returning('short_code')
    .executeTakeFirst();
  return row !== undefined;
}

/** The customer a live short code of this company names. */
export async function cardCodeCustomer(
  db: Db,
  shortCode: string,
  companyId: number,
  now: string,
): Promise<{ customerId: number } | { expired: true } | undefined> {
  const row = await db
    .selectFrom('card_codes')
    .select(['customer_id', 'expires_at'])
    .where('short_code', '=', shortCode)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  if (!row) return undefined;
  return row.expires_at > now ? { customerId: row.customer_id } : { expired: true };
}

/** The newest purchase staff credited to the membership after `after`. */
export async function newestStaffCredit(
  db: Db,
  customerId: number,
  companyId: number,
  after: string,
): Promise<{ valor: number; criado_em: string } | undefined> {
  return db
    .selectFrom('compras')
    .select(['valor', 'criado_em'])
    .where('id_cliente', '=', customerId)
    .where('id_empresa', '=', companyId)
    .where('staff_id', 'is not', null)
    .where('criado_em', '>', after)
    .orderBy('criado_em', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** The member's name and balance at the store; undefined when not a member (or the account is removed). */
export async function membershipOf(
  db: Db,
  customerId: number,
  companyId: number,
): Promise<{ nome: string; saldo: number } | undefined> {
  return db
    .selectFrom('participacoes')
    .innerJoin('clientes', 'clientes.id', 'participacoes.id_cliente')
    .select(['clientes.nome', 'participacoes.saldo'])
    .where('participacoes.id_cliente', '=', customerId)
    .where('participacoes.id_empresa', '=', companyId)
    .where('clientes.deletado', '=', 0)
    .executeTakeFirst();
}
