// What one client may hold of a server process: time to send a request, idle time between
// requests, and a share of the open connections (each one a file descriptor).
import type { Server, ServerOptions } from 'node:http';
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import type { Settings } from './settings.js';

/** A number of proxies trusts that many hops from this server; 0 trusts none. */
function trusted(proxies: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof proxies !== 'number') return proxies;
  const hops = proxies;
  return hops === 0 ? false : (_address: string, hop: number) => hop < hops;
}

/** Connections are checked against the request and header limits this often. */
const CHECK_INTERVAL_MS = 1_000;
/** A connection with no traffic either way for this long (a reply nobody reads) is closed. */
const SILENCE_MS = 60_000;
/** At most one line a minute about refused connections: a flood must not fill the log. */
const DROP_LOG_INTERVAL_MS = 60_000;

export function connectionOptions(settings: Settings): Pick<
  FastifyServerOptions,
  'requestTimeout' | 'keepAliveTimeout' | 'connectionTimeout' | 'trustProxy'
> & {
  http: ServerOptions;
} {
  const request = settings.requestTimeoutSeconds * 1000;
  const keepAlive = settings.keepAliveTimeoutSeconds * 1000;
  return {
    // A request's headers and body together; a body trickling in a byte at a time is cut here.
    requestTimeout: request,
    keepAliveTimeout: keepAlive,
    // The keep-alive pause is silence too, and must end first.
    connectionTimeout: Math.max(SILENCE_MS, keepAlive + request),
    // A connection that never finishes its headers, or never sends any, gets no longer than a request.
    http: { headersTimeout: request, requestTimeout: request, connectionsCheckingInterval: CHECK_INTERVAL_MS },
    trustProxy: trusted(settings.trustProxy),
  };
}

/** Connections past the cap are closed as they arrive, so those already open keep their descriptors. */
export function capConnections(server: Server, settings: Settings, log: FastifyBaseLogger): void {
  server.maxConnections = settings.maxConnections;
  let lastLogged = 0;
  server.on('drop', () => {
    const now = Date.now();
    if (now - lastLogged < DROP_LOG_INTERVAL_MS) return;
    lastLogged = now;
    log.warn(`connections refused: ${settings.maxConnections} are open (MAX_CONNECTIONS)`);
  });
}
