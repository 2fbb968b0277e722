// The store console's side of the journeys: its demo staff, its actions called from the console's
// own browser context (its cookie, its header), and what the console shows at the till.
import type { Page } from '@playwright/test';
import { checkA11y, expect } from './fixtures';

export const STAFF_PASSWORD = 'demo1234';

/** The demo logins of a demo store, by its id. */
export function staffEmail(role: 'owner' | 'cashier', empresa: number): string {
  return `${role}.${empresa}@loyalty.example`;
}

export interface ConsoleReply<T = unknown> {
  status: number;
  body: T;
}

/**
 * A console action as the console itself sends it: from its page's context, so with its session
 * cookie, and with the header every console action requires.
 */
export async function consoleCall<T = unknown>(
  consolePage: Page,
  action: string,
  body: Record<string, unknown> = {},
): Promise<ConsoleReply<T>> {
  const reply = await consolePage.request.post(`/api/console/${action}`, {
    data: body,
    headers: { 'x-console': '1' },
  });
  const text = await reply.text();
  return { status: reply.status(), body: (text ? JSON.parse(text) : null) as T };
}

/** Logs the console's context in without its login screen (for journeys about what comes after). */
export async function staffSession(consolePage: Page, email: string) {
  const reply = await consoleCall(consolePage, 'login', { email, password: STAFF_PASSWORD });
  if (reply.status !== 200) throw new Error(`staff login of ${email} refused: ${reply.status}`);
  return reply.body;
}

/** Logs in through the console's own login screen and lands on the till. */
export async function consoleLogin(consolePage: Page, email: string) {
  await consolePage.goto('/console/');
  await expect(consolePage.getByRole('heading', { name: 'Store console' })).toBeVisible();
  await checkA11y(consolePage, 'the console login');
  await consolePage.getByLabel('E-mail').fill(email);
  await consolePage.getByLabel('Password').fill(STAFF_PASSWORD);
  await consolePage.getByRole('button', { name: 'Log in' }).click();
  await expect(consolePage.getByRole('heading', { name: 'Till', level: 1 })).toBeVisible();
  await checkA11y(consolePage, 'the till');
}

/** Goes to one of the console's sections through its navigation. */
export async function consoleSection(
  consolePage: Page,
  section:
    | 'Till'
    | 'Customer card'
    | 'Inbox'
    | 'Balance changes'
    | 'Members'
    | 'Anomalies'
    | 'Prizes'
    | 'Store profile'
    | 'Notifications'
    | 'Dashboard'
    | 'Staff',
  heading = section,
) {
  await consolePage
    .getByRole('navigation')
    .getByRole('link', { name: new RegExp(`^${section}`) })
    .click();
  await expect(consolePage.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
}
