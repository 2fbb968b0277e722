import { accountActions } from './account.js';
import { cardActions } from './card.js';
import { chatActions } from './chat.js';
import { companyActions } from './companies.js';
import { discoveryActions } from './discovery.js';
import { historyActions } from './histories.js';
import { privacyActions } from './privacy.js';
import { pushActions } from './push.js';
import { purchaseActions } from './purchases.js';
import { sessionActions } from './session.js';
import type { ActionTable } from './types.js';

/** The handler of every action the contract declares: leaving one out does not compile. */
export const serverActions: ActionTable = {
  ...sessionActions,
  ...accountActions,
  ...companyActions,
  ...discoveryActions,
  ...cardActions,
  ...historyActions,
  ...purchaseActions,
  ...pushActions,
  ...chatActions,
  ...privacyActions,
};
