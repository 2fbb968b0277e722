/*
 * Drives the store console in a real browser through two account flows: an owner invites and then
 * removes a cashier, and an owner turns on two-step login and uses it. Each test makes its own
 * store with the command-line tool, takes the one-time password that comes back and passes the
 * forced password change before it opens the staff page. The invite test keeps two browser
 * contexts open at once, so what the owner does can be seen from the cashier's side. Accessibility
 * is checked between the steps, while each state is still on screen.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { repoRoot } from '../../scripts/settings.mjs';
import { serverEnv } from '../harness/paths.mjs';
import { consoleCall, consoleSection } from './console';
import { checkA11y, expect, test } from './fixtures';

/** A new store with its owner, by the operator command; resolves with the owner's one-time password. */
function newStore(name: string, ownerEmail: string): string {
  // The call blocks until the command ends, so the store exists before the browser tries to log
  // in. No shell is involved: the arguments go as an array, and a name with spaces needs no
  // quoting.
  const run = spawnSync(
    join(repoRoot, 'node_modules', '.bin', 'tsx'),
    [
      join(repoRoot, 'server', 'src', 'cli', 'store.ts'),
      '--name',
      name,
      '--owner-email',
      ownerEmail,
      '--owner-name',
      'Olga Dona',
    ],
    { env: serverEnv(), encoding: 'utf8' },
  );
  // The status is null when the command could not start or was killed by a signal, so comparing
  // with 0 catches those cases as well as a failing exit code.
  if (run.status !== 0) throw new Error(`store command failed: ${run.stderr || run.stdout}`);
  // All of standard output is taken as the password, so the command must print nothing else there;
  // trim removes the line end.
  return run.stdout.trim();
}

/**
 * Two calls within one millisecond give the same text. Each test calls this once and reuses the
 * result, so its store name and e-mail addresses carry the same mark.
 */
const unique = () => Date.now().toString(36);

/**
 * Stops at the click and checks no outcome, because callers expect different ones: the password
 * change, the code prompt or a refusal.
 */
async function fillLogin(page: Page, email: string, password: string) {
  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: 'Store console' })).toBeVisible();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** A first login with a one-time password: the console asks for a new one before anything else. */
async function firstLogin(page: Page, email: string, oneTime: string, chosen: string) {
  await fillLogin(page, email, oneTime);
  await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  await checkA11y(page, 'the forced password change');
  await page.getByLabel('Current password').fill(oneTime);
  // Label matching accepts substrings in any case by default, so without `exact` this would also
  // find "Repeat the new password" and fail as ambiguous.
  await page.getByLabel('New password', { exact: true }).fill(chosen);
  await page.getByLabel('Repeat the new password').fill(chosen);
  await page.getByRole('button', { name: 'Save the new password' }).click();
  // Waiting for the till proves the new password was accepted, so callers can move on to another
  // section straight away.
  await expect(page.getByRole('heading', { name: 'Till', level: 1 })).toBeVisible();
}

/** A phone-sized console of its own (its own cookie), in English. */
async function narrowConsole(browser: Browser, baseURL: string | undefined) {
  // The base URL lets relative paths such as '/console/' in fillLogin resolve here too. The caller
  // owns the context and must close it.
  const context = await browser.newContext({ baseURL, locale: 'en-US', viewport: { width: 360, height: 740 } });
  return { context, page: await context.newPage() };
}

/**
 * The time is in milliseconds, and its default is worked out at each call, so a call without it
 * gives the code of that moment.
 */
const codeOf = (secret: string, at = Date.now()) =>
  new TOTP({ secret: Secret.fromBase32(secret) }).generate({ timestamp: at });

test.describe('the staff page', () => {
  test('an owner invites a cashier, who must choose a password and cannot open the staff page; removed, the cashier’s console ends', async ({
    consolePage,
    browser,
    baseURL,
  }) => {
    const id = unique();
    const ownerEmail = `olga.${id}@staff.example`;
    // The argument is evaluated first: newStore has finished before firstLogin opens the page.
    await firstLogin(consolePage, ownerEmail, newStore(`Loja Equipe ${id}`, ownerEmail), 'owner passphrase 2027');
    await consoleSection(consolePage, 'Staff');
    // A locator is looked up again at each use, so this one follows the list as it goes from one
    // account to two and back to one, even across the reload.
    const list = consolePage.getByRole('region', { name: 'Accounts of the store' }).getByRole('list');
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await expect(list).toContainText('Olga Dona');
    await checkA11y(consolePage, 'the staff page');

    // A bad address says so and invites nobody.
    await consolePage.getByLabel('Name').fill('Carla Caixa');
    await consolePage.getByLabel('E-mail').fill('carla');
    await consolePage.getByRole('button', { name: 'Invite' }).click();
    await expect(consolePage.getByRole('alert')).toHaveText('Please check what you typed.');
    const cashierEmail = `carla.${id}@staff.example`;
    // Only the address is typed again, since the refused form keeps the name; fill replaces the
    // old text.
    await consolePage.getByLabel('E-mail').fill(cashierEmail);
    await consolePage.getByRole('button', { name: 'Invite' }).click();
    const shown = consolePage.getByRole('status').filter({ hasText: 'One-time password' });
    await expect(shown).toContainText(`Carla Caixa (${cashierEmail}) can now log in.`);
    // Read before "Done" is pressed, because the password then leaves the page and the cashier's
    // login below needs it.
    const oneTime = (await shown.locator('code').innerText()).trim();
    // Four groups of four with three hyphens make 19 characters; the digits 0 and 1 are not
    // accepted.
    expect(oneTime).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    await checkA11y(consolePage, 'the one-time password shown');
    await consolePage.getByRole('button', { name: 'Done' }).click();
    await expect(consolePage.getByText(oneTime)).toHaveCount(0);
    await expect(list.getByRole('listitem')).toHaveCount(2);

    const cashier = await narrowConsole(browser, baseURL);
    // The finally block closes the second context even when an assertion in between fails.
    try {
      await firstLogin(cashier.page, cashierEmail, oneTime, 'cashier passphrase 2027');
      await checkA11y(cashier.page, 'the cashier’s till at 360 px');
      const nav = cashier.page.getByRole('navigation');
      // Seeing this link first proves the navigation is drawn; otherwise the zero count for
      // "Staff" could pass on an empty page.
      await expect(nav.getByRole('link', { name: 'Till' })).toBeVisible();
      await expect(nav.getByRole('link', { name: 'Staff' })).toHaveCount(0);
      await cashier.page.goto('/console/staff');
      await expect(cashier.page.getByRole('heading', { name: 'Till', level: 1 })).toBeVisible();
      // The hidden link and the redirect concern only what the page shows; this checks that the
      // request itself is refused.
      expect(await consoleCall(cashier.page, 'listStaff')).toEqual({ status: 403, body: { error: 'forbidden' } });

      // The owner sees the cashier's first login, then removes them.
      await consolePage.reload();
      const carla = list.getByRole('listitem').filter({ hasText: 'Carla Caixa' });
      await expect(carla).not.toContainText('Never');
      await carla.getByRole('button', { name: 'Remove Carla Caixa' }).click();
      // The first click only asks. The account stays in the list until "Remove now" is pressed.
      await expect(carla).toContainText('Remove Carla Caixa? They are logged out at once');
      await checkA11y(consolePage, 'the removal asked to confirm');
      await carla.getByRole('button', { name: 'Remove now' }).click();
      await expect(consolePage.getByRole('status').filter({ hasText: 'Carla Caixa was removed.' })).toBeVisible();
      await expect(list.getByRole('listitem')).toHaveCount(1);

      // The cashier's open console hears it at once, untouched.
      await expect(cashier.page.getByRole('heading', { name: 'Store console' })).toBeVisible();
      await expect(cashier.page.getByText('Your session has ended. Please log in again.')).toBeVisible();
      await fillLogin(cashier.page, cashierEmail, 'cashier passphrase 2027');
      // The password is the one that worked before, and the text is the one a mistyped password
      // gets in the two-step test.
      await expect(cashier.page.getByRole('alert')).toHaveText('Wrong e-mail or password.');
      await checkA11y(cashier.page, 'the removed cashier’s refused login');
    } finally {
      await cashier.context.close();
    }
  });

  test('an owner turns on two-step login and then logs in with the code of an authenticator app', async ({
    consolePage,
  }) => {
    const id = unique();
    const ownerEmail = `otto.${id}@staff.example`;
    const password = 'owner passphrase 2027';
    await firstLogin(consolePage, ownerEmail, newStore(`Loja Duas Etapas ${id}`, ownerEmail), password);
    await consoleSection(consolePage, 'Staff');
    const section = consolePage.getByRole('region', { name: 'Two-step login' });
    await expect(section).toContainText('Your login asks for your password only.');
    await section.getByRole('button', { name: 'Turn on two-step login' }).click();
    await section.getByLabel('Password').fill('not my password');
    await section.getByRole('button', { name: 'Next' }).click();
    await expect(section.getByRole('alert')).toHaveText('Wrong e-mail or password.');
    await section.getByLabel('Password').fill(password);
    await section.getByRole('button', { name: 'Next' }).click();
    await expect(section.getByRole('img', { name: 'QR code for your authenticator app' })).toBeVisible();
    const secret = (await section.locator('code').innerText()).trim();
    // 32 base32 characters of 5 bits each carry 160 bits. codeOf decodes this same text.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    await checkA11y(consolePage, 'the two-step QR code');

    // The wrong code must be wrong for certain: if the current code happens to be 000000, 111111
    // is typed instead.
    await section.getByLabel('Code shown by the app').fill(codeOf(secret) === '000000' ? '111111' : '000000');
    await section.getByRole('button', { name: 'Confirm' }).click();
    await expect(section.getByRole('alert')).toHaveText('This code is not right, or it was already used.');
    // Computed afresh, as the period may have changed since the wrong code was tried.
    await section.getByLabel('Code shown by the app').fill(codeOf(secret));
    await section.getByRole('button', { name: 'Confirm' }).click();
    const codes = section.getByRole('list', { name: 'Recovery codes' }).getByRole('listitem');
    await expect(codes).toHaveCount(10);
    await checkA11y(consolePage, 'the recovery codes shown once');
    await section.getByRole('button', { name: 'I have saved them' }).click();
    await expect(section.getByRole('status')).toHaveText('Two-step login is on.');
    await expect(codes).toHaveCount(0);

    // The page at a phone's width.
    await consolePage.setViewportSize({ width: 360, height: 740 });
    await expect(section.getByRole('button', { name: 'Turn off two-step login' })).toBeInViewport();
    await checkA11y(consolePage, 'the staff page at 360 px');
    await consolePage.setViewportSize({ width: 1280, height: 800 });

    await consolePage.getByRole('button', { name: 'Log out' }).click();
    await fillLogin(consolePage, ownerEmail, password);
    await expect(consolePage.getByRole('status')).toHaveText('This account uses two-step login.');
    await checkA11y(consolePage, 'the login asking for the code');
    // The next period's code: the one that confirmed is spent.
    await consolePage.getByLabel('Two-step code').fill(codeOf(secret, Date.now() + 30_000));
    await consolePage.getByRole('button', { name: 'Log in' }).click();
    await expect(consolePage.getByRole('heading', { name: 'Till', level: 1 })).toBeVisible();
  });
});
