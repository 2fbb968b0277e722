// Statements of customers' accounts: finding one, registering, the profile, the terms accepted, erasing.
import { sql } from 'kysely';
import { nowIso, type Db } from './index.js';
import type { Cliente, Lang, NewCliente } from './schema.js';
import { recordAccess } from './access-records.js';
import { erasedOnDeletion } from './personal-data-map.js';

/** The customer whose stored address is exactly `email` (stored addresses are normalised, see `account/email-address.ts`). */
export function customerWithEmail(db: Db, email: string): Promise<Cliente | undefined> {
  return db.selectFrom('clientes').selectAll().where('email', '=', email).executeTakeFirst();
}

/** The customers whose stored address is exactly one of `emails`. */
export function customersWithEmails(db: Db, emails: string[]): Promise<Cliente[]> {
  return db.selectFrom('clientes').selectAll().where('email', 'in', emails).execute();
}

export function customerWithId(db: Db, customerId: number): Promise<Cliente | undefined> {
  return db.selectFrom('clientes').selectAll().where('id', '=', customerId).executeTakeFirst();
}

/** Whether the customer exists and was removed; undefined when there is no such customer. */
export function customerRemovalOf(db: Db, customerId: number): Promise<{ deletado: number } | undefined> {
  return db.selectFrom('clientes').select('deletado').where('id', '=', customerId).executeTakeFirst();
}

export function customerWithAppleId(db: Db, appleId: string): Promise<Cliente | undefined> {
  return db.selectFrom('clientes').selectAll().where('apple_id', '=', appleId).executeTakeFirst();
}

/** Ties an account to an Apple id; false when it already has one (or another account took this one). */
export async function linkAppleId(db: Db, customerId: number, appleId: string): Promise<boolean> {
  const res = await db
    .updateTable('clientes')
    .set({ apple_id: appleId })
    .where('id', '=', customerId)
    .where('apple_id', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export function customerWithFacebookId(db: Db, facebookId: string): Promise<Cliente | undefined> {
  return db.selectFrom('clientes').selectAll().where('facebook_id', '=', facebookId).executeTakeFirst();
}

/** Registers a customer; a unique violation (the address or Facebook id is taken) is the caller's to judge. */
export function insertCustomer(db: Db, customer: NewCliente): Promise<Cliente> {
  return db.insertInto('clientes').values(customer).returningAll().executeTakeFirstOrThrow();
}

export async function setLanguage(db: Db, customerId: number, lng: Lang): Promise<void> {
  await db.updateTable('clientes').set({ lng }).where('id', '=', customerId).execute();
}

export async function setPasswordHash(db: Db, customerId: number, senha_hash: string): Promise<void> {
  await db.updateTable('clientes').set({ senha_hash }).where('id', '=', customerId).execute();
}

export async function updateProfile(
  db: Db,
  customerId: number,
  profile: Pick<Cliente, 'nome' | 'email' | 'telefone' | 'senha_hash'>,
): Promise<void> {
  await db.updateTable('clientes').set(profile).where('id', '=', customerId).execute();
}

/** The customer accepted this version of the terms. */
export async function acceptedTerms(db: Db, customerId: number, versao: number): Promise<boolean> {
  const row = await db
    .selectFrom('termos_aceites')
    .select('versao')
    .where('id_cliente', '=', customerId)
    .where('versao', '=', versao)
    .executeTakeFirst();
  return row !== undefined;
}

/** Records the acceptance; accepting a version twice is a unique violation, the caller's to judge. */
export async function insertTermsAcceptance(db: Db, customerId: number, versao: number): Promise<void> {
  await db.insertInto('termos_aceites').values({ id_cliente: customerId, versao, aceito_em: nowIso() }).execute();
}

/**
 * Erases a customer's personal data. The row itself stays, emptied, because the stores'
 * purchases and redemptions point at it: their records stay whole but name nobody.
 * `address`: where the deletion was asked from; the access records stay their six months.
 */
export async function deleteAccount(db: Db, customerId: number, address: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await recordAccess(trx, customerId, address, 'deletion');
    await trx
      .updateTable('clientes')
      .set({
        nome: '',
        email: null,
        senha_hash: null,
        facebook_id: null,
        apple_id: null,
        telefone: '',
        deletado: 1,
        excluido_em: nowIso(),
      })
      .where('id', '=', customerId)
      .execute();
    // Every table the map marks erased; sessions and push installs among them.
    for (const { table, column } of erasedOnDeletion) {
      await trx.deleteFrom(table).where(sql.ref(column), '=', customerId).execute();
    }
  });
}
