import Type from 'typebox';
import { action, closed, Id, OptionalCompanyId, PushToken } from './common.js';

export const pushActions = {
  savePush: action({
    session: 'required',
    customerField: 'id',
    request: Type.Object({ token: PushToken, id: Id, platform: Type.Optional(Type.Enum(['ios', 'android'])) }),
    reply: Type.Literal(true),
  }),

  registrarWebPush: action({
    session: 'none',
    request: Type.Object({}),
    reply: closed({ token: Type.String() }),
  }),

  getPush: action({
    session: 'required',
    customerField: 'id_cliente',
    // 0, absent or null: no company chosen, so every company's notifications.
    request: Type.Object({ id_cliente: Id, id_empresa_escolhida: OptionalCompanyId }),
    // Newest first. A notification about no company names none (`empresa` empty, `id_empresa` 0).
    reply: Type.Array(
      closed({
        titulo: Type.String(),
        mensagem: Type.String(),
        empresa: Type.String(),
        id_empresa: Type.Integer({ minimum: 0 }),
        /** When it was sent (ISO 8601, UTC). */
        data: Type.String(),
        /** Not yet seen when this list was asked for: it arrived after the customer last opened the list. */
        nova: Type.Boolean(),
      }),
    ),
  }),

  // The bell's count: what arrived since the customer last opened the list, the number on an iPhone's icon too.
  getPushNaoLidas: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({ id_cliente: Id }),
    reply: closed({ nao_lidas: Type.Integer({ minimum: 0 }) }),
  }),
};
