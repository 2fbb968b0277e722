// Messages written outside a connection (a store's reply) reach the customer from the outbox.
// Every instance polls it; the one whose claim lands on a row delivers it: one emit to the
// conversation's room reaches every instance's sockets, and a customer on no chat page gets a
// push instead. A row goes only once its delivery is done, so a claim left by an instance that
// died runs out and another takes the row.
import { randomBytes } from 'node:crypto';
import type { Namespace } from 'socket.io';
import { claimOutboxRows, deleteOutboxRow, type ClaimedOutboxRow } from '../db/chat.js';
import type { Db } from '../db/index.js';
import { t } from '../i18n.js';
import { createPushSender } from '../push/sender.js';
import type { ChatLog } from './connections.js';
import { emitToInbox } from './inbox-live.js';
import { emitToConversation, roomOf } from './rooms.js';

/** How long a claim holds. A round takes well under a second; only a dead instance leaves one this long. */
export const OUTBOX_LEASE_MS = 15_000;
/**
 * How long the "who is on the chat" question waits for the other instances. One that died is
 * still counted for a few seconds and never answers; past this wait the round sends pushes.
 */
export const PRESENCE_WAIT_MS = 1_000;
const BATCH = 200;

export interface ChatOutboxOptions {
  leaseMs?: number;
  presenceWaitMs?: number;
}

/** `lng` is the account's language: the push has no socket to tell it the app's. */
type Claimed = ClaimedOutboxRow;

export function createChatOutbox(
  namespace: Namespace,
  db: Db,
  chat: { timeZone: string; aesKey: string },
  log: ChatLog,
  options: ChatOutboxOptions = {},
): () => Promise<void> {
  const push = createPushSender(db);
  const leaseMs = options.leaseMs ?? OUTBOX_LEASE_MS;
  const presenceWaitMs = options.presenceWaitMs ?? PRESENCE_WAIT_MS;

  async function claim(): Promise<{ rows: Claimed[]; reserva: string }> {
    const now = new Date().toISOString();
    const reserva = randomBytes(12).toString('base64url');
    const rows = await claimOutboxRows(db, {
      reserva,
      now,
      until: new Date(Date.now() + leaseMs).toISOString(),
      batch: BATCH,
    });
    return { rows, reserva };
  }

  /**
   * The conversations some socket of their customer is on, asked of every instance at once. A
   * question that fails or waits too long answers none: the customer then gets a push, which a
   * customer who was on the chat after all can ignore, rather than nothing.
   */
  async function present(rows: Claimed[]): Promise<Set<string>> {
    const customers = new Map(
      rows.map(({ message: m }) => [roomOf({ empresa: m.id_empresa, cliente: m.id_cliente }), m.id_cliente]),
    );
    const rooms = [...customers.keys()];
    let timer: NodeJS.Timeout | undefined;
    try {
      const sockets = await Promise.race([
        namespace.in(rooms).fetchSockets(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('the other instances did not answer in time')), presenceWaitMs);
        }),
      ]);
      // A socket counts in a room as its customer's own: a store's reader there is no one to reach.
      return new Set(
        rooms.filter((room) =>
          sockets.some((s) => s.rooms.has(room) && (s.data as { cliente?: number }).cliente === customers.get(room)),
        ),
      );
    } catch (err) {
      log.warn({ reason: (err as Error).message }, 'chat presence unknown: sending pushes');
      return new Set();
    } finally {
      clearTimeout(timer);
    }
  }

  async function deliver({ id_saida, message, lng, nome_empresa }: Claimed, here: Set<string>, reserva: string) {
    if (!here.has(roomOf({ empresa: message.id_empresa, cliente: message.id_cliente }))) {
      await push.sendToCustomer(message.id_cliente, {
        titulo: nome_empresa,
        mensagem: t(lng, 'chatPushMessage'),
        tipo: 'mensagem',
        id_empresa: message.id_empresa,
        url: '/tabs/mensagens',
      });
    }
    await deleteOutboxRow(db, id_saida, reserva);
  }

  return async function round() {
    const { rows, reserva } = await claim();
    if (rows.length === 0) return;
    // Live first, in the order they were written; each record carries its id and time, by which
    // the app places it.
    for (const { message, nome_cliente } of rows) {
      emitToConversation(namespace, message, chat.timeZone);
      emitToInbox(namespace.server, message, nome_cliente, chat.aesKey);
    }
    const here = await present(rows);
    for (const row of rows) {
      try {
        await deliver(row, here, reserva);
      } catch (err) {
        // Its claim runs out and a later round delivers it again; the app merges the repeat by id.
        log.warn({ err }, 'chat outbox delivery failed');
      }
    }
  };
}
