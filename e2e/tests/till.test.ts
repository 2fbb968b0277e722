/*
 * Plays a sale from both sides of the counter: one page is the store console, the other the
 * customer's phone, and the back end's balance settles what really happened. In the first two
 * tests the code's text is read off the console and put before the phone's camera; in the third a
 * short code travels the other way, from phone to console. Balances are compared with one read at
 * the start, so a test needs no fixed opening amount. Each test logs in both sides before any code
 * changes hands.
 */
import type { Page } from '@playwright/test';
import { DEMO, NOVO, apiLogin, companyId, loggedIn, saldo, showToCamera } from './backend';
import { openCard, openPurchase, typeValue } from './app';
import { consoleLogin, consoleSection, staffEmail } from './console';
import { checkA11y, expect, shows, test } from './fixtures';

// Stores no other journey spends codes at, so balances here are this file's own.
const ACADEMIA = 'Academia Força Total';
const OTICA = 'Ótica Olhar Claro';

/**
 * A locator looks the region up afresh on every use, so this serves each code shown in turn.
 */
const shownCode = (consolePage: Page) => consolePage.getByRole('region', { name: 'Code for the customer' });

/** The cashier types the amount and shows the sale code; resolves with the code's text as printed below the QR. */
async function showSaleCode(consolePage: Page, cents: string) {
  // Cents without a separator: '1250' is R$ 12,50. Filling replaces whatever amount the field
  // held.
  await consolePage.getByLabel('Amount (cents, digits only)').fill(cents);
  await consolePage.getByRole('button', { name: 'Show code' }).click();
  // The text below is read once, without retrying, so the QR code has to be on screen first.
  await expect(shownCode(consolePage).getByRole('img', { name: 'QR code for the customer to scan' })).toBeVisible();
  return (await shownCode(consolePage).locator('code').innerText()).trim();
}

/** The phone scans whatever the camera shows, for `cents`, and resolves with the alert it answers with. */
async function scanAndPay(page: Page, text: string, cents: string) {
  // The picture is in place before the purchase is confirmed, so the scan finds this code and not
  // an earlier one.
  showToCamera(text);
  await openPurchase(page);
  await typeValue(page, cents);
  await page.locator('app-pagar ion-button.confirmar').click();
  // Matches whichever alert is open on the page. Callers close it with OK before scanning again,
  // or the old alert could pass for the new answer.
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  return alert;
}

test.describe('the live till', () => {
  test('a sale code shown by the console credits the phone, both screens confirm; spent or cancelled, a code is refused', async ({
    page,
    request,
    consolePage,
  }) => {
    const academia = companyId(ACADEMIA);
    const demo = await loggedIn(page, request, DEMO, 'pt');
    await page.goto('/');
    await openCard(page, ACADEMIA);
    // A customer without a balance here reads as null, as the second customer does below; this
    // test counts on the demo customer having one.
    const before = saldo(demo.id, academia)!;

    await consoleLogin(consolePage, staffEmail('cashier', academia));
    const text = await showSaleCode(consolePage, '1250');
    // The pattern accepts a plain, a non-breaking or no space after R$, and either decimal mark,
    // so it does not depend on the console's number format.
    await expect(shownCode(consolePage)).toContainText(/Sale of R\$\s?12[.,]50/);
    await expect(shownCode(consolePage).getByRole('timer')).toBeVisible();
    await checkA11y(consolePage, 'the sale code shown');

    const credited = await scanAndPay(page, text, '1250');
    await expect(credited).toContainText('12,50');
    await checkA11y(page, 'the credited purchase');
    // The console hears it without being touched.
    const confirmation = consolePage.getByRole('heading', { name: /R\$\s?12[.,]50 credited to Cliente D\./ });
    // Checked while the phone's alert is still open: the console must learn of the credit from the
    // purchase, not from the customer closing the message.
    await expect(confirmation).toBeVisible();
    await checkA11y(consolePage, 'the credit confirmed at the till');
    await credited.getByRole('button', { name: 'OK' }).click();
    await shows(page, '/tabs/empresa', 'app-empresa');
    // Balances count in cents, so a sale of '1250' adds exactly 1250.
    expect(saldo(demo.id, academia)).toBe(before + 1250);

    // The same code once more: its spender is told again what it did, nothing counts twice...
    const again = await scanAndPay(page, text, '1250');
    await expect(again).toContainText('12,50');
    await again.getByRole('button', { name: 'OK' }).click();
    // A second credit would show here as before + 2500.
    expect(saldo(demo.id, academia)).toBe(before + 1250);
    // ...and anyone else's phone is refused.
    const other = await apiLogin(request, NOVO);
    // Sent straight to the back end, with the second customer's own id and token, so no second
    // phone is needed and the spent code is what gets refused.
    const replay = await request.post('/api/comprarQrcode', {
      data: { id_cliente: other.id, qrcode: text, valor_gasto: '1250' },
      headers: { Authorization: `Bearer ${other.token}` },
    });
    expect((await replay.json()).dados).toMatchObject({ erro: '003' });
    // Null, not zero: the refused purchase has not even opened a balance for this customer at the
    // store.
    expect(saldo(other.id, academia)).toBeNull();

    // The next code, cancelled before the customer scans it.
    await consolePage.getByRole('button', { name: 'Next code' }).click();
    // The text is kept before cancelling, so it can still be scanned afterwards. The different
    // amount would make a wrongly accepted code visible in the balance.
    const cancelled = await showSaleCode(consolePage, '700');
    await consolePage.getByRole('button', { name: 'Cancel code' }).click();
    // Waiting for this message keeps the scan from racing the cancellation.
    await expect(consolePage.getByRole('status').filter({ hasText: 'The code was cancelled.' })).toBeVisible();
    await checkA11y(consolePage, 'the till after a cancelled code');
    const refused = await scanAndPay(page, cancelled, '700');
    await expect(refused).toContainText('Erro 010');
    await checkA11y(page, 'a cancelled code refused');
    await refused.getByRole('button', { name: 'OK' }).click();
    // Still only the first sale: an accepted cancelled code would have made it before + 1950.
    expect(saldo(demo.id, academia)).toBe(before + 1250);
  });

  test('a prize code chosen at the till redeems that prize on the phone, and the console says which', async ({
    page,
    request,
    consolePage,
  }) => {
    const academia = companyId(ACADEMIA);
    const demo = await loggedIn(page, request, DEMO, 'pt');
    await page.goto('/');
    await openCard(page, ACADEMIA);
    const before = saldo(demo.id, academia)!;

    await consoleLogin(consolePage, staffEmail('cashier', academia));
    // The anchored pattern picks the toggle whose whole text is Prize, not one that merely
    // contains the word.
    await consolePage
      .locator('mat-button-toggle')
      .filter({ hasText: /^Prize$/ })
      .click();
    await consolePage.getByRole('combobox', { name: 'Prize' }).click();
    await consolePage.getByRole('option', { name: /Garrafa da academia/ }).click();
    await consolePage.getByRole('button', { name: 'Show code' }).click();
    await expect(shownCode(consolePage)).toContainText('Prize: Garrafa da academia');
    await checkA11y(consolePage, 'the prize code shown');
    // Read here directly, because showSaleCode would type an amount and a prize code has none.
    const text = (await shownCode(consolePage).locator('code').innerText()).trim();

    await page.locator('app-empresa ion-card.premio', { hasText: 'Garrafa da academia' }).click();
    const premio = page.locator('ion-modal app-premio');
    // The redeem button must have become usable before the code is shown and the button clicked.
    await expect(premio.locator('ion-button.resgatar')).not.toHaveAttribute('disabled');
    showToCamera(text);
    await premio.locator('ion-button.resgatar').click();
    const done = page.locator('ion-alert');
    await expect(done).toBeVisible();
    // The console names both customer and prize while the phone's alert is still waiting for its
    // OK.
    await expect(consolePage.getByRole('heading', { name: 'Cliente D. redeemed Garrafa da academia' })).toBeVisible();
    await checkA11y(consolePage, 'the prize redeemed at the till');
    await done.getByRole('button', { name: 'OK' }).click();
    // Closing the alert must also take the prize's modal away, not leave it over the store page.
    await expect(page.locator('ion-modal app-premio')).toHaveCount(0);
    // This prize costs 3000, so the balance falls by that much, and the opening balance has to
    // cover it.
    expect(saldo(demo.id, academia)).toBe(before - 3000);
  });
});

test.describe("the customer's card code", () => {
  test('the phone shows "My card code"; the console types its short code and credits; both screens confirm', async ({
    page,
    request,
    consolePage,
  }) => {
    const otica = companyId(OTICA);
    const demo = await loggedIn(page, request, DEMO, 'pt');
    await page.goto('/');
    await openCard(page, OTICA);
    const before = saldo(demo.id, otica)!;
    await page.locator('ion-tab-button.menu').click();
    await page.locator('app-popover ion-item', { hasText: 'Meu código do cartão' }).click();
    await shows(page, '/card-code', 'app-card-code');
    await expect(page.getByRole('img', { name: 'Código QR do seu cartão' })).toBeVisible();
    const shortCode = (await page.locator('app-card-code .curto').innerText()).trim();
    // An empty code would otherwise only surface later, as a customer the console cannot find.
    expect(shortCode).not.toBe('');

    await consoleLogin(consolePage, staffEmail('cashier', otica));
    await consoleSection(consolePage, 'Customer card');
    await checkA11y(consolePage, 'the customer card page');
    await consolePage.getByLabel('Short code').fill(shortCode);
    await consolePage.getByRole('button', { name: 'Find customer' }).click();
    // Later steps search inside this region, so the amount and the Credit button belong to the
    // customer just found.
    const member = consolePage.getByRole('region', { name: 'Customer' });
    await expect(member.getByRole('heading', { name: 'Cliente D.' })).toBeVisible();
    await checkA11y(consolePage, 'the customer found by the card code');
    await member.getByLabel('Amount (cents, digits only)').fill('1250');
    await member.getByRole('button', { name: 'Credit' }).click();
    // The console confirms first; the phone, untouched since it showed its code, is checked after.
    await expect(consolePage.getByRole('heading', { name: /R\$\s?12[.,]50 credited to Cliente D\./ })).toBeVisible();
    await checkA11y(consolePage, 'the card credited at the till');

    // The open code page hears of it within its next ask, and confirms as a scanned purchase does.
    const confirmed = page.locator('ion-alert');
    await expect(confirmed).toContainText('12,50');
    await checkA11y(page, 'the card code credit confirmed');
    await confirmed.getByRole('button', { name: 'OK' }).click();
    await shows(page, '/tabs/empresa', 'app-empresa');
    // The page may still show the old balance on arrival, so the text is read until it matches.
    // Dropping everything but digits turns a shown 12,50 into 1250, comparable with cents.
    await expect
      .poll(async () => (await page.locator('app-empresa .saldo-valor').innerText()).replace(/\D/g, ''))
      .toBe(String(before + 1250));
    // The screen's figure is then held against the back end's own balance.
    expect(saldo(demo.id, otica)).toBe(before + 1250);
  });
});
