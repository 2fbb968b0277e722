// Every console action's handler, gathered by area; the compiler insists on every declared name.
import { staffAccountActions } from './account.js';
import { anomalyActions } from './anomalies.js';
import { approvalActions } from './approvals.js';
import { cardCodeActions } from './card.js';
import { dashboardActions } from './dashboard.js';
import { inboxActions } from './inbox.js';
import { offerActions } from './offers.js';
import { staffPageActions } from './staff-page.js';
import { storeActions } from './store.js';
import { ledgerActions } from './ledger.js';
import { memberActions } from './members.js';
import { tillActions } from './till.js';
import type { ConsoleActionTable } from './types.js';

/**
 * Merges the areas' handler tables into the one table of console actions. The spreads are applied
 * in order, so if two areas used the same action name, the later one would silently replace the
 * earlier; action names must therefore stay unique across areas.
 */
export const consoleHandlers: ConsoleActionTable = {
  ...staffAccountActions,
  ...inboxActions,
  ...tillActions,
  ...cardCodeActions,
  ...staffPageActions,
  ...dashboardActions,
  ...storeActions,
  ...ledgerActions,
  ...anomalyActions,
  ...approvalActions,
  ...offerActions,
  ...memberActions,
};
