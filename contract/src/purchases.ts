import Type from 'typebox';
import { action, closed, Id, PrizeRef, ReplyId, Text } from './common.js';

/** Why `comprarQrcode` refused; "009" (not yet a member) comes with the store, for the join question. */
export const purchaseErrors = {
  invalid: '001',
  expired: '002',
  used: '003',
  notSale: '004',
  outOfRange: '005',
  storeGone: '006',
  notMember: '009',
  cancelled: '010',
  // The store's own rules against credits that look wrong.
  tooSoon: '011',
  dailyCount: '012',
  dailyAmount: '013',
  selfCredit: '014',
} as const;

const credited = {
  title: Type.String(),
  text: Type.String(),
  id_empresa: ReplyId,
  empresa: Type.String(),
};

const redemption = { title: Type.String(), text: Type.String() };

export const purchaseActions = {
  getValorMax: action({
    session: 'none',
    request: Type.Object({}),
    reply: closed({
      valor_min: Type.Integer({ minimum: 1 }),
      valor_max: Type.Integer({ minimum: 1 }),
      show_toast: Type.Boolean(),
      max_number: Type.Integer({ minimum: 1 }),
      valor_max_title: Type.String(),
      valor_max_text: Type.String(),
      valor_min_title: Type.String(),
      valor_min_text: Type.String(),
    }),
  }),

  comprarQrcode: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({
      id_cliente: Id,
      qrcode: Text(2000),
      adiciona: Type.Optional(Type.Boolean()),
      // Cents, digits only.
      valor_gasto: Type.Unsafe<string | number>({
        type: ['string', 'integer'],
        pattern: '^[0-9]{1,9}$',
        minimum: 0,
        maximum: 999_999_999,
      }),
    }),
    reply: Type.Union([
      closed({
        erro: Type.Enum([
          purchaseErrors.invalid,
          purchaseErrors.expired,
          purchaseErrors.used,
          purchaseErrors.notSale,
          purchaseErrors.outOfRange,
          purchaseErrors.storeGone,
          purchaseErrors.cancelled,
          purchaseErrors.tooSoon,
          purchaseErrors.dailyCount,
          purchaseErrors.dailyAmount,
          purchaseErrors.selfCredit,
        ]),
        msg: Type.String(),
      }),
      closed({
        erro: Type.Literal(purchaseErrors.notMember),
        msg: Type.String(),
        empresa: Type.String(),
        id_empresa: ReplyId,
      }),
      // `completo`: this purchase made a prize redeemable that was not before.
      closed({ completo: Type.Optional(Type.Literal(true)), ...credited }),
    ]),
  }),

  resgatarQrcode: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({ id_cliente: Id, qrcode: Text(2000), premio: PrizeRef }),
    // Exactly one of `erro` and `sucesso`.
    reply: Type.Union([
      closed({ erro: Type.Literal(1), ...redemption }),
      closed({ sucesso: Type.Literal(1), ...redemption }),
    ]),
  }),
};
