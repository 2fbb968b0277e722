// The stores' console: its actions (`POST /api/console/<name>`) and the events of its live
// connection (Socket.IO namespace `/console`). Staff sessions are their own kind: a customer's
// token opens none of these, a staff session opens none of the app's actions.
//
// Unlike the app's actions, a console reply is the body itself (no `dados` envelope), and a
// refusal is an HTTP status with a `ConsoleRefusal` body: 400 bad input, 401 no staff session,
// 403 the role or a pending password change forbids it, 404 nothing of this company has that id
// (another company's ids included), 409 the state forbids it now, 429 too many.
import Type, { type Static, type TObject, type TSchema } from 'typebox';
import { closed, PLAIN_TEXT, ReplyId, Secret, Text } from './common.js';
import { offerConsoleActions } from './console-offers.js';
import { LedgerRow } from './console-ledger.js';
import { memberConsoleActions } from './console-members.js';
import { storeConsoleActions } from './console-store.js';

export { LedgerRow };

export type StaffRole = 'owner' | 'cashier';
export const StaffRole = Type.Enum(['owner', 'cashier']);

export interface ConsoleActionDeclaration<Q extends TObject = TObject, R extends TSchema = TSchema> {
  /** 'staff': a staff session is required; 'none': open (only the login). */
  session: 'staff' | 'none';
  /** Only an owner may call it; a cashier gets 403. */
  ownerOnly?: boolean;
  request: Q;
  reply: R;
}

export function consoleAction<Q extends TObject, R extends TSchema>(
  declaration: ConsoleActionDeclaration<Q, R>,
): ConsoleActionDeclaration<Q, R> {
  return declaration;
}

/** What a refusal's `error` says; the console words it in its own language. */
export const consoleErrors = [
  'invalid-input',
  'wrong-credentials',
  'session-required',
  'forbidden',
  'password-change-required',
  'weak-password',
  'not-found',
  'code-spent',
  'code-cancelled',
  'code-expired',
  'card-code-invalid',
  'card-code-expired',
  'not-member',
  'extension-limit',
  'rate-limited',
  'code-required',
  'wrong-code',
  'email-taken',
  'cannot-remove-self',
  'last-owner',
  'two-step-on',
  'two-step-off',
  'picture-invalid',
  'picture-too-large',
  'picture-dimensions',
  'prize-retired',
  'reason-required',
  'already-reversed',
  'reversal-window',
  'not-reversible',
  'balance-too-low',
  'credit-refused',
  'already-decided',
  'quiet-hours',
] as const;
export type ConsoleErrorCode = (typeof consoleErrors)[number];

/** The body of every refused console request. `message`: the server's own words, in the request's language, when it has more to say (a password rule). */
export const ConsoleRefusal = closed({
  error: Type.Enum([...consoleErrors]),
  message: Type.Optional(Type.String()),
});
export type ConsoleRefusal = Static<typeof ConsoleRefusal>;

/** Whole cents, as the console sends amounts. */
const Cents = Type.Integer({ minimum: 1, maximum: 99_999_999 });
/** Ids as the console sends them: numbers only (it is our own client). */
const ConsoleId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/** A store code's id (the random part of its text). */
const CodeId = Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' });
/** Chat text may hold line breaks; no other control character. */
const ChatText = Type.String({
  minLength: 1,
  maxLength: 4096,
  pattern: '^[^\\u0000-\\u0009\\u000b-\\u001f\\u007f-\\u009f]*$',
});
const IsoTime = Type.String({ description: 'ISO 8601 UTC' });

export const StaffMe = closed({
  id: ReplyId,
  name: Type.String(),
  email: Type.String(),
  role: StaffRole,
  /** The first login with a one-time password: nothing but a new password, `me` and `logout` until then. */
  mustChangePassword: Type.Boolean(),
  company: closed({ id: ReplyId, name: Type.String(), logo: Type.String() }),
  /** The stores' time zone (IANA), in which the console shows days and times. */
  timeZone: Type.String(),
});
export type StaffMe = Static<typeof StaffMe>;

/** A code shown at the till. */
export const TillCode = closed({
  id: CodeId,
  /** The code's text: what the QR code holds and what is printed below it. */
  text: Type.String(),
  kind: Type.Enum(['venda', 'premio']),
  /** Cents a sale code credits; null on a prize code. */
  amount: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
  /** The amount as the console's language writes it ("R$ 12,50"); empty on a prize code. */
  amountText: Type.String(),
  prize: Type.Union([closed({ id: ReplyId, name: Type.String() }), Type.Null()]),
  expiresAt: IsoTime,
  /** Extensions left; 0: the code can only be cancelled. */
  extensionsLeft: Type.Integer({ minimum: 0 }),
});
export type TillCode = Static<typeof TillCode>;

/** A balance change made at the till, as both the reply and the live event carry it. */
export const TillCredit = closed({
  /** The store code spent; null when staff credited a card code directly. */
  codeId: Type.Union([CodeId, Type.Null()]),
  kind: Type.Enum(['venda', 'premio']),
  amount: Type.Integer({ minimum: 0 }),
  amountText: Type.String(),
  /** First name and the initial of the last ("Ana S."). */
  customerName: Type.String(),
  prizeName: Type.Union([Type.String(), Type.Null()]),
  /** The customer's balance at the store right after it, in cents and as text. */
  balance: Type.Integer({ minimum: 0 }),
  balanceText: Type.String(),
  at: IsoTime,
});
export type TillCredit = Static<typeof TillCredit>;

/** What the owner sets for the store. */
export const StoreRules = closed({
  /** Days back a credit or a redemption may be reversed. */
  reversalDays: Type.Integer({ minimum: 1, maximum: 90 }),
  /** Cashiers may reverse too, not only the owner. */
  cashierReversals: Type.Boolean(),
  // Rules against credits that look wrong; null or false: off, as every store starts.
  /** Least minutes between two credits of one customer. */
  minIntervalMinutes: Type.Union([Type.Integer({ minimum: 1, maximum: 1440 }), Type.Null()]),
  /** Most credits of one customer a day (the stores' time zone). */
  dailyCount: Type.Union([Type.Integer({ minimum: 1, maximum: 1000 }), Type.Null()]),
  /** Most cents credited to one customer a day. */
  dailyAmount: Type.Union([Type.Integer({ minimum: 1, maximum: 99_999_999 }), Type.Null()]),
  /** A staff member's code, or card credit, is refused to the customer account with that member's e-mail. */
  noSelfCredit: Type.Boolean(),
  /** Cents above which a scanned credit waits for the owner's approval (and a cashier's card credit is refused). */
  approvalAbove: Type.Union([Type.Integer({ minimum: 1, maximum: 99_999_999 }), Type.Null()]),
});
export type StoreRules = Static<typeof StoreRules>;

/** A scanned credit waiting for the owner's approval. */
export const PendingCredit = closed({
  id: ReplyId,
  customerName: Type.String(),
  amount: Type.Integer({ minimum: 1 }),
  amountText: Type.String(),
  at: IsoTime,
});
export type PendingCredit = Static<typeof PendingCredit>;

/** One line of the anomaly list; the console words it from its kind and fields. */
export const AnomalyLine = closed({
  /** aboveUsual: a customer's credits far above the store's usual; sameCustomer: one staff member's credits spent by one customer again and again; outsideHours: a code spent while the store is closed. */
  kind: Type.Enum(['aboveUsual', 'sameCustomer', 'outsideHours']),
  customerName: Type.String(),
  /** sameCustomer: whose credits they are. */
  staffName: Type.Union([Type.String(), Type.Null()]),
  /** The ledger rows behind the line. */
  count: Type.Integer({ minimum: 1 }),
  /** aboveUsual: the customer's credits that day, and a customer's usual day at the store; else empty. */
  totalText: Type.String(),
  usualText: Type.String(),
  /** outsideHours: when the code was spent; else the first row's time. */
  at: IsoTime,
  rows: Type.Array(LedgerRow),
});
export type AnomalyLine = Static<typeof AnomalyLine>;

export const ConversationState = Type.Enum(['open', 'closed']);
export type ConversationState = Static<typeof ConversationState>;

export const InboxMessage = closed({
  id: ReplyId,
  /** Deciphered by the server. */
  text: Type.String(),
  from: Type.Enum(['cliente', 'empresa']),
  at: IsoTime,
  /** The other side has seen it: for a customer message, the store; for a store message, the customer. */
  seen: Type.Boolean(),
  /** The store's automatic reply while it is away. */
  auto: Type.Boolean(),
});
export type InboxMessage = Static<typeof InboxMessage>;

export const Conversation = closed({
  customerId: ReplyId,
  customerName: Type.String(),
  last: InboxMessage,
  /** Customer messages the store has not seen. */
  unread: Type.Integer({ minimum: 0 }),
  state: ConversationState,
});
export type Conversation = Static<typeof Conversation>;

/** A six-digit time-based code, or a recovery code as shown ("abcd-efgh-jkmn-pqrs"). */
const TwoStepCode = Type.String({ minLength: 6, maxLength: 40, pattern: '^[A-Za-z0-9 -]+$' });

/** A staff member as the staff page lists them. */
export const StaffEntry = closed({
  id: ReplyId,
  name: Type.String(),
  email: Type.String(),
  role: StaffRole,
  /** Null until the first login. */
  lastLoginAt: Type.Union([IsoTime, Type.Null()]),
  twoStep: Type.Boolean(),
});
export type StaffEntry = Static<typeof StaffEntry>;

/** One store day (`YYYY-MM-DD` in the stores' zone) of the dashboard. */
export const DashboardDay = closed({
  day: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  purchases: Type.Integer({ minimum: 0 }),
  /** Cents. */
  amount: Type.Integer({ minimum: 0 }),
  redemptions: Type.Integer({ minimum: 0 }),
});
export type DashboardDay = Static<typeof DashboardDay>;

export const Dashboard = closed({
  /** The last 30 store days, today last. */
  days: Type.Array(DashboardDay),
  /** Weeks from Monday, the current one (so far) last: customers who joined then and are members still. */
  weeks: Type.Array(closed({ start: Type.String(), newMembers: Type.Integer({ minimum: 0 }) })),
  /** Over the 30 days: customers who bought at all, and those who bought on two or more distinct days. */
  buyers: Type.Integer({ minimum: 0 }),
  returning: Type.Integer({ minimum: 0 }),
});
export type Dashboard = Static<typeof Dashboard>;

const Availability = closed({ available: Type.Boolean(), autoReply: Type.String() });
const Done = closed({ ok: Type.Literal(true) });
const CodeRef = Type.Object({ id: CodeId });

export const consoleActions = {
  login: consoleAction({
    session: 'none',
    // `code`: an account with two-step login refuses the password alone with 401 `code-required`;
    // the time-based code or one recovery code then goes with it.
    request: Type.Object({ email: Text(320), password: Secret(1024), code: Type.Optional(TwoStepCode) }),
    // Also sets the session cookie.
    reply: StaffMe,
  }),
  logout: consoleAction({ session: 'staff', request: Type.Object({}), reply: Done }),
  me: consoleAction({ session: 'staff', request: Type.Object({}), reply: StaffMe }),
  // Ends every other session of the account; the caller's cookie is renewed.
  changePassword: consoleAction({
    session: 'staff',
    request: Type.Object({ current: Secret(1024), next: Secret(1024) }),
    reply: StaffMe,
  }),

  // The till. Prizes on offer, cheapest first.
  listPrizes: consoleAction({
    session: 'staff',
    request: Type.Object({}),
    reply: closed({
      prizes: Type.Array(
        closed({
          id: ReplyId,
          name: Type.String(),
          value: Type.Integer({ minimum: 0 }),
          valueText: Type.String(),
        }),
      ),
    }),
  }),
  issueSaleCode: consoleAction({ session: 'staff', request: Type.Object({ amount: Cents }), reply: TillCode }),
  issuePrizeCode: consoleAction({ session: 'staff', request: Type.Object({ prizeId: ConsoleId }), reply: TillCode }),
  // A fresh full lifetime from now, a bounded number of times.
  extendCode: consoleAction({ session: 'staff', request: CodeRef, reply: TillCode }),
  // A cancelled code is refused when scanned.
  cancelCode: consoleAction({ session: 'staff', request: CodeRef, reply: Done }),
  // Where a code shown at the till stands now: the till asks after its live connection was lost,
  // so a credit made meanwhile still shows.
  getCode: consoleAction({
    session: 'staff',
    request: CodeRef,
    reply: closed({
      code: TillCode,
      state: Type.Enum(['active', 'spent', 'cancelled', 'expired']),
      /** The credit it made, once spent. */
      credit: Type.Union([TillCredit, Type.Null()]),
    }),
  }),

  // The customer's card code, when the phone's camera cannot scan: QR text or the short code.
  readCardCode: consoleAction({
    session: 'staff',
    request: Type.Object({ code: Text(2000) }),
    reply: closed({ customerName: Type.String(), balanceText: Type.String() }),
  }),
  // `key`, new for each credit and kept when the same one is sent again, makes it credited once.
  creditCard: consoleAction({
    session: 'staff',
    request: Type.Object({ code: Text(2000), amount: Cents, key: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }) }),
    reply: TillCredit,
  }),

  // The store's ledger, newest first; with `before` (the last id shown) the page older than it.
  listLedger: consoleAction({
    session: 'staff',
    request: Type.Object({ before: Type.Optional(ConsoleId) }),
    reply: closed({ rows: Type.Array(LedgerRow), more: Type.Boolean(), rules: StoreRules }),
  }),
  // A new row that undoes a purchase or a redemption, with the reason the customer sees. The owner
  // may; a cashier only when the store's rules allow it. Refused: 409 `already-reversed`,
  // `reversal-window`, `not-reversible`, `balance-too-low` (its message says the balance).
  reverseEntry: consoleAction({
    session: 'staff',
    request: Type.Object({ id: ConsoleId, reason: Type.String({ maxLength: 500, pattern: PLAIN_TEXT }) }),
    reply: closed({ entry: LedgerRow, balance: Type.Integer({ minimum: 0 }), balanceText: Type.String() }),
  }),
  setStoreRules: consoleAction({ session: 'staff', ownerOnly: true, request: StoreRules, reply: StoreRules }),
  // Credits waiting for the owner, oldest first.
  listPendingCredits: consoleAction({
    session: 'staff',
    ownerOnly: true,
    request: Type.Object({}),
    reply: closed({ pending: Type.Array(PendingCredit) }),
  }),
  // Approved: the credit lands as a purchase; refused: it is dropped. Either way the customer is
  // told. A credit decided already: 409 `already-decided`.
  decideCredit: consoleAction({
    session: 'staff',
    ownerOnly: true,
    request: Type.Object({ id: ConsoleId, approve: Type.Boolean() }),
    reply: closed({ approved: Type.Boolean(), balanceText: Type.String() }),
  }),
  // What looked unusual on one day (YYYY-MM-DD of the stores' time zone), each line with its rows.
  listAnomalies: consoleAction({
    session: 'staff',
    ownerOnly: true,
    request: Type.Object({ day: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }) }),
    reply: closed({ day: Type.String(), anomalies: Type.Array(AnomalyLine) }),
  }),

  // The chat inbox, newest conversation first.
  listConversations: consoleAction({
    session: 'staff',
    request: Type.Object({
      state: Type.Optional(Type.Enum(['open', 'closed', 'all'])),
      /**
       * The `last.id` of the last conversation shown: the page of those whose newest message is
       * older. A conversation that gets a new message moves above every page already shown, so
       * paging on neither repeats nor skips the ones below (the live event moves it in the list).
       */
      before: Type.Optional(ConsoleId),
    }),
    reply: closed({
      conversations: Type.Array(Conversation),
      more: Type.Boolean(),
      /** Unread customer messages over every conversation. */
      unreadTotal: Type.Integer({ minimum: 0 }),
    }),
  }),
  // Newest page, oldest first; with `before` (the oldest message id shown) the page older than it.
  getThread: consoleAction({
    session: 'staff',
    request: Type.Object({ customerId: ConsoleId, before: Type.Optional(ConsoleId) }),
    reply: closed({
      customerId: ReplyId,
      customerName: Type.String(),
      state: ConversationState,
      messages: Type.Array(InboxMessage),
      more: Type.Boolean(),
    }),
  }),
  // Enciphered and stored as the company's, delivered live, pushed when the customer is away.
  // `key` makes a re-sent reply stored once.
  sendReply: consoleAction({
    session: 'staff',
    request: Type.Object({
      customerId: ConsoleId,
      text: ChatText,
      key: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }),
    }),
    reply: InboxMessage,
  }),
  // The customer's messages up to `upTo` are seen by the store.
  markSeen: consoleAction({
    session: 'staff',
    request: Type.Object({ customerId: ConsoleId, upTo: ConsoleId }),
    reply: closed({ unreadTotal: Type.Integer({ minimum: 0 }) }),
  }),
  setConversationState: consoleAction({
    session: 'staff',
    request: Type.Object({ customerId: ConsoleId, state: ConversationState }),
    reply: Done,
  }),
  // The staff page: the store's accounts, removed ones left out, owners first.
  listStaff: consoleAction({
    session: 'staff',
    ownerOnly: true,
    request: Type.Object({}),
    reply: closed({ staff: Type.Array(StaffEntry) }),
  }),
  // A new cashier with a one-time password, answered this once and never again; the first
  // login asks for a new one. 409 `email-taken`: the address has a console account already.
  inviteCashier: consoleAction({
    session: 'staff',
    ownerOnly: true,
    request: Type.Object({ name: Text(120), email: Text(320) }),
    reply: closed({ member: StaffEntry, password: Type.String() }),
  }),
  // The account opens nothing from now on: its sessions and live connections end at once.
  // 409 `cannot-remove-self`, `last-owner`.
  removeStaff: consoleAction({
    session: 'staff',
    ownerOnly: true,
    request: Type.Object({ id: ConsoleId }),
    reply: Done,
  }),
  // Two-step login, the caller's own. A new secret (its password first), pending until a first
  // code confirms it; the secret is shown here only. 409 `two-step-on`.
  beginTwoStep: consoleAction({
    session: 'staff',
    ownerOnly: true,
    request: Type.Object({ password: Secret(1024) }),
    reply: closed({
      /** Base32, for typing into an authenticator app. */
      secret: Type.String(),
      /** The otpauth:// URI the QR code holds. */
      uri: Type.String(),
    }),
  }),
  // The pending secret's first code turns two-step login on; the recovery codes, each good for one
  // login, are answered this once. 409 `two-step-off`: nothing pending; 400 `wrong-code`.
  confirmTwoStep: consoleAction({
    session: 'staff',
    ownerOnly: true,
    request: Type.Object({ code: TwoStepCode }),
    reply: closed({ recoveryCodes: Type.Array(Type.String()) }),
  }),
  // A current code (or a recovery code) turns it off. 409 `two-step-off`; 400 `wrong-code`.
  disableTwoStep: consoleAction({
    session: 'staff',
    ownerOnly: true,
    request: Type.Object({ code: TwoStepCode }),
    reply: Done,
  }),

  getAvailability: consoleAction({ session: 'staff', request: Type.Object({}), reply: Availability }),
  setAvailability: consoleAction({
    session: 'staff',
    request: Type.Object({
      available: Type.Boolean(),
      autoReply: Type.String({ maxLength: 1000, pattern: PLAIN_TEXT }),
    }),
    reply: Availability,
  }),

  // The owner's figures of the store over the last 30 store days.
  getDashboard: consoleAction({ session: 'staff', ownerOnly: true, request: Type.Object({}), reply: Dashboard }),
  // The owner's prizes and store profile.
  ...storeConsoleActions,
  // The owner's notifications to members.
  ...offerConsoleActions,
  // The owner's members page.
  ...memberConsoleActions,
};

export type ConsoleActions = typeof consoleActions;
export type ConsoleActionName = keyof ConsoleActions;
export type ConsoleRequestOf<A extends ConsoleActionName> = Static<ConsoleActions[A]['request']>;
export type ConsoleReplyOf<A extends ConsoleActionName> = Static<ConsoleActions[A]['reply']>;
export const consoleActionNames = Object.keys(consoleActions) as ConsoleActionName[];

/**
 * The console's live connection: Socket.IO namespace `/console`, authenticated by the staff
 * session cookie; each connection is in its company's room. Server to console only.
 */
export const consoleEvents = {
  /** A `TillCredit`: a code of this company was spent, or a card credited. */
  credit: 'till-credit',
  /** An `InboxEvent`: a message was stored in one of the company's conversations. */
  message: 'inbox-message',
  /** The session ended (logout, a new password, the account removed); the connection is closed. */
  sessionEnded: 'session-ended',
} as const;

export interface InboxEvent {
  customerId: number;
  customerName: string;
  message: InboxMessage;
}
