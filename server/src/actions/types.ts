import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import type { Cliente, Lang } from '../db/schema.js';
import type { FacebookVerifier } from '../facebook.js';
import type { SessionInfo } from '../sessions.js';
import type { Settings } from '../settings.js';

export type SessionMode = 'required' | 'none' | 'optional';

export interface AppDeps {
  settings: Settings;
  db: Db;
  /** null when no Facebook app is configured: sign-in is refused. */
  facebookVerifier: FacebookVerifier | null;
}

export interface ActionContext<F, M extends SessionMode> extends AppDeps {
  fields: F;
  /** Language of every text the handler composes. */
  lang: Lang;
  log: FastifyBaseLogger;
  /** Scheme and host the request came to, e.g. "http://127.0.0.1:8100". */
  origin: string;
  session: M extends 'required' ? SessionInfo : SessionInfo | null;
  customer: M extends 'required' ? Cliente : Cliente | null;
  /** Opens a session for the customer; its token travels beside `dados` in the reply. */
  startSession(customerId: number): Promise<void>;
}

export interface JsonSchemaObject {
  type: 'object';
  properties?: Record<string, object>;
  required?: string[];
}

interface ActionDef<F, M extends SessionMode> {
  name: string;
  schema: JsonSchemaObject;
  session: M;
  /** Field that must name the session's customer (compared by value), else 403. */
  customerField?: M extends 'required' ? keyof F & string : never;
  /** A removed customer's session still counts for this action. */
  allowRemoved?: boolean;
  /** Attempts per minute per address are capped by LOGIN_RATE_LIMIT. */
  rateLimited?: boolean;
  handler(ctx: ActionContext<F, M>): Promise<unknown>;
}

/** An action with its field types erased, as the router holds it. */
export interface Action {
  name: string;
  schema: JsonSchemaObject;
  session: SessionMode;
  customerField?: string;
  allowRemoved?: boolean;
  rateLimited?: boolean;
  handler(ctx: ActionContext<Record<string, unknown>, SessionMode>): Promise<unknown>;
}

export function defineAction<F, M extends SessionMode>(def: ActionDef<F, M>): Action {
  return def as unknown as Action;
}

/** Ids arrive as a number or its decimal text; both mean the same customer or company. */
export type Id = number | string;

export const idSchema = {
  // Keywords are type-specific: minimum/maximum bind the number, pattern binds the text.
  type: ['integer', 'string'],
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
  pattern: '^[1-9][0-9]{0,14}$',
} as const;

export function toId(value: Id): number {
  return typeof value === 'number' ? value : Number(value);
}

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
