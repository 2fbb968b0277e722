import { accountActions } from './account.js';
import { cardActions } from './card.js';
import { companyActions } from './companies.js';
import { pushActions } from './push.js';
import { purchaseActions } from './purchases.js';
import { sessionActions } from './session.js';
import type { ActionTable } from './types.js';

/** The handler of every action the contract declares: leaving one out does not compile. */
export const serverActions: ActionTable = {
  ...sessionActions,
  ...accountActions,
  ...companyActions,
  ...cardActions,
  ...purchaseActions,
  ...pushActions,
};
