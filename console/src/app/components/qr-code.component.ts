/*
 * Turns a text into a QR code drawn as a single SVG path. qrPath() merges neighbouring dark
 * modules of a row into one rectangle, and the component redraws when its text changes.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { create } from 'qrcode';

/** Quiet zone around the code, in modules, as scanners expect. */
const MARGIN = 4;

/** One SVG path per dark module run: drawn by the browser, no canvas, no markup from strings. */
export function qrPath(text: string): { size: number; d: string } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  const parts: string[] = [];
  for (let y = 0; y < n; y++) {
    let x = 0;
    while (x < n) {
      if (!modules.get(x, y)) {
        x++;
        continue;
      }
      const start = x;
      // The bound also closes a run that reaches the right edge.
      while (x < n && modules.get(x, y)) x++;
      // Dark modules 0 to 6 of row 0 give x - start = 7 and the piece M4 4h7v1h-7z, shifted by the
      // margin.
      parts.push(`M${start + MARGIN} ${y + MARGIN}h${x - start}v1h-${x - start}z`);
    }
  }
  // The size includes the margin on both sides: 21 modules give 29.
  return { size: n + 2 * MARGIN, d: parts.join('') };
}

@Component({
  selector: 'app-qr-code',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg
      [attr.viewBox]="'0 0 ' + drawing().size + ' ' + drawing().size"
      role="img"
      [attr.aria-label]="label()"
      shape-rendering="crispEdges"
    >
      <rect [attr.width]="drawing().size" [attr.height]="drawing().size" fill="#fff" />
      <path [attr.d]="drawing().d" fill="#000" />
    </svg>
  `,
  styles: `
    :host {
      display: block;
    }
    svg {
      width: 100%;
      height: auto;
      display: block;
    }
  `,
})
export class QrCodeComponent {
  readonly text = input.required<string>();
  readonly label = input.required<string>();
  protected readonly drawing = computed(() => qrPath(this.text()));
}
