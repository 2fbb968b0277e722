import { accountActions } from './account.js';
import { companyActions } from './companies.js';
import { sessionActions } from './session.js';
import type { Action } from './types.js';

export const actions: readonly Action[] = [...sessionActions, ...accountActions, ...companyActions];
