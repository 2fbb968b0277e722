/*
 * Proves the drawn path is a readable QR code by painting it into pixels and decoding it with
 * jsQR.
 */
import jsQR from 'jsqr';
import { qrPath } from './qr-code.component';

/** Paints the path's unit rectangles into pixels, as a camera would see the code. */
function paint({ size, d }: { size: number; d: string }, scale = 4) {
  const w = size * scale;
  const pixels = new Uint8ClampedArray(w * w * 4).fill(255);
  // Matches only the exact shape qrPath() writes, so a change to its path format must be made here
  // too.
  for (const [, x, y, run] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let dx = 0; dx < Number(run) * scale; dx++)
      for (let dy = 0; dy < scale; dy++) {
        const i = ((Number(y) * scale + dy) * w + Number(x) * scale + dx) * 4;
        // Alpha keeps the 255 from the initial fill, leaving the pixel opaque black.
        pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
      }
  }
  return { pixels, w };
}

describe('the till QR drawing', () => {
  it.each(['https://loyalty.example/c/abc123', 'V1.eyJjIjoxLCJhIjoxMjUwfQ.sig_-AZ09'])(
    'draws %s so that a decoder reads it back',
    (text) => {
      const { pixels, w } = paint(qrPath(text));
      expect(jsQR(pixels, w, w)?.data).toBe(text);
    },
  );
});
