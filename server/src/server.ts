import type { FastifyInstance } from 'fastify';
import { Server as SocketServer } from 'socket.io';
import { createApp } from './app.js';
import { openDatabase, type Db } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { seedDemo } from './db/seed.js';
import { socketCorsOptions } from './security.js';
import { shareRoomsThroughPostgres } from './chat/adapter.js';
import { startChat } from './chat/server.js';
import { startPushDelivery } from './push/delivery.js';
import { phoneSendersFromSettings } from './push/phone-senders.js';
import { startPhoneDelivery } from './push/phones.js';
import { ensureDefaultContent } from './account/content.js';
import { startMailDelivery } from './mail/outbox.js';
import { mailTransportFromSettings } from './mail/transport.js';
import type { FacebookVerifier } from './facebook.js';
import type { Settings } from './settings.js';

export interface RunningServer {
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

/** Opens and migrates the database, seeds on request, and listens. */
export async function startServer(
  settings: Settings,
  facebookVerifier: FacebookVerifier | null,
): Promise<RunningServer> {
  // Key files are read first: a wrong one stops the start before anything is opened.
  const phones = await phoneSendersFromSettings(settings);
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    const app = await createApp({ settings, db, facebookVerifier });
    app.log.info(settings.databaseUrl ? 'Database: PostgreSQL' : `Database: SQLite file ${settings.sqliteFile}`);
    if (settings.demoSeed) {
      app.log.info(
        (await seedDemo(db, settings.aesKey)) ? 'Demo data loaded' : 'Demo data skipped: the database is not empty',
      );
    }
    await ensureDefaultContent(db);
    app.log.info(settings.smtpUrl ? 'Mail: SMTP' : `Mail: written as .eml files into ${settings.mailDir}`);
    const mail = startMailDelivery(db, mailTransportFromSettings(settings), app.log);
    if (!facebookVerifier)
      app.log.info('Facebook sign-in is off: FACEBOOK_APP_ID and FACEBOOK_APP_SECRET are not both set');
    // One Socket.IO instance on the same HTTP server; chat and web push are its namespaces.
    // Workers of a cluster share no memory: a long-polling client's next request may reach another
    // worker, which knows nothing of its session, so there only WebSocket connections are taken.
    const io = new SocketServer(app.server, {
      serveClient: false,
      ...(settings.workers > 1 ? { transports: ['websocket' as const] } : {}),
      ...socketCorsOptions(settings),
    });
    // Before any namespace exists, so that each one gets the shared adapter.
    const closeAdapter = settings.databaseUrl ? shareRoomsThroughPostgres(io, settings.databaseUrl, app.log) : null;
    const chat = startChat(io, db, settings, app.log);
    const push = await startPushDelivery(io, db, app.log);
    app.log.info(phones.summary);
    const phoneDelivery = phones.senders.length > 0 ? startPhoneDelivery(db, phones.senders, app.log) : null;
    app.addHook('preClose', async () => {
      await mail.stop();
      await phoneDelivery?.stop();
      await push.stop();
      await chat.stop();
      // Local only: with the shared adapter a plain disconnect would close other instances' sockets too.
      io.local.disconnectSockets(true);
      io.engine.close();
      await closeAdapter?.();
    });
    await app.listen({ port: settings.port, host: settings.host });
    return {
      app,
      db,
      async close() {
        await app.close();
        await db.destroy();
      },
    };
  } catch (err) {
    await db.destroy();
    throw err;
  }
}
