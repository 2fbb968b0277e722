// The content the app shows before and beside the cards: the terms' versions per language, the
// slide deck per language, and the `config` rows operators set (the About links).
import type { Db } from './index.js';
import type { Flag, Lang } from './schema.js';

/** The newest terms version; 0 when none was ever published. */
export async function newestTermsVersion(db: Db): Promise<number> {
  const { v } = await db
    .selectFrom('termos')
    .select((eb) => eb.fn.max('versao').as('v'))
    .executeTakeFirstOrThrow();
  return Number(v ?? 0);
}

export async function insertTermsVersion(
  db: Db,
  rows: { versao: number; lng: Lang; politica: string; publicado_em: string }[],
): Promise<void> {
  await db.insertInto('termos').values(rows).execute();
}

export function termsTextsOf(db: Db, versao: number): Promise<{ lng: Lang; politica: string }[]> {
  return db.selectFrom('termos').select(['lng', 'politica']).where('versao', '=', versao).execute();
}

export async function anyTermsPublished(db: Db): Promise<boolean> {
  return !!(await db.selectFrom('termos').select('versao').limit(1).executeTakeFirst());
}

export interface SlideRow {
  img: string;
  title: string;
  text: string;
  mostrar_botao: Flag;
  botao_text: string;
}

/** Replaces the deck of one language, in the caller's transaction. */
export async function replaceSlides(trx: Db, lng: Lang, slides: SlideRow[]): Promise<void> {
  await trx.deleteFrom('apresentacao').where('lng', '=', lng).execute();
  if (slides.length === 0) return;
  await trx
    .insertInto('apresentacao')
    .values(slides.map((s, ordem) => ({ lng, ordem, ...s })))
    .execute();
}

export function slidesOf(db: Db, lng: Lang): Promise<SlideRow[]> {
  return db
    .selectFrom('apresentacao')
    .select(['img', 'title', 'text', 'mostrar_botao', 'botao_text'])
    .where('lng', '=', lng)
    .orderBy('ordem')
    .execute();
}

export async function hasSlides(db: Db, lng: Lang): Promise<boolean> {
  return !!(await db.selectFrom('apresentacao').select('id').where('lng', '=', lng).limit(1).executeTakeFirst());
}

/** The `config` rows of these keys that are set. */
export function configValues(db: Db, keys: string[]): Promise<{ chave: string; valor: string }[]> {
  return db.selectFrom('config').select(['chave', 'valor']).where('chave', 'in', keys).execute();
}
