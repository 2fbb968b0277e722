// One Socket.IO server on the app's HTTP server; chat and web push are its namespaces. With
// PostgreSQL the instances share their rooms through it (chat/adapter.ts).
import fp from 'fastify-plugin';
import { Server } from 'socket.io';
import { shareRoomsThroughPostgres } from './chat/adapter.js';
import { guardSocketReplies, socketCorsOptions } from './security.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    io: Server;
  }
}

/** Bytes of one packet a client sends (an event with its payload). */
export const SOCKET_MESSAGE_LIMIT = 32 * 1024;

export const socketsPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    // Workers of a cluster share no memory: a long-polling client's next request may reach another
    // worker, which knows nothing of its session, so there only WebSocket connections are taken.
    const io = new Server(app.server, {
      serveClient: false,
      // A chat message is at most 4 KiB of text, under 6 KiB enciphered; the default 1 MB would let
      // anyone, before any handshake, have the server parse a megabyte of nested JSON.
      maxHttpBufferSize: SOCKET_MESSAGE_LIMIT,
      ...(settings.workers > 1 ? { transports: ['websocket' as const] } : {}),
      ...socketCorsOptions(settings),
    });
    await guardSocketReplies(app.server, settings);
    // Before any namespace exists, so that each one gets the shared adapter.
    const closeAdapter = settings.databaseUrl ? shareRoomsThroughPostgres(io, settings.databaseUrl, app.log) : null;
    app.decorate('io', io);
    // Before the HTTP server closes, which waits for every connection, upgraded ones among them.
    // Local only: with the shared adapter a plain disconnect would close other instances' sockets too.
    app.addHook('preClose', async () => {
      io.local.disconnectSockets(true);
      io.engine.close();
    });
    // Last of the socket plugins to close (registered first): the namespaces' loops still use it until then.
    app.addHook('onClose', async () => {
      await closeAdapter?.();
    });
  },
  { name: 'sockets' },
);
