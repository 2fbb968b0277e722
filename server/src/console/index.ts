// Every console action's handler, gathered by area; the compiler insists on every declared name.
import type { ConsoleActionName } from '@loyalty/contract';
import { staffAccountActions } from './account.js';
import { InboxRefusal, inboxHandlers, type InboxActionName } from './inbox.js';
import { refuse, type ConsoleActionImpl, type ConsoleActionTable } from './types.js';

function inboxAction<A extends InboxActionName>(name: A): ConsoleActionImpl<A> {
  return {
    async handler({ fields, db, settings, staff }) {
      try {
        return await inboxHandlers[name](fields, { db, aesKey: settings.aesKey, staff });
      } catch (err) {
        if (err instanceof InboxRefusal) {
          throw refuse(err.status, err.error, err.message === err.error ? undefined : err.message);
        }
        throw err;
      }
    },
  };
}

const inboxActions: { [A in InboxActionName]: ConsoleActionImpl<A> } = {
  listConversations: inboxAction('listConversations'),
  getThread: inboxAction('getThread'),
  sendReply: inboxAction('sendReply'),
  markSeen: inboxAction('markSeen'),
  setConversationState: inboxAction('setConversationState'),
  getAvailability: inboxAction('getAvailability'),
  setAvailability: inboxAction('setAvailability'),
};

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
