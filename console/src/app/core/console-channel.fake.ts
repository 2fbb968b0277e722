/*
 * Stands in for the server in tests: a test registers an answer per action, the code under test
 * calls, and the test then inspects the recorded requests.
 */
import type { ConsoleActionName, ConsoleReplyOf, ConsoleRequestOf } from '@loyalty/contract';
import { ConsoleChannel, type CallResult, type FailureCode } from './console-channel';

/**
 * Either a fixed result or a function of the request, which may return a promise to delay the
 * reply.
 */
type Answer<A extends ConsoleActionName> =
  | CallResult<ConsoleReplyOf<A>>
  | ((request: ConsoleRequestOf<A>) => CallResult<ConsoleReplyOf<A>> | Promise<CallResult<ConsoleReplyOf<A>>>);

export const ok = <T>(value: T): CallResult<T> => ({ ok: true, value });
export const refused = (error: FailureCode, status = 409, message?: string): CallResult<never> => ({
  ok: false,
  error,
  status,
  ...(message ? { message } : {}),
});

/** The server in page tests: answers per action, and keeps every call made. */
export class FakeConsoleChannel extends ConsoleChannel {
  readonly calls: { action: ConsoleActionName; request: unknown }[] = [];
  /**
   * One map cannot tie each action to its own reply type, so answer() and call() cast on the way
   * in and out.
   */
  private readonly answers = new Map<ConsoleActionName, Answer<never>>();
  private readonly lost: (() => void)[] = [];

  answer<A extends ConsoleActionName>(action: A, answer: Answer<A>): this {
    // A later answer for the same action replaces the earlier one.
    this.answers.set(action, answer as Answer<never>);
    return this;
  }

  callsOf<A extends ConsoleActionName>(action: A): ConsoleRequestOf<A>[] {
    return this.calls.filter((c) => c.action === action).map((c) => c.request as ConsoleRequestOf<A>);
  }

  onSessionLost(listener: () => void): void {
    this.lost.push(listener);
  }

  /**
   * Run by the test itself: a 401 answer from call() does not notify these listeners.
   */
  loseSession(): void {
    for (const listener of this.lost) listener();
  }

  async call<A extends ConsoleActionName>(
    action: A,
    request: ConsoleRequestOf<A>,
  ): Promise<CallResult<ConsoleReplyOf<A>>> {
    // Recorded before the lookup, so even a call without an answer shows up in calls.
    this.calls.push({ action, request });
    const answer = this.answers.get(action) as Answer<A> | undefined;
    if (!answer) throw new Error(`no answer for ${action}`);
    return typeof answer === 'function' ? answer(request) : answer;
  }
}

/** A reply the test releases when it wants, to see what arrives late. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise executor runs synchronously, so resolve is assigned before the return.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
