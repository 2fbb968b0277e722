import { sql } from 'kysely';
// Stores, prizes and memberships for the tests.
import { nowIso, type Db } from '../src/db/index.js';
import type { Settings } from '../src/settings.js';
import { issueStoreCode, type IssueRequest } from '../src/codes/index.js';
import { testSettings } from './helpers.js';

export async function addCompany(db: Db, nome: string, extra: { aviso?: string } = {}): Promise<number> {
  const row = await db
    .insertInto('empresas')
    .values({
      nome,
      logo: `/media/${nome}.svg`,
      titulo_listagem: `T ${nome}`,
      texto_listagem: `<b>${nome}</b>`,
      endereco: '',
      numero: '',
      bairro: '',
      cidade: '',
      uf: '',
      email: '',
      telefone: '',
      lat: 0,
      lon: 0,
      cod_pais: '',
      imagem: `/media/${nome}-big.svg`,
      ...extra,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addPrize(
  db: Db,
  id_empresa: number,
  p: { premio?: string; valor: number; validade?: string | null; ordem?: number; imagem?: string },
): Promise<number> {
  const row = await db
    .insertInto('premios')
    .values({
      id_empresa,
      premio: p.premio ?? `Prize ${p.valor}`,
      descricao: '<p>desc</p>',
      imagem: p.imagem ?? '',
      valor: p.valor,
      validade: p.validade ?? null,
      regras: '',
      ordem: p.ordem ?? 0,
      color: '#f57c00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A membership; a starting balance comes with the ledger row it is the sum of. */
export async function join(db: Db, id_cliente: number, id_empresa: number, saldo = 0): Promise<void> {
  const at = nowIso();
  await db.insertInto('participacoes').values({ id_cliente, id_empresa, saldo, criado_em: at }).execute();
  if (saldo === 0) return;
  await db
    .insertInto('ledger')
    .values({
      company_id: id_empresa,
      customer_id: id_cliente,
      kind: 'adjustment',
      amount: saldo,
      source: 'operator',
      reason: 'opening balance',
      created_at: at,
    })
    .execute();
}

/** The ledger rows of purchase and redemption records a test wrote straight into their tables. */
export async function bookRecords(db: Db): Promise<void> {
  await sql`insert into ledger (company_id, customer_id, kind, amount, source, code_id, purchase_id, created_at)
    select id_empresa, id_cliente, 'purchase', valor, 'app', id_codigo, id, criado_em from compras c
    where not exists (select 1 from ledger l where l.purchase_id = c.id) order by id`.execute(db);
  await sql`insert into ledger (company_id, customer_id, kind, amount, source, code_id, redemption_id, created_at)
    select id_empresa, id_cliente, 'redemption', -valor, 'app', id_codigo, id, criado_em from resgates r
    where not exists (select 1 from ledger l where l.redemption_id = r.id) order by id`.execute(db);
}

export async function balance(db: Db, id_cliente: number, id_empresa: number): Promise<number | null> {
  const row = await db
    .selectFrom('participacoes')
    .select('saldo')
    .where('id_cliente', '=', id_cliente)
    .where('id_empresa', '=', id_empresa)
    .executeTakeFirst();
  return row ? row.saldo : null;
}

/** Codes signed with the key that makeApp's settings carry. */
export const settings: Settings = testSettings();
export const code = (request: IssueRequest, now?: number) => issueStoreCode(settings, request, now);

/** A code whose payload `change` rewrote, still carrying the original signature. */
export function tamper(text: string, change: (payload: Record<string, unknown>) => void): string {
  const [prefix, payload, sig] = text.split('.');
  const p = JSON.parse(Buffer.from(payload!, 'base64url').toString());
  change(p);
  return [prefix, Buffer.from(JSON.stringify(p)).toString('base64url'), sig].join('.');
}
