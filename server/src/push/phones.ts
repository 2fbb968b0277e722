import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import type { Db } from '../db/index.js';
import { deleteInstallBoundBy, installsWithHashes, type InstallBinding as Install } from '../db/push-installs.js';
import {
  claimPhoneDeliveries,
  countPhoneReached,
  payloadsOf,
  settleDelivery,
  type ClaimedDelivery as Claimed,
} from '../db/push-outbox.js';
import { unreadCount } from '../db/push.js';
import type { EstadoEntrega } from '../db/schema.js';
import { startPoller } from '../poller.js';
import type { PushLog, PushPayload } from './sender.js';

export type PhonePlatform = 'android' | 'ios';

export interface PhoneMessage {
  payload: PushPayload;
  /** The customer's unread notifications, this one included: the number on the app's icon. */
  badge: number;
}

export type PhoneOutcome =
  | { result: 'delivered' }
  /** The service says this token will never work again. */
  | { result: 'gone'; reason: string }
  /** Worth another try later: throttled, the service is down, the network failed. */
  | { result: 'retry'; reason: string; retryAfterMs?: number }
  /** Refused for a reason that a repeat would not change. */
  | { result: 'refused'; reason: string };

/** One push service. It answers every send with an outcome; it throws only on a fault of its own. */
export interface PhoneSender {
  readonly platform: PhonePlatform;
  send(token: string, message: PhoneMessage): Promise<PhoneOutcome>;
  close(): Promise<void>;
}

/** Attempts of one delivery before it is given up. */
export const MAX_ATTEMPTS = 8;
/** A Retry-After longer than this is cut to it. */
const MAX_RETRY_AFTER_MS = 3_600_000;
/** How long a claim holds; a claim left by an instance that died is taken over after it. */
const LEASE_MS = 60_000;

/** Retry-After in milliseconds, from seconds or an HTTP date; undefined when absent or unreadable. */
export function parseRetryAfter(header: string | null | undefined, now = Date.now()): number | undefined {
  if (!header) return undefined;
  const text = header.trim();
  if (/^[0-9]+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** Exponential, from 1 s, with a little jitter so that instances do not retry in step. */
export function backoffMs(attempt: number): number {
  const base = Math.min(1000 * 2 ** Math.max(0, attempt - 1), 300_000);
  return Math.round(base * (1 + Math.random() * 0.2));
}

export interface PhoneDeliveryOptions {
  /** Deliveries claimed per round. */
  batch?: number;
  /** Sends in flight at once. */
  concurrency?: number;
  leaseMs?: number;
  /** The clock (ms); tests move it. */
  now?: () => number;
}

export interface PhoneDelivery {
  /** Claims the deliveries that are due (only those of one outbox row, when given) and sends them; answers how many it took. */
  poll(envio?: number): Promise<number>;
}

/** What the rows of one round need besides themselves, read once for them all. */
interface RoundData {
  installs: Map<string, Install>;
  payloads: Map<number, PushPayload>;
  badges: Map<number, number>;
}

/** One delivery loop's fixed parts. */
interface Deliverer {
  db: Db;
  byPlatform: Map<string, PhoneSender>;
  log: PushLog;
  clock: () => number;
  batch: number;
  leaseMs: number;
}

/**
 * Claims the due rows (of one outbox row, when given), so that of several instances polling the
 * same database exactly one takes each row.
 */
async function claim(d: Deliverer, envio: number | undefined): Promise<{ rows: Claimed[]; reserva: string }> {
  const reserva = randomBytes(12).toString('base64url');
  const rows = await claimPhoneDeliveries(d.db, {
    reserva,
    now: new Date(d.clock()).toISOString(),
    until: new Date(d.clock() + d.leaseMs).toISOString(),
    platforms: [...d.byPlatform.keys()],
    envio,
    batch: d.batch,
  });
  return { rows, reserva };
}

async function readRoundData(db: Db, rows: Claimed[]): Promise<RoundData> {
  const hashes = [...new Set(rows.map((r) => r.token_hash))];
  const installs = new Map((await installsWithHashes(db, hashes)).map((t) => [t.token_hash, t]));
  const envios = [...new Set(rows.map((r) => r.id_envio))];
  const payloads = new Map((await payloadsOf(db, envios)).map((e) => [e.id, JSON.parse(e.payload) as PushPayload]));
  const badges = new Map<number, number>();
  for (const customer of new Set(rows.filter((r) => r.platform === 'ios').map((r) => r.id_cliente))) {
    badges.set(customer, await unreadCount(db, customer));
  }
  return { installs, payloads, badges };
}

/** Writes a claimed row's new state; false when the claim was lost meanwhile. */
async function settle(
  d: Deliverer,
  row: Claimed,
  reserva: string,
  estado: EstadoEntrega,
  motivo: string | null,
  nextAt?: number,
): Promise<boolean> {
  return settleDelivery(d.db, row.id, reserva, {
    estado,
    motivo,
    at: new Date(d.clock()).toISOString(),
    ...(nextAt === undefined ? {} : { proxima_em: new Date(nextAt).toISOString() }),
  });
}

/** A failed attempt is put back with its next time, a gone token is dropped. */
async function record(d: Deliverer, row: Claimed, reserva: string, install: Install, outcome: PhoneOutcome) {
  const fields = { envio: row.id_envio, platform: row.platform, attempt: row.tentativas };
  switch (outcome.result) {
    case 'delivered':
      if (await settle(d, row, reserva, 'entregue', null)) await countPhoneReached(d.db, row.id_envio);
      return;
    case 'gone':
      await settle(d, row, reserva, 'removido', outcome.reason);
      // Only the binding this send used: a report of the same token since then stays.
      await deleteInstallBoundBy(d.db, row.token_hash, install.atualizado_em);
      d.log.info({ ...fields, reason: outcome.reason }, 'phone push token gone: install removed');
      return;
    case 'refused':
      await settle(d, row, reserva, 'recusado', outcome.reason);
      d.log.warn({ ...fields, reason: outcome.reason }, 'phone push refused');
      return;
    case 'retry': {
      if (row.tentativas >= MAX_ATTEMPTS) {
        await settle(d, row, reserva, 'recusado', `${outcome.reason}; given up after ${row.tentativas} attempts`);
        d.log.warn({ ...fields, reason: outcome.reason }, 'phone push given up');
        return;
      }
      const wait = Math.max(Math.min(outcome.retryAfterMs ?? 0, MAX_RETRY_AFTER_MS), backoffMs(row.tentativas));
      await settle(d, row, reserva, 'pendente', outcome.reason, d.clock() + wait);
      d.log.info({ ...fields, reason: outcome.reason, retryInMs: wait }, 'phone push to be retried');
      return;
    }
  }
}

async function deliverOne(d: Deliverer, row: Claimed, reserva: string, data: RoundData): Promise<void> {
  const install = data.installs.get(row.token_hash);
  const payload = data.payloads.get(row.id_envio);
  // Logged out, moved to another customer or dropped since the notification was written.
  if (!install?.token || install.id_cliente !== row.id_cliente || !payload) {
    await settle(d, row, reserva, 'cancelado', 'the install no longer belongs to the customer');
    return;
  }
  let outcome: PhoneOutcome;
  try {
    outcome = await d.byPlatform.get(row.platform)!.send(install.token, {
      payload,
      badge: data.badges.get(row.id_cliente) ?? 1,
    });
  } catch (err) {
    outcome = { result: 'retry', reason: `sender fault: ${(err as Error).message}` };
  }
  await record(d, row, reserva, install, outcome);
}

/** Runs `work` on every item, at most `concurrency` at once. */
async function inPool<T>(items: T[], concurrency: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, items.length) }, worker));
}

/** Sends the phone deliveries of the outbox, one claimed batch a round. */
export function createPhoneDelivery(
  db: Db,
  senders: PhoneSender[],
  log: PushLog,
  options: PhoneDeliveryOptions = {},
): PhoneDelivery {
  const d: Deliverer = {
    db,
    byPlatform: new Map(senders.map((s) => [s.platform as string, s])),
    log,
    clock: options.now ?? Date.now,
    batch: options.batch ?? 100,
    leaseMs: options.leaseMs ?? LEASE_MS,
  };
  const concurrency = options.concurrency ?? 10;
  return {
    async poll(envio) {
      if (d.byPlatform.size === 0) return 0;
      const { rows, reserva } = await claim(d, envio);
      if (rows.length === 0) return 0;
      const data = await readRoundData(db, rows);
      await inPool(rows, concurrency, async (row) => {
        try {
          await deliverOne(d, row, reserva, data);
        } catch (err) {
          // This row's claim runs out and another round takes it; the others go on.
          log.warn(
            { envio: row.id_envio, platform: row.platform, reason: (err as Error).message },
            'phone push delivery failed',
          );
        }
      });
      return rows.length;
    },
  };
}

export interface RunningPhoneDelivery extends PhoneDelivery {
  stop(): Promise<void>;
}

/** Runs rounds on a timer until stopped; stopping also closes the senders' connections. */
export function startPhoneDelivery(
  db: Db,
  senders: PhoneSender[],
  log: PushLog,
  options: PhoneDeliveryOptions & { intervalMs?: number } = {},
): RunningPhoneDelivery {
  const delivery = createPhoneDelivery(db, senders, log, options);
  const poller = startPoller(
    () => delivery.poll(),
    options.intervalMs ?? 500,
    (err) => {
      log.warn({ reason: (err as Error).message }, 'phone push round failed');
      return 0;
    },
  );

  return {
    poll: (envio?: number) => (envio === undefined ? poller.poll() : delivery.poll(envio)),
    async stop() {
      await poller.stop();
      await Promise.all(senders.map((s) => s.close()));
    },
  };
}

/** Phone push for the app's lifetime, when a push service is configured. */
export const phonePushPlugin = fp<PhoneDeliveryOptions & { db: Db; senders: PhoneSender[]; intervalMs?: number }>(
  async (app, { db, senders, ...options }) => {
    if (senders.length === 0) return;
    const delivery = startPhoneDelivery(db, senders, app.log, options);
    app.addHook('onClose', () => delivery.stop());
  },
  { name: 'phone-push' },
);
