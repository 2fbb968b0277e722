import { accountActions } from './account.js';
import { cardActions } from './card.js';
import { companyActions } from './companies.js';
import { pushActions } from './push.js';
import { purchaseActions } from './purchases.js';
import { sessionActions } from './session.js';
import type { Action } from './types.js';

export const actions: readonly Action[] = [...sessionActions, ...accountActions, ...companyActions, ...cardActions, ...purchaseActions, ...pushActions];
