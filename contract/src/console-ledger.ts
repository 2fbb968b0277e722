// One row of the store's ledger, shared by the ledger page and one member's ledger.
import Type, { type Static } from 'typebox';
import { closed, ReplyId } from './common.js';

const IsoTime = Type.String({ description: 'ISO 8601 UTC' });

/** One row of the store's ledger: a change of a customer's balance, never changed afterwards. */
export const LedgerRow = closed({
  id: ReplyId,
  kind: Type.Enum(['purchase', 'redemption', 'reversal', 'adjustment']),
  /** Signed cents: a credit is positive. */
  amount: Type.Integer(),
  /** The amount with its sign, as the request's language writes it ("-R$ 12,50"). */
  amountText: Type.String(),
  /** First name and the initial of the last. */
  customerName: Type.String(),
  /** The staff member who made it; null: the customer's app (a store code spent) or the system. */
  staffName: Type.Union([Type.String(), Type.Null()]),
  reason: Type.Union([Type.String(), Type.Null()]),
  at: IsoTime,
  /** The row a reversal undoes. */
  reversesId: Type.Union([ReplyId, Type.Null()]),
  /** The reversal that undid this row. */
  reversedBy: Type.Union([ReplyId, Type.Null()]),
  /** The caller may reverse it now: a purchase or redemption within the store's window, not reversed, and the role allows it. */
  reversible: Type.Boolean(),
});
export type LedgerRow = Static<typeof LedgerRow>;
