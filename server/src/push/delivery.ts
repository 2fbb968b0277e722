import fp from 'fastify-plugin';
import type { Server } from 'socket.io';
import type { Db } from '../db/index.js';
import { deleteSendsBefore, newestSendId, sendIdsAfter, sendsAfter, webInstallsOfSend } from '../db/push-outbox.js';
import { startNamespacePoller, type NamespacePoller } from '../poller.js';
import { hashToken } from '../sessions.js';
import { dropUnusedWebTokens, isIssuedWebToken, roomOf } from './registry.js';
import type { PushLog, PushPayload } from './sender.js';

/** Event that carries a notification to a browser install. */
export const PUSH_EVENT = 'push';
export const UNKNOWN_TOKEN = 'unknown push token';

/**
 * Ids below the newest one seen that are still looked at: a sender's transaction may commit
 * after a later one's (PostgreSQL hands out ids before commit), and its row must not be missed.
 */
const LOOKBACK = 50;
const KEEP_OUTBOX_MS = 86_400_000;

/** `poll` runs one round of the outbox; tests may call it. */
export type PushDelivery = NamespacePoller;

export interface PushDeliveryOptions {
  intervalMs?: number;
}

/**
 * The `/push` namespace: a browser install connects with the registration token we issued it and
 * joins that token's room. This instance then delivers every outbox row written from now on to
 * the installs connected here; other instances do the same for theirs.
 */
export async function startPushDelivery(
  io: Server,
  db: Db,
  log: PushLog,
  options: PushDeliveryOptions = {},
): Promise<PushDelivery> {
  const namespace = io.of('/push');
  namespace.use((socket, next) => {
    const token: unknown = socket.handshake.auth?.token;
    if (typeof token !== 'string' || token.length === 0 || token.length > 200) return next(new Error(UNKNOWN_TOKEN));
    isIssuedWebToken(db, token).then(
      (issued) => {
        if (!issued) return next(new Error(UNKNOWN_TOKEN));
        socket.data.room = roomOf(hashToken(token));
        next();
      },
      (err: Error) => {
        log.warn({ err }, 'push handshake failed');
        next(new Error('push unavailable'));
      },
    );
  });
  namespace.on('connection', (socket) => {
    void socket.join(socket.data.room as string);
  });

  let cursor = await newestSendId(db);
  // Rows that existed before start are history, not news.
  const delivered = new Set<number>(await sendIdsAfter(db, cursor - LOOKBACK));
  let lastPrune = 0;

  async function round(): Promise<void> {
    const rows = await sendsAfter(db, cursor - LOOKBACK, 500);
    for (const row of rows) {
      if (delivered.has(row.id)) continue;
      delivered.add(row.id);
      cursor = Math.max(cursor, row.id);
      if (namespace.sockets.size === 0) continue;
      const installs = await webInstallsOfSend(db, row.id);
      if (installs.length === 0) continue;
      const payload = JSON.parse(row.payload) as PushPayload;
      // One emit over all the rooms: a socket in several of them still gets one copy.
      // Local: every instance reads the outbox and serves its own sockets, with or without the
      // shared adapter, so each browser gets one copy.
      namespace.local.to(installs.map((hash) => roomOf(hash))).emit(PUSH_EVENT, payload);
    }
    for (const id of delivered) if (id <= cursor - LOOKBACK) delivered.delete(id);

    if (Date.now() - lastPrune > 600_000) {
      lastPrune = Date.now();
      await deleteSendsBefore(db, new Date(Date.now() - KEEP_OUTBOX_MS).toISOString(), cursor - LOOKBACK);
      await dropUnusedWebTokens(db);
    }
  }

  return startNamespacePoller(namespace, round, options.intervalMs ?? 500, (err) =>
    log.warn({ err }, 'push outbox poll failed'),
  );
}

declare module 'fastify' {
  interface FastifyInstance {
    webPush: PushDelivery;
  }
}

/** Web push on the app's Socket.IO server (the sockets plugin); the outbox stops with the app. */
export const webPushPlugin = fp<PushDeliveryOptions & { db: Db }>(
  async (app, { db, ...options }) => {
    const delivery = await startPushDelivery(app.io, db, app.log, options);
    app.decorate('webPush', delivery);
    app.addHook('onClose', () => delivery.stop());
  },
  { name: 'web-push', dependencies: ['sockets'] },
);
