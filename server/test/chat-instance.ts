// One more chat instance in a process of its own, so that a test can kill it outright. Settings
// come from the environment; CHAT_OUTBOX_LEASE_MS shortens its outbox claims. It prints its
// address as one line once it listens.
import { createApp } from '../src/app.js';
import { chatPlugin } from '../src/chat/server.js';
import { openDatabase } from '../src/db/index.js';
import { loadSettings } from '../src/settings.js';
import { socketsPlugin } from '../src/sockets.js';

const settings = loadSettings();
const db = openDatabase(settings);
const app = await createApp({ settings, db, facebookVerifier: null, logger: false });
await app.register(socketsPlugin, { settings });
await app.register(chatPlugin, {
  db,
  settings,
  intervalMs: 30,
  leaseMs: Number(process.env.CHAT_OUTBOX_LEASE_MS ?? 15_000),
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}\n`);
