// The owner's notifications page: store offers sent to members who agreed to them. Owner-only: a
// cashier gets 403 `forbidden`. Scheme-wide, a customer gets at most MARKETING_DAILY_CAP offers a
// day from all stores together and none in MARKETING_QUIET_HOURS; service messages are never held.
import Type, { type Static } from 'typebox';
import { closed, PLAIN_TEXT, ReplyId, Text } from './common.js';

const owner = { session: 'staff', ownerOnly: true } as const;

/** The app's pages a button may open: a fixed choice, never a typed address. */
export const OFFER_LINKS = [
  '/tabs/empresa',
  '/tabs/pagar',
  '/tabs/regras',
  '/tabs/historico',
  '/tabs/historico-premios',
  '/tabs/mensagens',
  '/tabs/notificacoes',
  '/tabs/empresadados',
] as const;
export type OfferLink = (typeof OFFER_LINKS)[number];

/** Blank after trimming is refused by the server as `invalid-input` too. */
const Required = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: PLAIN_TEXT });

export const OfferButton = closed({
  caption: Required(60),
  link: Type.Enum([...OFFER_LINKS]),
});

export const OfferDraft = Type.Object({
  title: Required(200),
  message: Required(2000),
  buttons: Type.Array(OfferButton, { maxItems: 2 }),
  /** null: every member who agreed; else the one member with this e-mail. */
  to: Type.Union([Type.Null(), Text(320)]),
});
export type OfferDraft = Static<typeof OfferDraft>;

export const SentOffer = closed({
  id: ReplyId,
  title: Type.String(),
  message: Type.String(),
  /** The one member's e-mail; null: all members. */
  to: Type.Union([Type.String(), Type.Null()]),
  /** Members it was kept for (agreed, under the day's cap). */
  members: Type.Integer({ minimum: 0 }),
  /** Browser installs of theirs bound when it was sent. */
  web: Type.Integer({ minimum: 0 }),
  /** Phone installs it was queued for. */
  phones: Type.Integer({ minimum: 0 }),
  /** Phone installs the push services took it for; null once the outbox has let it go (after a day). */
  phonesReached: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]),
  sentAt: Type.String(),
});
export type SentOffer = Static<typeof SentOffer>;

export const offerConsoleActions = {
  // What the store sent, newest first, and the scheme's limits in force.
  listOffers: {
    ...owner,
    request: Type.Object({}),
    reply: closed({
      offers: Type.Array(SentOffer),
      dailyCap: Type.Integer({ minimum: 1 }),
      /** "21:00-08:00", in the stores' time zone. */
      quietHours: Type.String(),
    }),
  },
  // Members of the store whose name or e-mail holds the text, a few at most.
  findOfferMembers: {
    ...owner,
    request: Type.Object({ query: Type.String({ minLength: 2, maxLength: 120, pattern: PLAIN_TEXT }) }),
    reply: closed({ members: Type.Array(closed({ name: Type.String(), email: Type.String() })) }),
  },
  // 409 `quiet-hours`: refused, nothing queued; 404 `not-found`: no member of the store has that e-mail.
  sendOffer: { ...owner, request: OfferDraft, reply: SentOffer },
};
