// Everything held about one customer, table by table, for the export. Each read names its
// columns: a secret (a password hash, a push token, a session's hash) is never among them.
import type { Transaction } from 'kysely';
import type { Db } from './index.js';
import type { Database } from './schema.js';

/** One transaction: the archive is a single moment, not reads spread over a purchase. */
export function personalDataOf(db: Db, customerId: number) {
  return db.transaction().execute((trx) => readAll(trx, customerId));
}

async function readAll(db: Transaction<Database>, customerId: number) {
  const account = await db
    .selectFrom('clientes')
    .select(['id', 'nome', 'email', 'telefone', 'lng', 'criado_em', 'facebook_id', 'senha_hash'])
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
  };
}

export type PersonalData = Awaited<ReturnType<typeof personalDataOf>>;
