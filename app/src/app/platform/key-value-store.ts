import { Injectable, InjectionToken, inject } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { SESSION_TOKEN_KEY, StoredKey, StoredValues } from './stored-keys';

/**
 * The phone's key-value store. Values are kept as JSON so numbers, flags and lists come back
 * as they were written. Every operation completes in the order it was issued, so a read issued
 * after a write sees the written value even though the storage itself answers later.
 */
export abstract class KeyValueStore {
  private queue: Promise<unknown> = Promise.resolve();

  /** Only the app's own keys (`StoredValues`), each with the value type written under it. */
  get<K extends StoredKey>(key: K): Promise<StoredValues[K] | null> {
    return this.enqueue(async () => {
      const raw = await this.readRaw(key);
      if (raw === null || raw === undefined) return null;
      try {
        return JSON.parse(raw) as StoredValues[K];
      } catch {
        return raw as unknown as StoredValues[K];
      }
    });
  }

  set<K extends StoredKey>(key: K, value: StoredValues[K]): Promise<void> {
    return this.enqueue(() => this.writeRaw(key, JSON.stringify(value)));
  }

  remove(key: StoredKey): Promise<void> {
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

/** A phone's string storage, as the native store uses it. */
export interface RawStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Keys whose value lets anyone holding it act as the customer: the session token. */
export const SECRET_KEYS: ReadonlySet<string> = new Set([SESSION_TOKEN_KEY]);

/** The phone's two stores: Preferences (a plain file) and the Keychain / Keystore. */
export const PHONE_STORAGE = new InjectionToken<{ plain: RawStorage; secure: RawStorage }>('phone storage', {
  providedIn: 'root',
  factory: () => ({
    plain: {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
      clear: () => Preferences.clear(),
    },
    secure: {
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
      clear: () => SecureStorage.clear(),
    },
  }),
});

/**
 * Phones: the session token lives in the Keychain / Keystore, everything else in Preferences,
 * which is a plain file that backups and rooted phones can read.
 */
@Injectable()
export class NativeKeyValueStore extends KeyValueStore {
  private storage = inject(PHONE_STORAGE);
  private moved?: Promise<void>;

  protected async readRaw(key: string) {
    return (await this.storeOf(key)).get(key);
  }
  protected async writeRaw(key: string, value: string) {
    return (await this.storeOf(key)).set(key, value);
  }
  protected async removeRaw(key: string) {
    return (await this.storeOf(key)).remove(key);
  }
  protected async clearRaw() {
    await this.storage.plain.clear();
    await this.storage.secure.clear();
  }

  private async storeOf(key: string): Promise<RawStorage> {
    if (!SECRET_KEYS.has(key)) return this.storage.plain;
    await this.moveOldSecrets();
    return this.storage.secure;
  }

  /**
   * Earlier versions kept the token in Preferences. It moves before any use of a secret key,
   * so a logout that comes first cannot leave the old copy behind to be moved back later.
   */
  private moveOldSecrets(): Promise<void> {
    this.moved ??= (async () => {
      const { plain, secure } = this.storage;
      for (const key of SECRET_KEYS) {
        const old = await plain.get(key);
        if (old === null || old === undefined) continue;
        // A token already in the secure store was written after the old one.
        if (((await secure.get(key)) ?? null) === null) await secure.set(key, old);
        await plain.remove(key);
      }
    })().catch((e) => {
      this.moved = undefined;
      throw e;
    });
    return this.moved;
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
