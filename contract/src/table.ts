// The table of every action, by name, and the types both sides read from it.
import type { Static } from 'typebox';
import { accountActions } from './account.js';
import { cardActions } from './card.js';
import { chatActions } from './chat.js';
import { companyActions } from './companies.js';
import { historyActions } from './histories.js';
import { purchaseActions } from './purchases.js';
import { privacyActions } from './privacy.js';
import { pushActions } from './push.js';
import { sessionActions } from './session.js';

export const actions = {
  ...sessionActions,
  ...accountActions,
  ...companyActions,
  ...cardActions,
  ...historyActions,
  ...purchaseActions,
  ...pushActions,
  ...chatActions,
  ...privacyActions,
};

export type Actions = typeof actions;
export type ActionName = keyof Actions;
/** The fields an action takes, as the app sends them. */
export type RequestOf<A extends ActionName> = Static<Actions[A]['request']>;
/** What an action answers in `dados`. */
export type ReplyOf<A extends ActionName> = Static<Actions[A]['reply']>;
/** The session rule of an action: 'required', 'none' or 'optional'. */
export type SessionOf<A extends ActionName> = Actions[A]['session'];

/** Every action's name, in the table's order. */
export const actionNames = Object.keys(actions) as ActionName[];
