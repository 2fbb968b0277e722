// The store console's side of the journeys: its demo staff, its actions called from the console's
// own browser context (its cookie, its header), and what the console shows at the till.
import type { Page } from '@playwright/test';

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
