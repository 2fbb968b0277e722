// Purchases and redemptions by the store's code. The company always comes from the code.
import { readStoreCode, spendStoreCode, storeCodeUsed, type StoreCode } from '../codes/index.js';
import { nowIso, type Db } from '../db/index.js';
import { t, type TextKey } from '../i18n.js';
import { balanceOf, money, onOffer, prizeRefSchema, prizesOnOffer, say } from './card.js';
import { defineAction, idSchema, text, toId, type Id } from './types.js';

export const DEFAULT_LIMITS = { valor_min: 100, valor_max: 50_000 } as const;
/** The phone's value field holds at most this many digits. */
const MAX_DIGITS = 6;

/** Limits of a typed purchase value, in cents: config rows `valor_min`/`valor_max`, else the defaults. */
export async function purchaseLimits(db: Db): Promise<{ valor_min: number; valor_max: number }> {
  const rows = await db.selectFrom('config').select(['chave', 'valor']).where('chave', 'in', ['valor_min', 'valor_max']).execute();
  const read = (name: 'valor_min' | 'valor_max') => {
    const v = rows.find((r) => r.chave === name)?.valor ?? '';
    return /^[1-9][0-9]{0,5}$/.test(v) ? Number(v) : DEFAULT_LIMITS[name];
  };
  const limits = { valor_min: read('valor_min'), valor_max: read('valor_max') };
  return limits.valor_min <= limits.valor_max ? limits : { ...DEFAULT_LIMITS };
}

const getValorMax = defineAction<Record<string, never>, 'none'>({
  name: 'getValorMax',
  session: 'none',
  schema: { type: 'object' },
  async handler({ db, lang }) {
    const { valor_min, valor_max } = await purchaseLimits(db);
    // "{valor}" stays for the phone, which puts the corrected value there.
    return {
      valor_min,
      valor_max,
      show_toast: true,
      max_number: MAX_DIGITS,
      valor_max_title: t(lang, 'valueMaxTitle'),
      valor_max_text: say(lang, 'valueMaxText', { max: money(lang, valor_max) }),
      valor_min_title: t(lang, 'valueMinTitle'),
      valor_min_text: say(lang, 'valueMinText', { min: money(lang, valor_min) }),
    };
  },
});

/** Failure codes of `comprarQrcode`; "009" is the one the phone answers with a join question. */
export const purchaseErrors = {
  invalid: '001',
  expired: '002',
  used: '003',
  notSale: '004',
  outOfRange: '005',
  storeGone: '006',
  notMember: '009',
} as const;

/** Thrown inside a transaction to roll it back and answer with `reply`. */
class Refusal extends Error {
  constructor(readonly reply: unknown) {
    super('refused');
  }
}

async function refusingTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T | { refused: unknown }> {
  try {
    return await db.transaction().execute(work);
  } catch (err) {
    if (err instanceof Refusal) return { refused: err.reply };
    throw err;
  }
}

const isRefused = (x: unknown): x is { refused: unknown } => typeof x === 'object' && x !== null && 'refused' in x;

type CompraFields = { id_cliente: Id; qrcode: string; adiciona?: boolean; valor_gasto: string | number };

const comprarQrcode = defineAction<CompraFields, 'required'>({
  name: 'comprarQrcode',
  session: 'required',
  customerField: 'id_cliente',
  schema: {
    type: 'object',
    properties: {
      id_cliente: idSchema,
      qrcode: text(2000),
      adiciona: { type: 'boolean' },
      valor_gasto: { type: ['string', 'integer'], pattern: '^[0-9]{1,9}$', minimum: 0, maximum: 999_999_999 },
    },
    required: ['id_cliente', 'qrcode', 'valor_gasto'],
  },
  async handler({ fields, db, lang, settings, customer }) {
    const refuse = (erro: string, key: TextKey, params: Record<string, string> = {}) => ({ erro, msg: say(lang, key, params) });

    const read = readStoreCode(settings, fields.qrcode);
    if (!read.ok) return read.reason === 'expired' ? refuse(purchaseErrors.expired, 'codeExpired') : refuse(purchaseErrors.invalid, 'codeInvalid');
    const code = read.code;
    if (code.tipo !== 'venda') return refuse(purchaseErrors.notSale, 'codeNotSale');
    const empresa = await db.selectFrom('empresas').select(['id', 'nome']).where('id', '=', code.empresa).executeTakeFirst();
    if (!empresa) return refuse(purchaseErrors.storeGone, 'codeStoreGone');

    // A code the store bound to an amount credits that amount, whatever was typed.
    let valor = code.valor;
    if (valor === undefined) {
      const { valor_min, valor_max } = await purchaseLimits(db);
      const typed = Number(fields.valor_gasto);
      if (typed < valor_min || typed > valor_max) {
        return refuse(purchaseErrors.outOfRange, 'valueOutOfRange', { min: money(lang, valor_min), max: money(lang, valor_max) });
      }
      valor = typed;
    }
    // Asking a customer to join for a code that can no longer be used would only disappoint.
    if (await storeCodeUsed(db, code)) return refuse(purchaseErrors.used, 'codeUsed');

    const joining = fields.adiciona === true;
    const notMember = {
      ...refuse(purchaseErrors.notMember, 'purchaseNotMember', { empresa: empresa.nome }),
      empresa: empresa.nome,
      id_empresa: empresa.id,
    };
    if (!joining && (await balanceOf(db, customer.id, empresa.id)) === null) return notMember;

    const amount = valor;
    const outcome = await refusingTransaction(db, async (trx) => {
      if (!(await spendStoreCode(trx, code, customer.id))) throw new Refusal(refuse(purchaseErrors.used, 'codeUsed'));
      if (joining) {
        await trx
          .insertInto('participacoes')
          .values({ id_cliente: customer.id, id_empresa: empresa.id, criado_em: nowIso() })
          .onConflict((oc) => oc.columns(['id_cliente', 'id_empresa']).doNothing())
          .execute();
      }
      const row = await trx
        .updateTable('participacoes')
        .set((eb) => ({ saldo: eb('saldo', '+', amount) }))
        .where('id_cliente', '=', customer.id)
        .where('id_empresa', '=', empresa.id)
        .returning('saldo')
        .executeTakeFirst();
      // Left the program between the check and now: the code stays unspent.
      if (!row) throw new Refusal(notMember);
      await trx
        .insertInto('compras')
        .values({ id_cliente: customer.id, id_empresa: empresa.id, valor: amount, id_codigo: code.id, criado_em: nowIso() })
        .execute();
      return row.saldo;
    });
    if (isRefused(outcome)) return outcome.refused;

    const after = outcome;
    const before = after - amount;
    const credited = {
      title: t(lang, 'purchaseTitle'),
      text: say(lang, 'purchaseText', { valor: money(lang, amount), empresa: empresa.nome, saldo: money(lang, after) }),
      id_empresa: empresa.id,
      empresa: empresa.nome,
    };
    // Complete: this purchase made a prize redeemable that was not before.
    const prizes = await prizesOnOffer(db, empresa.id);
    const completo = prizes.some((p) => before < p.valor && p.valor <= after);
    return completo ? { completo: true, ...credited } : credited;
  },
});

type ResgateFields = { id_cliente: Id; qrcode: string; premio: { id_premio: Id } };

const resgatarQrcode = defineAction<ResgateFields, 'required'>({
  name: 'resgatarQrcode',
  session: 'required',
  customerField: 'id_cliente',
  schema: {
    type: 'object',
    properties: { id_cliente: idSchema, qrcode: text(2000), premio: prizeRefSchema },
    required: ['id_cliente', 'qrcode', 'premio'],
  },
  async handler({ fields, db, lang, settings, customer }) {
    const refuse = (key: TextKey, params: Record<string, string> = {}) => ({
      erro: 1,
      title: t(lang, 'redeemRefusedTitle'),
      text: say(lang, key, params),
    });

    const read = readStoreCode(settings, fields.qrcode);
    if (!read.ok) return refuse(read.reason === 'expired' ? 'codeExpired' : 'codeInvalid');
    const code: StoreCode = read.code;
    if (code.tipo !== 'premio') return refuse('codeNotPrize');
    // Everything about the prize comes from here, never from the record the phone sent.
    const prize = await db.selectFrom('premios').selectAll().where('id', '=', toId(fields.premio.id_premio)).executeTakeFirst();
    if (!prize) return refuse('prizeGone');
    if (prize.id_empresa !== code.empresa) return refuse('codeOtherStore');
    if (!onOffer(prize)) return refuse('prizeGone');
    if (await storeCodeUsed(db, code)) return refuse('codeUsed');

    // The balance is judged only after the code is spent, so that every scan racing a winner
    // hears "already used" rather than a balance that the winner just lowered.
    const outcome = await refusingTransaction(db, async (trx) => {
      if (!(await spendStoreCode(trx, code, customer.id))) throw new Refusal(refuse('codeUsed'));
      // Conditional, so that two redemptions racing on one balance cannot both take from it.
      const row = await trx
        .updateTable('participacoes')
        .set((eb) => ({ saldo: eb('saldo', '-', prize.valor) }))
        .where('id_cliente', '=', customer.id)
        .where('id_empresa', '=', prize.id_empresa)
        .where('saldo', '>=', prize.valor)
        .returning('saldo')
        .executeTakeFirst();
      // Not a member, or short of the prize: the reason is read once the spend is rolled back.
      if (!row) throw new Refusal(null);
      await trx
        .insertInto('resgates')
        .values({
          id_cliente: customer.id,
          id_empresa: prize.id_empresa,
          id_premio: prize.id,
          premio: prize.premio,
          descricao: prize.descricao,
          imagem: prize.imagem,
          valor: prize.valor,
          id_codigo: code.id,
          criado_em: nowIso(),
        })
        .execute();
      return row.saldo;
    });
    if (isRefused(outcome)) {
      if (outcome.refused) return outcome.refused;
      const balance = await balanceOf(db, customer.id, prize.id_empresa);
      if (balance === null) return refuse('prizeNotMember');
      return refuse('prizeNotEnough', { valor: money(lang, Math.max(0, prize.valor - balance)) });
    }

    const empresa = await db.selectFrom('empresas').select('nome').where('id', '=', prize.id_empresa).executeTakeFirstOrThrow();
    return {
      sucesso: 1,
      title: t(lang, 'redeemDoneTitle'),
      text: say(lang, 'redeemDoneText', { premio: prize.premio, empresa: empresa.nome, saldo: money(lang, outcome) }),
    };
  },
});

export const purchaseActions = [getValorMax, comprarQrcode, resgatarQrcode];
