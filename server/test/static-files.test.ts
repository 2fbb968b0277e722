import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, migratedDatabase, tempDir, testDatabases } from './helpers.js';

const YEAR = 'public, max-age=31536000, immutable';

describe('built app files: encodings and caching', () => {
  let appDir: string;
  let app: FastifyInstance;
  let dispose: () => Promise<void>;
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>app shell</title>' + ' '.repeat(400),
    'main-AB12CD34.js': 'console.log("main");'.repeat(50),
    'styles-ZZ99YY88.css': 'ion-app{display:block}'.repeat(40),
    'chunk-z5I-p6_s.js': 'export const a = 1;',
    'start-hints.js': 'void 0;',
    'manifest.webmanifest': JSON.stringify({ name: 'Loyalty program' }),
    'ngsw-worker.js': 'self.addEventListener("fetch",()=>{});',
    'ngsw.json': '{"configVersion":1}',
    'assets/i18n/pt.json': '{"a":"b"}',
  };
  // Only these have compressed copies, as the build writes them for text files above a size.
  const compressed = ['index.html', 'main-AB12CD34.js', 'styles-ZZ99YY88.css'];

  beforeAll(async () => {
    appDir = tempDir();
    mkdirSync(join(appDir, 'assets', 'i18n'), { recursive: true });
    for (const [name, text] of Object.entries(files)) writeFileSync(join(appDir, name), text);
    for (const name of compressed) {
      writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(files[name]!));
      writeFileSync(join(appDir, `${name}.gz`), gzipSync(files[name]!));
    }
    const database = await migratedDatabase(testDatabases[0]!);
    dispose = database.dispose;
    app = await makeApp(database.db, { env: { APP_DIR: appDir } });
  });
  afterAll(async () => {
    await app.close();
    await dispose();
    rmSync(appDir, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  it.each([
    ['/main-AB12CD34.js', 'main-AB12CD34.js', 'javascript'],
    ['/styles-ZZ99YY88.css', 'styles-ZZ99YY88.css', 'text/css'],
    ['/', 'index.html', 'text/html'],
    ['/tabs/home', 'index.html', 'text/html'],
  ])('%s comes as brotli, gzip or plain after Accept-Encoding', async (url, name, type) => {
    const br = await get(url, 'gzip, deflate, br');
    expect(br.statusCode).toBe(200);
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toContain(type);
    // Only the encoding: a worker's cache would miss on Vary: Origin (its fetch sends none).
    expect(br.headers.vary).toBe('Accept-Encoding');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(files[name]);

    const gz = await get(url, 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(files[name]);

    const plain = await get(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(files[name]);
  });

  it('serves a file without compressed copies as it is, whatever the browser accepts', async () => {
    const res = await get('/ngsw.json', 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(files['ngsw.json']);
  });

  it.each([
    ['/main-AB12CD34.js', YEAR],
    ['/styles-ZZ99YY88.css', YEAR],
    ['/chunk-z5I-p6_s.js', YEAR],
    ['/start-hints.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/login', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/assets/i18n/pt.json', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    for (const encoding of [undefined, 'br', 'gzip']) {
      const res = await get(url, encoding);
      expect(res.statusCode, `${url} ${encoding}`).toBe(200);
      expect(res.headers['cache-control'], `${url} ${encoding}`).toBe(cacheControl);
    }
  });

  it('names the manifest as one, and the page may use it and the service worker', async () => {
    expect((await get('/manifest.webmanifest')).headers['content-type']).toContain('application/manifest+json');
    const policy = String((await get('/')).headers['content-security-policy']).split(';');
    expect(policy).toContain("manifest-src 'self'");
    expect(policy).toContain("worker-src 'self'");
  });
});
