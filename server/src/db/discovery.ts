// Statements of finding a company: the choices the search filters offer and a company's prizes as
// its page lists them. The search itself is `company-search.ts`.
import type { Db } from './index.js';
import type { Lang, Premio } from './schema.js';

/** The categories with their names in `lang`, in their set order. */
export async function categoriesIn(db: Db, lang: Lang): Promise<{ codigo: string; nome: string }[]> {
  const label = `nome_${lang}` as const;
  const rows = await db.selectFrom('categorias').select(['codigo', label]).orderBy('ordem').orderBy('codigo').execute();
  return rows.map((r) => ({ codigo: r.codigo, nome: r[label] }));
}

export async function categoryExists(db: Db, codigo: string): Promise<boolean> {
  return (
    (await db.selectFrom('categorias').select('codigo').where('codigo', '=', codigo).executeTakeFirst()) !== undefined
  );
}

/** The states some company is in, unordered. */
export async function statesWithCompanies(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('empresas').select('uf').distinct().where('uf', '!=', '').execute();
  return rows.map((r) => r.uf);
}

/** The cities of the state some company is in, unordered. */
export async function citiesWithCompanies(db: Db, uf: string): Promise<string[]> {
  const rows = await db
    .selectFrom('empresas')
    .select('cidade')
    .distinct()
    .where('uf', '=', uf)
    .where('cidade', '!=', '')
    .execute();
  return rows.map((r) => r.cidade);
}

/** Some company is in the state. */
export async function stateOffered(db: Db, uf: string): Promise<boolean> {
  return (await db.selectFrom('empresas').select('id').where('uf', '=', uf).limit(1).executeTakeFirst()) !== undefined;
}

/** Some company is in this city of the state. */
export async function cityOffered(db: Db, uf: string, cidade: string): Promise<boolean> {
  const row = await db
    .selectFrom('empresas')
    .select('id')
    .where('uf', '=', uf)
    .where('cidade', '=', cidade)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Every prize of the company, ended ones too, in the order its page lists them. */
export function prizesOfCompany(db: Db, companyId: number): Promise<Pick<Premio, 'premio' | 'validade' | 'regras'>[]> {
  return db
    .selectFrom('premios')
    .select(['premio', 'validade', 'regras'])
    .where('id_empresa', '=', companyId)
    .orderBy('ordem')
    .orderBy('id')
    .execute();
}
