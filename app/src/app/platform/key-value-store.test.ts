import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { KeyValueStore, NativeKeyValueStore, PHONE_STORAGE, RawStorage } from './key-value-store';
import { FakeKeyValueStore } from './key-value-store.fake';

/** A store whose writes answer later than its reads, to show that issue order still wins. */
class SlowWrites extends FakeKeyValueStore {
  fail = false;
  protected override async writeRaw(key: string, value: string) {
    await new Promise((r) => setTimeout(r, 20));
    if (this.fail) throw new Error('disk full');
    await super.writeRaw(key, value);
  }
}

describe('KeyValueStore', () => {
  it('completes operations in the order they were issued', async () => {
    const store: KeyValueStore = new SlowWrites();
    const seen: unknown[] = [];
    store.set('id_cliente', 5);
    const read = store.get('id_cliente').then((v) => seen.push(v));
    store.clear();
    store.set('lng', 'es');
    const after = store.get('id_cliente').then((v) => seen.push(v));
    await Promise.all([read, after]);
    expect(seen).toEqual([5, null]);
    expect(await store.get('lng')).toBe('es');
  });

  it('keeps numbers, flags and lists as they were written', async () => {
    const store = new FakeKeyValueStore();
    await store.set('badge', 3);
    await store.set('tutorialqrcode', false);
    const pending = { data: '2024-05-01', id_user: 7, id_emp: 3, msg: 'U2FsdGVk', time: 1714560000 };
    await store.set('mensagensTemporarias', [pending]);
    expect(await store.get('badge')).toBe(3);
    expect(await store.get('tutorialqrcode')).toBe(false);
    expect(await store.get('mensagensTemporarias')).toEqual([pending]);
    expect(await store.get('nome')).toBeNull();
  });

  it('a failed write does not stall the operations behind it', async () => {
    const store = new SlowWrites();
    store.fail = true;
    const failed = store.set('badge', 1);
    const next = store.get('lng');
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBeNull();
  });
});

/** Preferences or the Keychain / Keystore, as plain string maps. */
class FakeRawStorage implements RawStorage {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}

describe('NativeKeyValueStore', () => {
  function phone(plainBefore: Record<string, string> = {}) {
    const plain = new FakeRawStorage();
    const secure = new FakeRawStorage();
    for (const [k, v] of Object.entries(plainBefore)) plain.data.set(k, v);
    TestBed.configureTestingModule({ providers: [{ provide: PHONE_STORAGE, useValue: { plain, secure } }] });
    const store = TestBed.runInInjectionContext(() => new NativeKeyValueStore());
    return { store, plain, secure };
  }

  it('keeps the session token only in the secure store and everything else in Preferences', async () => {
    const { store, plain, secure } = phone();
    await store.set('sessao', 'tok-1');
    await store.set('id_cliente', 7);
    await store.set('lng', 'es');
    expect(Object.fromEntries(secure.data)).toEqual({ sessao: '"tok-1"' });
    expect(Object.fromEntries(plain.data)).toEqual({ id_cliente: '7', lng: '"es"' });
    expect([await store.get('sessao'), await store.get('id_cliente')]).toEqual(['tok-1', 7]);
  });

  it('clear empties both stores', async () => {
    const { store, plain, secure } = phone();
    await store.set('sessao', 'tok-1');
    await store.set('id_cliente', 7);
    await store.clear();
    expect([plain.data.size, secure.data.size]).toEqual([0, 0]);
    expect(await store.get('sessao')).toBeNull();
  });

  it.each<[string, (store: KeyValueStore) => Promise<unknown>, string | null]>([
    ['read', (store) => store.get('sessao'), 'old-tok'],
    ['replaced by a new login', (store) => store.set('sessao', 'new-tok'), 'new-tok'],
    ['removed by a logout', (store) => store.remove('sessao'), null],
  ])('a token an older install left in Preferences is moved out of it when first %s', async (_case, first, kept) => {
    const { store, plain, secure } = phone({ sessao: '"old-tok"', id_cliente: '7' });
    await first(store);
    expect(Object.fromEntries(plain.data)).toEqual({ id_cliente: '7' });
    expect(await store.get('sessao')).toBe(kept);
    expect(secure.data.get('sessao') ?? null).toBe(kept === null ? null : JSON.stringify(kept));
  });
});
