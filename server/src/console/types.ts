import type { ConsoleActionName, ConsoleErrorCode, ConsoleReplyOf, ConsoleRequestOf } from '@loyalty/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { AppDeps, Checked } from '../actions/types.js';
import type { Db } from '../db/index.js';
import type { Lang } from '../db/schema.js';
import type { StaffMember, StaffSession } from './staff-sessions.js';

export interface ConsoleContext<A extends ConsoleActionName> extends AppDeps {
  fields: ConsoleRequestOf<A>;
  /** The request's language: of the `message` of a refusal, and of nothing else (the console words its own texts). */
  lang: Lang;
  log: FastifyBaseLogger;
  address: string;
  /** null only for the actions open without a session (the login). */
  session: StaffSession | null;
  staff: StaffMember;
  /** Opens a session for the account (in `within`, a transaction, when given) and sets its cookie on this reply; answers the new session's token hash. */
  startSession(staffId: number, within?: Db): Promise<string>;
  /** Clears the session cookie on this reply. */
  clearSession(): void;
}

export interface ConsoleActionImpl<A extends ConsoleActionName, R = unknown> {
  /** Requests per minute per staff member, beyond the router's own rules. */
  perStaffLimit?: 'till';
  /** Checks a password: capped per address by LOGIN_RATE_LIMIT, as the login is. */
  checksPassword?: boolean;
  /** Bytes its body may take, above the usual limit (an action that carries a picture). */
  bodyLimit?: number;
  handler(ctx: ConsoleContext<A>): Promise<R>;
}

export type ConsoleActionTable = { [A in ConsoleActionName]: ConsoleActionImpl<A> };

/** Handlers of some console actions; each reply must be its declared one exactly, as `implementActions` insists. */
export function implementConsoleActions<
  const T extends { [K in keyof T]: K extends ConsoleActionName ? ConsoleReplyOf<K> : never },
>(table: {
  [K in keyof T]: K extends ConsoleActionName ? ConsoleActionImpl<K, Checked<T[K], ConsoleReplyOf<K>>> : never;
}) {
  return table;
}

/** A refusal the router answers as `{ error, message? }` with its status. */
export class ConsoleRefusalError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: ConsoleErrorCode,
    readonly detail?: string,
  ) {
    super(error);
  }
}

export function refuse(statusCode: number, error: ConsoleErrorCode, message?: string): ConsoleRefusalError {
  return new ConsoleRefusalError(statusCode, error, message);
}

/** Nothing of this company has that id: another company's ids get this too, never a hint that they exist. */
export const notFoundHere = () => refuse(404, 'not-found');
