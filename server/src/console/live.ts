// The console's live connection: Socket.IO namespace `/console`, let in by the staff session
// cookie of its handshake. Each connection sits in its company's room, its account's and its
// session's, so that an event or a session's end reaches it on whichever instance it is (with
// PostgreSQL the sockets plugin shares the rooms).
import { consoleEvents } from '@loyalty/contract';
import fp from 'fastify-plugin';
import type { Namespace, Server } from 'socket.io';
import { CONSOLE_NAMESPACE, companyRoomOf } from '../chat/inbox-live.js';
import type { Db } from '../db/index.js';
import { staffSessionOf } from '../db/staff.js';
import type { SessionPolicy } from '../sessions.js';
import type { Settings } from '../settings.js';
import { findStaffSession, sessionCookieToken, type StaffSession } from './staff-sessions.js';

export { CONSOLE_NAMESPACE, companyRoomOf } from '../chat/inbox-live.js';
export const UNAUTHORIZED = 'unauthorized';

const staffRoom = (staffId: number) => `staff:${staffId}`;
const sessionRoom = (tokenHash: string) => `staff-session:${tokenHash}`;

/** Sends an event to every console open on the company, on every instance. */
export function emitToCompany(io: Server, companyId: number, event: string, payload: unknown): void {
  io.of(CONSOLE_NAMESPACE).to(companyRoomOf(companyId)).emit(event, payload);
}

export interface StaffSessionEnd {
  staffId: number;
  /** Only this session ended (a logout); without it, every session of the account... */
  tokenHash?: string;
  /** ...but this one, renewed as `renewedAs` (a password changed from it). */
  kept?: { tokenHash: string; renewedAs: string };
}

export interface ConsoleLive {
  /**
   * The `/console` namespace's sockets; until then (tests without sockets) events go nowhere.
   * `sharedRooms`: an adapter shares the namespace with other instances.
   */
  attach(io: Server, db: Db, policy: SessionPolicy, log: LiveLog, sharedRooms: boolean): void;
  toCompany(companyId: number, event: string, payload: unknown): void;
  /** Call once the end is committed: the connections told close, and a reconnect finds it ended. */
  sessionsEnded(end: StaffSessionEnd): void;
}

interface LiveLog {
  warn(details: object, message: string): void;
}

/** What one instance tells the others when an action ends staff sessions. */
const SESSIONS_ENDED = 'console:sessions-ended';

export function createConsoleLive(): ConsoleLive {
  let io: Server | null = null;
  let namespace: Namespace | null = null;
  let shared = false;

  // Each instance ends its own connections, in order: told across instances as two broadcasts,
  // the close could overtake the event.
  function endHere(end: StaffSessionEnd): void {
    if (!namespace) return;
    const local = namespace.local;
    let ended = end.tokenHash ? local.in(sessionRoom(end.tokenHash)) : local.in(staffRoom(end.staffId));
    if (end.kept) {
      // The caller's own console goes on under its new session.
      local.in(sessionRoom(end.kept.tokenHash)).socketsJoin(sessionRoom(end.kept.renewedAs));
      ended = ended.except(sessionRoom(end.kept.tokenHash));
    }
    ended.emit(consoleEvents.sessionEnded);
    ended.disconnectSockets(true);
  }

  return {
    attach(server, db, policy, log, sharedRooms) {
      io = server;
      shared = sharedRooms;
      namespace = server.of(CONSOLE_NAMESPACE);
      namespace.on(SESSIONS_ENDED, endHere);
      acceptConsoles(namespace, db, policy, log);
    },
    toCompany(companyId, event, payload) {
      if (io) emitToCompany(io, companyId, event, payload);
    },
    sessionsEnded(end) {
      endHere(end);
      if (shared) namespace?.serverSideEmit(SESSIONS_ENDED, end);
    },
  };
}

/** A browser sends its page's origin with the handshake; another site's page is refused even with the cookie. */
function sameOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}

function acceptConsoles(namespace: Namespace, db: Db, policy: SessionPolicy, log: LiveLog): void {
  namespace.use((socket, next) => {
    const { headers } = socket.handshake;
    const token = sessionCookieToken(headers.cookie);
    if (!token || !sameOrigin(headers.origin, headers.host)) return next(new Error(UNAUTHORIZED));
    findStaffSession(db, token, policy).then(
      (session) => {
        // Until the one-time password is replaced the console shows nothing live.
        if (!session || session.mustChangePassword) return next(new Error(UNAUTHORIZED));
        socket.data.console = session;
        next();
      },
      (err: Error) => {
        log.warn({ err }, 'console handshake failed');
        next(new Error('console unavailable'));
      },
    );
  });
  namespace.on('connection', (socket) => {
    const session = socket.data.console as StaffSession;
    void socket.join([
      companyRoomOf(session.staff.company),
      staffRoom(session.staff.id),
      sessionRoom(session.tokenHash),
    ]);
    // The session may have ended between the handshake's check and the join, unheard by this socket.
    staffSessionOf(db, session.tokenHash).then(
      (row) => {
        if (row && row.removed_at === null) return;
        socket.emit(consoleEvents.sessionEnded);
        socket.disconnect(true);
      },
      (err: Error) => {
        log.warn({ err }, 'console connection check failed');
        socket.disconnect(true);
      },
    );
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    consoleLive: ConsoleLive;
  }
}

/** Opens the `/console` namespace on the app's Socket.IO server (the sockets plugin). */
export const consoleLivePlugin = fp<{ db: Db; settings: Settings }>(
  async (app, { db, settings }) => {
    // The sockets plugin shares the rooms through PostgreSQL whenever the database is one.
    app.consoleLive.attach(app.io, db, settings, app.log, Boolean(settings.databaseUrl));
  },
  { name: 'console-live', dependencies: ['sockets'] },
);
