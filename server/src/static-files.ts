// How the built app's files are served: the build's own .br/.gz copies, and caching by file kind.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { UPLOAD_PATH } from './console/pictures.js';
import { withStyleNonce } from './security.js';
import type { Settings } from './settings.js';

/**
 * The build names each bundle by its content (`main-RBDDHLCZ.js`, and `chunk-z5IQp6_s.js` once its
 * chunk optimizer has merged them); a new build means a new name.
 */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$|^chunk-[A-Za-z0-9_-]{8}\.js$/;

/** Types the build ships compressed too. */
const TEXT_TYPE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/;

/**
 * Hashed bundles never change under their name, so browsers keep them for a year without asking.
 * Everything else (index.html, the manifest, the service worker and its ngsw.json, dictionaries,
 * icons) keeps its name across releases and must be revalidated on each use.
 */
export function cacheControlOf(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Options of @fastify/static for the built app at `/`. */
function appFileOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', cacheControlOf(path));
    },
  };
}

/**
 * Serves the built store console at `/console/`. `decorate`: whether it brings `reply.sendFile`
 * (when the app's files do not).
 */
export async function registerConsoleFiles(app: FastifyInstance, root: string, decorate: boolean): Promise<void> {
  await app.register(fastifyStatic, {
    ...appFileOptions(root),
    prefix: '/console/',
    redirect: true,
    decorateReply: decorate,
    // The shell is never sent as it is on disk: `sendConsoleShell` gives each copy its nonce.
    index: false,
  });
  // Exact routes win over the files' wildcard.
  for (const url of ['/console/', '/console/index.html']) app.get(url, (_req, reply) => sendConsoleShell(reply, root));
}

/** Where the console's shell names the nonce of the style sheets Angular writes (`ngCspNonce`). */
const NONCE_PLACEHOLDER = '__CSP_NONCE__';

/**
 * The console's shell, for its address and every deep link: a fresh nonce in the page and in its
 * policy, so only the style sheets the console itself writes apply. Read on each request (it is
 * small), so a new build is served at once.
 */
export async function sendConsoleShell(reply: FastifyReply, root: string): Promise<FastifyReply> {
  const nonce = randomBytes(18).toString('base64');
  const page = (await readFile(join(root, 'index.html'), 'utf8')).replaceAll(NONCE_PLACEHOLDER, nonce);
  const policy = String(reply.getHeader('content-security-policy') ?? '');
  return reply
    .header('cache-control', 'no-store')
    .header('content-security-policy', withStyleNonce(policy, nonce))
    .type('text/html; charset=utf-8')
    .send(page);
}

/**
 * Serves the built app. Its text files answer per Accept-Encoding, which shared caches must know;
 * they do not vary by Origin (CORS adds that to every reply): the service worker's cache honours
 * Vary, and its own fetch sends no Origin while the page's module scripts do, so nothing matched.
 */
export async function registerAppFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, appFileOptions(root));
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/api/') || req.url.startsWith('/media/') || req.url.startsWith('/socket.io/')) return;
    const type = String(reply.getHeader('content-type') ?? '');
    if (TEXT_TYPE.test(type)) reply.header('vary', 'Accept-Encoding');
    else reply.removeHeader('vary');
  });
}

/**
 * The pictures stores uploaded (`UPLOAD_DIR`), at `/media/store/`. Each name is drawn once and its
 * file never rewritten, so a copy may be kept for good; a new picture comes under a new name.
 */
export async function registerUploads(app: FastifyInstance, settings: Pick<Settings, 'uploadDir'>): Promise<void> {
  mkdirSync(settings.uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: UPLOAD_PATH,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=31536000, immutable'),
  });
}
