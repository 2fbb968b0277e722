// Store offers: who agreed to them, and the scheme-wide count of offers per customer per day. The
// count is claimed with one conditional upsert in the sending transaction, so stores sending at the
// same moment cannot take a customer past the cap: on PostgreSQL the second upsert waits on the row
// and sees the first one's count, on SQLite writers take turns.
import { sql } from 'kysely';
import type { Db } from './index.js';

/** Of these customers, those who turned store offers on and whose account stands. */
export async function optedIn(db: Db, customers: number[]): Promise<number[]> {
  const found: number[] = [];
  for (let i = 0; i < customers.length; i += 500) {
    const rows = await db
      .selectFrom('consents')
      .innerJoin('clientes', 'clientes.id', 'consents.customer_id')
      .select('consents.customer_id')
      .where('consents.kind', '=', 'marketing')
      .where('consents.granted', '=', 1)
      .where('clientes.deletado', '=', 0)
      .where('consents.customer_id', 'in', customers.slice(i, i + 500))
      .execute();
    found.push(...rows.map((r) => r.customer_id));
  }
  return found.sort((a, b) => a - b);
}

/** Takes one of the day's offers for each customer still under the cap; answers those who got one. */
export async function claimOffers(db: Db, customers: number[], day: string, cap: number): Promise<number[]> {
  const claimed: number[] = [];
  for (let i = 0; i < customers.length; i += 200) {
    const rows = await db
      .insertInto('marketing_daily')
      .values(customers.slice(i, i + 200).map((customer_id) => ({ customer_id, day, sent: 1 })))
      .onConflict((oc) =>
        oc
          .columns(['customer_id', 'day'])
          .doUpdateSet({ sent: sql`marketing_daily.sent + 1` })
          .where('marketing_daily.sent', '<', cap),
      )
      .returning('customer_id')
      .execute();
    claimed.push(...rows.map((r) => r.customer_id));
  }
  return claimed.sort((a, b) => a - b);
}

export interface StoreSendRow {
  id: number;
  titulo: string;
  mensagem: string;
  /** null: to all members; else the one member's e-mail. */
  para: string | null;
  clientes: number;
  web: number;
  telefones: number;
  /** Phone installs the push service took it for; null once the outbox row is pruned. */
  alcancados: number | null;
  criado_em: string;
}

export async function recordStoreSend(
  db: Db,
  row: {
    id_empresa: number;
    id_envio: number | null;
    titulo: string;
    mensagem: string;
    id_cliente: number | null;
    clientes: number;
    web: number;
    telefones: number;
    criado_em: string;
  },
): Promise<number> {
  const inserted = await db.insertInto('store_sends').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

export function storeSends(db: Db, companyId: number, limit: number): Promise<StoreSendRow[]> {
  return db
    .selectFrom('store_sends')
    .leftJoin('push_envios', 'push_envios.id', 'store_sends.id_envio')
    .leftJoin('clientes', 'clientes.id', 'store_sends.id_cliente')
    .select([
      'store_sends.id',
      'store_sends.titulo',
      'store_sends.mensagem',
      'clientes.email as para',
      'store_sends.clientes',
      'store_sends.web',
      'store_sends.telefones',
      'push_envios.telefones_alcancados as alcancados',
      'store_sends.criado_em',
    ])
    .where('store_sends.id_empresa', '=', companyId)
    .orderBy('store_sends.id', 'desc')
    .limit(limit)
    .execute();
}

/** Web installs bound to the customers a send reached. */
export async function webInstallsOfSend(db: Db, envio: number): Promise<number> {
  const row = await db
    .selectFrom('notificacoes')
    .innerJoin('push_tokens', 'push_tokens.id_cliente', 'notificacoes.id_cliente')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('notificacoes.id_envio', '=', envio)
    .where('push_tokens.web', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The store's member with this (normalized) e-mail, removed accounts aside. */
export async function memberByEmail(db: Db, companyId: number, email: string): Promise<number | null> {
  const row = await db
    .selectFrom('participacoes')
    .innerJoin('clientes', 'clientes.id', 'participacoes.id_cliente')
    .select('clientes.id')
    .where('participacoes.id_empresa', '=', companyId)
    .where('clientes.email', '=', email)
    .where('clientes.deletado', '=', 0)
    .executeTakeFirst();
  return row?.id ?? null;
}

/** A few of the store's members whose name or e-mail holds the text. */
export function findMembers(db: Db, companyId: number, text: string, limit: number) {
  // The text is a bound value: % and _ in it are escaped, so they match themselves.
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return db
    .selectFrom('participacoes')
    .innerJoin('clientes', 'clientes.id', 'participacoes.id_cliente')
    .select(['clientes.nome as name', 'clientes.email as email'])
    .where('participacoes.id_empresa', '=', companyId)
    .where('clientes.deletado', '=', 0)
    .where((eb) =>
      eb.or([
        eb(sql`lower(clientes.nome)`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(clientes.email)`, 'like', sql`${pattern} escape '\\'`),
      ]),
    )
    .orderBy('clientes.email')
    .limit(limit)
    .execute();
}
