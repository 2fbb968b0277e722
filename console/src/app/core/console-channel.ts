import type {
  ConsoleActionName,
  ConsoleErrorCode,
  ConsoleRefusal,
  ConsoleReplyOf,
  ConsoleRequestOf,
} from '@loyalty/contract';

/** Failures the console words besides the server's refusals. */
export type ChannelFailure = 'connection-failed' | 'server-error';
export type FailureCode = ConsoleErrorCode | ChannelFailure;

export type CallResult<T> =
  | { ok: true; value: T }
  | {
      ok: false;
      error: FailureCode;
      /** The server's own words (a password rule), already in the console's language. */
      message?: string;
      status: number;
    };

/** One typed call per console action; the only way the console talks to `/api/console/`. */
export abstract class ConsoleChannel {
  abstract call<A extends ConsoleActionName>(
    action: A,
    request: ConsoleRequestOf<A>,
  ): Promise<CallResult<ConsoleReplyOf<A>>>;
  /** Called on every refusal that says the staff session is gone (401). */
  abstract onSessionLost(listener: () => void): void;
}

// Written out rather than imported: the contract's value would bring its schemas into the first
// download. The check below makes a code the contract gains and this list lacks a build error.
const KNOWN_ERROR_LIST = [
  'invalid-input',
  'wrong-credentials',
  'session-required',
  'forbidden',
  'password-change-required',
  'weak-password',
  'not-found',
  'code-spent',
  'code-cancelled',
  'code-expired',
  'card-code-invalid',
  'card-code-expired',
  'not-member',
  'extension-limit',
  'rate-limited',
  'code-required',
  'wrong-code',
  'email-taken',
  'cannot-remove-self',
  'last-owner',
  'two-step-on',
  'two-step-off',
  'picture-invalid',
  'picture-too-large',
  'picture-dimensions',
  'prize-retired',
  'reason-required',
  'already-reversed',
  'reversal-window',
  'not-reversible',
  'balance-too-low',
  'credit-refused',
  'already-decided',
  'quiet-hours',
] as const satisfies readonly ConsoleErrorCode[];
type UnknownToConsole = Exclude<ConsoleErrorCode, (typeof KNOWN_ERROR_LIST)[number]>;
const everyCodeKnown: [UnknownToConsole] extends [never] ? true : UnknownToConsole = true;
const KNOWN_ERRORS = new Set<string>(everyCodeKnown && KNOWN_ERROR_LIST);

/** A reply slower than this is a failed connection, so nothing spins forever. */
export const CALL_TIMEOUT_MS = 15_000;

export interface FetchChannelOptions {
  /** The language the server words its messages in. */
  language: () => string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export function refusalOf(status: number, body: unknown): { error: FailureCode; message?: string } {
  const refusal = body as Partial<ConsoleRefusal> | null;
  if (refusal && typeof refusal.error === 'string' && KNOWN_ERRORS.has(refusal.error)) {
    return {
      error: refusal.error as ConsoleErrorCode,
      ...(typeof refusal.message === 'string' && refusal.message ? { message: refusal.message } : {}),
    };
  }
  // A proxy's or rate limiter's own body: the status still says what happened.
  const byStatus: Record<number, FailureCode> = {
    400: 'invalid-input',
    401: 'session-required',
    403: 'forbidden',
    404: 'not-found',
    429: 'rate-limited',
  };
  return { error: byStatus[status] ?? 'server-error' };
}

/**
 * `POST /api/console/<action>` over fetch. The staff session is an HttpOnly cookie the browser
 * sends by itself (same origin only); `x-console` is a header a cross-site form cannot send.
 */
export class FetchConsoleChannel extends ConsoleChannel {
  private readonly lostListeners: (() => void)[] = [];

  constructor(private readonly options: FetchChannelOptions) {
    super();
  }

  onSessionLost(listener: () => void): void {
    this.lostListeners.push(listener);
  }

  async call<A extends ConsoleActionName>(
    action: A,
    request: ConsoleRequestOf<A>,
  ): Promise<CallResult<ConsoleReplyOf<A>>> {
    const doFetch = this.options.fetch ?? globalThis.fetch.bind(globalThis);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.options.timeoutMs ?? CALL_TIMEOUT_MS);
    let res: Response;
    let body: unknown;
    try {
      res = await doFetch(`/api/console/${action}`, {
        method: 'POST',
        credentials: 'same-origin',
        headers: {
          'content-type': 'application/json',
          'x-console': '1',
          'accept-language': this.options.language(),
        },
        body: JSON.stringify(request),
        signal: abort.signal,
      });
      body = await res.json().catch(() => null);
    } catch {
      return { ok: false, error: 'connection-failed', status: 0 };
    } finally {
      clearTimeout(timer);
    }
    if (res.ok) return { ok: true, value: body as ConsoleReplyOf<A> };
    if (res.status === 401 && action !== 'login') for (const listener of this.lostListeners) listener();
    return { ok: false, status: res.status, ...refusalOf(res.status, body) };
  }
}
