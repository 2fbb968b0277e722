import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrDrawing } from './qr-drawing';

/** Paints the path's unit rectangles, `scale` pixels a module, as the RGBA picture a camera would give. */
function paint({ size, path }: { size: number; path: string }, scale = 4) {
  const width = size * scale;
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const [, x, y, run] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    for (let py = +y * scale; py < (+y + 1) * scale; py++)
      for (let px = +x * scale; px < (+x + +run) * scale; px++)
        pixels.fill(0, (py * width + px) * 4, (py * width + px) * 4 + 3);
  }
  return { pixels, width };
}

describe('qrDrawing', () => {
  it.each([
    ['a short code', 'C7Q2-K9'],
    [
      'a signed membership text',
      'loyalty:card:v1.eyJjIjo3LCJlIjoyLCJ4IjoxNzY3MjI1NjAwfQ.q9Jm3x0-_aZ1bC2dE3fG4hI5jK6lM7nO8pQ9rS0tU1v',
    ],
  ])('%s reads back from the path alone', (_, text) => {
    const drawing = qrDrawing(text);
    // Nothing but the path's own rectangles: a path with anything else would not count as read.
    expect(drawing.path).toMatch(/^(M\d+ \d+h(\d+)v1h-\2z)+$/);
    const { pixels, width } = paint(drawing);
    expect(jsQR(pixels, width, width)?.data).toBe(text);
  });

  it('keeps four light modules around the symbol', () => {
    const { size, path } = qrDrawing('C7Q2-K9');
    const rects = [...path.matchAll(/M(\d+) (\d+)h(\d+)/g)].map(([, x, y, run]) => [+x, +y, +x + +run]);
    expect(Math.min(...rects.map(([x]) => x))).toBe(4);
    expect(Math.min(...rects.map(([, y]) => y))).toBe(4);
    expect(Math.max(...rects.map(([, , end]) => end))).toBe(size - 4);
    expect(Math.max(...rects.map(([, y]) => y + 1))).toBe(size - 4);
  });
});
