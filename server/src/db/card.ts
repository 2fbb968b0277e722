// Statements of the loyalty card: membership, the balance, the card's company and prizes. Each takes
// the database or the transaction it runs in first.
import { sql } from 'kysely';
import { compiledOnce } from './compiled.js';
import type { Empresa, Premio } from './schema.js';
import { nowIso, type Db } from './index.js';
import { bookEntry, plainEntry } from './ledger.js';
import { onOffer, today } from '../program/rules.js';

/**
 * Makes the customer a member of the company's program, starting at a zero balance. Joining
 * twice (two taps, two phones) keeps the one row and its balance.
 */
export async function joinProgram(db: Db, customerId: number, companyId: number): Promise<void> {
  await db
    .insertInto('participacoes')
    .values({ id_cliente: customerId, id_empresa: companyId, criado_em: nowIso() })
    .onConflict((oc) => oc.columns(['id_cliente', 'id_empresa']).doNothing())
    .execute();
}

/**
 * Ends the customer's membership; the balance goes with the row, the history stays. The ledger
 * takes the balance back to zero in the same transaction, so that joining again starts from its sum.
 */
export async function leaveProgram(db: Db, customerId: number, companyId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const left = await trx
      .deleteFrom('participacoes')
      .where('id_cliente', '=', customerId)
      .where('id_empresa', '=', companyId)
      .returning('saldo')
      .executeTakeFirst();
    if (!left || left.saldo === 0) return;
    await bookEntry(trx, {
      ...plainEntry,
      companyId,
      customerId,
      kind: 'adjustment',
      amount: -left.saldo,
      source: 'customer',
      reason: 'program left',
      at: nowIso(),
    });
  });
}

const balanceQuery = compiledOnce((db, p: { customerId: number; companyId: number }) =>
  db
    .selectFrom('participacoes')
    .select('saldo')
    .where('id_cliente', '=', p.customerId)
    .where('id_empresa', '=', p.companyId),
);

/** The customer's balance at the company, or null when they do not take part. */
export async function balanceOf(db: Db, customerId: number, companyId: number): Promise<number | null> {
  const row = await balanceQuery.first(db, { customerId, companyId });
  return row ? row.saldo : null;
}

export const cardQuery = compiledOnce((db, p: { customerId: number; companyId: number; day: string }) =>
  db
    .selectFrom('empresas')
    .leftJoin('participacoes', (join) =>
      join.onRef('participacoes.id_empresa', '=', 'empresas.id').on('participacoes.id_cliente', '=', p.customerId),
    )
    // Only the prizes on offer, found by the index of that very expression: expired ones pile up
    // and must cost nothing.
    .leftJoin('premios', (join) =>
      join
        .onRef('premios.id_empresa', '=', 'empresas.id')
        .on(sql<string>`coalesce(premios.validade, '9999-12-31')`, '>=', p.day),
    )
    // What the card shows, and no more: every column read is a value made and sent. One row per
    // prize (or one without any), the company's own columns repeated: one statement, one round trip.
    .select([
      'empresas.id',
      'empresas.nome',
      'empresas.imagem',
      'empresas.logo',
      'empresas.aviso',
      'participacoes.saldo',
      'premios.id as premio_id',
      'premios.premio as premio_nome',
      'premios.descricao as premio_descricao',
      'premios.imagem as premio_imagem',
      'premios.valor as premio_valor',
      'premios.validade as premio_validade',
      'premios.color as premio_color',
    ])
    .where('empresas.id', '=', p.companyId)
    .orderBy('premios.ordem')
    .orderBy('premios.id'),
);

export type CardCompany = Pick<Empresa, 'id' | 'nome' | 'imagem' | 'logo' | 'aviso'>;
/** What the card says of a prize. */
export type CardPrize = Pick<Premio, 'id' | 'premio' | 'descricao' | 'imagem' | 'valor' | 'validade' | 'color'>;

export interface Card {
  empresa: CardCompany;
  /** null: the customer does not take part. */
  balance: number | null;
  /** Those still on offer today, in the order the card lists them. */
  prizes: CardPrize[];
}

/** The company, the customer's balance there and its prizes on offer, in one read; undefined: no such company. */
export async function cardOf(db: Db, customerId: number, companyId: number): Promise<Card | undefined> {
  const day = today();
  const rows = await cardQuery.all(db, { customerId, companyId, day });
  const first = rows[0];
  if (!first) return undefined;
  const prizes: CardPrize[] = [];
  for (const r of rows) {
    if (r.premio_id === null) continue;
    const prize = {
      id: r.premio_id,
      premio: r.premio_nome!,
      descricao: r.premio_descricao!,
      imagem: r.premio_imagem!,
      valor: r.premio_valor!,
      validade: r.premio_validade,
      color: r.premio_color!,
    };
    if (onOffer(prize, day)) prizes.push(prize);
  }
  return {
    empresa: { id: first.id, nome: first.nome, imagem: first.imagem, logo: first.logo, aviso: first.aviso },
    balance: first.saldo,
    prizes,
  };
}

const prizeQuery = compiledOnce((db, p: { prizeId: number }) =>
  db.selectFrom('premios').selectAll().where('id', '=', p.prizeId),
);

export async function findPrize(db: Db, prizeId: number): Promise<Premio | undefined> {
  return prizeQuery.first(db, { prizeId });
}
