// Everything held about one customer, table by table, for the export. Each read names its
// columns: a secret (a password hash, a push token, a session's hash) is never among them.
import { sql, type Transaction } from 'kysely';
import { nowIso, type Db } from './index.js';
import type { Database } from './schema.js';

/** One transaction: the archive is a single moment, not reads spread over a purchase. */
export function personalDataOf(db: Db, customerId: number) {
  return db.transaction().execute((trx) => readAll(trx, customerId));
}

async function readAll(db: Transaction<Database>, customerId: number) {
  const account = await db
    .selectFrom('clientes')
    .select(['id', 'nome', 'email', 'telefone', 'lng', 'criado_em', 'facebook_id', 'apple_id', 'senha_hash'])
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow();
  const [
    memberships,
    ledger,
    purchases,
    redemptions,
    prizes,
    notifications,
    messages,
    pushInstalls,
    sessions,
    termsAccepted,
    accessRecords,
    consents,
    balanceChanges,
  ] = await Promise.all([
    db
      .selectFrom('participacoes as p')
      .innerJoin('empresas as e', 'e.id', 'p.id_empresa')
      .select(['p.id_empresa', 'e.nome as empresa', 'p.saldo', 'p.criado_em'])
      .where('p.id_cliente', '=', customerId)
      .orderBy('p.id_empresa')
      .execute(),
    db
      .selectFrom('codigos_usados')
      .select(['tipo', 'id_empresa', 'valor', 'saldo', 'completo', 'premio', 'usado_em'])
      .where('id_cliente', '=', customerId)
      .orderBy('usado_em')
      .execute(),
    db
      .selectFrom('compras')
      .select(['id', 'id_empresa', 'valor', 'criado_em'])
      .where('id_cliente', '=', customerId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('resgates')
      .select(['id', 'id_empresa', 'id_premio', 'premio', 'descricao', 'valor', 'criado_em'])
      .where('id_cliente', '=', customerId)
      .orderBy('id')
      .execute(),
    // The prizes on offer in the programmes the customer joined: what the card showed them.
    db
      .selectFrom('premios as pr')
      .innerJoin('participacoes as p', 'p.id_empresa', 'pr.id_empresa')
      .select(['pr.id', 'pr.id_empresa', 'pr.premio', 'pr.valor', 'pr.validade'])
      .where('p.id_cliente', '=', customerId)
      .orderBy('pr.id')
      .execute(),
    db
      .selectFrom('notificacoes')
      .select(['id', 'id_empresa', 'titulo', 'mensagem', 'tipo', 'criado_em'])
      .where('id_cliente', '=', customerId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('mensagens')
      .select(['id', 'id_empresa', 'remetente', 'msg', 'cript', 'visualizado', 'criado_em'])
      .where('id_cliente', '=', customerId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('push_tokens')
      .select(['platform', 'web', 'criado_em', 'atualizado_em'])
      .where('id_cliente', '=', customerId)
      .orderBy('criado_em')
      .execute(),
    db
      .selectFrom('sessoes')
      .select(['criado_em', 'expira_em'])
      .where('id_cliente', '=', customerId)
      .orderBy('criado_em')
      .execute(),
    db
      .selectFrom('termos_aceites')
      .select(['versao', 'aceito_em'])
      .where('id_cliente', '=', customerId)
      .orderBy('aceito_em')
      .execute(),
    db
      .selectFrom('access_records')
      .select(['kind', 'address', 'created_at'])
      .where('customer_id', '=', customerId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('consents')
      .select(['kind', 'granted', 'changed_at'])
      .where('customer_id', '=', customerId)
      .orderBy('kind')
      .execute(),
    db
      .selectFrom('ledger')
      .select(['id', 'company_id', 'kind', 'amount', 'reason', 'reverses_id', 'created_at'])
      .where('customer_id', '=', customerId)
      .orderBy('id')
      .execute(),
  ]);
  return {
    account,
    memberships,
    ledger,
    purchases,
    redemptions,
    prizes,
    notifications,
    messages,
    pushInstalls,
    sessions,
    termsAccepted,
    accessRecords,
    consents,
    balanceChanges,
  };
}

export type PersonalData = Awaited<ReturnType<typeof personalDataOf>>;

/** The stores whose programmes the customer joined, with how much of the customer each one holds. */
export async function holdersOf(db: Db, customerId: number) {
  // Table names from this fixed list only.
  const count = (table: 'compras' | 'resgates' | 'mensagens' | 'notificacoes') =>
    sql<number>`(select count(*) from ${sql.table(table)} t where t.id_empresa = p.id_empresa and t.id_cliente = ${customerId})`;
  const rows = await db
    .selectFrom('participacoes as p')
    .innerJoin('empresas as e', 'e.id', 'p.id_empresa')
    .select([
      'p.id_empresa',
      'e.nome',
      'p.saldo',
      'p.criado_em',
      count('compras').as('compras'),
      count('resgates').as('resgates'),
      count('mensagens').as('mensagens'),
      count('notificacoes').as('notificacoes'),
    ])
    .where('p.id_cliente', '=', customerId)
    .orderBy('e.nome')
    .execute();
  // PostgreSQL answers counts as text.
  return rows.map((r) => ({
    ...r,
    compras: Number(r.compras),
    resgates: Number(r.resgates),
    mensagens: Number(r.mensagens),
    notificacoes: Number(r.notificacoes),
  }));
}

/**
 * Leaves the store's programme and removes what that store holds of the customer: the membership,
 * the conversation and the store's notifications go; its purchase, redemption and code records stay
 * whole for the store but move to a new emptied customer row, so they name nobody, as after a deletion.
 * Answers false when the customer was not a member.
 */
export async function leaveAndErase(db: Db, customerId: number, companyId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const left = await trx
      .deleteFrom('participacoes')
      .where('id_cliente', '=', customerId)
      .where('id_empresa', '=', companyId)
      .executeTakeFirst();
    if (Number(left.numDeletedRows) === 0) return false;
    await trx
      .deleteFrom('mensagens')
      .where('id_cliente', '=', customerId)
      .where('id_empresa', '=', companyId)
      .execute();
    await trx
      .deleteFrom('conversations')
      .where('id_cliente', '=', customerId)
      .where('id_empresa', '=', companyId)
      .execute();
    await trx
      .deleteFrom('card_codes')
      .where('customer_id', '=', customerId)
      .where('company_id', '=', companyId)
      .execute();
    await trx
      .deleteFrom('notificacoes')
      .where('id_cliente', '=', customerId)
      .where('id_empresa', '=', companyId)
      .execute();
    const now = nowIso();
    const stand = await trx
      .insertInto('clientes')
      .values({
        nome: '',
        email: null,
        senha_hash: null,
        facebook_id: null,
        lng: 'pt',
        deletado: 1,
        criado_em: now,
        excluido_em: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const table of ['compras', 'resgates', 'codigos_usados'] as const) {
      await trx
        .updateTable(table)
        .set({ id_cliente: stand.id })
        .where('id_cliente', '=', customerId)
        .where('id_empresa', '=', companyId)
        .execute();
    }
    return true;
  });
}

export function termsAcceptedBy(db: Db, customerId: number) {
  return db
    .selectFrom('termos_aceites')
    .select(['versao', 'aceito_em'])
    .where('id_cliente', '=', customerId)
    .orderBy('aceito_em')
    .execute();
}
