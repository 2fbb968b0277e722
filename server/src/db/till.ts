// Statements of the console's till: the store's prizes on offer, and the codes it issued.
import type { Db } from './index.js';
import type { IssuedCode } from './schema.js';

export interface PrizeOnOffer {
  id: number;
  premio: string;
  valor: number;
}

/** The company's prizes on offer on `day`, cheapest first. */
export async function prizesOnOffer(db: Db, companyId: number, day: string): Promise<PrizeOnOffer[]> {
  return db
    .selectFrom('premios')
    .select(['id', 'premio', 'valor'])
    .where('id_empresa', '=', companyId)
    .where((eb) => eb.or([eb('validade', 'is', null), eb('validade', '>=', day)]))
    .orderBy('valor')
    .orderBy('ordem')
    .orderBy('id')
    .execute();
}

/** The company's prize on offer of that id; another company's prize is not found. */
export async function prizeOnOffer(
  db: Db,
  companyId: number,
  prizeId: number,
  day: string,
): Promise<PrizeOnOffer | undefined> {
  return db
    .selectFrom('premios')
    .select(['id', 'premio', 'valor'])
    .where('id', '=', prizeId)
    .where('id_empresa', '=', companyId)
    .where((eb) => eb.or([eb('validade', 'is', null), eb('validade', '>=', day)]))
    .executeTakeFirst();
}

export interface NewIssuedCode {
  id: string;
  companyId: number;
  staffId: number;
  kind: 'venda' | 'premio';
  amount: number | null;
  prizeId: number | null;
  text: string;
  expiresAt: string;
  createdAt: string;
}

export async function insertIssuedCode(db: Db, c: NewIssuedCode): Promise<void> {
  await db
    .insertInto('issued_codes')
    .values({
      id: c.id,
      company_id: c.companyId,
      staff_id: c.staffId,
      kind: c.kind,
      amount: c.amount,
      prize_id: c.prizeId,
      text: c.text,
      expires_at: c.expiresAt,
      created_at: c.createdAt,
    })
    .execute();
}

export type IssuedCodeRow = Pick<
  IssuedCode,
  | 'id'
  | 'kind'
  | 'amount'
  | 'prize_id'
  | 'text'
  | 'expires_at'
  | 'extensions'
  | 'created_at'
  | 'cancelled_at'
  | 'spent_at'
> & { prize_name: string | null };

/** The company's issued code of that id, with its prize's name; another company's code is not found. */
export async function issuedCodeOf(db: Db, companyId: number, id: string): Promise<IssuedCodeRow | undefined> {
  return db
    .selectFrom('issued_codes')
    .leftJoin('premios', 'premios.id', 'issued_codes.prize_id')
    .select([
      'issued_codes.id',
      'issued_codes.kind',
      'issued_codes.amount',
      'issued_codes.prize_id',
      'issued_codes.text',
      'issued_codes.expires_at',
      'issued_codes.extensions',
      'issued_codes.created_at',
      'issued_codes.cancelled_at',
      'issued_codes.spent_at',
      'premios.premio as prize_name',
    ])
    .where('issued_codes.id', '=', id)
    .where('issued_codes.company_id', '=', companyId)
    .executeTakeFirst();
}

/**
 * Moves the code's end while it is live, unspent, not cancelled and has extensions left; false
 * when one of those no longer held (the caller reads the row again to say which).
 */
export async function extendIssuedCode(
  db: Db,
  p: { companyId: number; id: string; expiresAt: string; now: string; maxExtensions: number },
): Promise<boolean> {
  const row = await db
    .updateTable('issued_codes')
    .set((eb) => ({ expires_at: p.expiresAt, extensions: eb('extensions', '+', 1) }))
    .where('id', '=', p.id)
    .where('company_id', '=', p.companyId)
    .where('cancelled_at', 'is', null)
    .where('spent_at', 'is', null)
    .where('expires_at', '>', p.now)
    .where('extensions', '<', p.maxExtensions)
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Cancels the code unless it was spent; true when it is cancelled now (or was already). */
export async function cancelIssuedCode(db: Db, p: { companyId: number; id: string; now: string }): Promise<boolean> {
  const row = await db
    .updateTable('issued_codes')
    .set((eb) => ({ cancelled_at: eb.fn.coalesce('cancelled_at', eb.val(p.now)) }))
    .where('id', '=', p.id)
    .where('company_id', '=', p.companyId)
    .where('spent_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** What a spent code did and for whom, from its spent record. */
export async function spentCodeCredit(
  db: Db,
  id: string,
): Promise<
  { nome: string; valor: number | null; saldo: number | null; premio: string | null; usado_em: string } | undefined
> {
  return db
    .selectFrom('codigos_usados')
    .innerJoin('clientes', 'clientes.id', 'codigos_usados.id_cliente')
    .select([
      'clientes.nome',
      'codigos_usados.valor',
      'codigos_usados.saldo',
      'codigos_usados.premio',
      'codigos_usados.usado_em',
    ])
    .where('codigos_usados.id', '=', id)
    .executeTakeFirst();
}
