/*
 * Stands in for the live connection without a socket. `connect` and `disconnect` flip the
 * `connected` signal, and `push` calls the subscribed listeners synchronously, whether connected
 * or not, so their effects can be checked right after it.
 */
import { signal } from '@angular/core';
import { LiveEvents, type LiveEvent } from './live-events';

/** The live connection in tests: events are pushed by the test. */
export class FakeLiveEvents extends LiveEvents {
  private readonly listeners = new Set<(event: LiveEvent) => void>();
  readonly connected = signal(false);
  readonly offline = signal(false);
  connects = 0;

  connect(): void {
    this.connects++;
    this.connected.set(true);
  }

  disconnect(): void {
    this.connected.set(false);
  }

  subscribe(listener: (event: LiveEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(event: LiveEvent): void {
    for (const listener of this.listeners) listener(event);
  }
}
