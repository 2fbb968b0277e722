// Statements of the owner's members page: the store's members newest first, walked by customer id
// (one index range a page, however many members), each page's totals read for its ids only, and
// one member's ledger by row id.
import { sql } from 'kysely';
import { toCount, type Db } from './index.js';
import type { LedgerKind } from './schema.js';

export interface MemberSummary {
  customerId: number;
  name: string;
  email: string | null;
  balance: number;
  joinedAt: string;
  lastVisit: string | null;
  purchases: number;
  purchasesAmount: number;
}

/** LIKE's own characters taken literally (escaped with `\`). */
function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function memberRows(db: Db, companyId: number) {
  return db
    .selectFrom('participacoes as p')
    .innerJoin('clientes as c', 'c.id', 'p.id_cliente')
    .select(['p.id_cliente', 'c.nome', 'c.email', 'p.saldo', 'p.criado_em'])
    .where('p.id_empresa', '=', companyId);
}

/**
 * A search reads at most this many members per call, newest first, and answers those of them that
 * match: a rare search costs one such window per call, not the whole store.
 */
export const SEARCH_WINDOW = 5_000;

const containing = (pattern: string) =>
  sql<boolean>`(lower(c.nome) like ${pattern} escape '\\' or coalesce(c.email, '') like ${pattern} escape '\\')`;

/** The totals of these members only: purchases by the (customer, store) index, the last ledger row by the member's. */
async function withTotals(
  db: Db,
  companyId: number,
  rows: { id_cliente: number; nome: string; email: string | null; saldo: number; criado_em: string }[],
): Promise<MemberSummary[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id_cliente);
  const [bought, ledger] = await Promise.all([
    db
      .selectFrom('compras')
      .select([
        'id_cliente',
        sql<string>`count(*)`.as('n'),
        sql<string>`coalesce(sum(valor), 0)`.as('total'),
        sql<string>`max(criado_em)`.as('last'),
      ])
      .where('id_empresa', '=', companyId)
      .where('id_cliente', 'in', ids)
      .groupBy('id_cliente')
      .execute(),
    db
      .selectFrom('ledger')
      .select(['customer_id', sql<string>`max(created_at)`.as('last')])
      .where('company_id', '=', companyId)
      .where('customer_id', 'in', ids)
      .groupBy('customer_id')
      .execute(),
  ]);
  const purchases = new Map(bought.map((b) => [b.id_cliente, b]));
  const lastRow = new Map(ledger.map((l) => [l.customer_id, l.last]));
  return rows.map((r) => {
    const b = purchases.get(r.id_cliente);
    const visits = [lastRow.get(r.id_cliente), b?.last].filter((t): t is string => typeof t === 'string');
    return {
      customerId: r.id_cliente,
      name: r.nome,
      email: r.email,
      balance: Number(r.saldo),
      joinedAt: r.criado_em,
      lastVisit: visits.length ? visits.sort().at(-1)! : null,
      purchases: b ? toCount(b.n) : 0,
      purchasesAmount: b ? toCount(b.total) : 0,
    };
  });
}

/**
 * A page of the store's members, newest first; `before`: the `next` of the page before. `next`:
 * where the following page starts, null at the end. With a search, a page holds the matches among
 * the next SEARCH_WINDOW members, and may be short or empty while `next` says there are more to read.
 */
export async function memberPage(
  db: Db,
  p: { companyId: number; before?: number; search?: string; limit: number; window?: number },
): Promise<{ members: MemberSummary[]; next: number | null }> {
  const size = p.window ?? SEARCH_WINDOW;
  let q = memberRows(db, p.companyId)
    .orderBy('p.id_cliente', 'desc')
    .limit(p.limit + 1);
  if (p.before !== undefined) q = q.where('p.id_cliente', '<', p.before);
  const search = p.search?.trim();
  let windowEnd: { low: number; full: boolean } | undefined;
  if (search) {
    let window = db
      .selectFrom('participacoes')
      .select('id_cliente')
      .where('id_empresa', '=', p.companyId)
      .where('id_cliente', '>', 0)
      .orderBy('id_cliente', 'desc')
      .limit(size);
    if (p.before !== undefined) window = window.where('id_cliente', '<', p.before);
    const bounds = await db
      .selectFrom(window.as('w'))
      .select((eb) => [eb.fn.min('w.id_cliente').as('low'), eb.fn.countAll().as('n')])
      .executeTakeFirstOrThrow();
    if (bounds.low === null) return { members: [], next: null };
    windowEnd = { low: Number(bounds.low), full: toCount(bounds.n as string) >= size };
    q = q.where('p.id_cliente', '>=', windowEnd.low).where(containing(containsPattern(search)));
  }
  // Always true: names the condition of the members' partial index (migration 0033), so that it
  // is used; last, since SQLite bounds the range by the first lower bound it is given.
  const rows = await q.where('p.id_cliente', '>', 0).execute();
  const members = await withTotals(db, p.companyId, rows.slice(0, p.limit));
  const next = rows.length > p.limit ? members.at(-1)!.customerId : windowEnd?.full ? windowEnd.low : null;
  return { members, next };
}

/** One member of the store; undefined when the customer is not one. */
export async function memberOf(db: Db, companyId: number, customerId: number): Promise<MemberSummary | undefined> {
  const row = await memberRows(db, companyId).where('p.id_cliente', '=', customerId).executeTakeFirst();
  return row ? (await withTotals(db, companyId, [row]))[0] : undefined;
}

export interface MemberLedgerRow {
  id: number;
  kind: LedgerKind;
  amount: number;
  reason: string | null;
  staffName: string | null;
  at: string;
  reversesId: number | null;
  reversedBy: number | null;
}

/** A page of one member's ledger rows at the store, newest first; `before`: the last id shown. */
export async function memberLedgerPage(
  db: Db,
  p: { companyId: number; customerId: number; before?: number; limit: number },
): Promise<{ rows: MemberLedgerRow[]; more: boolean }> {
  let q = db
    .selectFrom('ledger as l')
    .leftJoin('staff as s', 's.id', 'l.staff_id')
    .leftJoin('ledger as r', 'r.reverses_id', 'l.id')
    .select([
      'l.id',
      'l.kind',
      'l.amount',
      'l.reason',
      's.name as staff_name',
      'l.created_at',
      'l.reverses_id',
      'r.id as reversed_by',
    ])
    .where('l.customer_id', '=', p.customerId)
    .where('l.company_id', '=', p.companyId)
    .orderBy('l.id', 'desc')
    .limit(p.limit + 1);
  if (p.before !== undefined) q = q.where('l.id', '<', p.before);
  const rows = await q.execute();
  return {
    rows: rows.slice(0, p.limit).map((r) => ({
      id: r.id,
      kind: r.kind,
      amount: r.amount,
      reason: r.reason,
      staffName: r.staff_name,
      at: r.created_at,
      reversesId: r.reverses_id,
      reversedBy: r.reversed_by,
    })),
    more: rows.length > p.limit,
  };
}
