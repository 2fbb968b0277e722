import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Registers the service worker of production web builds (Angular's, see service-worker.js) once
 * the first page has settled (it has what it asked the back end for), so the worker's download of
 * the whole app never competes with the first page's own files and requests. Angular's worker
 * needs no client code of its own for this: it readies its caches when it activates, and
 * `provideServiceWorker` would only add update notices the app does not show, in the first bundle.
 */
export async function registerServiceWorker(
  firstPageSettled: Promise<void>,
  container = globalThis.navigator?.serviceWorker,
  production = !isDevMode() && !Capacitor.isNativePlatform(),
): Promise<void> {
  if (!production || !container) return;
  await firstPageSettled;
  await container
    .register('service-worker.js', { scope: './' })
    .catch((e) => console.warn('Service worker not registered', e));
}
