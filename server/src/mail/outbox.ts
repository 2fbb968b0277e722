// Mail leaves through the `emails` table: a request only adds a row (inside its own
// transaction), and a worker of each instance sends it, retrying with growing pauses, so a
// slow or failing mail server neither blocks a request nor loses a message.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import { nowIso, type Db } from '../db/index.js';
import {
  claimMail,
  deleteMailCreatedBefore,
  deleteSentMail,
  dueMailIds,
  insertMail,
  recordMailFailure,
} from '../db/mail.js';
import { startPoller } from '../poller.js';
import type { MailMessage, MailTransport } from './transport.js';

/** Pauses before the 2nd, 3rd, ... attempt; after the last one the row is left as failed. */
export const retryPausesMs = [10_000, 60_000, 5 * 60_000, 30 * 60_000, 2 * 3_600_000, 12 * 3_600_000];
const CLAIM_MS = 120_000;
/** Any row this old is a failure kept for the operator, or a message no one waits for any more. */
export const MAIL_RETENTION_MS = 7 * 24 * 3_600_000;
const PRUNE_EVERY_MS = 10 * 60_000;

/** `customerId`: the account the message is about; its unsent mail goes when the account does. */
export async function queueMail(db: Db, message: MailMessage, customerId: number | null): Promise<void> {
  await insertMail(db, {
    id_cliente: customerId,
    para: message.to,
    assunto: message.subject,
    texto: message.text,
    html: message.html,
    now: nowIso(),
  });
}

export async function pruneMail(db: Db): Promise<void> {
  await deleteMailCreatedBefore(db, new Date(Date.now() - MAIL_RETENTION_MS).toISOString());
}

/**
 * Sends what is due once; answers how many were sent. `stopping` is asked before each message:
 * a stop lets the message in flight finish (so it is neither cut off nor sent again by the next
 * instance) and leaves the rest unclaimed for whoever runs next.
 */
export async function deliverDueMail(
  db: Db,
  transport: MailTransport,
  log: FastifyBaseLogger,
  stopping: () => boolean = () => false,
): Promise<number> {
  const now = nowIso();
  const due = await dueMailIds(db, now, 20);
  let sent = 0;
  for (const id of due) {
    if (stopping()) break;
    // Another instance may have claimed it meanwhile: only the one whose claim lands sends.
    const claim = randomBytes(12).toString('hex');
    const until = new Date(Date.now() + CLAIM_MS).toISOString();
    const row = await claimMail(db, id, { reserva: claim, until, now: nowIso() });
    if (!row) continue;
    try {
      const where = await transport.send(
        { to: row.para, subject: row.assunto, text: row.texto, html: row.html },
        row.id,
      );
      // The message holds a code or a notice: once out, the copy here is only a liability.
      await deleteSentMail(db, id, claim);
      log.info({ mail: row.id, ...(where ? { file: where } : {}) }, where ? `Mail written to ${where}` : 'Mail sent');
      sent++;
    } catch (err) {
      const reason = (err as Error).message.slice(0, 500);
      const pause = retryPausesMs[row.tentativas - 1];
      await recordMailFailure(db, id, claim, {
        estado: pause === undefined ? 'falhou' : 'pendente',
        proxima_em: new Date(Date.now() + (pause ?? 0)).toISOString(),
        motivo: reason,
      });
      if (pause === undefined)
        log.error({ mail: row.id, reason }, `Mail ${row.id} given up after ${row.tentativas} attempts`);
      else log.warn({ mail: row.id, reason }, `Mail ${row.id} not sent, trying again in ${Math.round(pause / 1000)} s`);
    }
  }
  return sent;
}

export interface MailDelivery {
  stop(): Promise<void>;
}

/** Polls the outbox; one pass at a time. Stopping waits for the message in flight only. */
export function startMailDelivery(
  db: Db,
  transport: MailTransport,
  log: FastifyBaseLogger,
  intervalMs = 1000,
): MailDelivery {
  let stopping = false;
  let prunedAt = 0;
  const poller = startPoller<unknown>(
    async () => {
      if (Date.now() - prunedAt >= PRUNE_EVERY_MS) {
        await pruneMail(db);
        prunedAt = Date.now();
      }
      return deliverDueMail(db, transport, log, () => stopping);
    },
    intervalMs,
    (err) => log.error({ err }, 'mail delivery pass failed'),
  );
  return {
    async stop() {
      stopping = true;
      await poller.stop();
      transport.close();
    },
  };
}

/**
 * Mail delivery for the app's lifetime. On close, after the HTTP server: the message in flight
 * goes out, then the process may end (no timeout of Fastify's cuts it off).
 */
export const mailPlugin = fp<{ db: Db; transport: MailTransport; intervalMs?: number }>(
  async (app, { db, transport, intervalMs }) => {
    const delivery = startMailDelivery(db, transport, app.log, intervalMs);
    app.addHook('onClose', () => delivery.stop());
  },
  { name: 'mail' },
);
