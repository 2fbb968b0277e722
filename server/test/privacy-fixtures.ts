// A customer's footprint in every table that holds personal data, each text marked with a tag,
// so that a test can tell one customer's data from another's in an export or after an erasure.
import { randomBytes } from 'node:crypto';
import { encryptChat } from '../src/chat/cipher.js';
import { nowIso, type Db } from '../src/db/index.js';
import { testSettings } from './helpers.js';

export const aesKey = testSettings().aesKey;

/** `cents`: the purchase's value, distinct per customer so that amounts identify their owner too. */
export async function fillFootprint(db: Db, customerId: number, companyId: number, tag: string, cents: number) {
  const now = nowIso();
  const codeId = `code-${tag}-${randomBytes(4).toString('hex')}`;
  const tokenHash = `hash-${tag}-${randomBytes(4).toString('hex')}`;
  await db
    .insertInto('codigos_usados')
    .values({
      id: codeId,
      tipo: 'venda',
      id_empresa: companyId,
      id_cliente: customerId,
      usado_em: now,
      valor: cents,
      saldo: cents,
      completo: 0,
      premio: null,
    })
    .execute();
  await db
    .insertInto('compras')
    .values({ id_cliente: customerId, id_empresa: companyId, valor: cents, id_codigo: codeId, criado_em: now })
    .execute();
  await db
    .insertInto('resgates')
    .values({
      id_cliente: customerId,
      id_empresa: companyId,
      id_premio: null,
      premio: `prize of ${tag}`,
      descricao: '',
      imagem: '',
      valor: 1,
      id_codigo: null,
      criado_em: now,
    })
    .execute();
  await db
    .insertInto('pending_credits')
    .values({
      company_id: companyId,
      customer_id: customerId,
      amount: cents,
      code_id: `pending-${codeId}`,
      created_at: now,
    })
    .execute();
  await db
    .insertInto('refused_credits')
    .values({
      company_id: companyId,
      customer_id: customerId,
      rule: 'dailyCount',
      amount: cents,
      code_id: null,
      staff_id: null,
      created_at: now,
    })
    .execute();
  await db
    .insertInto('notificacoes')
    .values({
      id_cliente: customerId,
      id_empresa: companyId,
      id_envio: null,
      titulo: `news for ${tag}`,
      mensagem: 'm',
      tipo: 'geral',
      dados: '{}',
      criado_em: now,
    })
    .execute();
  await db
    .insertInto('mensagens')
    .values([
      {
        id_cliente: customerId,
        id_empresa: companyId,
        remetente: 'cliente',
        msg: encryptChat(aesKey, `hello from ${tag}`),
        cript: 1,
        chave: null,
        criado_em: now,
      },
      {
        id_cliente: customerId,
        id_empresa: companyId,
        remetente: 'empresa',
        msg: `reply to ${tag}`,
        cript: 0,
        chave: null,
        criado_em: now,
      },
    ])
    .execute();
  await db
    .insertInto('conversations')
    .values({
      id_empresa: companyId,
      id_cliente: customerId,
      last_message_id: 1,
      created_at: now,
      auto_reply_day: null,
    })
    .execute();
  await db
    .insertInto('card_codes')
    .values({
      short_code: `CARD${cents}`,
      company_id: companyId,
      customer_id: customerId,
      expires_at: '2999-01-01T00:00:00.000Z',
    })
    .execute();
  await db
    .insertInto('push_tokens')
    .values({
      token_hash: tokenHash,
      token: `phone-token-${tag}`,
      id_cliente: customerId,
      platform: 'android',
      web: 0,
      criado_em: now,
      atualizado_em: now,
      origem: null,
    })
    .execute();
  await db.insertInto('termos_aceites').values({ id_cliente: customerId, versao: 1, aceito_em: now }).execute();
  await db
    .insertInto('access_records')
    .values({ customer_id: customerId, address: `10.0.0.${cents % 250}`, kind: 'login', created_at: now })
    .execute();
  const envio = await db
    .insertInto('push_envios')
    .values({ payload: '{}', criado_em: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('push_entregas')
    .values({
      id_envio: envio.id,
      id_cliente: customerId,
      token_hash: tokenHash,
      platform: 'android',
      proxima_em: now,
      reserva: null,
      reservado_ate: null,
      motivo: null,
      criado_em: now,
      atualizado_em: now,
    })
    .execute();
  await db.insertInto('push_leituras').values({ id_cliente: customerId, visto_ate: 1, atualizado_em: now }).execute();
  await db
    .insertInto('codigos_recuperacao')
    .values({ id_cliente: customerId, codigo_hash: `code-hash-${tag}`, expira_em: now, usado_em: null, criado_em: now })
    .execute();
  await db
    .insertInto('emails')
    .values({
      para: `${tag}@test.example`,
      assunto: 's',
      texto: 't',
      html: 'h',
      proxima_em: now,
      reserva: null,
      reservado_ate: null,
      motivo: null,
      id_cliente: customerId,
      criado_em: now,
    })
    .execute();
  await db
    .insertInto('consents')
    .values([
      { customer_id: customerId, kind: 'push', granted: 1, changed_at: now },
      { customer_id: customerId, kind: 'marketing', granted: 1, changed_at: now },
    ])
    .execute();
  await db.insertInto('marketing_daily').values({ customer_id: customerId, day: '2026-01-01', sent: 1 }).execute();
  await db
    .insertInto('store_sends')
    .values({
      id_empresa: companyId,
      id_envio: null,
      titulo: tag,
      mensagem: tag,
      id_cliente: customerId,
      clientes: 1,
      web: 0,
      telefones: 0,
      criado_em: now,
    })
    .execute();
}
