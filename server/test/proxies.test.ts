// Rate limits go by the client's address: behind a proxy, the one it names in X-Forwarded-For,
// when the connection comes from a proxy that TRUST_PROXY trusts; otherwise the connection's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp, migratedDatabase, testDatabases } from './helpers.js';

const LIMIT = 2;

interface Case {
  trust: string;
  /** The connection's address. */
  from: string;
  /** Whether the X-Forwarded-For client decides whose attempts count. */
  forwarded: boolean;
}

const cases: Case[] = [
  { trust: '', from: '127.0.0.1', forwarded: true },
  { trust: '', from: '127.0.0.9', forwarded: true },
  { trust: '', from: '::1', forwarded: true },
  // A dual-stack listener sees IPv4 clients so.
  { trust: '', from: '::ffff:127.0.0.1', forwarded: true },
  { trust: '', from: '203.0.113.50', forwarded: false },
  { trust: '10.0.0.0/8, 192.168.1.7', from: '10.20.30.40', forwarded: true },
  { trust: '10.0.0.0/8, 192.168.1.7', from: '127.0.0.1', forwarded: false },
  { trust: '1', from: '198.51.100.2', forwarded: true },
  { trust: '0', from: '127.0.0.1', forwarded: false },
];

// The limiter keeps its counts in memory: one database is enough.
describe('login attempts by address', () => {
  let handle: Awaited<ReturnType<typeof migratedDatabase>>;
  beforeAll(async () => {
    handle = await migratedDatabase(testDatabases[0]!);
  });
  afterAll(() => handle.dispose());

  const attempt = (app: FastifyInstance, from: string, client: string) =>
    app
      .inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: from,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
        payload: JSON.stringify({ email: 'nobody@test.example', senha: 'wrong password' }),
      })
      .then((r) => r.statusCode);

  it.each(cases)('TRUST_PROXY=$trust, connection from $from', async ({ trust, from, forwarded }) => {
    const app = await makeApp(handle.db, { env: { TRUST_PROXY: trust, LOGIN_RATE_LIMIT: String(LIMIT) } });
    try {
      const first = [];
      for (let i = 0; i <= LIMIT; i++) first.push(await attempt(app, from, '192.0.2.1'));
      expect(first).toEqual([200, 200, 429]);
      // Another customer behind the same proxy, or the same client forging the header.
      expect(await attempt(app, from, '192.0.2.2')).toBe(forwarded ? 200 : 429);
    } finally {
      await app.close();
    }
  });
});
