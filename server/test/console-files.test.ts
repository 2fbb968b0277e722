/*
 * Checks how the back end serves the built console under /console/ beside the app: which file or
 * shell a path answers, how it may be cached, and which content security policy goes with it. The
 * first suite writes two tiny builds to temporary directories, hands them over as APP_DIR and
 * CONSOLE_DIR, and shares one server among tests that only read from it. Requests go through
 * Fastify's inject, so no port is opened. The later suites make servers of their own because they
 * need other settings: a different MAP_TILE_URL, or no build directories.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, migratedDatabase, tempDir, testDatabases, testSettings } from './helpers.js';

/**
 * A browser may reuse such a file for 31536000 seconds, 365 days, without asking again. That suits
 * only a file whose contents stay the same under its name, so the shells must not get it.
 */
const YEAR = 'public, max-age=31536000, immutable';

/**
 * Turns a policy header into a map from directive name to its values: "img-src 'self' data:"
 * becomes img-src with ["'self'", "data:"]. Comparing the whole list catches an extra source that
 * a substring check would miss. A header that was not sent becomes the text "undefined", so
 * looking up a directive gives undefined and the expectation fails.
 */
function directives(header: unknown): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('the built console at /console/', () => {
  let appDir: string;
  let consoleDir: string;
  let app: FastifyInstance;
  let dispose: () => Promise<void>;
  const appIndex = '<!doctype html><title>app shell</title>';
  // The server has to put a fresh nonce in place of __CSP_NONCE__ for each answer. The placeholder
  // appears once, which matters because the test rebuilds the expected page with a replace that
  // changes the first match only.
  const consoleIndex = '<!doctype html><title>console shell</title><app-root ngCspNonce="__CSP_NONCE__"></app-root>';
  const consoleMain = 'console.log("console");'.repeat(40);

  beforeAll(async () => {
    appDir = tempDir();
    consoleDir = tempDir();
    writeFileSync(join(appDir, 'index.html'), appIndex);
    writeFileSync(join(appDir, 'main-AB12CD34.js'), 'app');
    mkdirSync(consoleDir, { recursive: true });
    writeFileSync(join(consoleDir, 'index.html'), consoleIndex);
    writeFileSync(join(consoleDir, 'main-QW12ER34.js'), consoleMain);
    // The compressed copy sits beside the original with .br added to its name, as a build would
    // leave it.
    writeFileSync(join(consoleDir, 'main-QW12ER34.js.br'), brotliCompressSync(consoleMain));
    // What is served here does not depend on the kind of database, so the first one is enough.
    const database = await migratedDatabase(testDatabases[0]!);
    dispose = database.dispose;
    app = await makeApp(database.db, { env: { APP_DIR: appDir, CONSOLE_DIR: consoleDir } });
  });
  // The server closes before its database goes away, so nothing still running can query a closed
  // one.
  afterAll(async () => {
    await app.close();
    await dispose();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(consoleDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  it.each([
    ['/console/main-QW12ER34.js', consoleMain, YEAR],
    // The app keeps its own shell and files beside it.
    ['/', appIndex, 'no-cache'],
    ['/tabs/home', appIndex, 'no-cache'],
  ])('%s answers its own file, cached as it should be', async (url, body, cacheControl) => {
    // /tabs/home is no file in the build. It gets the app's shell with no-cache, so a browser
    // checks for a newer shell before reusing its copy, while the bundle may be kept for the year.
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/console/', '/console/till', '/console/inbox/42', '/console/index.html'])(
    '%s answers the console shell with a nonce of its own in the page and in the policy',
    async (url) => {
      // Two requests for the same page, so that a nonce made once and reused would show up as a
      // repeat.
      const nonces = [];
      for (let i = 0; i < 2; i++) {
        const res = await get(url);
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toContain('text/html');
        // A stored shell would bring its old nonce back, so it must not be kept at all.
        expect(res.headers['cache-control']).toBe('no-store');
        const nonce = /ngCspNonce="([^"]+)"/.exec(res.body)?.[1];
        // 24 base64 characters without padding carry 18 random-length-free bytes, 144 bits.
        expect(nonce).toMatch(/^[A-Za-z0-9+/]{24}$/);
        // The nonce is the one change allowed to the page; the rest must match the built file
        // exactly.
        expect(res.body).toBe(consoleIndex.replace('__CSP_NONCE__', nonce!));
        expect(directives(res.headers['content-security-policy']).get('style-src')).toEqual([
          "'self'",
          `'nonce-${nonce}'`,
        ]);
        nonces.push(nonce);
      }
      expect(nonces[0]).not.toBe(nonces[1]);
    },
  );

  it('sends the console bundles compressed by the build', async () => {
    // Without this request header the server has no leave to answer in Brotli.
    const res = await get('/console/main-QW12ER34.js', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    // rawPayload holds the bytes as sent; reading a compressed body as text would corrupt it.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(consoleMain);
  });

  it('sends /console to /console/, and a missing console file is a 404, not the shell', async () => {
    const bare = await get('/console');
    // Whichever redirect status is used will do; the target is what counts.
    expect(bare.statusCode).toBeGreaterThanOrEqual(301);
    expect(bare.statusCode).toBeLessThanOrEqual(308);
    expect(bare.headers.location).toBe('/console/');
    // Answering the shell here would hand a browser HTML where it asked for a script. Page paths
    // such as /console/till do get the shell, so the two kinds of path must be told apart.
    expect((await get('/console/missing-ZZZZZZZZ.js')).statusCode).toBe(404);
  });

  it('gives the console its own strict policy, and the app keeps its own', async () => {
    // The port is part of the test: connect-src must name the WebSocket origins with the host just
    // as the request gave it.
    const host = 'shop.example:8443';
    // A shell, a page path and a bundle, since the policy has to come with scripts as well as
    // pages.
    for (const url of ['/console/', '/console/till', '/console/main-QW12ER34.js']) {
      const csp = directives((await get(url, { host })).headers['content-security-policy']);
      expect(csp.get('script-src'), url).toEqual(["'self'"]);
      expect(csp.get('script-src-attr')).toEqual(["'none'"]);
      expect(csp.get('default-src')).toEqual(["'self'"]);
      expect(csp.get('connect-src')).toEqual(["'self'", `ws://${host}`, `wss://${host}`]);
      expect(csp.get('media-src')).toContain('mediastream:');
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('worker-src')).toEqual(["'none'"]);
      // The store profile's map: the tile host of the default MAP_TILE_URL, and nothing else.
      expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org']);
      // Style sheets only from its own files or with the shell's nonce.
      expect(csp.get('style-src')?.filter((v) => !v.startsWith("'nonce-"))).toEqual(["'self'"]);
      // Looks through the values of every directive at once, so the source cannot slip in under
      // another name.
      expect([...csp.values()].flat()).not.toContain("'unsafe-eval'");
    }
    // Same host, but the app's policy allows a worker and a manifest from its own origin and does
    // not name the tile host.
    const appCsp = directives((await get('/', { host })).headers['content-security-policy']);
    expect(appCsp.get('worker-src')).toEqual(["'self'"]);
    expect(appCsp.get('manifest-src')).toEqual(["'self'"]);
    expect(appCsp.get('img-src')).not.toContain('https://tile.openstreetmap.org');
  });
});

describe('the map tiles setting', () => {
  it.each([
    ['https://tiles.example:8443/osm/{z}/{x}/{y}.png', "'self' data: blob: https://tiles.example:8443"],
    ['', "'self' data: blob:"],
  ])('lets the console load pictures of %j', async (tiles, imgSrc) => {
    const database = await migratedDatabase(testDatabases[0]!);
    // 'off' is passed when a row gives no template, and then img-src names no outside host.
    const app = await makeApp(database.db, { env: { MAP_TILE_URL: tiles || 'off' } });
    try {
      const res = await app.inject({ method: 'GET', url: '/console/till' });
      // Only the origin of the template reaches the policy: scheme, host and port stay, while the
      // path with its {z}/{x}/{y} is dropped.
      expect(directives(res.headers['content-security-policy']).get('img-src')?.join(' ')).toBe(imgSrc);
    } finally {
      await app.close();
      await database.dispose();
    }
  });

  // One reason to refuse in each row: plain http, a missing {y}, a quote and semicolon that would
  // end img-src and begin another directive, and text that is no URL although it has the three
  // placeholders.
  it.each([
    'http://tiles.example/{z}/{x}/{y}.png',
    'https://tiles.example/{z}/{x}.png',
    "https://tiles.example/{z}/{x}/{y}.png'; script-src *",
    'not a url {z}{x}{y}',
  ])('refuses %j', (tiles) => {
    // The settings themselves throw, before a server exists, and the message names the variable to
    // correct.
    expect(() => testSettings({ MAP_TILE_URL: tiles })).toThrow(/MAP_TILE_URL/);
  });
});

describe('a back end without a built console', () => {
  it('says how to build it at a console page, and leaves the app alone', async () => {
    const database = await migratedDatabase(testDatabases[0]!);
    // Made without APP_DIR or CONSOLE_DIR.
    const app = await makeApp(database.db);
    try {
      const res = await app.inject({ method: 'GET', url: '/console/till' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('npm run build -w console');
      // Each side names its own build command, so the hint for the console must not replace the
      // app's.
      expect((await app.inject({ method: 'GET', url: '/tabs/home' })).body).toContain('npm run build -w app');
    } finally {
      await app.close();
      await database.dispose();
    }
  });
});
