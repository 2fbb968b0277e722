import { Injectable } from '@angular/core';
import { KeyValueStore } from './key-value-store';
import { StoredKey } from './stored-keys';

/** In-memory store whose answers arrive on later ticks, like the real ones. */
@Injectable()
export class FakeKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, string>();

  /** Synchronous view of the decoded contents, for assertions. */
  snapshot(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [k, v] of this.data) out[k] = JSON.parse(v);
    return out;
  }

  /** Any value, also one the app would not write (an id as text, a stale shape), under the app's own keys. */
  seed(values: Partial<Record<StoredKey, unknown>>): this {
    for (const [k, v] of Object.entries(values)) this.data.set(k, JSON.stringify(v));
    return this;
  }

  protected async readRaw(key: string) {
    await tick();
    return this.data.get(key) ?? null;
  }
  protected async writeRaw(key: string, value: string) {
    await tick();
    this.data.set(key, value);
  }
  protected async removeRaw(key: string) {
    await tick();
    this.data.delete(key);
  }
  protected async clearRaw() {
    await tick();
    this.data.clear();
  }
}

function tick() {
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}
