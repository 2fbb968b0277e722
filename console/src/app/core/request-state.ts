import { Signal, computed, signal } from '@angular/core';
import type { CallResult, FailureCode } from './console-channel';

export interface Failure {
  error: FailureCode;
  message?: string;
}

/**
 * What a page loads or sends: the value, whether it is on its way, why it failed, and the retry.
 * Only the latest request lands: an answer to one asked before it (a slower, older reply) is dropped.
 */
export class RequestState<T> {
  private latest = 0;
  private lastSend?: () => Promise<CallResult<T>>;
  private readonly _value = signal<T | undefined>(undefined);
  private readonly _loading = signal(false);
  private readonly _failure = signal<Failure | undefined>(undefined);

  readonly value: Signal<T | undefined> = this._value.asReadonly();
  readonly loading: Signal<boolean> = this._loading.asReadonly();
  readonly failure: Signal<Failure | undefined> = this._failure.asReadonly();
  readonly failed = computed(() => this._failure() !== undefined);

  /** Resolves with the value, or undefined when it failed or a newer request took its place. */
  async load(send: () => Promise<CallResult<T>>): Promise<T | undefined> {
    this.lastSend = send;
    const mine = ++this.latest;
    this._loading.set(true);
    this._failure.set(undefined);
    const result = await send();
    if (mine !== this.latest) return undefined;
    this._loading.set(false);
    if (!result.ok) {
      this._failure.set({ error: result.error, ...(result.message ? { message: result.message } : {}) });
      return undefined;
    }
    this._value.set(result.value);
    return result.value;
  }

  retry(): Promise<T | undefined> {
    return this.lastSend ? this.load(this.lastSend) : Promise.resolve(undefined);
  }

  set(value: T | undefined): void {
    this._value.set(value);
  }

  /** Forgets everything; whatever is still on its way is dropped. */
  reset(): void {
    this.latest++;
    this._loading.set(false);
    this._failure.set(undefined);
    this._value.set(undefined);
  }
}
