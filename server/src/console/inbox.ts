// The chat inbox of the store console. Every action reads and writes only the staff member's
// company: a customer with no conversation there is "not found", whoever else they talk to.
import {
  CHAT_PAGE_SIZE,
  type ConsoleReplyOf,
  type ConsoleRequestOf,
  type Conversation,
  type InboxMessage,
} from '@loyalty/contract';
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

export const inboxActionNames = [
  'listConversations',
  'getThread',
  'sendReply',
  'markSeen',
  'setConversationState',
  'getAvailability',
  'setAvailability',
] as const;
export type InboxActionName = (typeof inboxActionNames)[number];

export interface InboxContext {
  db: Db;
  aesKey: string;
  staff: { company: number };
}

/** A request the inbox refuses: the router answers it with this status and code. */
export class InboxRefusal extends Error {
  constructor(
    readonly status: 400 | 404,
    readonly error: 'invalid-input' | 'not-found',
    message?: string,
  ) {
    super(message ?? error);
  }
}

type InboxHandlers = {
  [A in InboxActionName]: (fields: ConsoleRequestOf<A>, ctx: InboxContext) => Promise<ConsoleReplyOf<A>>;
};

async function conversationHere(ctx: InboxContext, customerId: number): Promise<ConversationRow> {
  const row = await conversationOf(ctx.db, { empresa: ctx.staff.company, cliente: customerId });
  if (!row) throw new InboxRefusal(404, 'not-found');
  return row;
}

export const inboxHandlers: InboxHandlers = {
  async listConversations(fields, ctx) {
    const state = fields.state === 'all' ? undefined : fields.state;
    const [page, unreadTotal] = await Promise.all([
      conversationsPage(ctx.db, ctx.staff.company, { state, before: fields.before, size: CHAT_PAGE_SIZE }),
      unreadTotalOf(ctx.db, ctx.staff.company),
    ]);
    const last = new Map(
      (
        await messagesByIds(
          ctx.db,
          page.rows.map((r) => r.last_message_id),
        )
      ).map((m) => [m.id, m]),
    );
    const conversations = page.rows.flatMap((row): Conversation[] => {
      const m = last.get(row.last_message_id);
      // Only an erasure in between removes it; the next list no longer holds the conversation.
      if (!m) return [];
      return [
        {
          customerId: row.id_cliente,
          customerName: shortName(row.nome),
          last: toInboxMessage(m, ctx.aesKey, row.seen_up_to),
          unread: row.unread,
          state: row.state,
        },
      ];
    });
    return { conversations, more: page.more, unreadTotal };
  },

  async getThread(fields, ctx) {
    const row = await conversationHere(ctx, fields.customerId);
    const page = await historyPage(
      ctx.db,
      { empresa: ctx.staff.company, cliente: row.id_cliente },
      { pag: 0, before: fields.before },
    );
    return {
      customerId: row.id_cliente,
      customerName: shortName(row.nome),
      state: row.state,
      messages: page.mensagens.map((m): InboxMessage => toInboxMessage(m, ctx.aesKey, row.seen_up_to)),
      more: page.maismsg,
    };
  },

  async sendReply(fields, ctx) {
    const row = await conversationHere(ctx, fields.customerId);
    try {
      const stored = await sendStoreMessage(ctx.db, ctx.aesKey, {
        empresa: ctx.staff.company,
        cliente: row.id_cliente,
        texto: fields.text,
        chave: fields.key,
      });
      return toInboxMessage(stored, ctx.aesKey, row.seen_up_to);
    } catch (err) {
      if (err instanceof ChatInputError) throw new InboxRefusal(400, 'invalid-input', err.message);
      throw err;
    }
  },

  async markSeen(fields, ctx) {
    const key = { empresa: ctx.staff.company, cliente: fields.customerId };
    if (!(await markSeenUpTo(ctx.db, key, fields.upTo))) throw new InboxRefusal(404, 'not-found');
    return { unreadTotal: await unreadTotalOf(ctx.db, ctx.staff.company) };
  },

  async setConversationState(fields, ctx) {
    const key = { empresa: ctx.staff.company, cliente: fields.customerId };
    if (!(await setConversationState(ctx.db, key, fields.state))) throw new InboxRefusal(404, 'not-found');
    return { ok: true };
  },

  async getAvailability(_fields, ctx) {
    return availabilityOf(ctx.db, ctx.staff.company);
  },

  async setAvailability(fields, ctx) {
    const availability = { available: fields.available, autoReply: fields.autoReply.trim() };
    await saveAvailability(ctx.db, ctx.staff.company, availability);
    return availability;
  },
};
