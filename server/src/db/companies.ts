// Statements about the companies themselves: one company by id, a customer's stores, the scheme's logo.
import { MAX_ID } from '@loyalty/contract';
import { compiledOnce } from './compiled.js';
import type { Db } from './index.js';
import type { Empresa } from './schema.js';

/**
 * Ids a company can have. Anything past the database's integer (a code signed for a company that
 * never was, a mistyped command) names no company, and PostgreSQL would refuse to compare it.
 */
export function possibleCompanyId(id: number): boolean {
  return Number.isSafeInteger(id) && id >= 1 && id <= MAX_ID;
}

export async function companyExists(db: Db, companyId: number): Promise<boolean> {
  return !!(await db.selectFrom('empresas').select('id').where('id', '=', companyId).executeTakeFirst());
}

/** The company's name, or undefined when there is no such company. */
export async function companyName(db: Db, companyId: number): Promise<{ id: number; nome: string } | undefined> {
  if (!possibleCompanyId(companyId)) return undefined;
  return db.selectFrom('empresas').select(['id', 'nome']).where('id', '=', companyId).executeTakeFirst();
}

/** What an invitation to the company shows of it. */
export async function companyForSharing(
  db: Db,
  companyId: number,
): Promise<{ nome: string; logo: string } | undefined> {
  if (!possibleCompanyId(companyId)) return undefined;
  return db.selectFrom('empresas').select(['nome', 'logo']).where('id', '=', companyId).executeTakeFirst();
}

/** The whole company row. */
export async function findCompany(db: Db, companyId: number): Promise<Empresa | undefined> {
  if (!possibleCompanyId(companyId)) return undefined;
  return db.selectFrom('empresas').selectAll().where('id', '=', companyId).executeTakeFirst();
}

/** The scheme's own logo (a `config` row), or '' when none is set. */
export async function schemeLogo(db: Db): Promise<string> {
  const row = await db.selectFrom('config').select('valor').where('chave', '=', 'logo').executeTakeFirst();
  return row?.valor ?? '';
}

export type ListedCompany = Pick<Empresa, 'id' | 'nome' | 'logo' | 'titulo_listagem' | 'texto_listagem'>;

// Read on every opening of the home page: the rows of one page, in the order of the membership's
// index, whatever the number of stores the customer has.
export const storesPageQuery = compiledOnce((db, p: { customerId: number; limit: number; offset: number }) =>
  db
    .selectFrom('participacoes')
    .innerJoin('empresas', 'empresas.id', 'participacoes.id_empresa')
    .select(['empresas.id', 'empresas.nome', 'empresas.logo', 'empresas.titulo_listagem', 'empresas.texto_listagem'])
    .where('participacoes.id_cliente', '=', p.customerId)
    .orderBy('participacoes.sort_key')
    .orderBy('participacoes.id_empresa')
    .limit(p.limit)
    .offset(p.offset),
);

/**
 * A page of the companies whose program the customer takes part in, by name ("Café 9" before
 * "Café 10"), and whether more follow.
 */
export async function storesPageOf(
  db: Db,
  customerId: number,
  page: number,
  pageSize: number,
): Promise<{ rows: ListedCompany[]; more: boolean }> {
  // One row past the page says whether another follows, without counting them all.
  const rows = await storesPageQuery.all(db, { customerId, limit: pageSize + 1, offset: page * pageSize });
  return { rows: rows.slice(0, pageSize), more: rows.length > pageSize };
}
