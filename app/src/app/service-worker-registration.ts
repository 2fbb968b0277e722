import { ApplicationRef, isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** How long start-up may keep the app busy before the worker is registered anyway. */
const STABLE_WAIT_MS = 5000;

/**
 * Registers the service worker of production web builds (Angular's, see service-worker.js) once
 * the app is stable, so its download of the whole app never competes with the first page. Angular's
 * worker needs no client code of its own for this: it readies its caches when it activates, and
 * `provideServiceWorker` would only add update notices the app does not show, in the first bundle.
 */
export async function registerServiceWorker(
  app: ApplicationRef,
  container = globalThis.navigator?.serviceWorker,
): Promise<void> {
  if (isDevMode() || Capacitor.isNativePlatform() || !container) return;
  await Promise.race([app.whenStable(), new Promise((resolve) => setTimeout(resolve, STABLE_WAIT_MS))]);
  await container
    .register('service-worker.js', { scope: './' })
    .catch((e) => console.warn('Service worker not registered', e));
}
