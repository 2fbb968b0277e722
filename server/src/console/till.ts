// The till: the one-time codes a cashier shows on screen. Each is the store's usual signed code,
// with a row that lets the till cancel it or give it more time. Its signed text carries a hard cap
// far enough out for every extension (WCAG 2.2.1: the cashier can extend at least ten times); the
// row holds the current end, which spending checks too.
import type { TillCode } from '@loyalty/contract';
import { issueStoreCode, readStoreCode } from '../codes/index.js';
import { nowIso } from '../db/index.js';
import { purchaseLimits } from '../db/purchases.js';
import type { Lang } from '../db/schema.js';
import {
  cancelIssuedCode,
  extendIssuedCode,
  insertIssuedCode,
  issuedCodeOf,
  prizeOnOffer,
  prizesOnOffer,
  spentCodeCredit,
  type IssuedCodeRow,
} from '../db/till.js';
import { money, say } from '../program/format.js';
import { today } from '../program/rules.js';
import type { Settings } from '../settings.js';
import { tillCreditOf } from './till-credit.js';
import { implementConsoleActions, notFoundHere, refuse, type ConsoleContext } from './types.js';

/** Extensions a code allows; its signed text outlives them all. */
export const MAX_EXTENSIONS = 10;

const MINUTE = 60_000;

/**
 * A prize code has no amount, so its amountText is empty rather than a formatted zero.
 * extensionsLeft is held at zero or above even if a row counts more extensions than the present
 * maximum.
 */
function tillCodeOf(lang: Lang, row: IssuedCodeRow): TillCode {
  return {
    id: row.id,
    text: row.text ?? '',
    kind: row.kind,
    amount: row.amount,
    amountText: row.amount === null ? '' : money(lang, row.amount),
    prize: row.prize_id === null ? null : { id: row.prize_id, name: row.prize_name ?? '' },
    expiresAt: row.expires_at,
    extensionsLeft: Math.max(0, MAX_EXTENSIONS - row.extensions),
  };
}

async function issue(
  ctx: ConsoleContext<'issueSaleCode' | 'issuePrizeCode'>,
  what: { kind: 'venda'; amount: number } | { kind: 'premio'; prizeId: number },
): Promise<TillCode> {
  const { settings, db, staff } = ctx;
  const now = Date.now();
  // One lifetime for the first period and one for each extension. With a lifetime of 5 minutes the
  // signed text lasts 55, while the row inserted below ends after 5; each extension moves only the
  // row's end, so the text on screen need not change.
  const capped = { ...settings, storeCodeTtlMinutes: settings.storeCodeTtlMinutes * (MAX_EXTENSIONS + 1) };
  const text = issueStoreCode(
    capped,
    what.kind === 'venda'
      ? { empresa: staff.company, tipo: 'venda', valor: what.amount }
      : { empresa: staff.company, tipo: 'premio' },
    now,
  );
  // Reading the text back yields the id signed into it, which becomes the row's key. The same
  // `now` is used for signing, reading and both row times, so they agree to the millisecond.
  const read = readStoreCode(settings, text, now);
  if (!read.ok) throw new Error('a code just issued does not read back');
  await insertIssuedCode(db, {
    id: read.code.id,
    companyId: staff.company,
    staffId: staff.id,
    kind: what.kind,
    amount: what.kind === 'venda' ? what.amount : null,
    prizeId: what.kind === 'premio' ? what.prizeId : null,
    text,
    expiresAt: new Date(now + settings.storeCodeTtlMinutes * MINUTE).toISOString(),
    createdAt: new Date(now).toISOString(),
  });
  // Read again because the insert carries only the prize's id, while the reply also needs its
  // name.
  const row = await issuedCodeOf(db, staff.company, read.code.id);
  return tillCodeOf(ctx.lang, row!);
}

/** Why a code of this company can no longer be extended or cancelled. */
function stateRefusal(row: IssuedCodeRow | undefined, now: string) {
  // The order decides which reason the cashier sees: a code that was spent and has since run out
  // is reported as spent. The extension limit is what remains when no earlier test applies.
  if (!row) return notFoundHere();
  if (row.spent_at !== null) return refuse(409, 'code-spent');
  if (row.cancelled_at !== null) return refuse(409, 'code-cancelled');
  // Both are ISO times in UTC, which sort as text in time order. A code ending exactly now counts
  // as expired.
  if (row.expires_at <= now) return refuse(409, 'code-expired');
  return refuse(409, 'extension-limit');
}

/** The end of a code's signed text: no extension can go past it. */
function hardCap(settings: Settings, row: IssuedCodeRow): number {
  const read = readStoreCode(settings, row.text ?? '');
  // An expired text still tells its end, in seconds, turned here into milliseconds. Any other
  // failure gives 0, which extendCode takes as a cap long past, so the code gets no more time.
  return read.ok || read.reason === 'expired' ? read.code.expira * 1000 : 0;
}

export const tillActions = implementConsoleActions({
  listPrizes: {
    async handler({ db, lang, staff }) {
      const prizes = await prizesOnOffer(db, staff.company, today());
      return {
        prizes: prizes.map((p) => ({ id: p.id, name: p.premio, value: p.valor, valueText: money(lang, p.valor) })),
      };
    },
  },

  issueSaleCode: {
    perStaffLimit: 'till',
    async handler(ctx) {
      // The program's limits hold at the till too: a cashier cannot credit past them.
      const { valor_min, valor_max } = await purchaseLimits(ctx.db);
      const { amount } = ctx.fields;
      // Both limits are inclusive: an amount equal to the minimum or maximum is issued.
      if (amount < valor_min || amount > valor_max) {
        throw refuse(
          400,
          'invalid-input',
          say(ctx.lang, 'valueOutOfRange', { min: money(ctx.lang, valor_min), max: money(ctx.lang, valor_max) }),
        );
      }
      return issue(ctx, { kind: 'venda', amount });
    },
  },

  issuePrizeCode: {
    perStaffLimit: 'till',
    async handler(ctx) {
      // Looked up again at issue, since the list the cashier chose from may be out of date by now.
      const prize = await prizeOnOffer(ctx.db, ctx.staff.company, ctx.fields.prizeId, today());
      if (!prize) throw notFoundHere();
      return issue(ctx, { kind: 'premio', prizeId: prize.id });
    },
  },

  extendCode: {
    async handler({ db, lang, settings, staff, fields }) {
      const now = Date.now();
      const row = await issuedCodeOf(db, staff.company, fields.id);
      if (!row) throw notFoundHere();
      // The new end counts from now and is not added to the old one: with a lifetime of 5 minutes,
      // a code ending at 10:05 and extended at 10:03 ends at 10:08.
      const until = Math.min(now + settings.storeCodeTtlMinutes * MINUTE, hardCap(settings, row));
      // When the new end would not be later than the current one, the statement is not run, so no
      // extension is used up for nothing.
      const extended =
        until > Date.parse(row.expires_at) &&
        (await extendIssuedCode(db, {
          companyId: staff.company,
          id: row.id,
          expiresAt: new Date(until).toISOString(),
          now: new Date(now).toISOString(),
          maxExtensions: MAX_EXTENSIONS,
        }));
      // Read after the attempt in either case: it supplies the new end on success, or the state
      // that explains the refusal.
      const after = await issuedCodeOf(db, staff.company, fields.id);
      if (!extended) throw stateRefusal(after, new Date(now).toISOString());
      return tillCodeOf(lang, after!);
    },
  },

  getCode: {
    async handler({ db, lang, staff, fields }) {
      const row = await issuedCodeOf(db, staff.company, fields.id);
      if (!row) throw notFoundHere();
      const code = tillCodeOf(lang, row);
      // Spent is tested before cancelled and expired, so a sale that went through is still shown
      // as such after the code's end has passed.
      if (row.spent_at !== null) {
        const spent = await spentCodeCredit(db, row.id);
        // Built by the same function as the live event, with the time of spending in place of the
        // present, so a console that asks gets the credit in the shape an announced one has.
        const credit = spent
          ? tillCreditOf(
              {
                codeId: row.id,
                kind: row.kind,
                amount: spent.valor ?? 0,
                customerName: spent.nome,
                prizeName: spent.premio,
                balance: spent.saldo ?? 0,
              },
              spent.usado_em,
            )
          : null;
        return { code, state: 'spent' as const, credit };
      }
      if (row.cancelled_at !== null) return { code, state: 'cancelled' as const, credit: null };
      const state = row.expires_at <= nowIso() ? ('expired' as const) : ('active' as const);
      return { code, state, credit: null };
    },
  },

  cancelCode: {
    async handler({ db, staff, fields }) {
      const now = nowIso();
      // The write is tried first and the row read only if it fails, to find the reason. Checking
      // beforehand would leave a gap in which a customer could spend the code.
      if (await cancelIssuedCode(db, { companyId: staff.company, id: fields.id, now })) return { ok: true as const };
      throw stateRefusal(await issuedCodeOf(db, staff.company, fields.id), now);
    },
  },
});
