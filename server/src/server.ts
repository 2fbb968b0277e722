import type { FastifyInstance } from 'fastify';
import { createApp } from './app.js';
import { openDatabase, type Db } from './db/index.js';
import { migrateToLatest } from './db/migrate.js';
import { seedDemo } from './db/seed.js';
import { chatPlugin } from './chat/server.js';
import { consoleLivePlugin } from './console/live.js';
import { webPushPlugin } from './push/delivery.js';
import { phoneSendersFromSettings } from './push/phone-senders.js';
import { phonePushPlugin } from './push/phones.js';
import { ensureDefaultContent } from './account/content.js';
import { recoveryAsksPlugin } from './account/recovery-asks.js';
import { accessPruningPlugin } from './account/access-records.js';
import { mailPlugin } from './mail/outbox.js';
import { mailTransportFromSettings } from './mail/transport.js';
import { socketsPlugin } from './sockets.js';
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
    if (settings.demoSeed) {
      app.log.info(
        (await seedDemo(db, settings.aesKey)) ? 'Demo data loaded' : 'Demo data skipped: the database is not empty',
      );
    }
    await ensureDefaultContent(db);
    app.log.info(settings.smtpUrl ? 'Mail: SMTP' : `Mail: written as .eml files into ${settings.mailDir}`);
    if (!facebookVerifier)
      app.log.info('Facebook sign-in is off: FACEBOOK_APP_ID and FACEBOOK_APP_SECRET are not both set');
    app.log.info(phones.summary);
    // The background loops, each stopping with the app (in the reverse order: recovery asks and mail first, sockets last).
    await app.register(socketsPlugin, { settings });
    await app.register(chatPlugin, { db, settings });
    await app.register(consoleLivePlugin, { db, settings });
    await app.register(webPushPlugin, { db });
    await app.register(phonePushPlugin, { db, senders: phones.senders });
    await app.register(accessPruningPlugin, { db });
    await app.register(mailPlugin, { db, transport: mailTransportFromSettings(settings) });
    // Stops before the mail: it queues mail.
    await app.register(recoveryAsksPlugin, { db });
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
