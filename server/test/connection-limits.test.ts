// A real listening server: what a slow or idle client may hold of it.
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../src/app.js';
import type { Env } from '../src/settings.js';
import { migratedDatabase, testDatabases, testSettings } from './helpers.js';

/**
 * Starts one app for the calling describe block and stops it afterwards. It registers hooks, so it
 * must be called in the describe body and not inside a test.
 */
function listening(env: Env): { readonly app: FastifyInstance; readonly port: number } {
  let app: FastifyInstance;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    const handle = await migratedDatabase(testDatabases[0]!);
    dispose = handle.dispose;
    app = await createApp({ settings: testSettings(env), db: handle.db, facebookVerifier: null, logger: false });
    // Port 0 takes any free port; the one actually given is read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  // The app closes before its database is disposed of, so no request still running loses the
  // database under it.
  afterAll(async () => {
    await app.close();
    await dispose();
  });
  return {
    // Getters, because the object is returned before beforeAll has run. Plain properties would
    // capture app while it is still unset.
    get app() {
      return app;
    },
    get port() {
      return (app.server.address() as AddressInfo).port;
    },
  };
}

interface Client {
  socket: Socket;
  received(): string;
  isOpen(): boolean;
  /** Settles when the server has closed the connection. */
  closed: Promise<void>;
}

function open(port: number): Client {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  let open = true;
  socket.on('data', (d) => (received += d.toString()));
  // A socket error without a listener would be thrown and end the test run. A reset by the server
  // is a possible outcome here, and the close event still follows it.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) =>
    socket.on('close', () => {
      open = false;
      resolve();
    }),
  );
  return { socket, received: () => received, isOpen: () => open, closed };
}

/**
 * Leaves the header section open: the caller has to add the blank line that ends it, or leave it
 * out to imitate headers that never finish.
 */
const request = (headers: string) => `POST /api/getLogo HTTP/1.1\r\nHost: test\r\n${headers}`;

/** Writes `text` a piece at a time until the connection closes. */
function trickle(socket: Socket, text: string) {
  // A write every 200 ms means the connection is never silent for the 1 second allowed, so only a
  // limit on the whole request can end it. At this pace the 64-byte body would take over 12
  // seconds.
  const timer = setInterval(() => socket.write(text), 200);
  socket.on('close', () => clearInterval(timer));
}

describe('a slow or idle client', () => {
  const server = listening({ REQUEST_TIMEOUT_SECONDS: '1', KEEP_ALIVE_TIMEOUT_SECONDS: '1' });

  it.each<[string, (s: Socket) => void, RegExp]>([
    [
      'a body that trickles in',
      (s) => {
        s.write(request('Content-Type: application/json\r\nContent-Length: 64\r\n\r\n{'));
        trickle(s, ' ');
      },
      /^HTTP\/1\.1 408/,
    ],
    [
      'headers that never end',
      (s) => {
        s.write(request(''));
        trickle(s, 'X-More: 1\r\n');
      },
      /^HTTP\/1\.1 408/,
    ],
    ['nothing sent', () => undefined, /^HTTP\/1\.1 408/],
    ['an idle connection after its reply', (s) => s.write(request('Content-Length: 0\r\n\r\n')), /^HTTP\/1\.1 200/],
  ])('is cut off: %s', async (_, behave, reply) => {
    const client = open(server.port);
    behave(client.socket);
    // Waits for the server to hang up; if it didn't, the test would fail by its own timeout. The
    // last row gets its 200 first and is then closed as idle.
    await client.closed;
    expect(client.received()).toMatch(reply);
  });
});

describe('connections past MAX_CONNECTIONS', () => {
  const server = listening({ MAX_CONNECTIONS: '3' });

  async function openConnections(): Promise<number> {
    return new Promise((resolve, reject) =>
      server.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
    );
  }

  // Polls because the server may count a connection slightly later than the client opens or closes
  // it. It has no limit of its own and relies on the test's timeout.
  async function until(check: () => Promise<boolean>) {
    while (!(await check())) await new Promise((r) => setTimeout(r, 20));
  }

  it('are closed as they arrive, and serving resumes once others close', async () => {
    const held = [open(server.port), open(server.port), open(server.port)];
    // The fourth connection may only be opened once the server has counted three, or one of the
    // held ones could be refused in its place.
    await until(async () => (await openConnections()) === 3);
    const extra = open(server.port);
    await extra.closed;
    // The extra client is dropped without a single byte, so it sees a closed connection and no
    // HTTP error.
    expect(extra.received()).toBe('');
    expect(held.map((c) => c.isOpen())).toEqual([true, true, true]);

    for (const c of held) c.socket.destroy();
    // Waits until every place is free again, so that the request below is not itself turned away.
    await until(async () => (await openConnections()) === 0);
    const res = await fetch(`http://127.0.0.1:${server.port}/api/getLogo`, { method: 'POST' });
    expect(res.status).toBe(200);
  });
});
