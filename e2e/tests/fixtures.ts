import { test as base, expect, type Page } from '@playwright/test';

/** Fails a journey on any console error or uncaught exception in the page. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(e.message));
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** A value of the app's key-value store, decoded. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem('loyalty:' + k), key);
  return raw === null ? null : JSON.parse(raw);
}

export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('loyalty:'))
      .map((k) => k.slice('loyalty:'.length))
      .sort(),
  );
}

/** Starts with a stored language, as after an earlier visit. */
export async function withLanguage(page: Page, lng: 'pt' | 'en' | 'es') {
  await page.addInitScript((l) => {
    if (!localStorage.getItem('loyalty:lng')) localStorage.setItem('loyalty:lng', JSON.stringify(l));
  }, lng);
}

/** Requests the app sent to the back end, by action name. */
export function recordActions(page: Page): string[] {
  const actions: string[] = [];
  page.on('request', (r) => {
    const m = /\/api\/([^/?]+)$/.exec(new URL(r.url()).pathname);
    if (m && r.method() === 'POST') actions.push(m[1]);
  });
  return actions;
}

export interface FacebookStandIn {
  /** What FB.getLoginStatus answers. */
  status: { status: string; authResponse?: { userID: string; accessToken: string } };
  /** What FB.login answers. */
  login?: { status: string; authResponse?: { userID: string; accessToken: string } };
  profile: { name?: string; email?: string };
}

/**
 * The journeys cannot reach Facebook: this plays its JavaScript SDK in the page. The back end's
 * fake verifier accepts access tokens "fake:<userId>[:<email>]".
 */
export async function facebookStandIn(page: Page, answers: FacebookStandIn) {
  await page.addInitScript((a) => {
    const w = window as unknown as { FB: unknown; fbScope?: string };
    w.FB = {
      init() {},
      getLoginStatus(cb: (r: unknown) => void) {
        cb(a.status);
      },
      login(cb: (r: unknown) => void, options: { scope: string }) {
        w.fbScope = options.scope;
        cb(a.login ?? { status: 'unknown' });
      },
      api(_path: string, cb: (r: unknown) => void) {
        cb(a.profile);
      },
    };
  }, answers);
}

/**
 * Lets a journey hide the tab and watch the browser notifications the app shows meanwhile
 * (headless Chromium shows none a test could click).
 */
export async function controllableTab(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { tabHidden: boolean; shown: unknown[]; Notification: unknown };
    w.tabHidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (w.tabHidden ? 'hidden' : 'visible'),
    });
    w.shown = [];
    const Real = window.Notification;
    class Recorded {
      static get permission() {
        return Real.permission;
      }
      static requestPermission() {
        return Real.requestPermission();
      }
      onclick: null | (() => void) = null;
      constructor(
        public title: string,
        public options: NotificationOptions,
      ) {
        w.shown.push(this);
      }
      close() {}
    }
    w.Notification = Recorded;
  });
}

export async function hideTab(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    (window as unknown as { tabHidden: boolean }).tabHidden = h;
  }, hidden);
}

/** Waits until the app holds the install's push token and has connected for deliveries. */
export async function pushReady(page: Page) {
  await expect.poll(() => stored(page, 'tokenpush'), { timeout: 10_000 }).not.toBeNull();
  // The socket connects right after the token is reported.
  await page.waitForTimeout(700);
}
