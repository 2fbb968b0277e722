// Queries of the loyalty program that several actions share. Each takes the database or the
// transaction it runs in first.
import { compiledOnce } from './compiled.js';
import type { Empresa, Premio } from './schema.js';
import { nowIso, type Db } from './index.js';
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

const companyWithBalanceQuery = compiledOnce((db, p: { customerId: number; companyId: number }) =>
  db
    .selectFrom('empresas')
    .leftJoin('participacoes', (join) =>
      join.onRef('participacoes.id_empresa', '=', 'empresas.id').on('participacoes.id_cliente', '=', p.customerId),
    )
    // What the card shows, and no more: every column read is a value made and sent.
    .select([
      'empresas.id',
      'empresas.nome',
      'empresas.imagem',
      'empresas.logo',
      'empresas.aviso',
      'participacoes.saldo',
    ])
    .where('empresas.id', '=', p.companyId),
);

export type CardCompany = Pick<Empresa, 'id' | 'nome' | 'imagem' | 'logo' | 'aviso'>;

/** The company with the customer's balance there (null: not a member) in one read; undefined: no such company. */
export async function companyWithBalance(
  db: Db,
  customerId: number,
  companyId: number,
): Promise<{ empresa: CardCompany; balance: number | null } | undefined> {
  const row = await companyWithBalanceQuery.first(db, { customerId, companyId });
  if (!row) return undefined;
  const { saldo, ...empresa } = row;
  return { empresa, balance: saldo };
}

const prizesQuery = compiledOnce((db, p: { companyId: number }) =>
  db.selectFrom('premios').selectAll().where('id_empresa', '=', p.companyId).orderBy('ordem').orderBy('id'),
);

/** The company's prizes still on offer today, in the order the card lists them. */
export async function prizesOnOffer(db: Db, companyId: number): Promise<Premio[]> {
  const rows = await prizesQuery.all(db, { companyId });
  const day = today();
  return rows.filter((p) => onOffer(p, day));
}

const prizeQuery = compiledOnce((db, p: { prizeId: number }) =>
  db.selectFrom('premios').selectAll().where('id', '=', p.prizeId),
);

export async function findPrize(db: Db, prizeId: number): Promise<Premio | undefined> {
  return prizeQuery.first(db, { prizeId });
}

export const DEFAULT_LIMITS = { valor_min: 100, valor_max: 50_000 } as const;

const limitRows = compiledOnce((db, _p: Record<string, never>) =>
  db.selectFrom('config').select(['chave', 'valor']).where('chave', 'in', ['valor_min', 'valor_max']),
);

/** Limits of a typed purchase value, in cents: config rows `valor_min`/`valor_max`, else the defaults. */
export async function purchaseLimits(db: Db): Promise<{ valor_min: number; valor_max: number }> {
  const rows = await limitRows.all(db, {});
  const read = (name: 'valor_min' | 'valor_max') => {
    const v = rows.find((r) => r.chave === name)?.valor ?? '';
    return /^[1-9][0-9]{0,5}$/.test(v) ? Number(v) : DEFAULT_LIMITS[name];
  };
  const limits = { valor_min: read('valor_min'), valor_max: read('valor_max') };
  return limits.valor_min <= limits.valor_max ? limits : { ...DEFAULT_LIMITS };
}
