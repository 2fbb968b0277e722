import { Injectable, InjectionToken } from '@angular/core';

/** Past this, a first page that never finishes drawing (a file that never came) is shown as it is. */
export const DRAWN_LIMIT_MS = 15_000;
/** Past this after drawing, a first page that never tells it has settled counts as settled. */
export const SETTLED_LIMIT_MS = 20_000;

/** An Ionic element: its promise resolves once its lazily fetched code has drawn it. */
type IonicElement = Element & { componentOnReady?: () => Promise<unknown> };

/**
 * Resolves once every Ionic element of the pages on show has drawn itself, then one frame more,
 * so whatever covers the app until then can go without revealing an empty page. Ionic hides its
 * elements until their code has arrived, which on a slow network is seconds after the page was
 * placed.
 */
export async function pagesDrawn(doc: Document = document, limitMs = DRAWN_LIMIT_MS): Promise<void> {
  const pages = [...doc.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
  const elements = pages.flatMap((p) => [p, ...p.querySelectorAll('*')]) as IonicElement[];
  const ready = elements.filter((e) => e.tagName.startsWith('ION-') && e.componentOnReady);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all(ready.map((e) => e.componentOnReady!().catch(() => undefined))),
    new Promise((resolve) => (timer = setTimeout(resolve, limitMs))),
  ]);
  clearTimeout(timer);
  await new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0),
  );
}

/** How start-up learns that the first page is on screen; tests give their own. */
export const PAGES_DRAWN = new InjectionToken<() => Promise<void>>('PagesDrawn', {
  providedIn: 'root',
  factory: () => () => pagesDrawn(),
});

/**
 * The first page's two moments: drawn (start-up has shown it) and settled (it has what it asked
 * the back end for at its opening, or that failed). What must not compete with the first page for
 * the network (the service worker's download of the whole app) waits for settled.
 */
@Injectable({ providedIn: 'root' })
export class FirstPage {
  private markDrawn!: () => void;
  private markSettled!: () => void;
  readonly drawn = new Promise<void>((resolve) => (this.markDrawn = resolve));
  readonly settled = new Promise<void>((resolve) => (this.markSettled = resolve));

  constructor() {
    // A first page that never says so (one opened by a link) still lets the rest go ahead.
    void this.drawn.then(() => setTimeout(() => this.markSettled(), SETTLED_LIMIT_MS));
  }

  /** Start-up has shown the first page. */
  shown(): void {
    this.markDrawn();
  }

  /** A page has what it asked for at its opening; the first word counts, later ones change nothing. */
  hasSettled(): void {
    this.markSettled();
  }
}
