// Statements about the stores' staff: accounts, their sessions, and a new store with its owner.
import type { ExpressionBuilder } from 'kysely';
import { compiledOnce } from './compiled.js';
import { isPostgres, type Db } from './index.js';
import type { Database, NewEmpresa, Staff, StaffRole } from './schema.js';

export interface NewStaff {
  companyId: number;
  name: string;
  /** Already normalised. */
  email: string;
  passwordHash: string;
  role: StaffRole;
  mustChangePassword: boolean;
  createdAt: string;
}

export async function insertStaff(db: Db, s: NewStaff): Promise<number> {
  const row = await db
    .insertInto('staff')
    .values({
      company_id: s.companyId,
      name: s.name,
      email: s.email,
      password_hash: s.passwordHash,
      role: s.role,
      must_change_password: s.mustChangePassword ? 1 : 0,
      created_at: s.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Several accounts at once (the demo data). */
export async function insertStaffRows(db: Db, rows: NewStaff[]): Promise<void> {
  if (rows.length === 0) return;
  await db
    .insertInto('staff')
    .values(
      rows.map((s) => ({
        company_id: s.companyId,
        name: s.name,
        email: s.email,
        password_hash: s.passwordHash,
        role: s.role,
        must_change_password: s.mustChangePassword ? 1 : 0,
        created_at: s.createdAt,
      })),
    )
    .execute();
}

/** The account of a normalised address, removed ones included (the caller refuses them). */
export async function staffWithEmail(db: Db, email: string): Promise<Staff | undefined> {
  return db.selectFrom('staff').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function staffWithId(db: Db, id: number): Promise<Staff | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The store a console shows in its header. */
export async function staffCompany(db: Db, companyId: number): Promise<{ id: number; nome: string; logo: string }> {
  return db.selectFrom('empresas').select(['id', 'nome', 'logo']).where('id', '=', companyId).executeTakeFirstOrThrow();
}

/** A new password, which also ends the one-time password's hold. */
export async function setStaffPassword(db: Db, staffId: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('staff')
    .set({ password_hash: passwordHash, must_change_password: 0 })
    .where('id', '=', staffId)
    .execute();
}

/** A new store with nothing but its name and contact address; the console fills in the rest. */
export async function insertCompany(db: Db, nome: string, email: string): Promise<number> {
  const blank: NewEmpresa = {
    nome,
    email,
    logo: '',
    titulo_listagem: '',
    texto_listagem: '',
    endereco: '',
    numero: '',
    bairro: '',
    cidade: '',
    uf: '',
    telefone: '',
    lat: 0,
    lon: 0,
    cod_pais: '+55',
    imagem: '',
  };
  const row = await db.insertInto('empresas').values(blank).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function insertStaffSession(
  db: Db,
  session: { tokenHash: string; staffId: number; createdAt: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto('staff_sessions')
    .values({
      token_hash: session.tokenHash,
      staff_id: session.staffId,
      created_at: session.createdAt,
      expires_at: session.expiresAt,
    })
    .execute();
}

export async function deleteExpiredStaffSessions(db: Db, staffId: number, now: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).where('expires_at', '<=', now).execute();
}

export interface StaffSessionRow {
  staff_id: number;
  company_id: number;
  name: string;
  role: StaffRole;
  must_change_password: number;
  removed_at: string | null;
  expires_at: string;
  created_at: string;
}

// Every console request starts here.
const staffSessionQuery = compiledOnce((db, p: { tokenHash: string }) =>
  db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select([
      'staff.id as staff_id',
      'staff.company_id',
      'staff.name',
      'staff.role',
      'staff.must_change_password',
      'staff.removed_at',
      'staff_sessions.expires_at',
      'staff_sessions.created_at',
    ])
    .where('staff_sessions.token_hash', '=', p.tokenHash),
);

export function staffSessionOf(db: Db, tokenHash: string): Promise<StaffSessionRow | undefined> {
  return staffSessionQuery.first(db, { tokenHash });
}

const renewStaff = compiledOnce((db, p: { tokenHash: string; expiresAt: string }) =>
  db.updateTable('staff_sessions').set({ expires_at: p.expiresAt }).where('token_hash', '=', p.tokenHash),
);

export async function renewStaffSession(db: Db, tokenHash: string, expiresAt: string): Promise<void> {
  await renewStaff.run(db, { tokenHash, expiresAt });
}

export async function deleteStaffSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of the account. */
export async function deleteStaffSessionsOf(db: Db, staffId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}

/** The store's accounts that still open the console, owners first, then by name. */
export async function activeStaffOf(db: Db, companyId: number): Promise<Staff[]> {
  return db
    .selectFrom('staff')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('removed_at', 'is', null)
    .orderBy('role', 'desc')
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export async function markStaffLogin(db: Db, staffId: number, at: string): Promise<void> {
  await db.updateTable('staff').set({ last_login_at: at }).where('id', '=', staffId).execute();
}

/**
 * A removed account of the same store invited again: the same row (its past work names it) back
 * as a cashier with a new one-time password. Undefined when the address is no removed account of it.
 */
export async function reviveStaff(
  db: Db,
  s: { companyId: number; email: string; name: string; passwordHash: string },
): Promise<number | undefined> {
  const row = await db
    .updateTable('staff')
    .set({
      name: s.name,
      password_hash: s.passwordHash,
      role: 'cashier',
      must_change_password: 1,
      removed_at: null,
      last_login_at: null,
      totp_secret: null,
      totp_pending: null,
      totp_last_step: 0,
      code_failures: 0,
      code_failed_at: null,
    })
    .where('email', '=', s.email)
    .where('company_id', '=', s.companyId)
    .where('removed_at', 'is not', null)
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export type StaffRemoval = 'removed' | 'not-found' | 'self' | 'last-owner';

/**
 * Removes an account of the store and ends its sessions. The store's row is locked first (on
 * PostgreSQL; SQLite writes one at a time anyway), so two owners removing each other at once
 * cannot leave the store without one: the second finds itself removed.
 */
export async function removeStaffOf(
  db: Db,
  p: { companyId: number; callerId: number; targetId: number; at: string },
): Promise<StaffRemoval> {
  if (p.targetId === p.callerId) return 'self';
  return db.transaction().execute(async (trx) => {
    const lock = trx.selectFrom('empresas').select('id').where('id', '=', p.companyId);
    await (isPostgres(trx) ? lock.forUpdate() : lock).execute();
    const members = await trx
      .selectFrom('staff')
      .select(['id', 'role'])
      .where('company_id', '=', p.companyId)
      .where('removed_at', 'is', null)
      .execute();
    const target = members.find((m) => m.id === p.targetId);
    if (!target || !members.some((m) => m.id === p.callerId)) return 'not-found';
    if (target.role === 'owner' && members.filter((m) => m.role === 'owner').length < 2) return 'last-owner';
    await trx.updateTable('staff').set({ removed_at: p.at }).where('id', '=', p.targetId).execute();
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', p.targetId).execute();
    await trx.deleteFrom('staff_recovery_codes').where('staff_id', '=', p.targetId).execute();
    return 'removed' as const;
  });
}

export async function setPendingTotp(db: Db, staffId: number, enciphered: string): Promise<void> {
  await db.updateTable('staff').set({ totp_pending: enciphered }).where('id', '=', staffId).execute();
}

/** The pending secret becomes the account's, with its recovery codes (hashes), at the step of its first code. */
export async function enableTotp(
  db: Db,
  p: { staffId: number; pending: string; step: number; recoveryHashes: string[] },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('staff')
      .set({ totp_secret: p.pending, totp_pending: null, totp_last_step: p.step })
      .where('id', '=', p.staffId)
      .where('totp_pending', '=', p.pending)
      .where('totp_secret', 'is', null)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return false;
    await trx.deleteFrom('staff_recovery_codes').where('staff_id', '=', p.staffId).execute();
    await trx
      .insertInto('staff_recovery_codes')
      .values(p.recoveryHashes.map((code_hash) => ({ staff_id: p.staffId, code_hash })))
      .execute();
    return true;
  });
}

export async function disableTotp(db: Db, staffId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('staff')
      .set({ totp_secret: null, totp_pending: null, totp_last_step: 0 })
      .where('id', '=', staffId)
      .execute();
    await trx.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute();
  });
}

/** Takes the code of `step` if no code of it or a later step was taken: false on a replay. */
export async function takeTotpStep(db: Db, staffId: number, step: number): Promise<boolean> {
  const done = await db
    .updateTable('staff')
    .set({ totp_last_step: step })
    .where('id', '=', staffId)
    .where('totp_last_step', '<', step)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** Spends an unspent recovery code of the account; false when it is none (or spent just now). */
export async function spendRecoveryCode(db: Db, staffId: number, codeHash: string, at: string): Promise<boolean> {
  const done = await db
    .updateTable('staff_recovery_codes')
    .set({ used_at: at })
    .where('staff_id', '=', staffId)
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

/** Counts a wrong code: a new window starts when the last failure is older than `windowStart`. */
export async function countCodeFailure(db: Db, staffId: number, at: string, windowStart: string): Promise<void> {
  const fresh = (eb: ExpressionBuilder<Database, 'staff'>) =>
    eb.or([eb('code_failed_at', 'is', null), eb('code_failed_at', '<', windowStart)]);
  await db
    .updateTable('staff')
    .set((eb) => ({
      code_failures: eb
        .case()
        .when(fresh(eb))
        .then(1)
        .else(eb('code_failures', '+', 1))
        .end(),
      code_failed_at: eb.case().when(fresh(eb)).then(at).else(eb.ref('code_failed_at')).end(),
    }))
    .where('id', '=', staffId)
    .execute();
}

export async function clearCodeFailures(db: Db, staffId: number): Promise<void> {
  await db.updateTable('staff').set({ code_failures: 0, code_failed_at: null }).where('id', '=', staffId).execute();
}
