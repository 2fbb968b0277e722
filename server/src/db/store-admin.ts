// Statements of the owner's console pages: the store's own prizes (every one, retired too) and its
// profile. Each names the company, so another company's ids find nothing.
import type { Db } from './index.js';
import type { Empresa, Premio } from './schema.js';

export type StorePrizeRow = Pick<
  Premio,
  'id' | 'premio' | 'valor' | 'validade' | 'descricao' | 'regras' | 'imagem' | 'retirado_em'
>;

const prizeColumns = ['id', 'premio', 'valor', 'validade', 'descricao', 'regras', 'imagem', 'retirado_em'] as const;

/** Every prize of the company: those not retired first, in the order the card lists them. */
export async function prizesOfStore(db: Db, companyId: number): Promise<StorePrizeRow[]> {
  const rows = await db
    .selectFrom('premios')
    .select(prizeColumns)
    .where('id_empresa', '=', companyId)
    .orderBy('ordem')
    .orderBy('id')
    .execute();
  return [...rows.filter((r) => r.retirado_em === null), ...rows.filter((r) => r.retirado_em !== null)];
}

export async function prizeOfStore(db: Db, companyId: number, prizeId: number): Promise<StorePrizeRow | undefined> {
  return db
    .selectFrom('premios')
    .select(prizeColumns)
    .where('id', '=', prizeId)
    .where('id_empresa', '=', companyId)
    .executeTakeFirst();
}

export interface PrizeFields {
  premio: string;
  valor: number;
  validade: string | null;
  descricao: string;
  regras: string;
  imagem: string;
}

/** A new prize, listed after the company's others; answers its id. */
export async function insertStorePrize(db: Db, companyId: number, p: PrizeFields): Promise<number> {
  const last = await db
    .selectFrom('premios')
    .select((eb) => eb.fn.max('ordem').as('ordem'))
    .where('id_empresa', '=', companyId)
    .executeTakeFirst();
  const row = await db
    .insertInto('premios')
    .values({ id_empresa: companyId, ...p, ordem: Number(last?.ordem ?? 0) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Changes a prize of the company that is not retired; false: none such (another company's, or retired meanwhile). */
export async function updateStorePrize(db: Db, companyId: number, prizeId: number, p: PrizeFields): Promise<boolean> {
  const result = await db
    .updateTable('premios')
    .set(p)
    .where('id', '=', prizeId)
    .where('id_empresa', '=', companyId)
    .where('retirado_em', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Retires a prize: marked, and ended the day before `day` so that nothing lists or redeems it any
 * more. A redemption under way holds the prize's row (`prizeStillRedeemable`), so the two run one
 * after the other. False: no such prize of the company, or retired already.
 */
export async function retireStorePrize(
  db: Db,
  companyId: number,
  prizeId: number,
  p: { at: string; dayBefore: string },
): Promise<boolean> {
  const result = await db
    .updateTable('premios')
    .set({ retirado_em: p.at, validade: p.dayBefore })
    .where('id', '=', prizeId)
    .where('id_empresa', '=', companyId)
    .where('retirado_em', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export type StoreProfileRow = Pick<
  Empresa,
  | 'nome'
  | 'logo'
  | 'imagem'
  | 'titulo_listagem'
  | 'texto_listagem'
  | 'categoria'
  | 'endereco'
  | 'numero'
  | 'bairro'
  | 'uf'
  | 'cidade'
  | 'lat'
  | 'lon'
  | 'telefone'
  | 'email'
  | 'horario'
>;

export async function profileOfStore(db: Db, companyId: number): Promise<StoreProfileRow | undefined> {
  return db
    .selectFrom('empresas')
    .select([
      'nome',
      'logo',
      'imagem',
      'titulo_listagem',
      'texto_listagem',
      'categoria',
      'endereco',
      'numero',
      'bairro',
      'uf',
      'cidade',
      'lat',
      'lon',
      'telefone',
      'email',
      'horario',
    ])
    .where('id', '=', companyId)
    .executeTakeFirst();
}

/** Writes the profile; the search's index follows by the table's own triggers. */
export async function updateStoreProfile(db: Db, companyId: number, p: StoreProfileRow): Promise<void> {
  await db.updateTable('empresas').set(p).where('id', '=', companyId).execute();
}

/** Every category with its names, in their set order. */
export async function categoriesWithNames(
  db: Db,
): Promise<{ codigo: string; nome_pt: string; nome_en: string; nome_es: string }[]> {
  return db
    .selectFrom('categorias')
    .select(['codigo', 'nome_pt', 'nome_en', 'nome_es'])
    .orderBy('ordem')
    .orderBy('codigo')
    .execute();
}
