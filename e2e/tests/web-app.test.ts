import type { Page } from '@playwright/test';
import { DEMO, loggedIn } from './backend';
import { expect, test, withLanguage } from './fixtures';

const CONNECTION_FAILED = 'Could not reach the server. Check your connection and try again.';

/** Waits until the service worker controls the page and holds every file of the app's shell. */
async function appKeptOffline(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const ready = () =>
    page.evaluate(async () => {
      const manifest = await (await fetch('/ngsw.json?ngsw-bypass=1', { cache: 'no-store' })).json();
      if (!navigator.serviceWorker.controller) return false;
      const names = await caches.keys();
      for (const group of manifest.assetGroups as Array<{ name: string; urls: string[] }>) {
        const name = names.find((k) => k.endsWith(`:assets:${group.name}:cache`));
        if (!name) return false;
        const cached = new Set((await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname));
        if (!group.urls.every((u) => cached.has(u))) return false;
      }
      const state = await (await fetch('/ngsw/state')).text();
      // Its idle tasks (the rest of its start-up) are done once the queue is empty.
      return (
        /Driver state: NORMAL/.test(state) &&
        !/Latest manifest hash: none/.test(state) &&
        !/Task queue:\s*\n \*/.test(state)
      );
    });
  await expect.poll(ready, { timeout: 20_000, intervals: [250] }).toBe(true);
}

test.describe('installable web app', () => {
  test('names itself and its icons in a manifest the page links', async ({ page, request }) => {
    await withLanguage(page, 'en');
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(`/${href}`)).json();
    expect(manifest).toMatchObject({
      name: 'Loyalty program',
      display: 'standalone',
      theme_color: '#d89107',
      start_url: '/',
    });
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const res = await request.get(`/${icon.src}`);
      expect(res.status(), icon.src).toBe(200);
      expect(res.headers()['content-type'], icon.src).toBe(icon.type);
    }
  });
});

test.describe('offline start', () => {
  test.use({ tolerateConsole: [/ERR_INTERNET_DISCONNECTED/] });

  test('loaded once, the app starts offline on its login page and says the connection failed', async ({
    page,
    context,
  }) => {
    await withLanguage(page, 'en');
    await page.goto('/');
    const login = page.locator('app-login');
    await expect(login.getByText('Register, earn points for your purchases and win prizes.')).toBeVisible();
    await appKeptOffline(page);

    await context.setOffline(true);
    await page.reload();
    await expect(login.getByText('Register, earn points for your purchases and win prizes.')).toBeVisible();
    // The page asks the back end for the scheme's logo at once; offline, that says the connection failed.
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(CONNECTION_FAILED);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await context.setOffline(false);
  });

  test('a customer who logged in before starts offline on My stores, and a request says the connection failed', async ({
    page,
    request,
    context,
  }) => {
    await loggedIn(page, request, DEMO, 'en');
    await page.goto('/');
    const row = page.locator('app-home app-empresa-row').first();
    await expect(row).toBeVisible();
    await appKeptOffline(page);

    await context.setOffline(true);
    await page.reload();
    // The list itself comes from the back end; the page and its failure message come from the worker.
    await expect(page.locator('app-home')).toBeVisible();
    await expect(page.locator('ion-alert')).toContainText(CONNECTION_FAILED);
    await context.setOffline(false);
  });
});

test.describe('start-up', () => {
  /** The files the start hints announced, and how often each was fetched and how it answered. */
  async function hintedFiles(page: Page) {
    return page.evaluate(() => {
      const hinted = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"][data-start-hint]')].map(
        (l) => l.href,
      );
      const fetched = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return hinted.map((url) => {
        const entries = fetched.filter((e) => e.name === url);
        return { url, fetches: entries.length, status: entries[0]?.responseStatus };
      });
    });
  }

  test('the first page’s files are announced from the start, each fetched once, for the page the customer will see', async ({
    page,
    request,
  }) => {
    await withLanguage(page, 'en');
    await page.goto('/');
    await expect(page.locator('app-login')).toBeVisible();
    const loginFiles = await hintedFiles(page);
    expect(loginFiles.length).toBeGreaterThan(0);
    for (const f of loginFiles) expect(f, f.url).toMatchObject({ fetches: 1, status: 200 });
    // The stored language's dictionary is asked for beside the code, and start-up takes that very reply.
    const dictionary = await page.evaluate(() => {
      const hint = document.querySelector<HTMLLinkElement>('link[rel="preload"][data-start-hint]')?.href ?? '';
      return { hint, fetches: performance.getEntriesByName(hint, 'resource').length };
    });
    expect(dictionary).toEqual({ hint: expect.stringMatching(/\/assets\/i18n\/en\.json$/), fetches: 1 });

    await loggedIn(page, request, DEMO, 'en');
    await page.goto('/');
    await expect(page.locator('app-home app-empresa-row').first()).toBeVisible();
    const storeFiles = await hintedFiles(page);
    for (const f of storeFiles) expect(f, f.url).toMatchObject({ fetches: 1, status: 200 });
    // My stores needs the tab layout and the list besides what both pages share.
    expect(storeFiles.length).toBeGreaterThan(loginFiles.length);
    expect(storeFiles.map((f) => f.url)).not.toEqual(expect.arrayContaining(loginFiles.map((f) => f.url)));
  });
});
