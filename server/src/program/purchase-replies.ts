// The replies to a purchase or a redemption, in the customer's language: text only, nothing that
// reads or fails.
import { purchaseErrors, type ReplyOf } from '@loyalty/contract';
import type { Lang } from '../db/schema.js';
import { t, type TextKey } from '../i18n.js';
import { money, say } from './format.js';
import type { PurchaseOutcome, RedemptionOutcome, RedemptionRefusal } from './purchases.js';

/**
 * `satisfies` checks that each value is a text key yet keeps the exact set of codes as the type,
 * so the lookup in the `default` branch of `purchaseReply` compiles only while every code that can
 * reach it has a text here.
 */
const purchaseRefusalTexts = {
  [purchaseErrors.invalid]: 'codeInvalid',
  [purchaseErrors.expired]: 'codeExpired',
  [purchaseErrors.used]: 'codeUsed',
  [purchaseErrors.notSale]: 'codeNotSale',
  [purchaseErrors.storeGone]: 'codeStoreGone',
  [purchaseErrors.cancelled]: 'codeCancelled',
} as const satisfies Record<string, TextKey>;

/**
 * Narrows the outcome by `kind`, then by `erro`. `repeated` is not looked at, so a customer who
 * scans a spent code again reads the same words as the first time.
 */
export function purchaseReply(lang: Lang, outcome: PurchaseOutcome): ReplyOf<'comprarQrcode'> {
  if (outcome.kind === 'credited') {
    const { store } = outcome;
    const credited = {
      title: t(lang, 'purchaseTitle'),
      text: say(lang, 'purchaseText', {
        valor: money(lang, outcome.amount),
        empresa: store.nome,
        saldo: money(lang, outcome.balance),
      }),
      id_empresa: store.id,
      empresa: store.nome,
    };
    // `completo` is sent only when true; otherwise the field is absent, not false.
    return outcome.completed ? { completo: true, ...credited } : credited;
  }
  if (outcome.kind === 'pending') {
    // Told as a purchase accepted: the app shows the words and goes back to the card.
    return {
      title: t(lang, 'pendingTitle'),
      text: say(lang, 'pendingText', { valor: money(lang, outcome.amount), empresa: outcome.store.nome }),
      id_empresa: outcome.store.id,
      empresa: outcome.store.nome,
    };
  }
  // Only refusals are left here. Each `case` narrows `outcome` to the variant that carries the
  // `limits`, `store` or `rules` its text needs.
  switch (outcome.erro) {
    case purchaseErrors.outOfRange:
      return {
        erro: outcome.erro,
        msg: say(lang, 'valueOutOfRange', {
          min: money(lang, outcome.limits.valor_min),
          max: money(lang, outcome.limits.valor_max),
        }),
      };
    // The store's id and name go along because the app asks the customer whether to join it.
    case purchaseErrors.notMember:
      return {
        erro: outcome.erro,
        msg: say(lang, 'purchaseNotMember', { empresa: outcome.store.nome }),
        empresa: outcome.store.nome,
        id_empresa: outcome.store.id,
      };
    case purchaseErrors.tooSoon:
      return {
        erro: outcome.erro,
        msg: say(lang, 'creditTooSoon', { minutos: String(outcome.rules.minIntervalMinutes) }),
      };
    case purchaseErrors.dailyCount:
      return { erro: outcome.erro, msg: say(lang, 'creditDailyCount', { limite: String(outcome.rules.dailyCount) }) };
    // Tells the whole daily limit, not what is left of it: 50000 cents reads "R$ 500,00" in pt.
    // The limit's type allows null, which `money` does not take, hence the fallback.
    case purchaseErrors.dailyAmount:
      return {
        erro: outcome.erro,
        msg: say(lang, 'creditDailyAmount', { limite: money(lang, outcome.rules.dailyAmount ?? 0) }),
      };
    case purchaseErrors.selfCredit:
      return { erro: outcome.erro, msg: say(lang, 'creditSelf') };
    default:
      return { erro: outcome.erro, msg: say(lang, purchaseRefusalTexts[outcome.erro]) };
  }
}

/**
 * 'short' has no entry because its text needs an amount; `redemptionReply` words it apart.
 */
const redemptionRefusalTexts: Record<RedemptionRefusal, TextKey> = {
  invalid: 'codeInvalid',
  expired: 'codeExpired',
  cancelled: 'codeCancelled',
  notPrize: 'codeNotPrize',
  otherPrize: 'codeOtherPrize',
  prizeGone: 'prizeGone',
  otherStore: 'codeOtherStore',
  used: 'codeUsed',
  notMember: 'prizeNotMember',
};

export function redemptionReply(lang: Lang, outcome: RedemptionOutcome): ReplyOf<'resgatarQrcode'> {
  if (outcome.kind === 'redeemed') {
    return {
      sucesso: 1,
      title: t(lang, 'redeemDoneTitle'),
      text: say(lang, 'redeemDoneText', {
        premio: outcome.premio,
        empresa: outcome.store,
        saldo: money(lang, outcome.balance),
      }),
    };
  }
  // `missing` is already the gap in cents: a prize of 5000 with a balance of 3250 gives 1750, "R$
  // 17,50" in pt.
  const text =
    outcome.reason === 'short'
      ? say(lang, 'prizeNotEnough', { valor: money(lang, outcome.missing) })
      : say(lang, redemptionRefusalTexts[outcome.reason]);
  // `erro` is 1 whatever the reason, unlike a purchase's coded refusals, so only the text tells
  // them apart.
  return { erro: 1, title: t(lang, 'redeemRefusedTitle'), text };
}
