// A recovery request only writes down the address it was given, the same one row whether the
// address is registered or not, so that its time tells nothing; issuing the code and composing
// the mail happen here, on a timer of every instance. An ask survives a restart until handled.
import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/index.js';
import { deleteAsksCreatedBefore, insertRecoveryAsk, takeAsk, waitingAsks } from '../db/recovery.js';
import type { CodePurpose } from '../db/schema.js';
import { composeMail } from '../mail/messages.js';
import { queueMail } from '../mail/outbox.js';
import { startPoller } from '../poller.js';
import { customerByEmail } from './email-address.js';
import { CODE_TTL_MS, issueCode } from './recovery.js';

/** `purpose`: what the code will be good for; the deletion web page asks for `deletion` codes. */
export async function askForCode(db: Db, typed: string, purpose: CodePurpose = 'password'): Promise<void> {
  await insertRecoveryAsk(db, typed.trim(), purpose);
}

/** Handles the asks waiting; answers how many codes were mailed. */
export async function handleRecoveryAsks(db: Db, log: FastifyBaseLogger): Promise<number> {
  // Asked before any code would still be valid: the customer has long given up on it.
  await deleteAsksCreatedBefore(db, new Date(Date.now() - CODE_TTL_MS).toISOString());
  const asks = await waitingAsks(db, 20);
  let mailed = 0;
  for (const ask of asks) {
    mailed += await db.transaction().execute(async (trx) => {
      // Another instance may have taken it meanwhile: only the one whose delete lands goes on.
      if (!(await takeAsk(trx, ask.id))) return 0;
      const customer = await customerByEmail(trx, ask.email);
      if (!customer?.email || customer.deletado) return 0;
      const issued = await issueCode(trx, customer.id, ask.purpose);
      if ('refused' in issued) {
        log.info({ cliente: customer.id }, `recovery code not sent: ${issued.refused}`);
        return 0;
      }
      await queueMail(
        trx,
        composeMail(ask.purpose === 'deletion' ? 'deletionCode' : 'recoveryCode', customer.lng, customer.email, {
          code: issued.code,
        }),
        customer.id,
      );
      return 1;
    });
  }
  return mailed;
}

export interface RecoveryAsks {
  stop(): Promise<void>;
}

export function startRecoveryAsks(db: Db, log: FastifyBaseLogger, intervalMs = 250): RecoveryAsks {
  const poller = startPoller<unknown>(
    () => handleRecoveryAsks(db, log),
    intervalMs,
    (err) => log.error({ err }, 'recovery asks pass failed'),
  );
  return { stop: () => poller.stop() };
}

/** Recovery asks handled for the app's lifetime; on close, the ask in hand is finished first. */
export const recoveryAsksPlugin = fp<{ db: Db; intervalMs?: number }>(
  async (app, { db, intervalMs }) => {
    const asks = startRecoveryAsks(db, app.log, intervalMs);
    app.addHook('onClose', () => asks.stop());
  },
  { name: 'recovery-asks' },
);
