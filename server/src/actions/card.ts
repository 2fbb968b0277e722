// The loyalty card of one customer at one company, and the rules that every program action shares.
// Amounts are whole cents everywhere: balances, prize thresholds, purchases and limits.
import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { Lang, Premio } from '../db/schema.js';
import { t, type TextKey } from '../i18n.js';
import { defineAction, idSchema, toId, type Id } from './types.js';

/** A company id where "none" is allowed: 0, null or absent. */
export const optionalCompanyIdSchema = {
  type: ['integer', 'string', 'null'],
  minimum: 0,
  maximum: Number.MAX_SAFE_INTEGER,
  pattern: '^(0|[1-9][0-9]{0,14})$',
} as const;

export type OptionalId = Id | null | undefined;

/** 0 means no company. */
export function toCompanyId(value: OptionalId): number {
  return value === null || value === undefined ? 0 : toId(value);
}

/** Fills "{name}" placeholders; unnamed ones (the phone's "{valor}") stay as they are. */
export function fill(text: string, params: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => params[name] ?? whole);
}

export function say(lang: Lang, key: TextKey, params: Record<string, string> = {}): string {
  return fill(t(lang, key), params);
}

/** "R$ 1.234,56" (pt, es) or "R$ 1,234.56" (en). */
export function money(lang: Lang, cents: number): string {
  const [thousands, decimal] = lang === 'en' ? [',', '.'] : ['.', ','];
  const whole = String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, thousands);
  return `R$${lang === 'en' ? '' : ' '}${whole}${decimal}${String(cents % 100).padStart(2, '0')}`;
}

const locales: Record<Lang, string> = { pt: 'pt-BR', en: 'en-US', es: 'es-ES' };

export function longDate(lang: Lang, day: string): string {
  return new Intl.DateTimeFormat(locales[lang], { dateStyle: 'long', timeZone: 'UTC' }).format(new Date(`${day}T00:00:00Z`));
}

export function collator(lang: Lang): Intl.Collator {
  return new Intl.Collator(locales[lang], { sensitivity: 'base', numeric: true });
}

/** Today as "YYYY-MM-DD" in UTC, the calendar of `validade`. */
export function today(now = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** A prize is on offer through the whole of its last day. */
export function onOffer(prize: Pick<Premio, 'validade'>, day = today()): boolean {
  return prize.validade === null || prize.validade >= day;
}

/** The customer's balance at the company, or null when they do not take part. */
export async function balanceOf(db: Db, customerId: number, companyId: number): Promise<number | null> {
  const row = await db
    .selectFrom('participacoes')
    .select('saldo')
    .where('id_cliente', '=', customerId)
    .where('id_empresa', '=', companyId)
    .executeTakeFirst();
  return row ? row.saldo : null;
}

export async function prizesOnOffer(db: Db, companyId: number): Promise<Premio[]> {
  const rows = await db
    .selectFrom('premios')
    .selectAll()
    .where('id_empresa', '=', companyId)
    .orderBy('ordem')
    .orderBy('id')
    .execute();
  const day = today();
  return rows.filter((p) => onOffer(p, day));
}

/** A prize can be redeemed while it is on offer and the member's balance reaches its value. */
export function redeemable(prize: Premio, balance: number | null, day = today()): boolean {
  return balance !== null && balance >= prize.valor && onOffer(prize, day);
}

const READY_COLOUR = '#2dd36f';

/** The prize as the card lists it; `balance` null: the customer does not take part. */
export function prizeEntry(lang: Lang, prize: Premio, balance: number | null) {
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
    // The only field of a record sent back by the phone that the back end reads.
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

export function prizeDetail(lang: Lang, prize: Premio, balance: number | null) {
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

/** "a, b or c" in the customer's language. */
function either(lang: Lang, items: string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} ${t(lang, 'listOr')} ${items[items.length - 1]}`;
}

const cardFields = { id_empresa_escolhida: optionalCompanyIdSchema, id_cliente: idSchema };
type CardFields = { id_empresa_escolhida?: OptionalId; id_cliente: Id };

const getConfig = defineAction<CardFields, 'required'>({
  name: 'getConfig',
  session: 'required',
  customerField: 'id_cliente',
  schema: { type: 'object', properties: cardFields, required: ['id_cliente'] },
  async handler({ fields, db, lang, customer }) {
    const companyId = toCompanyId(fields.id_empresa_escolhida);
    const empresa = companyId
      ? await db.selectFrom('empresas').selectAll().where('id', '=', companyId).executeTakeFirst()
      : undefined;
    // No company, or one that is gone: an empty invitation, whose join is then refused with a reason.
    if (!empresa) {
      return {
        cliente: false, nomeEmpresa: '', premios_texto: '', imagem: '', logo: '', total_premios: 0, premios: [],
        saldo_atual: money(lang, 0), saldo_atual_text: t(lang, 'balanceLabel'), aviso: false, aviso_text: '',
      };
    }
    const balance = await balanceOf(db, customer.id, empresa.id);
    const prizes = await prizesOnOffer(db, empresa.id);
    return {
      cliente: balance !== null,
      nomeEmpresa: empresa.nome,
      premios_texto: either(lang, prizes.map((p) => p.premio)),
      imagem: empresa.imagem,
      logo: empresa.logo,
      total_premios: prizes.length,
      premios: prizes.map((p) => prizeEntry(lang, p, balance)),
      saldo_atual: money(lang, balance ?? 0),
      saldo_atual_text: t(lang, 'balanceLabel'),
      aviso: empresa.aviso !== '',
      aviso_text: empresa.aviso,
    };
  },
});

const relacionaCliente = defineAction<CardFields, 'required'>({
  name: 'relacionaCliente',
  session: 'required',
  customerField: 'id_cliente',
  schema: { type: 'object', properties: cardFields, required: ['id_cliente'] },
  async handler({ fields, db, lang, customer }) {
    const companyId = toCompanyId(fields.id_empresa_escolhida);
    if (!companyId) return 0;
    const empresa = await db.selectFrom('empresas').select(['id', 'nome']).where('id', '=', companyId).executeTakeFirst();
    if (!empresa) return { status: 0, erro: t(lang, 'storeNotFound') };
    // Joining twice (two taps, two phones) keeps the one row and its balance.
    await db
      .insertInto('participacoes')
      .values({ id_cliente: customer.id, id_empresa: empresa.id, criado_em: nowIso() })
      .onConflict((oc) => oc.columns(['id_cliente', 'id_empresa']).doNothing())
      .execute();
    return { status: 1, id_empresa: empresa.id, nomeEmpresa: empresa.nome };
  },
});

const tiraRelacaoCliente = defineAction<CardFields, 'required'>({
  name: 'tiraRelacaoCliente',
  session: 'required',
  customerField: 'id_cliente',
  schema: { type: 'object', properties: cardFields, required: ['id_cliente'] },
  async handler({ fields, db, customer }) {
    // The balance goes with the row, as the leave alert warns; the history stays.
    await db
      .deleteFrom('participacoes')
      .where('id_cliente', '=', customer.id)
      .where('id_empresa', '=', toCompanyId(fields.id_empresa_escolhida))
      .execute();
    return true;
  },
});

/** The phone sends the whole record back; only the id is read, the rest is the phone's copy. */
export const prizeRefSchema = {
  type: 'object',
  properties: { id_premio: idSchema },
  required: ['id_premio'],
} as const;

export function notFound(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 404 });
}

const getPremio = defineAction<{ id_cliente: Id; premio: { id_premio: Id } }, 'required'>({
  name: 'getPremio',
  session: 'required',
  customerField: 'id_cliente',
  schema: {
    type: 'object',
    properties: { id_cliente: idSchema, premio: prizeRefSchema },
    required: ['id_cliente', 'premio'],
  },
  async handler({ fields, db, lang, customer }) {
    const prize = await db.selectFrom('premios').selectAll().where('id', '=', toId(fields.premio.id_premio)).executeTakeFirst();
    if (!prize) throw notFound(t(lang, 'prizeNotFound'));
    const balance = await balanceOf(db, customer.id, prize.id_empresa);
    return { premio: prizeDetail(lang, prize, balance) };
  },
});

export const cardActions = [getConfig, relacionaCliente, tiraRelacaoCliente, getPremio];
