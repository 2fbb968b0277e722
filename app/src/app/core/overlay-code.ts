import { Injectable, inject } from '@angular/core';
import { HtmlSanitizer } from './html-sanitizer.service';

type Bundle = Record<string, unknown>;

/**
 * Ionic's lazy bundles of the overlays that tell the customer a request failed (alert, loading
 * indicator, toast) and of the elements they draw, by Stencil's bundle id. These are the very
 * files Ionic would fetch the first time each is shown, so once fetched here Ionic finds them
 * already loaded.
 */
export const OVERLAY_BUNDLES: Readonly<Record<string, () => Promise<Bundle>>> = {
  'ion-alert': () => import('@ionic/core/dist/esm/ion-alert.entry.js'),
  'ion-loading': () => import('@ionic/core/dist/esm/ion-loading.entry.js'),
  'ion-toast': () => import('@ionic/core/dist/esm/ion-toast.entry.js'),
  'ion-backdrop': () => import('@ionic/core/dist/esm/ion-backdrop.entry.js'),
  'ion-spinner': () => import('@ionic/core/dist/esm/ion-spinner.entry.js'),
  'ion-ripple-effect': () => import('@ionic/core/dist/esm/ion-ripple-effect.entry.js'),
};

/**
 * Fetches the overlays' code, and the sanitizer every overlay message goes through, while the
 * network is still there: when a request fails because it has gone, the alert that says so could
 * not fetch its own code any more. Kept out of the first download; start-up fetches it once the
 * first page is idle.
 */
@Injectable({ providedIn: 'root' })
export class OverlayCodePreloader {
  private sanitizer = inject(HtmlSanitizer);

  preload(): Promise<void> {
    const bundles = Object.values(OVERLAY_BUNDLES).map((load) => load());
    return Promise.all([...bundles, this.sanitizer.load()]).then(
      () => undefined,
      (e) => console.warn('Overlay code could not be fetched ahead', e),
    );
  }
}
