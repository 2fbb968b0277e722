// While a store is away, a customer who writes gets its auto-reply: once per conversation per
// store day (the stores' TIME_ZONE), however many messages and instances. The day is claimed and
// the reply queued in one transaction, so a failure leaves the day free for the next message.
import { availabilityOf, claimAutoReplyDay } from '../db/inbox.js';
import type { Db } from '../db/index.js';
import { encryptChat } from './cipher.js';
import { queueCompanyMessage, stamp, type Conversation, type StoredMessage } from './messages.js';

export interface AutoReplyContext {
  db: Db;
  aesKey: string;
  timeZone: string;
  now: () => Date;
}

/** The auto-reply queued for this customer message, or null when none is due. */
export async function autoReplyIfAway(
  ctx: AutoReplyContext,
  conversation: Conversation,
): Promise<StoredMessage | null> {
  const { available, autoReply } = await availabilityOf(ctx.db, conversation.empresa);
  // Nothing to say is no reply: the store chose to be away without one.
  if (available || autoReply.trim() === '') return null;
  const at = ctx.now().toISOString();
  const day = stamp('pt', ctx.timeZone, at).data;
  return ctx.db.transaction().execute(async (trx) => {
    if (!(await claimAutoReplyDay(trx, conversation, day))) return null;
    return queueCompanyMessage(trx, conversation, {
      msg: encryptChat(ctx.aesKey, autoReply),
      cript: 1,
      auto: true,
      criado_em: at,
    });
  });
}
