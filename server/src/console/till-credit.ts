// What the till hears when a balance changes at its store: a code of the store spent, or a card
// credited at the till. The event goes to a room of consoles that may speak different languages, so
// its texts are written the Brazilian way ("R$ 12,50") beside the cents and the ISO time, which each
// console writes in its own language.
import { consoleEvents, type TillCredit } from '@loyalty/contract';
import { shortName } from '../chat/inbox-live.js';
import { money } from '../program/format.js';
import type { ConsoleLive } from './live.js';

export interface BalanceChange {
  codeId: string | null;
  kind: 'venda' | 'premio';
  amount: number;
  customerName: string;
  prizeName: string | null;
  balance: number;
}

export function tillCreditOf(change: BalanceChange, at = new Date().toISOString()): TillCredit {
  return {
    codeId: change.codeId,
    kind: change.kind,
    amount: change.amount,
    amountText: money('pt', change.amount),
    customerName: shortName(change.customerName),
    prizeName: change.prizeName,
    balance: change.balance,
    balanceText: money('pt', change.balance),
    at,
  };
}

/**
 * Tells the company's consoles, after the money committed: a failure here is logged and goes no
 * further, since the customer's reply must not change because a console could not be told.
 */
export function announceCredit(
  live: ConsoleLive,
  companyId: number,
  credit: TillCredit,
  log: { warn(details: object, message: string): void },
): void {
  try {
    live.toCompany(companyId, consoleEvents.credit, credit);
  } catch (err) {
    log.warn({ err }, 'the till was not told of a credit');
  }
}
