/*
 * Checks which texts make HtmlSanitizer fetch DOMPurify: those holding "<" or "&" do, the others
 * come back unchanged at once.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlSanitizer } from './html-sanitizer.service';

describe('HtmlSanitizer', () => {
  afterEach(() => vi.restoreAllMocks());

  // The first page's loading indicator must not wait for DOMPurify's code to arrive.
  it.each<[string, boolean]>([
    ['Carregando...', false],
    [`Valor > 10 "hoje", 'já'`, false],
    ['<b>Oi</b>', true],
    ['Café &amp; pão', true],
    ['1 < 2', true],
  ])('%j waits for the sanitizer: %s', async (text, waits) => {
    const sanitizer = TestBed.inject(HtmlSanitizer);
    // A null sanitizer means waiting texts come back escaped, so for them just the number of loads
    // is checked: one from markup, one from document.
    const load = vi.spyOn(sanitizer, 'load').mockResolvedValue(null);
    const shown = [await sanitizer.markup(text), await sanitizer.document(text)];
    expect(load).toHaveBeenCalledTimes(waits ? 2 : 0);
    if (!waits) expect(shown).toEqual([text, text]);
  });
});
