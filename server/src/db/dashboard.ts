// The store's figures for its dashboard. Each statement reads the given store days or weeks as a
// list of UTC ranges and walks the store's rows of each range by an index on (store, time), so a
// call costs what the window holds, however old the store.
import { sql } from 'kysely';
import { toCount, type Db } from './index.js';

export interface Span {
  day: string;
  start: string;
  end: string;
}

export interface DayFigures {
  day: string;
  purchases: number;
  amount: number;
  redemptions: number;
}

function spans(list: readonly Span[]) {
  return sql`spans (day, start_at, end_at) as (values ${sql.join(
    list.map((s) => sql`(${s.day}, ${s.start}, ${s.end})`),
  )})`;
}

/** The statements, for the plan tests. */
export const dashboardStatements = {
  byDay: (company: number, days: readonly Span[]) =>
    sql<{ day: string; purchases: unknown; amount: unknown; redemptions: unknown }>`
    with ${spans(days)}
    select s.day,
      count(c.id) as purchases,
      coalesce(sum(c.valor), 0) as amount,
      (select count(*) from resgates r
        where r.id_empresa = ${company} and r.criado_em >= s.start_at and r.criado_em < s.end_at) as redemptions
    from spans s
    left join compras c on c.id_empresa = ${company} and c.criado_em >= s.start_at and c.criado_em < s.end_at
    group by s.day, s.start_at, s.end_at
    order by s.day`,
  // The window's purchases are read first, by the (store, time) index, whatever order grouping by customer would like.
  buyers: (company: number, days: readonly Span[]) =>
    sql<{ buyers: unknown; returned: unknown }>`
    with ${spans(days)},
    visits as materialized (
      select c.id_cliente, s.day
      from spans s
      join compras c on c.id_empresa = ${company} and c.criado_em >= s.start_at and c.criado_em < s.end_at
    )
    select count(*) as buyers, coalesce(sum(case when b.days >= 2 then 1 else 0 end), 0) as returned
    from (select id_cliente, count(distinct day) as days from visits group by id_cliente) b`,
  newMembers: (company: number, weeks: readonly Span[]) =>
    sql<{ day: string; joined: unknown }>`
    with ${spans(weeks)}
    select s.day, count(p.id_cliente) as joined
    from spans s
    left join participacoes p on p.id_empresa = ${company} and p.criado_em >= s.start_at and p.criado_em < s.end_at
    group by s.day
    order by s.day`,
};

/** Purchases, their amount and prizes redeemed at the store on each day, in the days' order. */
export async function figuresByDay(db: Db, company: number, days: readonly Span[]): Promise<DayFigures[]> {
  if (days.length === 0) return [];
  const { rows } = await dashboardStatements.byDay(company, days).execute(db);
  return rows.map((r) => ({
    day: r.day,
    purchases: toCount(r.purchases as number),
    amount: toCount(r.amount as number),
    redemptions: toCount(r.redemptions as number),
  }));
}

/** Over the days: customers with a purchase at the store, and those with purchases on two or more of the days. */
export async function buyersOver(
  db: Db,
  company: number,
  days: readonly Span[],
): Promise<{ buyers: number; returning: number }> {
  if (days.length === 0) return { buyers: 0, returning: 0 };
  const { rows } = await dashboardStatements.buyers(company, days).execute(db);
  const row = rows[0];
  return { buyers: toCount(row?.buyers as number), returning: toCount(row?.returned as number) };
}

/** Customers who joined the store in each week and are members still, in the weeks' order. */
export async function newMembersByWeek(
  db: Db,
  company: number,
  weeks: readonly Span[],
): Promise<{ start: string; newMembers: number }[]> {
  if (weeks.length === 0) return [];
  const { rows } = await dashboardStatements.newMembers(company, weeks).execute(db);
  return rows.map((r) => ({ start: r.day, newMembers: toCount(r.joined as number) }));
}
