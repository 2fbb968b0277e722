// The chat inbox of the store console. Every action reads and writes only the staff member's
// company: a customer with no conversation there is "not found", whoever else they talk to.
import { CHAT_PAGE_SIZE, type Conversation, type InboxMessage } from '@loyalty/contract';
import { toInboxMessage, shortName } from '../chat/inbox-live.js';
import { historyPage } from '../chat/messages.js';
import { ChatInputError, sendStoreMessage } from '../chat/store-side.js';
import {
  availabilityOf,
  conversationOf,
  conversationsPage,
  markSeenUpTo,
  messagesByIds,
  saveAvailability,
  setConversationState,
  unreadTotalOf,
  type ConversationRow,
} from '../db/inbox.js';
import type { Db } from '../db/index.js';
import { implementConsoleActions, notFoundHere, refuse } from './types.js';

/**
 * Serves the store's side of the chat, with each conversation identified by the staff member's
 * company plus a customer id. Reading a thread and replying first load the conversation row
 * through this lookup, which stops with "not found" when there is none and otherwise supplies the
 * name, state and seen mark used in the answer. Marking as seen and changing the state skip the
 * lookup and rely on the result of the update instead. Messages leave through toInboxMessage,
 * which takes the AES key and the conversation's seen mark.
 */
async function conversationHere(db: Db, company: number, customerId: number): Promise<ConversationRow> {
  const row = await conversationOf(db, { empresa: company, cliente: customerId });
  if (!row) throw notFoundHere();
  return row;
}

export const inboxActions = implementConsoleActions({
  listConversations: {
    async handler({ fields, db, settings, staff }) {
      // 'all' is a choice of the console, handed on to the query as no state at all.
      const state = fields.state === 'all' ? undefined : fields.state;
      const [page, unreadTotal] = await Promise.all([
        conversationsPage(db, staff.company, { state, before: fields.before, size: CHAT_PAGE_SIZE }),
        unreadTotalOf(db, staff.company),
      ]);
      // The last messages of the whole page are fetched in one query and keyed by id, so the order
      // they come back in does not matter.
      const last = new Map(
        (
          await messagesByIds(
            db,
            page.rows.map((r) => r.last_message_id),
          )
        ).map((m) => [m.id, m]),
      );
      // Dropping a row can leave the list shorter than the page read; `more` comes from the page
      // itself and is not affected.
      const conversations = page.rows.flatMap((row): Conversation[] => {
        const m = last.get(row.last_message_id);
        // Only an erasure in between removes it; the next list no longer holds the conversation.
        if (!m) return [];
        return [
          {
            customerId: row.id_cliente,
            customerName: shortName(row.nome),
            last: toInboxMessage(m, settings.aesKey, row.seen_up_to),
            unread: row.unread,
            state: row.state,
          },
        ];
      });
      return { conversations, more: page.more, unreadTotal };
    },
  },

  getThread: {
    async handler({ fields, db, settings, staff }) {
      const row = await conversationHere(db, staff.company, fields.customerId);
      // The page number stays 0: moving back through the thread is done with `before` alone.
      const page = await historyPage(
        db,
        { empresa: staff.company, cliente: row.id_cliente },
        { pag: 0, before: fields.before },
      );
      return {
        customerId: row.id_cliente,
        customerName: shortName(row.nome),
        state: row.state,
        messages: page.mensagens.map((m): InboxMessage => toInboxMessage(m, settings.aesKey, row.seen_up_to)),
        more: page.maismsg,
      };
    },
  },

  sendReply: {
    async handler({ fields, db, settings, staff }) {
      // Checked before sending, so a reply cannot open a conversation with a customer who has none
      // at this store.
      const row = await conversationHere(db, staff.company, fields.customerId);
      try {
        const stored = await sendStoreMessage(db, settings.aesKey, {
          empresa: staff.company,
          cliente: row.id_cliente,
          texto: fields.text,
          chave: fields.key,
        });
        return toInboxMessage(stored, settings.aesKey, row.seen_up_to);
      } catch (err) {
        // Only a ChatInputError is the sender's to correct, so its text is passed on with a 400;
        // any other error goes up unchanged.
        if (err instanceof ChatInputError) throw refuse(400, 'invalid-input', err.message);
        throw err;
      }
    },
  },

  markSeen: {
    async handler({ fields, db, staff }) {
      const key = { empresa: staff.company, cliente: fields.customerId };
      if (!(await markSeenUpTo(db, key, fields.upTo))) throw notFoundHere();
      // Counted after the mark is stored, so the total returned already reflects it.
      return { unreadTotal: await unreadTotalOf(db, staff.company) };
    },
  },

  setConversationState: {
    async handler({ fields, db, staff }) {
      const key = { empresa: staff.company, cliente: fields.customerId };
      if (!(await setConversationState(db, key, fields.state))) throw notFoundHere();
      return { ok: true as const };
    },
  },

  getAvailability: {
    async handler({ db, staff }) {
      return availabilityOf(db, staff.company);
    },
  },

  setAvailability: {
    async handler({ fields, db, staff }) {
      // The trimmed text is both saved and returned, so the console shows what was stored; a reply
      // of spaces alone becomes an empty string.
      const availability = { available: fields.available, autoReply: fields.autoReply.trim() };
      await saveAvailability(db, staff.company, availability);
      return availability;
    },
  },
});
