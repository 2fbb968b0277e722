/*
 * Checks which origins may read the server's replies and which security headers go out with them,
 * for pages, actions, pictures and Socket.IO. Most cases inject requests into an app built by
 * `makeApp`, without a network port; the Socket.IO cases listen on a real one, because Socket.IO
 * answers its requests on the HTTP server outside Fastify's routes. `allowed` and `foreign` are
 * shared by the action and the socket tests, so both must reach the same verdict on an origin.
 * `policy` splits the header so that directives can be compared one by one.
 */
import { request } from 'node:http';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Server } from 'socket.io';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { socketCorsOptions } from '../src/security.js';
import { startServer, type RunningServer } from '../src/server.js';
import { SOCKET_MESSAGE_LIMIT } from '../src/sockets.js';
import { freePort, makeApp, migratedDatabase, tempDir, testDatabases, testSettings } from './helpers.js';

/**
 * The space after the comma is part of the test: the second origin is matched only if the entries
 * are trimmed.
 */
const env = { CORS_ORIGINS: 'https://shop.example, http://10.0.0.5:8100' };
/**
 * The first two are not in CORS_ORIGINS: they are accepted without being configured.
 */
const allowed = ['capacitor://localhost', 'https://localhost', 'https://shop.example', 'http://10.0.0.5:8100'];
// Near misses of allowed ones included: an origin is matched whole, never by prefix or host.
const foreign = [
  'https://evil.example',
  'http://localhost',
  'https://shop.example.evil.example',
  'http://10.0.0.5:8101',
  'null',
];

function corsHeaders(headers: Record<string, unknown>) {
  return Object.keys(headers).filter((h) => h.startsWith('access-control-'));
}

/** The policy as a map from directive to its sources. */
function policy(header: unknown): Map<string, string[]> {
  // From `script-src 'self' blob:; base-uri 'self'` comes a map with two sources for `script-src`
  // and one for `base-uri`. The empty piece after a closing semicolon is dropped. A missing header
  // becomes the text 'undefined', so lookups find nothing and the assertion fails, instead of the
  // helper throwing.
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe.each(testDatabases)('cross-origin calls and security headers on $name', (target) => {
  let db: Db;
  let dispose: () => Promise<void>;
  let app: FastifyInstance;
  let appDir: string;

  beforeAll(async () => {
    ({ db, dispose } = await migratedDatabase(target));
    appDir = tempDir();
    // `assets` stays empty and the shell is the only page, so `/tabs/home` can be answered only by
    // falling back to it, and `/assets/nope.js` must be a 404.
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
    app = await makeApp(db, { env: { ...env, APP_DIR: appDir } });
  });
  afterAll(async () => {
    await app.close();
    await dispose();
    rmSync(appDir, { recursive: true, force: true });
  });

  // A browser sends the real request only if the reply to this one permits the method and each of
  // the headers named.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,accept-language',
      },
    });

  it.each(allowed)('answers the preflight from %s and lets it read the reply', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'accept-language']),
    );
    // Without this header a browser keeps replies to calls made with cookies from the page; the
    // app's calls carry an Authorization header instead.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();

    const post = await app.inject({ method: 'POST', url: '/api/getLogo', headers: { origin } });
    expect(post.statusCode).toBe(200);
    expect(post.headers['access-control-allow-origin']).toBe(origin);
    // The reply depends on the caller's origin, so a shared cache must not hand one origin's copy
    // to another.
    expect(String(post.headers.vary)).toContain('Origin');
    // A refusal too, or the app could not show its `erro`.
    const refused = await app.inject({
      method: 'POST',
      url: '/api/getPush',
      headers: { origin },
      payload: { id_cliente: 1 },
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe(origin);
  });

  it.each(foreign)('gives %s no CORS header at all', async (origin) => {
    expect(corsHeaders((await preflight(origin)).headers)).toEqual([]);
    const post = await app.inject({ method: 'POST', url: '/api/getLogo', headers: { origin } });
    // The call itself still runs: CORS only decides whether the browser lets the page read the
    // reply.
    expect(post.statusCode).toBe(200);
    expect(corsHeaders(post.headers)).toEqual([]);
  });

  it.each([
    ['the app shell', '/tabs/home', 200],
    ['a file that is not there', '/assets/nope.js', 404],
  ] as const)("sends the app's security headers with %s", async (_case, url, status) => {
    const res = await app.inject({ method: 'GET', url, headers: { host: 'loyalty.example:8100' } });
    expect(res.statusCode).toBe(status);
    const csp = policy(res.headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('script-src-attr')).toEqual(["'none'"]);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp.get('connect-src')).toEqual(["'self'", 'ws://loyalty.example:8100', 'wss://loyalty.example:8100']);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp.get('media-src')).toEqual(["'self'", 'blob:', 'mediastream:']);
    expect(csp.get('frame-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('base-uri')).toEqual(["'self'"]);
    expect([...csp.values()].flat()).not.toContain("'unsafe-eval'");
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
    });
  });

  it('refuses a path that cannot be decoded plainly, with the headers of every reply', async () => {
    const res = await app.inject({ method: 'GET', url: '/%', headers: { host: 'loyalty.example:8100' } });
    expect(res.statusCode).toBe(400);
    // `plainReplyHeaders` is declared further down the module. Reading it works inside a test,
    // which runs after the module has loaded; reading it directly in the `describe` body would
    // throw.
    expect(res.headers).toMatchObject(plainReplyHeaders);
    expect(res.json()).toEqual({ erro: expect.any(String) });
    // Neither Fastify's own error codes, which begin with FST_, nor the path itself may show in
    // the reply.
    expect(res.body).not.toMatch(/FST_|%/);
  });

  it.each([
    ['an action', '/api/getLogo', {}, 200],
    ['an unknown action', '/api/nope', {}, 404],
    ['bad input', '/api/login', { email: 1 }, 400],
    ['a call without a session', '/api/getPush', { id_cliente: 1 }, 401],
  ] as const)(
    'answers %s with headers that let the reply load, run and be framed in nothing',
    async (_case, url, payload, status) => {
      const res = await app.inject({ method: 'POST', url, payload, headers: { host: 'loyalty.example:8100' } });
      expect(res.statusCode).toBe(status);
      expect(Object.fromEntries(policy(res.headers['content-security-policy']))).toEqual({
        'default-src': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
      // The pattern asks for a max-age that does not begin with 0, as `max-age=0` would tell
      // browsers to forget the rule.
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
        'cross-origin-resource-policy': 'same-origin',
        'strict-transport-security': expect.stringMatching(/^max-age=[1-9][0-9]*/),
      });
    },
  );

  it('lets phone builds show the pictures under /media/', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/media/logo.svg',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(res.statusCode).toBe(200);
    // Phone builds run at another origin, so `same-origin`, which the action replies carry, would
    // keep the pictures from loading there.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  // Each value would alter the policy if copied in: a semicolon starts a new directive, a comma a
  // second policy, and a space another source. The page is still served, only without the socket
  // addresses.
  it.each(['evil.example;script-src *', 'evil.example, *', 'a b'])(
    'keeps a Host header of %j out of the policy',
    async (host) => {
      const res = await app.inject({ method: 'GET', url: '/tabs/home', headers: { host } });
      expect(res.statusCode).toBe(200);
      const csp = policy(res.headers['content-security-policy']);
      expect(csp.get('connect-src')).toEqual(["'self'"]);
      expect(csp.get('script-src')).toEqual(["'self'"]);
    },
  );

  it("lets Facebook's SDK, its frames and its login window in only when a Facebook app is set", async () => {
    // Settings come in when an app is built, so this case needs one of its own. It shares the
    // suite's database, so only the app is closed, in `finally` so that a failed check does not
    // leave it open.
    const withFacebook = await makeApp(db, { env: { FACEBOOK_APP_ID: '1234' } });
    try {
      const res = await withFacebook.inject({
        method: 'GET',
        url: '/tabs/home',
        headers: { host: '127.0.0.1:8100' },
      });
      const csp = policy(res.headers['content-security-policy']);
      expect(csp.get('script-src')).toEqual(["'self'", 'https://connect.facebook.net']);
      expect(csp.get('frame-src')).toContain('https://www.facebook.com');
      expect(csp.get('connect-src')).toEqual(
        expect.arrayContaining(["'self'", 'ws://127.0.0.1:8100', 'https://graph.facebook.com']),
      );
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      // `same-origin` would cut the link between the page and the login window it opens; this
      // value keeps it.
      expect(res.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
    } finally {
      await withFacebook.close();
    }
  });

  it("lets exactly Apple's sign-in script, frames and login window in only when Apple sign-in is set", async () => {
    const withApple = await makeApp(db, { env: { APPLE_CLIENT_ID: 'example.loyalty.web' } });
    try {
      const res = await withApple.inject({ method: 'GET', url: '/tabs/home', headers: { host: '127.0.0.1:8100' } });
      const csp = policy(res.headers['content-security-policy']);
      expect(csp.get('script-src')).toEqual(["'self'", 'https://appleid.cdn-apple.com']);
      expect(csp.get('frame-src')).toEqual(['https://appleid.apple.com']);
      expect(csp.get('connect-src')).toEqual([
        "'self'",
        'ws://127.0.0.1:8100',
        'wss://127.0.0.1:8100',
        'https://appleid.apple.com',
      ]);
      expect(res.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
    } finally {
      await withApple.close();
    }
    const res = await app.inject({ method: 'GET', url: '/tabs/home' });
    const csp = policy(res.headers['content-security-policy']);
    expect([...csp.values()].flat().filter((source) => source.includes('apple'))).toEqual([]);
    expect(csp.get('frame-src')).toEqual(["'none'"]);
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
  });
});

/** What every reply that is not a page carries. */
const plainReplyHeaders = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'same-origin',
};

describe("Socket.IO's own replies on the running server", () => {
  let dir: string;
  let server: RunningServer;
  let base: string;

  beforeAll(async () => {
    dir = tempDir();
    // The port must be known in advance, as it goes into both the settings and `base`.
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    server = await startServer(
      testSettings({ PORT: String(port), DATA_DIR: dir, SQLITE_FILE: join(dir, 'loyalty.sqlite'), LOG_LEVEL: 'fatal' }),
      null,
    );
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a long-polling packet past its limit, so that nothing large is parsed', async () => {
    // Opens a session. The reply is one digit for the packet type followed by JSON, so the first
    // character is cut off before parsing.
    const opened = await (await fetch(`${base}/socket.io/?EIO=4&transport=polling`)).text();
    const { sid } = JSON.parse(opened.slice(1)) as { sid: string };
    const post = (body: string) =>
      fetch(`${base}/socket.io/?EIO=4&transport=polling&sid=${sid}`, { method: 'POST', body }).then(async (r) => {
        await r.arrayBuffer();
        return r.status;
      });
    expect(await post(`42["ping","${'x'.repeat(1000)}"]`)).toBe(200);
    // The brackets alone come to twice the limit, and a parser would have to descend through them,
    // so the refusal must come from the size. The small packet before shows that the session
    // itself accepts posts.
    expect(await post(`42["ping",${'['.repeat(SOCKET_MESSAGE_LIMIT)}${']'.repeat(SOCKET_MESSAGE_LIMIT)}]`)).toBe(413);
  });

  it.each([
    ['a long-polling handshake', '/socket.io/?EIO=4&transport=polling', 200],
    ['an unknown session', '/socket.io/?EIO=4&transport=polling&sid=nobody', 400],
    ['an unknown transport', '/socket.io/?EIO=4&transport=carrier-pigeon', 400],
    ['an unsupported protocol', '/socket.io/?EIO=9&transport=polling', 400],
  ])('answers %s with the headers of every reply', async (_case, path, status) => {
    const res = await fetch(`${base}${path}`);
    await res.arrayBuffer();
    expect(res.status).toBe(status);
    expect(Object.fromEntries(res.headers)).toMatchObject(plainReplyHeaders);
  });
});

describe.each(testDatabases)('Socket.IO origins on $name', (target) => {
  let db: Db;
  let dispose: () => Promise<void>;
  let app: FastifyInstance;
  let io: Server;
  let port: number;

  beforeAll(async () => {
    ({ db, dispose } = await migratedDatabase(target));
    app = await makeApp(db, { env });
    // Attached to the app's own HTTP server, with origin rules made from the same `env`, so that
    // sockets and actions can be compared.
    io = new Server(app.server, { serveClient: false, ...socketCorsOptions(testSettings(env)) });
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(async () => {
    // Sockets and the engine close first: a connection left open could hold up `app.close()`.
    io.disconnectSockets(true);
    io.engine.close();
    await app.close();
    await dispose();
  });

  /** The first request of a polling client, as a browser page of `origin` sends it. */
  function handshake(origin: string): Promise<{ status: number; allowOrigin: unknown }> {
    return new Promise((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/socket.io/?EIO=4&transport=polling', headers: { origin } },
        (res) => {
          // The body is not needed, but unless it is drained `end` never fires and the promise
          // never settles.
          res.resume();
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, allowOrigin: res.headers['access-control-allow-origin'] }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  it('answers the listed origins the same way the actions do', async () => {
    for (const origin of allowed) expect(await handshake(origin), origin).toEqual({ status: 200, allowOrigin: origin });
    // For foreign origins only the missing header is checked, since that is what keeps a browser
    // page from reading the reply.
    for (const origin of foreign) expect((await handshake(origin)).allowOrigin, origin).toBeUndefined();
  });
});
