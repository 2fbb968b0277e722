// Every console action's handler, gathered by area; the compiler insists on every declared name.
import type { ConsoleActionName } from '@loyalty/contract';
import { staffAccountActions } from './account.js';
import { inboxActions } from './inbox.js';
import { refuse, type ConsoleActionImpl, type ConsoleActionTable } from './types.js';

/** Declared actions whose area has not landed yet: they refuse as unknown rather than half-work. */
function notYetBuilt<const N extends ConsoleActionName>(names: readonly N[]): { [K in N]: ConsoleActionImpl<K> } {
  const impl: ConsoleActionImpl<ConsoleActionName> = {
    handler: () => Promise.reject(refuse(404, 'not-found')),
  };
  return Object.fromEntries(names.map((name) => [name, impl])) as { [K in N]: ConsoleActionImpl<K> };
}

export const consoleHandlers: ConsoleActionTable = {
  ...staffAccountActions,
  ...inboxActions,
  // The till and the card code.
  ...notYetBuilt([
    'listPrizes',
    'issueSaleCode',
    'issuePrizeCode',
    'extendCode',
    'cancelCode',
    'getCode',
    'readCardCode',
    'creditCard',
  ]),
};
