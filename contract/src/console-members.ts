// The owner's members page: the store's customers with their balance, last visit and purchase
// totals, one member's ledger, and the list as CSV. Owner-only: a cashier gets 403 `forbidden`.
import Type, { type Static } from 'typebox';
import { closed, PLAIN_TEXT, ReplyId } from './common.js';
import { LedgerRow } from './console-ledger.js';

/** A customer's or a ledger row's id, as a request names it. */
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export const MemberRow = closed({
  customerId: ReplyId,
  name: Type.String(),
  email: Type.Union([Type.String(), Type.Null()]),
  /** Cents. */
  balance: Type.Integer({ minimum: 0 }),
  balanceText: Type.String(),
  joinedAt: Type.String({ description: 'ISO 8601 UTC' }),
  /** The newest ledger row or purchase; null: none yet. */
  lastVisit: Type.Union([Type.String({ description: 'ISO 8601 UTC' }), Type.Null()]),
  purchases: Type.Integer({ minimum: 0 }),
  /** Cents. */
  purchasesAmount: Type.Integer({ minimum: 0 }),
  purchasesAmountText: Type.String(),
});
export type MemberRow = Static<typeof MemberRow>;

/** The most rows an export holds; `capped` tells when the store has more. */
export const MEMBERS_EXPORT_MAX = 100_000;

export const memberConsoleActions = {
  // Newest members first; with `before` (the `next` of the page before) the page after it; `next`
  // null: nothing after. `search` keeps those whose name or e-mail holds it, whatever the case;
  // each call reads a bounded window of members, so a page may be short, even empty, with a `next`.
  listMembers: {
    session: 'staff',
    ownerOnly: true,
    request: Type.Object({
      before: Type.Optional(Id),
      search: Type.Optional(Type.String({ maxLength: 120, pattern: PLAIN_TEXT })),
    }),
    reply: closed({ members: Type.Array(MemberRow), next: Type.Union([ReplyId, Type.Null()]) }),
  },
  // One member's ledger, newest first; with `before` (the last id shown) the page older than it.
  // 404: not a member of this store.
  getMemberLedger: {
    session: 'staff',
    ownerOnly: true,
    request: Type.Object({ customerId: Id, before: Type.Optional(Id) }),
    reply: closed({ member: MemberRow, rows: Type.Array(LedgerRow), more: Type.Boolean() }),
  },
  // Every member as CSV text (newest first, at most MEMBERS_EXPORT_MAX), for the console to save as a file.
  exportMembers: {
    session: 'staff',
    ownerOnly: true,
    request: Type.Object({}),
    reply: closed({
      csv: Type.String(),
      fileName: Type.String(),
      rows: Type.Integer({ minimum: 0 }),
      capped: Type.Boolean(),
    }),
  },
} as const;
