/*
 * Buys at a store through the API, reverses the purchase as the owner in the console, and follows
 * the result through the balance, the store ledger, the anomaly list and the customer's own
 * history. The balance read before the purchase is the reference: it must rise by 990 and then
 * return to exactly that value. What the anomaly list should show depends on the time of the
 * purchase, so the test works that out with the server's own `openAt`.
 */
import { openAt } from '../../server/src/program/anomalies.js';
import { DEMO, companyId, loggedIn, query, saldo, storeCode } from './backend';
import { openCard } from './app';
import { consoleLogin, consoleSection, staffEmail } from './console';
import { checkA11y, expect, shows, test } from './fixtures';

// A store no other journey credits or redeems at, so its balance and history here are this file's own.
const PEDAL = 'Bicicletaria Pedal Certo';

test.describe('reversals', () => {
  test('the owner reverses a purchase in the console, and the customer sees it and its reason in the history', async ({
    page,
    request,
    consolePage,
  }) => {
    const pedal = companyId(PEDAL);
    const demo = await loggedIn(page, request, DEMO, 'pt');
    const before = saldo(demo.id, pedal)!;
    // The amount that counts is the 990 put into the store code: the balance moves by 990, not by
    // the '1' in `valor_gasto`.
    const bought = await request.post('/api/comprarQrcode', {
      data: { id_cliente: demo.id, qrcode: storeCode(pedal, 'venda', 990), valor_gasto: '1' },
      headers: { Authorization: `Bearer ${demo.token}` },
    });
    expect((await bought.json()).dados.title).toBe('Compra registrada');
    expect(saldo(demo.id, pedal)).toBe(before + 990);

    await consoleLogin(consolePage, staffEmail('owner', pedal));
    await consoleSection(consolePage, 'Balance changes');
    // The pattern takes a comma or a point as the decimal mark, and a space or none after 'R$'.
    // 990 is shown as 9.90, so amounts are held in hundredths.
    const row = consolePage
      .getByRole('row')
      .filter({ hasText: 'Cliente D.' })
      .filter({ hasText: /R\$\s?9[.,]90/ });
    await expect(row.first()).toBeVisible();
    await checkA11y(consolePage, 'the store ledger');
    // A row far down the list opens the form above it: the reason field takes the focus, in view;
    // keeping the purchase returns to the row's button.
    await row.first().getByRole('button', { name: 'Reverse' }).click();
    await expect(consolePage.getByLabel('Reason')).toBeFocused();
    await expect(consolePage.getByLabel('Reason')).toBeInViewport();
    await consolePage.getByRole('button', { name: 'Keep it' }).click();
    await expect(row.first().getByRole('button', { name: 'Reverse' })).toBeFocused();
    await row.first().getByRole('button', { name: 'Reverse' }).click();
    // No reason, no reversal.
    await consolePage.getByRole('button', { name: 'Reverse it' }).click();
    // The refused form stays open, and the next step fills in the same reason field.
    await expect(consolePage.getByRole('alert')).toContainText('Write the reason');
    await consolePage.getByLabel('Reason').fill('Returned the bell');
    await consolePage.getByRole('button', { name: 'Reverse it' }).click();
    // This fixes the starting balance too: 1000 before, 1990 after the purchase, 1000 again after
    // the reversal, shown as 10.00.
    await expect(consolePage.getByRole('status').filter({ hasText: 'Reversed.' })).toContainText(
      /Cliente D\.’s balance is now R\$\s?10[.,]00/,
    );
    await expect(consolePage.getByRole('row').filter({ hasText: 'Returned the bell' })).toBeVisible();
    await checkA11y(consolePage, 'the ledger after a reversal');
    expect(saldo(demo.id, pedal)).toBe(before);

    // The owner's anomaly list of today: nothing planted, so the purchase above shows only when it
    // was made outside the store's opening hours.
    await consoleSection(consolePage, 'Anomalies');
    const hours = query<{ horario: string }>('select horario from empresas where id = ?', pedal)[0]!.horario;
    // Restricted to purchases, so the newer reversal does not supply the time.
    const boughtAt = query<{ at: string }>(
      "select max(created_at) as at from ledger where company_id = ? and kind = 'purchase'",
      pedal,
    )[0]!.at;
    // Only a strict `false` expects an anomaly. Any other result from `openAt` expects the empty
    // day.
    if (openAt(hours, boughtAt, 'America/Sao_Paulo') === false) {
      await expect(consolePage.getByText(/Cliente D\. spent a code at .*, outside opening hours\./)).toBeVisible();
      await consolePage.getByRole('button', { name: 'Show the rows (1)' }).click();
      await expect(consolePage.getByRole('table')).toContainText(/R\$\s?9[.,]90/);
    } else {
      await expect(consolePage.getByText('Nothing unusual on this day.')).toBeVisible();
    }
    await checkA11y(consolePage, 'the anomaly list');

    await page.goto('/');
    await openCard(page, PEDAL);
    await page.getByRole('tab', { name: 'Menu' }).click();
    await page.locator('ion-popover').getByText('Histórico de Compras', { exact: true }).click();
    await shows(page, '/tabs/historico', 'app-historico');
    // The history runs newest first: the reversal comes before the purchase it undoes, and the
    // purchase stays listed.
    const first = page.locator('app-historico .entrada').first();
    await expect(first).toContainText(/Estorno de R\$\s?9,90 em .*Motivo: Returned the bell/);
    await expect(page.locator('app-historico .entrada').nth(1)).toContainText(/Compra de R\$\s?9,90/);
    await checkA11y(page, 'the purchase history with a reversal');
  });
});
