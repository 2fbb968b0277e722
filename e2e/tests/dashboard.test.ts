import type { Page } from '@playwright/test';
import { DEMO, companyId, loggedIn, showToCamera } from './backend';
import { openCard, openPurchase, typeValue } from './app';
import { consoleCall, consoleLogin, consoleSection, staffEmail } from './console';
import { checkA11y, expect, test } from './fixtures';

// A store no other journey sells at.
const SAPATARIA = 'Sapataria Passo Firme';

interface Day {
  day: string;
  purchases: number;
  amount: number;
}

/** The console's amounts: "R$1,234.56" in English, "R$ 1.234,56" in Portuguese. */
function money(cents: number, lang: 'en' | 'pt' = 'en'): string {
  const whole = Math.floor(cents / 100).toLocaleString(lang === 'en' ? 'en-US' : 'de-DE');
  const part = String(cents % 100).padStart(2, '0');
  return lang === 'en' ? `R$${whole}.${part}` : `R$ ${whole},${part}`;
}

async function today(consolePage: Page): Promise<Day> {
  const reply = await consoleCall<{ days: Day[] }>(consolePage, 'getDashboard');
  expect(reply.status).toBe(200);
  return reply.body.days.at(-1)!;
}

test.describe('the dashboard', () => {
  test("the owner's dashboard shows the purchase just made at the till, at a desktop and a phone's width; a cashier cannot open it", async ({
    page,
    request,
    consolePage,
  }) => {
    const sapataria = companyId(SAPATARIA);
    await loggedIn(page, request, DEMO, 'pt');
    await page.goto('/');
    await openCard(page, SAPATARIA);

    await consoleLogin(consolePage, staffEmail('owner', sapataria));
    const before = await today(consolePage);
    // The owner sells at the till as a cashier does; the phone pays.
    await consolePage.getByLabel('Amount (cents, digits only)').fill('4321');
    await consolePage.getByRole('button', { name: 'Show code' }).click();
    const shown = consolePage.getByRole('region', { name: 'Code for the customer' });
    const text = (await shown.locator('code').innerText()).trim();
    showToCamera(text);
    await openPurchase(page);
    await typeValue(page, '4321');
    await page.locator('app-pagar ion-button.confirmar').click();
    const alert = page.locator('ion-alert');
    // Its words depend on the balance (a prize within reach or not); the till says what it credited.
    await expect(alert).toBeVisible();
    await expect(consolePage.getByRole('heading', { name: /R\$43\.21 credited to Cliente D\./ })).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();

    await consoleSection(consolePage, 'Dashboard');
    const purchases = consolePage.getByRole('region', { name: 'Purchases' });
    await expect(purchases.locator('canvas')).toHaveCount(2);
    // Chart.js, fetched for this page, has drawn on both.
    await expect
      .poll(() =>
        purchases.locator('canvas').evaluateAll((canvases) =>
          canvases.map((c) => {
            const { data } = (c as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, c.width, c.height);
            return data.some((v, i) => i % 4 === 3 && v > 0);
          }),
        ),
      )
      .toEqual([true, true]);
    const table = purchases.getByRole('table', { name: 'Purchases and amount per day' });
    // Read by screen readers before it is shown.
    const todayRow = table.getByRole('row').last();
    await expect(todayRow.getByRole('cell')).toHaveText([String(before.purchases + 1), money(before.amount + 4321)]);
    await expect(consolePage.locator('#table-purchases')).toHaveClass(/visually-hidden/);
    await purchases.getByRole('button', { name: 'Show the figures' }).click();
    await expect(table).toBeVisible();
    await expect(purchases.getByRole('button', { name: 'Hide the figures' })).toHaveAttribute('aria-expanded', 'true');
    await expect(consolePage.getByRole('region', { name: 'Members who came back' })).toContainText(
      'bought on two or more different days',
    );
    await checkA11y(consolePage, 'the dashboard with its purchases table shown');

    // A phone's width: one column, nothing wider than the screen.
    await consolePage.setViewportSize({ width: 360, height: 740 });
    await expect(purchases.locator('canvas').first()).toBeVisible();
    // The charts follow the new width once their resize observer has run.
    await expect.poll(() => consolePage.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await checkA11y(consolePage, 'the dashboard at 360 px');

    // In Portuguese, the amounts as the console writes them there.
    await consolePage.getByRole('radio', { name: 'Português' }).click();
    await expect(consolePage.getByRole('heading', { name: 'Painel', level: 1 })).toBeVisible();
    await expect(
      consolePage
        .getByRole('table', { name: 'Compras e valor por dia' })
        .getByRole('row')
        .last()
        .getByRole('cell')
        .last(),
    ).toHaveText(money(before.amount + 4321, 'pt'));
    await consolePage.getByRole('radio', { name: 'English' }).click();
    await consolePage.setViewportSize({ width: 1280, height: 800 });
    await consolePage.getByRole('button', { name: 'Log out' }).click();

    // A cashier: no such section, the address leads to the till, the action is refused.
    await consoleLogin(consolePage, staffEmail('cashier', sapataria));
    await expect(consolePage.getByRole('navigation').getByRole('link', { name: 'Dashboard' })).toHaveCount(0);
    await consolePage.goto('/console/dashboard');
    await expect(consolePage.getByRole('heading', { name: 'Till', level: 1 })).toBeVisible();
    expect(await consoleCall(consolePage, 'getDashboard')).toEqual({ status: 403, body: { error: 'forbidden' } });
  });
});
