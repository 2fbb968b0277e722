// Steps of the customers' app that journeys of several areas take.
import type { Page } from '@playwright/test';
import { checkA11y, expect, shows } from './fixtures';

/** Opens a store's card from My stores, scrolling down to it when it is on a later page. */
export async function openCard(page: Page, nome: string) {
  const row = page.locator(`app-home app-empresa-row:has(img[alt="${nome}"])`);
  await expect(page.locator('app-home app-empresa-row').first()).toBeVisible();
  for (let i = 0; i < 3 && (await row.count()) === 0; i++) {
    const before = await page.locator('app-home app-empresa-row').count();
    await page.locator('app-home ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await expect.poll(() => page.locator('app-home app-empresa-row').count()).toBeGreaterThan(before);
  }
  await row.click();
  await expect(page.locator('app-empresa .cartao, app-empresa .convite').first()).toBeVisible();
  await shows(page, '/tabs/empresa', 'app-empresa');
}

const MENU_ENTRY = { pt: 'Mensagens', en: 'Messages', es: 'Mensajes' };

/**
 * Opens the chat of one company through the card menu, once that company is chosen (as opening
 * its card does). `origin` is the back end whose app is used.
 */
export async function openChat(page: Page, empresa: number, lng: keyof typeof MENU_ENTRY, origin = '') {
  await page.goto(`${origin}/`);
  await expect(page.locator('app-home app-empresa-row').first()).toBeVisible();
  await page.evaluate((id) => localStorage.setItem('loyalty:id_empresa_escolhida', JSON.stringify(id)), empresa);
  await page.locator('app-tabs ion-tab-button.menu').click();
  await page.locator('app-popover ion-item', { hasText: MENU_ENTRY[lng] }).click();
  await expect(page).toHaveURL(/\/tabs\/mensagens$/);
  await expect(page.locator('app-mensagens.ion-page:not(.ion-page-hidden)')).toBeVisible();
  // The list shows once the history has come.
  await expect(page.locator('app-mensagens .conversa')).not.toHaveClass(/oculta/);
}

export const bubbles = (page: Page, side: 'eu' | 'outro', text: string) =>
  page.locator(`app-mensagens .balao.${side} .texto`, { hasText: text });

/** The chat page on show, by the store it names to a screen reader. */
export const chatOf = (page: Page, store: string) =>
  page.locator('app-mensagens.ion-page:not(.ion-page-hidden)').getByRole('log', { name: store, exact: true });

export async function sendTyped(page: Page, text: string, button: string) {
  await page.locator('app-mensagens ion-textarea textarea').fill(text);
  await page.locator('app-mensagens').getByRole('button', { name: button }).click();
}

/** Opens the QR purchase from the tab bar, its value field ready. */
export async function openPurchase(page: Page) {
  await page.locator('ion-tab-button.qr').click();
  await expect(page.locator('ion-modal app-pagar')).toBeVisible();
  // The page puts the focus into the value field by itself shortly after it shows.
  await expect(field(page)).toBeFocused();
  await expect(page.getByRole('dialog', { name: /buy|compra/i })).toBeVisible();
  await checkA11y(page, 'the QR purchase');
}

export const field = (page: Page) => page.locator('app-pagar ion-input.valor input');
export const blur = (page: Page) => page.locator('app-pagar h2.titulo').click();

export async function typeValue(page: Page, typed: string) {
  await field(page).click();
  await field(page).pressSequentially(typed);
  await blur(page);
}
