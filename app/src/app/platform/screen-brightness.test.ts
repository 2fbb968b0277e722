import type { ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';
import { describe, expect, it, vi } from 'vitest';
import { NativeScreenBrightness } from './screen-brightness';

/** The plugin as a phone answers it: a level that `setBrightness` changes. */
class TestBrightness extends NativeScreenBrightness {
  level = 0.3;
  readonly set: number[] = [];
  failing = false;
  protected override async plugin(): Promise<ScreenBrightnessPlugin> {
    return {
      getBrightness: async () => {
        if (this.failing) throw new Error('not available');
        return { brightness: this.level };
      },
      setBrightness: async ({ brightness }) => {
        // Slow enough that a restore started at once would overtake it, were calls not queued.
        await new Promise((r) => setTimeout(r, 1));
        this.set.push(brightness);
        this.level = brightness;
      },
    };
  }
}

describe('NativeScreenBrightness', () => {
  it.each<[string, number, ('raise' | 'restore')[], number[]]>([
    ['raise then restore', 0.3, ['raise', 'restore'], [1, 0.3]],
    ['Android, never changed by the app', -1, ['raise', 'restore'], [1, -1]],
    ['raised twice: back to the level before the first', 0.3, ['raise', 'raise', 'restore'], [1, 1, 0.3]],
    ['restore without a raise leaves the screen alone', 0.3, ['restore'], []],
    ['a second restore does nothing more', 0.5, ['raise', 'restore', 'restore'], [1, 0.5]],
  ])('%s', async (_, start, calls, set) => {
    const port = new TestBrightness();
    port.level = start;
    // Not awaited one by one: the page raises on entry and restores on leaving without waiting.
    await Promise.all(calls.map((c) => port[c]()));
    expect(port.set).toEqual(set);
  });

  it('a plugin that fails leaves the page working and nothing to restore', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const port = new TestBrightness();
    port.failing = true;
    await expect(port.raise()).resolves.toBeUndefined();
    port.failing = false;
    await port.restore();
    expect(port.set).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
