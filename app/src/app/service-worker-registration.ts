import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface RegistrationTiming {
  /** How long the first screen must stay settled before the worker's download may start. */
  quietMs: number;
  /** Registered by then whatever the screen does, so a page that never settles still gets it. */
  maxWaitMs: number;
  pollMs: number;
}

const TIMING: RegistrationTiming = { quietMs: 500, maxWaitMs: 10_000, pollMs: 100 };

/**
 * Registers the service worker of production web builds (Angular's, see service-worker.js) once
 * the first page has what it asked for. On its first install the worker downloads the whole app, a
 * few hundred files, and a browser on HTTP/1.1 queues the first page's pictures behind them. Angular's
 * worker needs no client code of its own: it readies its caches when it activates, and
 * `provideServiceWorker` would only add update notices the app does not show, in the first bundle.
 */
export async function registerServiceWorker(
  firstPage: Promise<unknown>,
  container = globalThis.navigator?.serviceWorker,
): Promise<void> {
  if (isDevMode() || Capacitor.isNativePlatform() || !container) return;
  await registerWhenSettled(container, firstPage, document);
}

export async function registerWhenSettled(
  container: Pick<ServiceWorkerContainer, 'register'>,
  firstPage: Promise<unknown>,
  doc: Document,
  { quietMs, maxWaitMs, pollMs }: RegistrationTiming = TIMING,
): Promise<void> {
  const deadline = Date.now() + maxWaitMs;
  let placed = false;
  const markPlaced = () => (placed = true);
  firstPage.then(markPlaced, markPlaced);
  await new Promise<void>((ready) => {
    let quietSince: number | null = null;
    const check = () => {
      const now = Date.now();
      if (!placed || !screenSettled(doc)) quietSince = null;
      else quietSince ??= now;
      if (now >= deadline || (quietSince !== null && now - quietSince >= quietMs)) ready();
      else setTimeout(check, pollMs);
    };
    check();
  });
  await container
    .register('service-worker.js', { scope: './' })
    .catch((e) => console.warn('Service worker not registered', e));
}

/** No loading indicator or spinner on show, and every picture on show is in (or failed). */
export function screenSettled(doc: Document): boolean {
  const shown = (el: Element) => (el as HTMLElement).checkVisibility?.() ?? el.isConnected;
  if (doc.querySelector('ion-loading')) return false;
  if ([...doc.querySelectorAll('ion-spinner')].some(shown)) return false;
  return [...doc.images].every((img) => img.complete || !shown(img));
}
