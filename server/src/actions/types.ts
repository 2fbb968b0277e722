import type { ActionName, ReplyOf, RequestOf, SessionOf } from '@loyalty/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { ConsoleLive } from '../console/live.js';
import type { Db } from '../db/index.js';
import type { Cliente, Lang } from '../db/schema.js';
import type { AppleVerifier } from '../apple.js';
import type { FacebookVerifier } from '../facebook.js';
import type { SessionEnds } from '../session-ends.js';
import type { SessionInfo } from '../sessions.js';
import type { Settings } from '../settings.js';

export interface AppDeps {
  settings: Settings;
  db: Db;
  /** null when no Facebook app is configured: sign-in is refused. */
  facebookVerifier: FacebookVerifier | null;
  /** null when no APPLE_CLIENT_ID is set: Sign in with Apple is refused. */
  appleVerifier: AppleVerifier | null;
  /** Told of every session an action ends, so that open chat connections on it close. */
  sessionEnds: SessionEnds;
  /** The stores' consoles: live events to a company, and the ends of staff sessions. */
  consoleLive: ConsoleLive;
}

export interface ActionContext<A extends ActionName> extends AppDeps {
  fields: RequestOf<A>;
  /** Language of every text the handler composes. */
  lang: Lang;
  log: FastifyBaseLogger;
  /** Scheme and host the request came to, e.g. "http://127.0.0.1:8100". */
  origin: string;
  /** The client's address, as the rate limits see it. */
  address: string;
  session: SessionOf<A> extends 'required' ? SessionInfo : SessionInfo | null;
  customer: SessionOf<A> extends 'required' ? Cliente : Cliente | null;
  /** Opens a session for the customer; its token travels beside `dados` in the reply. */
  startSession(customerId: number): Promise<void>;
}

/** Server policy beside an action's declaration in the contract. */
export interface ActionPolicy {
  /** Attempts per minute per address are capped by LOGIN_RATE_LIMIT. */
  rateLimited?: boolean;
}

/** The handler of a declared action, with its reply type checked by `implementActions`. */
export interface ActionImpl<A extends ActionName, R = unknown> extends ActionPolicy {
  handler(ctx: ActionContext<A>): Promise<R>;
}

/** Every declared action's handler, by name. */
export type ActionTable = { [A in ActionName]: ActionImpl<A> };

/**
 * `T` where every field the contract's `S` does not declare becomes `never`, at any depth and
 * for each form of a union. A value that fits no form of `S` becomes `never` as a whole.
 */
type Exactly<T, S> = T extends readonly (infer E)[]
  ? S extends readonly (infer F)[]
    ? readonly Exactly<E, F>[]
    : never
  : T extends object
    ? ExactRecord<T, Extract<S, object>>
    : Exclude<S, object>;
type ExactRecord<T, S> = S extends unknown
  ? T extends S
    ? { [K in keyof T]: K extends keyof S ? Exactly<T[K], S[K]> : never }
    : never
  : never;

/** What a handler that returns `R` must return: `R` itself when it is exactly a reply `S`, else the form naming its stray fields `never`. */
export type Checked<R, S> = [R] extends [Exactly<R, S>] ? R : Exactly<R, S>;

/**
 * Handlers of some declared actions, keyed by name. Each handler's `fields` come from its request
 * schema, and what it returns must be its reply with no field the contract leaves out: a stray
 * field is a compile error at the handler, which TypeScript alone lets pass.
 */
export function implementActions<const T extends { [K in keyof T]: K extends ActionName ? ReplyOf<K> : never }>(table: {
  [K in keyof T]: K extends ActionName ? ActionImpl<K, Checked<T[K], ReplyOf<K>>> : never;
}) {
  return table;
}

/** Ids arrive as a number or its decimal text; both mean the same customer or company. */
export type Id = number | string;

export function toId(value: Id): number {
  return typeof value === 'number' ? value : Number(value);
}

/** 0 means no company: 0, null or absent. */
export function toCompanyId(value: Id | null | undefined): number {
  return value === null || value === undefined ? 0 : toId(value);
}

export function notFound(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 404 });
}

/** A refusal of a value the schema cannot judge (a choice not offered); `erro` reaches the customer. */
export function badInput(erro: string): Error {
  return Object.assign(new Error(erro), { statusCode: 400, erro });
}
