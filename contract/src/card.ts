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

  // The customer's membership code, for a till whose customer cannot scan: the QR text and a short
  // code to type, both signed and soon replaced; they only name the membership, never credit by
  // themselves. With `since`, `credit` is the newest balance change staff made from a card code
  // after that instant, so that the open code page can confirm it.
  getCodigoCartao: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({ id_cliente: Id, id_empresa: Id, since: Type.Optional(Type.String({ maxLength: 40 })) }),
    reply: Type.Union([
      // Not a member of that store (or it is gone).
      closed({ erro: Type.Literal(1), msg: Type.String() }),
      closed({
        qr: Type.String(),
        shortCode: Type.String(),
        /** ISO 8601 UTC: ask for a new one before then. */
        expiresAt: Type.String(),
        credit: Type.Optional(closed({ title: Type.String(), text: Type.String(), at: Type.String() })),
      }),
    ]),
  }),

  getPremio: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({ id_cliente: Id, premio: PrizeRef }),
    reply: closed({ premio: PrizeDetail }),
  }),
};
