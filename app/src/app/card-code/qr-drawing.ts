import { create } from 'qrcode';

/** A QR code as one SVG path of unit squares, with its quiet zone: drawn by the page, no markup injected. */
export interface QrDrawing {
  /** Width and height in modules, quiet zone included (the SVG's viewBox). */
  size: number;
  path: string;
}

/** Scanners want at least four light modules around the symbol. */
const QUIET_ZONE = 4;

export function qrDrawing(text: string): QrDrawing {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  let path = '';
  for (let row = 0; row < n; row++) {
    let col = 0;
    while (col < n) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      // One rectangle per run of dark modules keeps the path short.
      const start = col;
      while (col < n && modules.get(row, col)) col++;
      const run = col - start;
      path += `M${start + QUIET_ZONE} ${row + QUIET_ZONE}h${run}v1h-${run}z`;
    }
  }
  return { size: n + 2 * QUIET_ZONE, path };
}
