import type { Db } from '../db/index.js';
import { deliveriesOfSend } from '../db/push-outbox.js';
import { createPhoneDelivery, type PhoneSender } from './phones.js';
import type { PushLog } from './sender.js';

const SERVICE = { android: 'FCM (FCM_SERVICE_ACCOUNT_FILE)', ios: 'APNs (APNS_KEY_FILE)' } as Record<string, string>;

/**
 * Sends one outbox row's phone deliveries from this process (claimed like any instance's, so a
 * running server never sends them too) and says per install what became of it. Deliveries a
 * server claimed first are awaited for a while.
 */
export async function deliverAndReport(
  db: Db,
  envio: number,
  senders: PhoneSender[],
  log: PushLog,
  waitMs = 20_000,
): Promise<string[]> {
  await createPhoneDelivery(db, senders, log).poll(envio);
  const rows = () => deliveriesOfSend(db, envio);
  const end = Date.now() + waitMs;
  let found = await rows();
  const inFlight = () =>
    found.some(
      (r) => r.estado === 'pendente' && r.reservado_ate !== null && r.reservado_ate > new Date().toISOString(),
    );
  while (inFlight() && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 200));
    found = await rows();
  }
  const served = new Set(senders.map((s) => s.platform as string));
  return found.map((r) => {
    // The token itself stays out of the terminal; its hash names the install in push_tokens.
    const install = `${r.platform} install ${r.token_hash.slice(0, 12)}`;
    switch (r.estado) {
      case 'entregue':
        return `${install}: delivered`;
      case 'removido':
        return `${install}: refused, the token is gone (${r.motivo}): the install was removed`;
      case 'recusado':
        return `${install}: refused (${r.motivo})`;
      case 'cancelado':
        return `${install}: not sent (${r.motivo})`;
      default:
        if (r.tentativas > 0 && r.reservado_ate === null) {
          return `${install}: retried (${r.motivo}); the running server(s) try again from ${r.proxima_em}`;
        }
        if (r.tentativas > 0) return `${install}: still being sent by a running server`;
        return served.has(r.platform)
          ? `${install}: waiting to be sent`
          : `${install}: waiting for a running server with ${SERVICE[r.platform] ?? r.platform} credentials (none here)`;
    }
  });
}
