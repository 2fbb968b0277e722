// Purchases and redemptions by a store's code, as outcomes: what happened, and nothing of how it is
// told. The company always comes from the code; the prize's terms from our own rows, never from the
// record the phone sent. Everything a reply needs is read before the money changes or inside its
// transaction, so that once it commits nothing is left that could fail.
//
// The code is the key that makes a scan safe to repeat: a reply lost on a slow network leaves the
// phone asking again with the same code, and the customer who spent it hears again what it did
// (even once it has run out), while nothing is credited or taken twice. Anyone else hears "used".
import { purchaseErrors } from '@loyalty/contract';
import { readStoreCode, type CodeSettings, type StoreCode } from '../codes/index.js';
import {
  creditPurchase,
  prizeForRedemption,
  purchaseFacts,
  redeemPrize,
  spentCode,
  type IssuedState,
  type PurchaseLimits,
  type SpentCode,
} from '../db/purchases.js';
import { nowIso, type Db } from '../db/index.js';
import type { CreditRule } from '../db/schema.js';
import { logRefusedCredit, storeRulesOf, type CreditRules } from '../db/store-rules.js';
import type { Settings } from '../settings.js';
import { dayStart } from './credit-rules.js';
import { onOffer, today } from './rules.js';

type PurchaseError = (typeof purchaseErrors)[keyof typeof purchaseErrors];

const withdrawalErrors = { cancelled: purchaseErrors.cancelled, expired: purchaseErrors.expired } as const;

export interface Store {
  id: number;
  nome: string;
}

/** The coded refusal of each credit rule. */
export const creditRuleErrors = {
  interval: purchaseErrors.tooSoon,
  dailyCount: purchaseErrors.dailyCount,
  dailyAmount: purchaseErrors.dailyAmount,
  selfCredit: purchaseErrors.selfCredit,
} as const satisfies Record<CreditRule, PurchaseError>;
type CreditRuleError = (typeof creditRuleErrors)[CreditRule];

export type PurchaseOutcome =
  | { kind: 'refused'; erro: Exclude<PurchaseError, '005' | '009' | CreditRuleError> }
  /** Above the store's approval amount: spent, and credited once the owner approves. */
  | { kind: 'pending'; store: Store; amount: number }
  /** A rule of the store refused the credit; `rules` says its limit. */
  | { kind: 'refused'; erro: CreditRuleError; rules: CreditRules }
  | { kind: 'refused'; erro: typeof purchaseErrors.outOfRange; limits: PurchaseLimits }
  /** Not yet a member: the app asks whether to join. */
  | { kind: 'refused'; erro: typeof purchaseErrors.notMember; store: Store }
  /**
   * `completed`: the purchase made a prize redeemable that was not before. `repeated`: the
   * customer's own earlier scan of the code did it, told again.
   */
  | {
      kind: 'credited';
      store: Store;
      amount: number;
      balance: number;
      completed: boolean;
      codeId: string;
      repeated: boolean;
    };

export interface PurchaseRequest {
  customerId: number;
  qrcode: string;
  /** Typed cents; a code the store bound to an amount ignores it. */
  typed: number;
  /** The customer agreed to join the store's program with this purchase. */
  joining: boolean;
}

/** The purchase the customer's own earlier scan of this code credited, told again; null: none to tell. */
function purchaseAgain(
  spent: SpentCode | undefined,
  code: StoreCode,
  customerId: number,
  store: Store,
): PurchaseOutcome | null {
  const outcome = spent?.tipo === 'venda' && spent.customerId === customerId ? spent.outcome : undefined;
  if (!outcome) return null;
  return {
    kind: 'credited',
    store,
    amount: outcome.valor,
    balance: outcome.saldo,
    completed: outcome.completo,
    codeId: code.id,
    repeated: true,
  };
}

/** Why the console's row of an issued code forbids spending it now; null: it allows it (or there is none). */
export function withdrawn(issued: IssuedState | undefined, now = nowIso()): 'cancelled' | 'expired' | null {
  if (!issued) return null;
  if (issued.cancelled) return 'cancelled';
  return issued.expiresAt <= now ? 'expired' : null;
}

export async function purchase(
  db: Db,
  settings: CodeSettings & Pick<Settings, 'timeZone'>,
  request: PurchaseRequest,
): Promise<PurchaseOutcome> {
  const read = readStoreCode(settings, request.qrcode);
  if (!read.ok) {
    if (read.reason === 'invalid') return { kind: 'refused', erro: purchaseErrors.invalid };
    const spent = read.code.tipo === 'venda' ? await spentCode(db, read.code) : undefined;
    const again =
      spent && spent.store !== null
        ? purchaseAgain(spent, read.code, request.customerId, { id: read.code.empresa, nome: spent.store })
        : null;
    return again ?? { kind: 'refused', erro: purchaseErrors.expired };
  }
  const code = read.code;
  if (code.tipo !== 'venda') return { kind: 'refused', erro: purchaseErrors.notSale };
  const facts = await purchaseFacts(db, { companyId: code.empresa, customerId: request.customerId, codeId: code.id });
  if (!facts) return { kind: 'refused', erro: purchaseErrors.storeGone };
  const store = { id: code.empresa, nome: facts.nome };
  const answerSpent = async () =>
    purchaseAgain(await spentCode(db, code), code, request.customerId, store) ?? {
      kind: 'refused' as const,
      erro: purchaseErrors.used,
    };
  // Before the value is judged: the repeat of a scan answers what the code did, whatever was typed.
  if (facts.usedBy === request.customerId) return answerSpent();
  const withdrawal = withdrawn(facts.issued);
  if (withdrawal) return { kind: 'refused', erro: withdrawalErrors[withdrawal] };

  // A code the store bound to an amount credits that amount, whatever was typed.
  let amount = code.valor;
  if (amount === undefined) {
    const { limits } = facts;
    if (request.typed < limits.valor_min || request.typed > limits.valor_max)
      return { kind: 'refused', erro: purchaseErrors.outOfRange, limits };
    amount = request.typed;
  }
  // Asking a customer to join for a code that can no longer be used would only disappoint.
  if (facts.usedBy !== null) return { kind: 'refused', erro: purchaseErrors.used };
  if (!request.joining && facts.saldo === null) return { kind: 'refused', erro: purchaseErrors.notMember, store };

  // Only a store with a rule on pays for reading its rules.
  const rules = facts.guarded ? await storeRulesOf(db, code.empresa) : undefined;
  const now = Date.now();
  const credit = await creditPurchase(db, {
    issued: facts.issued !== undefined,
    code,
    customerId: request.customerId,
    amount,
    joining: request.joining,
    day: today(),
    ...(rules && {
      guard: { rules, since: dayStart(settings.timeZone, now), now, staffId: facts.issued?.staffId ?? null },
    }),
  });
  if ('refused' in credit) {
    if (typeof credit.refused === 'object') {
      const { rule } = credit.refused;
      await logRefusedCredit(db, {
        companyId: code.empresa,
        customerId: request.customerId,
        rule,
        amount,
        codeId: code.id,
        staffId: facts.issued?.staffId ?? null,
      });
      return { kind: 'refused', erro: creditRuleErrors[rule], rules: rules! };
    }
    // Spent meanwhile, perhaps by this customer's own earlier ask still under way when this one came.
    if (credit.refused === 'used') return answerSpent();
    // Cancelled at the till, or run out, between the check and the spend.
    if (credit.refused === 'withdrawn') return { kind: 'refused', erro: purchaseErrors.cancelled };
    return { kind: 'refused', erro: purchaseErrors.notMember, store };
  }
  if (credit.done.pending) return { kind: 'pending', store, amount };
  return {
    kind: 'credited',
    store,
    amount,
    balance: credit.done.balance,
    completed: credit.done.completo,
    codeId: code.id,
    repeated: false,
  };
}

export type RedemptionRefusal =
  'invalid' | 'expired' | 'cancelled' | 'notPrize' | 'otherPrize' | 'prizeGone' | 'otherStore' | 'used' | 'notMember';

export type RedemptionOutcome =
  | { kind: 'refused'; reason: RedemptionRefusal }
  /** `missing`: cents the balance lacks. */
  | { kind: 'refused'; reason: 'short'; missing: number }
  /** `repeated`: the customer's own earlier scan of the code did it, told again. */
  | {
      kind: 'redeemed';
      premio: string;
      store: string;
      balance: number;
      codeId: string;
      companyId: number;
      value: number;
      repeated: boolean;
    };

export interface RedemptionRequest {
  customerId: number;
  qrcode: string;
  prizeId: number;
}

/** The redemption the customer's own earlier scan of this code made, told again; null: none to tell. */
function redemptionAgain(spent: SpentCode | undefined, code: StoreCode, customerId: number): RedemptionOutcome | null {
  if (spent?.tipo !== 'premio' || spent.customerId !== customerId || spent.store === null) return null;
  const { outcome } = spent;
  if (!outcome || outcome.premio === null) return null;
  return {
    kind: 'redeemed',
    premio: outcome.premio,
    store: spent.store,
    balance: outcome.saldo,
    codeId: code.id,
    companyId: code.empresa,
    value: outcome.valor,
    repeated: true,
  };
}

export async function redeem(db: Db, settings: CodeSettings, request: RedemptionRequest): Promise<RedemptionOutcome> {
  const refused = (reason: RedemptionRefusal): RedemptionOutcome => ({ kind: 'refused', reason });
  const read = readStoreCode(settings, request.qrcode);
  if (!read.ok) {
    if (read.reason === 'invalid') return refused('invalid');
    const spent = read.code.tipo === 'premio' ? await spentCode(db, read.code) : undefined;
    return redemptionAgain(spent, read.code, request.customerId) ?? refused('expired');
  }
  const code: StoreCode = read.code;
  if (code.tipo !== 'premio') return refused('notPrize');
  // The prize may have changed or gone since: a repeat answers what the code did all the same.
  const spent = await spentCode(db, code);
  const again = redemptionAgain(spent, code, request.customerId);
  if (again) return again;
  const prize = await prizeForRedemption(db, request.prizeId, code.id);
  if (!prize) return refused('prizeGone');
  if (prize.id_empresa !== code.empresa) return refused('otherStore');
  if (!onOffer(prize)) return refused('prizeGone');
  if (spent) return refused('used');
  const withdrawal = withdrawn(prize.issued);
  if (withdrawal) return refused(withdrawal);
  // A code the till issued for one prize redeems that prize only.
  if (prize.issued && prize.issued.prizeId !== prize.id) return refused('otherPrize');

  const taken = await redeemPrize(db, {
    code,
    customerId: request.customerId,
    prize,
    issued: prize.issued !== undefined,
    day: today(),
  });
  if ('refused' in taken) {
    const why = taken.refused;
    // Spent meanwhile, perhaps by this customer's own earlier ask still under way when this one came.
    if ('used' in why) return redemptionAgain(await spentCode(db, code), code, request.customerId) ?? refused('used');
    if ('withdrawn' in why) return refused('cancelled');
    if ('gone' in why) return refused('prizeGone');
    if (why.balance === null) return refused('notMember');
    return { kind: 'refused', reason: 'short', missing: Math.max(0, prize.valor - why.balance) };
  }
  return {
    kind: 'redeemed',
    premio: prize.premio,
    store: prize.empresa,
    balance: taken.done,
    codeId: code.id,
    companyId: code.empresa,
    value: prize.valor,
    repeated: false,
  };
}
