import Type from 'typebox';
import { action, closed, Id, titledRefusal } from './common.js';

/** A store that holds some of the customer's data, and what of it. */
const Holder = closed({
  id_empresa: Type.Integer(),
  nome: Type.String(),
  /** Since when the customer is a member. */
  desde: Type.String(),
  /** Cents. */
  saldo: Type.Integer(),
  compras: Type.Integer(),
  resgates: Type.Integer(),
  mensagens: Type.Integer(),
  notificacoes: Type.Integer(),
  /** What the store sees, in the customer's language, one line each. */
  ve: Type.Array(Type.String()),
});

export const privacyActions = {
  exportarDados: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({ id_cliente: Id }),
    // The zip as Base64: the request channel carries JSON only, and the archive is small.
    reply: closed({ nome: Type.String(), arquivo: Type.String() }),
  }),

  getDetentoresDados: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({ id_cliente: Id }),
    reply: closed({ lojas: Type.Array(Holder) }),
  }),

  /** Leaves the store's programme and removes what it holds of the customer; its sales records stay, naming nobody. */
  sairEApagar: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({ id_cliente: Id, id_empresa: Id }),
    reply: Type.Union([closed({ status: Type.Literal(true) }), closed(titledRefusal)]),
  }),

  /** What the customer agreed to: each terms version with its time, and notifications with how many installs get them. */
  getConsentimentos: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({ id_cliente: Id }),
    reply: closed({
      termos: Type.Array(closed({ versao: Type.Integer(), aceito_em: Type.String() })),
      notificacoes: closed({
        aceito: Type.Boolean(),
        /** When the customer last allowed or refused them here; null: never (the phone's permission decides). */
        alterado_em: Type.Union([Type.String(), Type.Null()]),
        aparelhos: Type.Integer(),
      }),
      /** Store offers and campaigns; off until the customer turns them on. Service messages never need it. */
      marketing: closed({ aceito: Type.Boolean(), alterado_em: Type.Union([Type.String(), Type.Null()]) }),
    }),
  }),

  /** Refusing notifications unbinds every install of the customer until they are allowed again. */
  alterarConsentimento: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({
      id_cliente: Id,
      tipo: Type.Enum(['notificacoes', 'marketing']),
      aceito: Type.Boolean(),
    }),
    reply: closed({ aceito: Type.Boolean() }),
  }),
};
