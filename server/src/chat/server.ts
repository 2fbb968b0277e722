// The chat on the default Socket.IO namespace: connections of live sessions (connections.ts),
// what they say (incoming.ts) and the stores' messages from the outbox (outbox.ts), as one
// Fastify plugin that stops with the server.
import fp from 'fastify-plugin';
import type { Server } from 'socket.io';
import type { Db } from '../db/index.js';
import { startNamespacePoller, type NamespacePoller } from '../poller.js';
import type { SessionEnds } from '../session-ends.js';
import type { Settings } from '../settings.js';
import { acceptConnections, type ChatLog } from './connections.js';
import { listenTo } from './incoming.js';
import { createChatOutbox, type ChatOutboxOptions } from './outbox.js';

export { UNAUTHORIZED } from './connections.js';
export { roomOf } from './rooms.js';

/** `poll` runs one round of the outbox of messages written elsewhere; tests may call it. */
export type ChatServer = NamespacePoller;

export interface ChatOptions extends ChatOutboxOptions {
  intervalMs?: number;
  /** The clock of the auto-reply's store day; tests move it. */
  now?: () => Date;
}

export function startChat(
  io: Server,
  db: Db,
  settings: Settings,
  sessionEnds: SessionEnds,
  log: ChatLog,
  options: ChatOptions = {},
): ChatServer {
  const namespace = io.of('/');
  const connectionOptions = {
    messagesPerMinute: settings.chatRateLimit,
    socketsPerSession: settings.chatSocketsPerSession,
    // The sockets plugin shares the rooms through PostgreSQL whenever the database is one.
    shared: Boolean(settings.databaseUrl),
    sessions: settings,
  };
  const connections = acceptConnections(namespace, db, connectionOptions, sessionEnds, log, (socket, state) =>
    listenTo(
      {
        namespace,
        db,
        connections,
        aesKey: settings.aesKey,
        timeZone: settings.timeZone,
        log,
        now: options.now ?? (() => new Date()),
      },
      socket,
      state,
    ),
  );
  const round = createChatOutbox(namespace, db, settings, log, options);
  const poller = startNamespacePoller(namespace, round, options.intervalMs ?? 250, (err) =>
    log.warn({ err }, 'chat outbox poll failed'),
  );
  return {
    ...poller,
    async stop() {
      connections.stop();
      await poller.stop();
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatServer;
  }
}

export interface ChatPluginOptions extends ChatOptions {
  db: Db;
  settings: Settings;
}

/** The chat on the app's Socket.IO server (the sockets plugin); the outbox stops with the app. */
export const chatPlugin = fp<ChatPluginOptions>(
  async (app, { db, settings, ...options }) => {
    const chat = startChat(app.io, db, settings, app.sessionEnds, app.log, options);
    app.decorate('chat', chat);
    app.addHook('onClose', () => chat.stop());
  },
  { name: 'chat', dependencies: ['sockets'] },
);
