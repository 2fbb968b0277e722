// Who may call the back end from a browser, and what the served app may load.
import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerOptions } from 'socket.io';
import { tileOrigin, type Settings } from './settings.js';

/** The web views of the phone builds: Capacitor's iOS scheme and its Android default. */
export const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost'] as const;

/** Headers the app sends with every action. */
const REQUEST_HEADERS = ['Authorization', 'Content-Type', 'Accept-Language'];

export function allowedOrigins(settings: Settings): ReadonlySet<string> {
  return new Set<string>([...PHONE_ORIGINS, ...settings.corsOrigins]);
}

/** Same decision for HTTP and Socket.IO: listed origins get CORS headers, every other gets none. */
function originCheck(settings: Settings) {
  const allowed = allowedOrigins(settings);
  return (origin: string | undefined, done: (err: Error | null, allow: boolean) => void) =>
    done(null, origin !== undefined && allowed.has(origin));
}

/** Socket.IO options for every namespace server (web push now, chat later). */
export function socketCorsOptions(settings: Settings): Pick<ServerOptions, 'cors'> {
  return { cors: { origin: originCheck(settings), methods: ['GET', 'POST'], allowedHeaders: REQUEST_HEADERS } };
}

const FACEBOOK = {
  script: ['https://connect.facebook.net'],
  // The SDK's login status and cross-domain helpers run in frames and fetches of these.
  frame: ['https://www.facebook.com', 'https://web.facebook.com', 'https://staticxx.facebook.com'],
  connect: ['https://graph.facebook.com', 'https://www.facebook.com', 'https://web.facebook.com'],
  img: ['https://www.facebook.com'],
};

const APPLE = {
  // Exactly the host of Apple's sign-in script, not all of Apple's CDN.
  script: ['https://appleid.cdn-apple.com'],
  frame: ['https://appleid.apple.com'],
  connect: ['https://appleid.apple.com'],
};

/** A Host header fit to go into a header of ours; anything else (a `;` would add directives) is left out. */
const plainHost = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:[0-9]{1,5})?$/i;

/** The chat and push sockets of the host the app was loaded from; `'self'` does not cover ws: everywhere. */
function ownSockets(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  return plainHost.test(host) ? `ws://${host} wss://${host}` : '';
}

/**
 * The app's policy. No inline script anywhere; inline styles stay because Ionic and Stencil write
 * them at run time. Facebook's SDK is let in only when a Facebook app is configured, Apple's sign-in
 * script only when Apple sign-in is.
 */
export function contentSecurityPolicy(settings: Settings) {
  const facebook = settings.facebookAppId !== '';
  const fb = (kind: keyof typeof FACEBOOK) => (facebook ? FACEBOOK[kind] : []);
  const apple = (kind: keyof typeof APPLE) => (settings.appleClientIds.length > 0 ? APPLE[kind] : []);
  const frames = [...fb('frame'), ...apple('frame')];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...fb('script'), ...apple('script')],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    // Pictures come from /media/ or arrive as data: addresses; the web camera shows a stream.
    'img-src': ["'self'", 'data:', 'blob:', ...fb('img')],
    'media-src': ["'self'", 'blob:', 'mediastream:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': [
      "'self'",
      (req: IncomingMessage, _res: ServerResponse) => ownSockets(req),
      ...fb('connect'),
      ...apple('connect'),
    ],
    'frame-src': frames.length > 0 ? frames : ["'none'"],
    'manifest-src': ["'self'"],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The store console's policy: stricter than the app's, since it has no third party to let in. Its
 * scripts are its own files only. Style sheets are its own files and the ones Angular writes into
 * the page at run time, which carry the nonce its shell is served with (`withStyleNonce`); style
 * attributes stay open, as Material sets some. The camera's stream plays in a video element; the
 * QR code is SVG. The store profile's map draws tiles of the one host `MAP_TILE_URL` names.
 */
export function consoleSecurityPolicy(settings: Pick<Settings, 'mapTileUrl'>) {
  const tiles = tileOrigin(settings);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(tiles === '' ? [] : [tiles])],
    'media-src': ["'self'", 'blob:', 'mediastream:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", (req: IncomingMessage, _res: ServerResponse) => ownSockets(req)],
    'frame-src': ["'none'"],
    'manifest-src': ["'none'"],
    'worker-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The console's policy text for a shell served with this style nonce. */
export function withStyleNonce(policy: string, nonce: string): string {
  return policy.replace(/(^|;)style-src 'self'(?=;|$)/, `$1style-src 'self' 'nonce-${nonce}'`);
}

/** The console's pages and files: `/console` and everything under `/console/`. */
export function isConsolePath(url: string): boolean {
  return url === '/console' || url.startsWith('/console/') || url.startsWith('/console?');
}

/** Hosts whose policy text is kept; others (a flood of made-up Host headers) are written afresh. */
const KEPT_POLICIES = 64;

/** The policy as header text, kept per Host header, since only the sockets' host varies. */
function policyWriter(
  policy: Record<string, (string | ((req: IncomingMessage, res: ServerResponse) => string))[]>,
): (req: IncomingMessage) => string {
  const directives = Object.entries(policy);
  const kept = new Map<string, string>();
  return (req) => {
    const host = req.headers.host ?? '';
    let text = kept.get(host);
    if (text === undefined) {
      text = directives
        .map(([name, values]) => {
          const parts = values
            .map((v) => (typeof v === 'function' ? v(req, undefined as never) : v))
            .filter((v) => v !== '');
          return `${name} ${parts.join(' ')}`;
        })
        .join(';');
      if (kept.size < KEPT_POLICIES) kept.set(host, text);
    }
    return text;
  };
}

/**
 * CORS for the phone builds and `CORS_ORIGINS`, and the security headers of every reply; answers
 * the headers of a reply that is not a page, for replies written outside Fastify's hooks.
 */
export async function registerSecurity(app: FastifyInstance, settings: Settings): Promise<Record<string, string>> {
  await app.register(cors, {
    origin: originCheck(settings),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: REQUEST_HEADERS,
    // Sessions travel as a bearer token, never as a cookie.
    credentials: false,
    maxAge: 600,
  });
  const fixed = await helmetHeaders(settings);
  const api = apiHeaders(fixed);
  const policyOf = policyWriter(contentSecurityPolicy(settings));
  const consolePolicyOf = policyWriter(consoleSecurityPolicy(settings));
  // One plain hook for every reply: helmet's own runs a dozen middlewares per request to write
  // headers that never change.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.startsWith('/api/')) {
      reply.headers(api);
      return done();
    }
    reply.headers(fixed);
    reply.header('content-security-policy', isConsolePath(req.url) ? consolePolicyOf(req.raw) : policyOf(req.raw));
    // Phone builds load pictures from here across origins.
    if (req.url.startsWith('/media/')) reply.header('cross-origin-resource-policy', 'cross-origin');
    done();
  });
  return api;
}

/**
 * Socket.IO answers its long-polling requests, and refuses bad ones, on the HTTP server itself,
 * past Fastify's hooks: those replies get the headers of a reply that is not a page here. Call it
 * once Socket.IO is attached, since attaching takes over the listeners already there.
 */
export async function guardSocketReplies(server: HttpServer, settings: Settings): Promise<void> {
  const headers = Object.entries(apiHeaders(await helmetHeaders(settings)));
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    if (req.url?.startsWith('/socket.io/')) for (const [name, value] of headers) res.setHeader(name, value);
  });
}

/**
 * Actions answer JSON, never a page, so most of helmet's set has nothing to act on there (opener and
 * agent-cluster isolation, DNS prefetching, download and Flash policies); what a browser does read
 * on any reply stays, with a policy that lets such a reply load, run and be framed in nothing. Every
 * byte of headers is written on every call, and the app's set is three times this size.
 */
function apiHeaders(fixed: Record<string, string>): Record<string, string> {
  const kept = ['x-content-type-options', 'referrer-policy', 'x-frame-options', 'strict-transport-security'];
  return {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    ...Object.fromEntries(kept.filter((name) => fixed[name] !== undefined).map((name) => [name, fixed[name]!])),
    // Another site's page must not read a reply by embedding it; calls across origins go through CORS.
    'cross-origin-resource-policy': 'same-origin',
  };
}

/** Headers that helmet writes for these settings, taken once from a reply of a throw-away instance. */
async function helmetHeaders(settings: Settings): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, {
    // Written per Host by the hook above: with a per-request directive, helmet would rebuild the
    // whole policy text on every reply.
    contentSecurityPolicy: false,
    // Facebook's and Apple's login windows answer their opener; a same-origin-only policy would cut them off.
    crossOriginOpenerPolicy: {
      policy: settings.facebookAppId || settings.appleClientIds.length > 0 ? 'same-origin-allow-popups' : 'same-origin',
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
  probe.get('/', (_req, reply) => reply.code(204).send());
  const res = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const own = new Set(['date', 'connection', 'keep-alive', 'content-length', 'content-type', 'transfer-encoding']);
  return Object.fromEntries(
    Object.entries(res.headers)
      .filter(([name, value]) => !own.has(name) && typeof value === 'string')
      .map(([name, value]) => [name, value as string]),
  );
}
