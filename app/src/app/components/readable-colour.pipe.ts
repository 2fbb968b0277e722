import { Pipe, PipeTransform } from '@angular/core';

/** WCAG 2.2 AA for body text. */
const MIN_CONTRAST = 4.5;
const WHITE_LUMINANCE = 1;

function luminance([r, g, b]: number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function channels(colour: string): number[] | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  }
  const rgb = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/i.exec(colour.trim());
  return rgb ? rgb.slice(1).map((c) => Math.min(255, Number(c))) : null;
}

/**
 * A store's colour for text on the white of a card, darkened in its own hue until it reads at 4.5:1.
 * A colour written otherwise than `#rgb`, `#rrggbb` or `rgb(r, g, b)` is kept as the store gave it;
 * no colour at all gives null, so the text keeps the page's own.
 */
export function readableColour(colour: unknown): string | null {
  if (typeof colour !== 'string' || colour.trim() === '') return null;
  let rgb = channels(colour);
  if (!rgb) return colour;
  const contrast = (c: number[]) => (WHITE_LUMINANCE + 0.05) / (luminance(c) + 0.05);
  if (contrast(rgb) >= MIN_CONTRAST) return colour;
  while (contrast(rgb) < MIN_CONTRAST) rgb = rgb.map((c) => Math.floor(c * 0.92));
  return '#' + rgb.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/** `[style.color]="premio.color_titulo | readableColour"` */
@Pipe({ name: 'readableColour' })
export class ReadableColourPipe implements PipeTransform {
  transform(colour: unknown): string | null {
    return readableColour(colour);
  }
}
