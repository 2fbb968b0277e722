import Type from 'typebox';
import { action, closed, Id, OptionalCompanyId, Premio, PrizeDetail, PrizeRef, ReplyId } from './common.js';

const CardRequest = Type.Object({ id_empresa_escolhida: OptionalCompanyId, id_cliente: Id });

export const cardActions = {
  getConfig: action({
    session: 'required',
    customerField: 'id_cliente',
    request: CardRequest,
    // No company, or one that is gone: the same record, empty, with `cliente` false.
    reply: closed({
      cliente: Type.Boolean(),
      nomeEmpresa: Type.String(),
      premios_texto: Type.String(),
      imagem: Type.String(),
      logo: Type.String(),
      total_premios: Type.Integer({ minimum: 0 }),
      premios: Type.Array(Premio),
      saldo_atual: Type.String(),
      saldo_atual_text: Type.String(),
      aviso: Type.Boolean(),
      aviso_text: Type.String(),
    }),
  }),

  relacionaCliente: action({
    session: 'required',
    customerField: 'id_cliente',
    request: CardRequest,
    reply: Type.Union([
      // No company chosen.
      Type.Literal(0),
      closed({ status: Type.Literal(0), erro: Type.String() }),
      closed({ status: Type.Literal(1), id_empresa: ReplyId, nomeEmpresa: Type.String() }),
    ]),
  }),

  tiraRelacaoCliente: action({
    session: 'required',
    customerField: 'id_cliente',
    request: CardRequest,
    reply: Type.Literal(true),
  }),

  getPremio: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({ id_cliente: Id, premio: PrizeRef }),
    reply: closed({ premio: PrizeDetail }),
  }),
};
