import { describe, expect, it } from 'vitest';
import { readableColour } from './readable-colour.pipe';

function contrastOnWhite(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const lin = (s: number) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4);
  return 1.05 / (0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b) + 0.05);
}

describe('readableColour', () => {
  it.each(['#d89107', '#ff8f00', '#bf8f00', '#a1887f', '#43a047', '#fff', '#ffff00', 'rgb(216, 145, 7)'])(
    'darkens %s until it reads at 4.5:1 on white, keeping its hue',
    (colour) => {
      const shown = readableColour(colour)!;
      expect(shown).toMatch(/^#[0-9a-f]{6}$/);
      expect(shown).not.toBe(colour);
      expect(contrastOnWhite(shown)).toBeGreaterThanOrEqual(4.5);
      // Not needlessly dark: a shade lighter would not have been enough.
      const channel = (i: number) => Math.min(255, Math.ceil(parseInt(shown.slice(i, i + 2), 16) / 0.92));
      const lighter = '#' + [1, 3, 5].map((i) => channel(i).toString(16).padStart(2, '0')).join('');
      expect(contrastOnWhite(lighter)).toBeLessThan(4.6);
    },
  );

  it.each(['#8a5a12', '#5d2e0c', '#2E7D32', '#000', 'rgb(0, 0, 255)'])(
    'leaves %s, dark enough already, as it is',
    (colour) => {
      expect(readableColour(colour)).toBe(colour);
    },
  );

  it.each(['red', 'hsl(40 90% 40%)', '#12345'])('keeps %s, which it cannot measure, as the store gave it', (colour) => {
    expect(readableColour(colour)).toBe(colour);
  });

  it.each([undefined, null, '', '  ', 42])('gives no colour for %j', (colour) => {
    expect(readableColour(colour)).toBeNull();
  });
});
