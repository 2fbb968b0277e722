import { test as base, expect, type Page, type WebSocket } from '@playwright/test';
import { checkA11y } from './accessibility';

export interface PolicyViolation {
  directive: string;
  blocked: string;
  source: string;
  line: number;
  sample: string;
}

/**
 * Every journey fails on a console error or uncaught exception in the page, on any breach of the
 * back end's Content-Security-Policy (reported with its directive, even where the browser logs
 * nothing), and on a critical or serious accessibility finding on the screen it ends on. Journeys
 * that expect some console errors (the network gone) name them with `tolerateConsole`.
 */
/** What Chromium logs for any reply with a 4xx status, whoever handles it. */
const REFUSAL_LOGGED = /^Failed to load resource: the server responded with a status of 4\d\d /;

/** Collects the page's console errors and uncaught exceptions, reloads included. */
function watchConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Collects every breach of the page's Content-Security-Policy, reported with its directive. */
async function watchPolicyViolations(page: Page): Promise<PolicyViolation[]> {
  const violations: PolicyViolation[] = [];
  // A binding outlives reloads, so a violation during a navigation is not lost with its page.
  await page.exposeBinding('reportPolicyViolation', (_source, v: PolicyViolation) => {
    violations.push(v);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportPolicyViolation(v: unknown): void }).reportPolicyViolation;
      report({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        source: e.sourceFile,
        line: e.lineNumber,
        sample: e.sample,
      });
    });
  });
  return violations;
}

/**
 * Every journey fails on a console error or uncaught exception in the page, on any breach of the
 * back end's Content-Security-Policy (reported with its directive, even where the browser logs
 * nothing), and on a critical or serious accessibility finding on the screen it ends on. Journeys
 * that expect some console errors (the network gone) name them with `tolerateConsole`.
 * `consolePage` is the store console in a browser of its own (a desktop at the till), held to
 * the same rules.
 */
export const test = base.extend<{
  tolerateConsole: RegExp[];
  consoleErrors: string[];
  policyViolations: PolicyViolation[];
  pushSocket: void;
  finalScreenA11y: void;
  consolePage: Page;
}>({
  tolerateConsole: [[], { option: true }],
  consoleErrors: [
    async ({ page, tolerateConsole }, use) => {
      const errors = watchConsoleErrors(page);
      await use(errors);
      expect(
        errors.filter((e) => !tolerateConsole.some((t) => t.test(e))),
        'console errors',
      ).toEqual([]);
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ page }, use) => {
      const violations = await watchPolicyViolations(page);
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  pushSocket: [
    async ({ page }, use) => {
      watchPushSocket(page);
      await use();
    },
    { auto: true },
  ],
  finalScreenA11y: [
    async ({ page }, use, testInfo) => {
      await use();
      // A journey that failed already says why; its last screen would only add noise.
      const passing = testInfo.status === testInfo.expectedStatus;
      if (passing && !page.isClosed() && page.url().startsWith('http'))
        await checkA11y(page, `the last screen (${page.url()})`);
    },
    { auto: true },
  ],
  consolePage: async ({ browser, baseURL, tolerateConsole }, use, testInfo) => {
    // Its own context: its own cookies (the staff session), none of the app's stored keys.
    const context = await browser.newContext({
      baseURL,
      // The console speaks the browser's language until staff choose another: English here.
      locale: 'en-US',
      viewport: { width: 1280, height: 800 },
      permissions: ['camera'],
    });
    const consolePage = await context.newPage();
    const errors = watchConsoleErrors(consolePage);
    const violations = await watchPolicyViolations(consolePage);
    await use(consolePage);
    const passing = testInfo.status === testInfo.expectedStatus;
    if (passing && consolePage.url().startsWith('http'))
      await checkA11y(consolePage, `the console's last screen (${consolePage.url()})`);
    await context.close();
    expect(
      // A refusal is one of the console's answers (no session yet, another company's id, a spent
      // code), each checked by what the console shows; the browser logs every one regardless.
      errors.filter((e) => !REFUSAL_LOGGED.test(e) && !tolerateConsole.some((t) => t.test(e))),
      'console errors in the store console',
    ).toEqual([]);
    expect(violations, 'Content-Security-Policy violations in the store console').toEqual([]);
  },
});

export { checkA11y, expect };

/**
 * The navigation reached its page: the address is the route's and that route's page is the one on
 * show (Ionic keeps the pages it left in the document, hidden), then the screen is checked with axe.
 */
export async function shows(page: Page, path: string, selector: string) {
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  await expect(page.locator(`${selector}.ion-page:not(.ion-page-hidden)`)).toBeVisible();
  await checkA11y(page, path);
}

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

export interface AppleStandIn {
  /** Apple's id of the user; the e-mail Apple vouches for (a private relay one or not). */
  sub?: string;
  email?: string;
  /** The name Apple hands the page on a first sign-in. */
  name?: { firstName?: string; lastName?: string };
  /** An error Apple's popup ends with instead, such as `popup_closed_by_user`. */
  error?: string;
}

/**
 * Steers the stand-in of Apple's sign-in script that the harness serves (harness/apple-standin.mjs);
 * what the app gave `AppleID.auth.init` is then in `appleStandInAsked`.
 */
export async function appleStandIn(page: Page, answers: AppleStandIn) {
  await page.addInitScript((a) => {
    (window as unknown as { appleStandIn: unknown }).appleStandIn = a;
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
  // A notification sent before the socket has joined is kept in the list but shown nowhere.
  await expect.poll(() => pushSockets.get(page)?.size ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
}

/** Per page, its open sockets that the back end has let into the `/push` namespace. */
const pushSockets = new WeakMap<Page, Set<WebSocket>>();

function watchPushSocket(page: Page) {
  const joined = new Set<WebSocket>();
  pushSockets.set(page, joined);
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      // Socket.IO's namespace acknowledgement: "40/push,{sid}".
      if (String(payload).startsWith('40/push,')) joined.add(ws);
    });
    ws.on('close', () => joined.delete(ws));
  });
}
