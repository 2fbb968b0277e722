import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { HtmlSanitizer } from './html-sanitizer.service';
import { OVERLAY_BUNDLES, OverlayCodePreloader } from './overlay-code';

describe('the overlays fetched ahead', () => {
  it('cover the failure alert, the loading indicator and the toast', () => {
    expect(Object.keys(OVERLAY_BUNDLES)).toEqual(expect.arrayContaining(['ion-alert', 'ion-loading', 'ion-toast']));
  });

  it('take along the sanitizer that every overlay message goes through', async () => {
    const load = vi.spyOn(TestBed.inject(HtmlSanitizer), 'load');
    await TestBed.inject(OverlayCodePreloader).preload();
    expect(load).toHaveBeenCalledTimes(1);
    await expect(load.mock.results[0]!.value).resolves.not.toBeNull();
  });

  // Ionic reads an element's class from its bundle under the tag's name; a bundle that lacks it
  // is not the one Ionic fetches for that element, and fetching it ahead would spare nothing.
  it.each(Object.entries(OVERLAY_BUNDLES))(
    '%s: its bundle holds the element Ionic looks for there',
    async (tag, load) => {
      const bundle = await load();
      expect(typeof bundle[tag.replace(/-/g, '_')]).toBe('function');
    },
  );
});
