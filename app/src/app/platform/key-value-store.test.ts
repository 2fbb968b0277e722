import { describe, expect, it } from 'vitest';
import { KeyValueStore } from './key-value-store';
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
    await store.set('mensagensTemporarias', [{ msg: 'a' }]);
    expect(await store.get('badge')).toBe(3);
    expect(await store.get('tutorialqrcode')).toBe(false);
    expect(await store.get('mensagensTemporarias')).toEqual([{ msg: 'a' }]);
    expect(await store.get('nada')).toBeNull();
  });

  it('a failed write does not stall the operations behind it', async () => {
    const store = new SlowWrites();
    store.fail = true;
    const failed = store.set('a', 1);
    const next = store.get('lng');
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBeNull();
  });
});
