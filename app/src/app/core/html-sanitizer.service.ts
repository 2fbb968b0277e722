import { Injectable } from '@angular/core';
import type { Config } from 'dompurify';
import { escapeHtml } from './escape-html';

type Purifier = (typeof import('dompurify'))['default'];

/**
 * The formatting that texts in overlays carry (bold, line breaks, small lists). Nothing that
 * loads, links, styles or runs: no attributes at all, and none of the foreign-content or raw-text
 * elements (svg, math, table, style, xmp...) that mutation payloads rely on.
 */
const FORMATTING: Config = {
  ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'br', 'p', 'span', 'ul', 'ol', 'li'],
  ALLOWED_ATTR: [],
};

/**
 * Texts that fill a page (terms, slides): the formatting above, headings and plain links. Link
 * addresses that could run code are dropped by DOMPurify itself.
 */
const DOCUMENT: Config = {
  ALLOWED_TAGS: [...(FORMATTING.ALLOWED_TAGS as string[]), 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'a'],
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
};

/** No tag can start and no entity can be decoded in a text without "<" and "&": it reads as written. */
const PLAIN_TEXT = /^[^<&]*$/;

/**
 * The one sanitizer of markup in the app's overlays. Ionic's own string sanitizer was walked past
 * by a mutation payload, so overlay messages are cleaned here with DOMPurify instead.
 */
@Injectable({ providedIn: 'root' })
export class HtmlSanitizer {
  private purifier?: Promise<Purifier | null>;

  /**
   * DOMPurify's code, fetched on the first markup to clean; start-up fetches it ahead once the first
   * page is idle (see `OverlayCodePreloader`). Plain texts, such as the first page's loading
   * indicator, never wait for it.
   */
  load(): Promise<Purifier | null> {
    this.purifier ??= import('dompurify').then(
      (m) => m.default,
      (e) => {
        this.purifier = undefined;
        console.warn('HTML sanitizer not available', (e as Error)?.message ?? e);
        return null;
      },
    );
    return this.purifier;
  }

  /** Markup meant to be shown formatted: only the formatting survives. */
  async markup(html: unknown): Promise<string> {
    if (html === null || html === undefined) return '';
    if (PLAIN_TEXT.test(String(html))) return String(html);
    const purify = await this.load();
    // Without the sanitizer (its code could not be fetched, say offline) markup is shown as text, never trusted.
    return purify ? purify.sanitize(String(html), FORMATTING) : escapeHtml(html);
  }

  /** A page's body text (terms, slides): formatting, headings and links survive. */
  async document(html: unknown): Promise<string> {
    if (html === null || html === undefined) return '';
    if (PLAIN_TEXT.test(String(html))) return String(html);
    const purify = await this.load();
    return purify ? purify.sanitize(String(html), DOCUMENT) : escapeHtml(html);
  }

  /** A plain text bound for markup: shown exactly as written, never interpreted. */
  text(plain: unknown): string {
    return escapeHtml(plain);
  }
}
