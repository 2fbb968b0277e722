// Statements about the stores' staff: accounts, their sessions, and a new store with its owner.
import { compiledOnce } from './compiled.js';
import type { Db } from './index.js';
import type { NewEmpresa, Staff, StaffRole } from './schema.js';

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
