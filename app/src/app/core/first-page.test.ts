/*
 * Checks when pagesDrawn resolves and when FirstPage counts as settled. The pagesDrawn tests run
 * in real time on page elements added to the document's body, which is emptied after each test so
 * that no page is left for the next one. The FirstPage test uses fake timers instead, because its
 * limit is 20 seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstPage, SETTLED_LIMIT_MS, pagesDrawn } from './first-page';

/** A page element holding Ionic elements whose code arrives when the test says. */
function page(hidden: boolean, tags: string[]) {
  const el = document.createElement('div');
  el.className = hidden ? 'ion-page ion-page-hidden' : 'ion-page';
  // Keeps each element's resolver under its tag, so a tag may appear once per page: a second one
  // would replace the first's resolver.
  const arrive = new Map<string, () => void>();
  for (const tag of tags) {
    const child = document.createElement(tag) as HTMLElement & { componentOnReady?: () => Promise<unknown> };
    const ready = new Promise<void>((r) => arrive.set(tag, r));
    child.componentOnReady = () => ready;
    el.appendChild(child);
  }
  document.body.appendChild(el);
  return arrive;
}

/**
 * Real time, long enough for the promises and the extra frame that pagesDrawn waits for once the
 * elements are ready.
 */
const flush = () => new Promise((r) => setTimeout(r, 50));

describe('pagesDrawn', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('waits for every Ionic element of the pages on show, not for those of hidden pages', async () => {
    const shown = page(false, ['ion-content', 'ion-button']);
    // This ion-list never arrives, so done can become true only if hidden pages are left out.
    page(true, ['ion-list']);
    let done = false;
    void pagesDrawn(document).then(() => (done = true));
    shown.get('ion-content')!();
    await flush();
    expect(done).toBe(false);
    shown.get('ion-button')!();
    await flush();
    expect(done).toBe(true);
  });

  it('gives up waiting after its limit', async () => {
    page(false, ['ion-content']);
    let done = false;
    void pagesDrawn(document, 200).then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    // With the flush, about 300 ms have passed against a limit of 200, and ion-content has still
    // not arrived.
    await new Promise((r) => setTimeout(r, 250));
    expect(done).toBe(true);
  });
});

describe('FirstPage', () => {
  it('settles when a page says so, or a while after it was shown when none does', async () => {
    vi.useFakeTimers();
    const told = new FirstPage();
    let settled = false;
    void told.settled.then(() => (settled = true));
    told.hasSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);

    const silent = new FirstPage();
    settled = false;
    void silent.settled.then(() => (settled = true));
    // The limit counts from shown(), not from construction, so even twice the limit settles
    // nothing yet.
    await vi.advanceTimersByTimeAsync(SETTLED_LIMIT_MS * 2);
    expect(settled).toBe(false);
    silent.shown();
    await vi.advanceTimersByTimeAsync(SETTLED_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    vi.useRealTimers();
  });
});
