// Rules of the loyalty program that need no database: when a prize is on offer and redeemable,
// and how the card words a prize for the customer.
import type { Premio as PrizeEntry, PrizeDetail } from '@loyalty/contract';
import type { CardPrize } from '../db/card.js';
import type { Lang, Premio } from '../db/schema.js';
import { t } from '../i18n.js';
import { longDate, money, say } from './format.js';

/** Today as "YYYY-MM-DD" in UTC, the calendar of `validade`. */
export function today(now = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** A prize is on offer through the whole of its last day. */
export function onOffer(prize: Pick<Premio, 'validade'>, day = today()): boolean {
  return prize.validade === null || prize.validade >= day;
}

/** A prize can be redeemed while it is on offer and the member's balance reaches its value. */
export function redeemable(prize: Pick<Premio, 'valor' | 'validade'>, balance: number | null, day = today()): boolean {
  return balance !== null && balance >= prize.valor && onOffer(prize, day);
}

const READY_COLOUR = '#2dd36f';

/** The prize as the card lists it; `balance` null: the customer does not take part. */
export function prizeEntry(lang: Lang, prize: CardPrize, balance: number | null): PrizeEntry {
  const day = today();
  const ready = redeemable(prize, balance, day);
  const prazo_texto =
    prize.validade === null
      ? t(lang, 'prizeNoEnd')
      : say(lang, onOffer(prize, day) ? 'prizeValidUntil' : 'prizeEnded', { data: longDate(lang, prize.validade) });
  let botao_texto: string;
  if (!onOffer(prize, day)) botao_texto = t(lang, 'prizeGone');
  else if (balance === null) botao_texto = t(lang, 'prizeJoinFirst');
  else if (ready) botao_texto = t(lang, 'prizeReady');
  else botao_texto = say(lang, 'prizeToGo', { valor: money(lang, prize.valor - balance) });
  return {
    id_premio: prize.id,
    premio: prize.premio,
    descricao: prize.descricao,
    imagem: prize.imagem,
    prazo_texto,
    botao_texto,
    color: ready ? READY_COLOUR : prize.color,
    color_titulo: prize.color,
  };
}

/** The prize with the customer's progress towards it. */
export function prizeDetail(lang: Lang, prize: Premio, balance: number | null): PrizeDetail {
  const ready = redeemable(prize, balance);
  const reached = balance ?? 0;
  return {
    ...prizeEntry(lang, prize, balance),
    valor_gasto: say(lang, 'prizeReached', { valor: money(lang, reached) }),
    valor: say(lang, 'prizeGoal', { valor: money(lang, prize.valor) }),
    porcentagem_concluida: Math.round(Math.min(1, reached / prize.valor) * 1000) / 1000,
    color_progress: ready ? 'success' : 'primary',
    retirar_premio: ready,
    id_empresa: prize.id_empresa,
  };
}
