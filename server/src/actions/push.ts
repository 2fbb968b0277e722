import { bindToken, issueWebToken } from '../push/registry.js';
import { defineAction, idSchema, toId, type Id } from './types.js';

/** Most notifications a `getPush` list holds: the newest ones. */
export const PUSH_LIST_LIMIT = 100;

export const pushTokenSchema = { type: ['string', 'null'], maxLength: 4096 } as const;

const savePush = defineAction<{ token?: string | null; id: Id; platform?: 'ios' | 'android' }, 'required'>({
  name: 'savePush',
  session: 'required',
  customerField: 'id',
  schema: {
    type: 'object',
    properties: { token: pushTokenSchema, id: idSchema, platform: { type: 'string', enum: ['ios', 'android'] } },
    required: ['id'],
  },
  async handler({ fields, db, customer }) {
    // Pages send the stored token even when none is stored yet: that must not unbind a good one.
    if (fields.token) await bindToken(db, fields.token, customer.id, fields.platform ?? 'android');
    return true;
  },
});

const registrarWebPush = defineAction<Record<string, never>, 'none'>({
  name: 'registrarWebPush',
  session: 'none',
  // Each call creates a row, so it shares the login's per-address cap.
  rateLimited: true,
  schema: { type: 'object' },
  async handler({ db }) {
    return { token: await issueWebToken(db) };
  },
});

const getPush = defineAction<{ id_cliente: Id; id_empresa_escolhida?: Id | null }, 'required'>({
  name: 'getPush',
  session: 'required',
  customerField: 'id_cliente',
  schema: {
    type: 'object',
    properties: {
      id_cliente: idSchema,
      // 0, absent or null: no company chosen, so every company's notifications.
      id_empresa_escolhida: {
        type: ['integer', 'string', 'null'],
        minimum: 0,
        maximum: Number.MAX_SAFE_INTEGER,
        pattern: '^(0|[1-9][0-9]{0,14})$',
      },
    },
    required: ['id_cliente'],
  },
  async handler({ fields, db, customer }) {
    const empresa = fields.id_empresa_escolhida == null ? 0 : toId(fields.id_empresa_escolhida);
    let query = db
      .selectFrom('notificacoes')
      .leftJoin('empresas', 'empresas.id', 'notificacoes.id_empresa')
      .select(['notificacoes.titulo', 'notificacoes.mensagem', 'notificacoes.id_empresa', 'empresas.nome'])
      .where('notificacoes.id_cliente', '=', customer.id);
    if (empresa !== 0) query = query.where('notificacoes.id_empresa', '=', empresa);
    const rows = await query
      .orderBy('notificacoes.criado_em', 'desc')
      .orderBy('notificacoes.id', 'desc')
      .limit(PUSH_LIST_LIMIT)
      .execute();
    return rows.map((r) => ({ titulo: r.titulo, mensagem: r.mensagem, empresa: r.nome ?? '', id_empresa: r.id_empresa ?? 0 }));
  },
});

export const pushActions = [savePush, registrarWebPush, getPush];
