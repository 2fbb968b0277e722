import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The phone's key-value store. Values are kept as JSON so numbers, flags and lists come back
 * as they were written. Every operation completes in the order it was issued, so a read issued
 * after a write sees the written value even though the storage itself answers later.
 */
export abstract class KeyValueStore {
  private queue: Promise<unknown> = Promise.resolve();

  get<T = unknown>(key: string): Promise<T | null> {
    return this.enqueue(async () => {
      const raw = await this.readRaw(key);
      if (raw === null || raw === undefined) return null;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return raw as unknown as T;
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(() => this.writeRaw(key, JSON.stringify(value)));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.removeRaw(key));
  }

  clear(): Promise<void> {
    return this.enqueue(() => this.clearRaw());
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    // A failed operation must not stall the ones issued after it.
    this.queue = next.catch(() => undefined);
    return next;
  }

  protected abstract readRaw(key: string): Promise<string | null>;
  protected abstract writeRaw(key: string, value: string): Promise<void>;
  protected abstract removeRaw(key: string): Promise<void>;
  protected abstract clearRaw(): Promise<void>;
}

@Injectable()
export class NativeKeyValueStore extends KeyValueStore {
  protected async readRaw(key: string) {
    return (await Preferences.get({ key })).value;
  }
  protected writeRaw(key: string, value: string) {
    return Preferences.set({ key, value });
  }
  protected removeRaw(key: string) {
    return Preferences.remove({ key });
  }
  protected clearRaw() {
    return Preferences.clear();
  }
}

/** Browser installs keep their keys in localStorage under a prefix of their own. */
@Injectable()
export class WebKeyValueStore extends KeyValueStore {
  static readonly prefix = 'loyalty:';

  protected async readRaw(key: string) {
    return localStorage.getItem(WebKeyValueStore.prefix + key);
  }
  protected async writeRaw(key: string, value: string) {
    localStorage.setItem(WebKeyValueStore.prefix + key, value);
  }
  protected async removeRaw(key: string) {
    localStorage.removeItem(WebKeyValueStore.prefix + key);
  }
  protected async clearRaw() {
    for (const k of Object.keys(localStorage)) {
      if (k.startsWith(WebKeyValueStore.prefix)) localStorage.removeItem(k);
    }
  }
}
