import Type, { type Static } from 'typebox';
import { action, closed, Id, OptionalCompanyId, Page } from './common.js';

const HistoryRequest = Type.Object({ id_cliente: Id, pagina: Page, id_empresa_escolhida: OptionalCompanyId });

/** One purchase, or its reversal, composed by the back end as HTML in the request's language. */
export const EntradaHistorico = closed({
  texto: Type.String(),
  /** Present and true on a reversal, whose text gives the store's reason. */
  estorno: Type.Optional(Type.Boolean()),
});
export type EntradaHistorico = Static<typeof EntradaHistorico>;

/** One redemption, or its reversal: the prize's name and picture, and `descricao` (HTML) with its date and value. */
export const PremioResgatado = closed({
  premio: Type.String(),
  descricao: Type.String(),
  imagem: Type.String(),
  /** Present and true on a reversal, whose `descricao` gives the store's reason. */
  estorno: Type.Optional(Type.Boolean()),
});
export type PremioResgatado = Static<typeof PremioResgatado>;

// Newest first, 10 a page; a page past the end is empty with `maisitens` false. Only the
// session's customer's rows; no company chosen: an empty history.
export const historyActions = {
  getHistorico: action({
    session: 'required',
    customerField: 'id_cliente',
    request: HistoryRequest,
    reply: closed({
      totalHistorico: Type.Integer({ minimum: 0 }),
      historico: Type.Array(EntradaHistorico),
      maisitens: Type.Boolean(),
    }),
  }),

  getHistoricoPremio: action({
    session: 'required',
    customerField: 'id_cliente',
    request: HistoryRequest,
    reply: closed({
      totalHistorico: Type.Integer({ minimum: 0 }),
      historico: Type.Array(PremioResgatado),
      maisitens: Type.Boolean(),
    }),
  }),
};
