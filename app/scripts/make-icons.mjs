// Draws the app's mark (a store card with a star, in the brand gold) as the PNG icons of the web
// manifest and the SVG beside them, and as assets/logo.png, the one picture the phones' icons and
// splash screens are made from (`npm run phone-icons`). Run once after changing the mark:
// node scripts/make-icons.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { readCommandLine } from '../../scripts/options.mjs';

readCommandLine(
  `Usage: node scripts/make-icons.mjs (in app/)

Draws the app's mark and writes it over the icons in src/assets/icon/ (PNG sizes and the SVG) and
over assets/logo.png, the source of the phones' icons and splash screens.`,
  {},
);

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'icon');
const GOLD = [0xd8, 0x91, 0x07];
const DARK = [0x8a, 0x5a, 0x00];
const WHITE = [0xff, 0xff, 0xff];

/**
 * The mark in a unit square; `inset` shrinks it toward the centre (maskable icons keep a margin).
 * `rounded` null leaves the background out, for a logo that others put on a background of theirs.
 */
function shapes(inset, rounded) {
  const s = (v) => 0.5 + (v - 0.5) * inset;
  const star = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 0.17 : 0.07;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    star.push([s(0.5 + r * Math.cos(a)), s(0.56 + r * Math.sin(a))]);
  }
  return {
    background: rounded === null ? null : { x0: 0, y0: 0, x1: 1, y1: 1, r: rounded ? 0.22 : 0 },
    card: { x0: s(0.14), y0: s(0.26), x1: s(0.86), y1: s(0.78), r: 0.06 * inset },
    stripe: { x0: s(0.14), y0: s(0.33), x1: s(0.86), y1: s(0.39), r: 0 },
    star,
  };
}

const inRect = (x, y, b) => {
  if (x < b.x0 || x > b.x1 || y < b.y0 || y > b.y1) return false;
  const cx = Math.min(Math.max(x, b.x0 + b.r), b.x1 - b.r);
  const cy = Math.min(Math.max(y, b.y0 + b.r), b.y1 - b.r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= b.r ** 2;
};
const inPolygon = (x, y, pts) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

function colourAt(x, y, m) {
  if (inPolygon(x, y, m.star)) return [...GOLD, 255];
  if (inRect(x, y, m.stripe)) return [...DARK, 255];
  if (inRect(x, y, m.card)) return [...WHITE, 255];
  if (m.background && inRect(x, y, m.background)) return [...GOLD, 255];
  return [0, 0, 0, 0];
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

function png(size, m) {
  const SS = 4; // samples per pixel side, for smooth edges
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SS; sy++)
        for (let sx = 0; sx < SS; sx++) {
          const c = colourAt((x + (sx + 0.5) / SS) / size, (y + (sy + 0.5) / SS) / size, m);
          for (let i = 0; i < 3; i++) sum[i] += c[i] * c[3];
          sum[3] += c[3];
        }
      const o = y * (size * 4 + 1) + 1 + x * 4;
      for (let i = 0; i < 3; i++) rows[o + i] = sum[3] ? Math.round(sum[i] / sum[3]) : 0;
      rows[o + 3] = Math.round(sum[3] / (SS * SS));
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function svg(m) {
  const k = (v) => +(v * 512).toFixed(1);
  const rect = (b, fill) =>
    `<rect x="${k(b.x0)}" y="${k(b.y0)}" width="${k(b.x1 - b.x0)}" height="${k(b.y1 - b.y0)}" rx="${k(b.r)}" fill="${fill}"/>`;
  const star = m.star.map(([x, y]) => `${k(x)},${k(y)}`).join(' ');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">` +
    rect(m.background, '#d89107') +
    rect(m.card, '#fff') +
    rect(m.stripe, '#8a5a00') +
    `<polygon points="${star}" fill="#d89107"/></svg>\n`
  );
}

writeFileSync(join(out, 'icon-192.png'), png(192, shapes(1, true)));
writeFileSync(join(out, 'icon-512.png'), png(512, shapes(1, true)));
// Launchers cut maskable icons to their own shape: full-bleed background, the mark inside 80%.
writeFileSync(join(out, 'icon-maskable-512.png'), png(512, shapes(0.72, false)));
writeFileSync(join(out, 'icon.svg'), svg(shapes(1, true)));
// @capacitor/assets puts it on the brand gold, scaled for each icon and splash screen.
writeFileSync(join(out, '..', '..', '..', 'assets', 'logo.png'), png(1024, shapes(1, null)));
