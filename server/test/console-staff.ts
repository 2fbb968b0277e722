// Staff members, their session cookies and console calls, for the server's tests.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { io as connect, type Socket } from 'socket.io-client';
import { nowIso, type Db } from '../src/db/index.js';
import type { StaffRole } from '../src/db/schema.js';
import { insertStaff } from '../src/db/staff.js';
import { openStaffSession, SESSION_COOKIE } from '../src/console/staff-sessions.js';
import { hashPassword } from '../src/password.js';
import { testSettings, type Reply } from './helpers.js';

export interface TestStaff {
  id: number;
  email: string;
  /** The Cookie header of a live session of this staff member. */
  cookie: string;
}

export interface NewTestStaff {
  role?: StaffRole;
  email?: string;
  name?: string;
  password?: string;
  mustChangePassword?: boolean;
}

/** A staff member of the company, logged in (a session opened directly, as a login would). */
export async function addStaff(db: Db, companyId: number, s: NewTestStaff = {}): Promise<TestStaff> {
  const email = s.email ?? `staff${randomBytes(4).toString('hex')}@test.example`;
  const id = await insertStaff(db, {
    companyId,
    name: s.name ?? 'Test Staff',
    email,
    passwordHash: await hashPassword(s.password ?? 'a long test password'),
    role: s.role ?? 'cashier',
    mustChangePassword: s.mustChangePassword ?? false,
    createdAt: nowIso(),
  });
  const { token } = await openStaffSession(db, id, testSettings());
  return { id, email, cookie: `${SESSION_COOKIE}=${token}` };
}

export interface ConsoleCallOptions {
  cookie?: string;
  lang?: string;
  /** false leaves out the `x-console` header. */
  consoleHeader?: boolean;
  headers?: Record<string, string>;
}

/** A console action as the console sends it; `setCookie` is what the reply set, if anything. */
export async function callConsole(
  app: FastifyInstance,
  action: string,
  fields: unknown = {},
  options: ConsoleCallOptions = {},
): Promise<Reply & { setCookie?: string }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.consoleHeader !== false) headers['x-console'] = '1';
  Object.assign(headers, options.headers);
  if (options.cookie) headers.cookie = options.cookie;
  if (options.lang) headers['accept-language'] = options.lang;
  const res = await app.inject({
    method: 'POST',
    url: `/api/console/${action}`,
    headers,
    payload: JSON.stringify(fields),
  });
  const setCookie = res.headers['set-cookie'];
  return {
    status: res.statusCode,
    body: res.body ? JSON.parse(res.body) : undefined,
    ...(setCookie === undefined ? {} : { setCookie: [setCookie].flat()[0] }),
  };
}

/** The Cookie header that a reply's Set-Cookie gives the browser. */
export function cookieOf(setCookie: string | undefined): string {
  const pair = setCookie?.split(';')[0];
  if (!pair) throw new Error('the reply set no cookie');
  return pair;
}

/** A console's live connection and what it received. */
export interface LiveConsole {
  socket: Socket;
  events: { name: string; payload: unknown }[];
  disconnected: Promise<void>;
}

export function openConsole(url: string, cookie: string | undefined, origin?: string): Promise<LiveConsole> {
  const extraHeaders: Record<string, string> = {};
  if (cookie) extraHeaders.cookie = cookie;
  if (origin) extraHeaders.origin = origin;
  const socket = connect(`${url}/console`, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    extraHeaders,
  });
  const events: LiveConsole['events'] = [];
  socket.onAny((name: string, payload: unknown) => events.push({ name, payload }));
  const disconnected = new Promise<void>((resolve) => socket.on('disconnect', () => resolve()));
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve({ socket, events, disconnected }));
    socket.once('connect_error', (err) => {
      socket.close();
      reject(err);
    });
  });
}

export const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
};
