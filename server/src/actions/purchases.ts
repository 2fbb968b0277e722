// Purchases and redemptions by the store's code. The company always comes from the code.
import { purchaseErrors, type ReplyOf } from '@loyalty/contract';
import { readStoreCode, spendStoreCode, storeCodeUsed, type StoreCode } from '../codes/index.js';
import { compiledOnce } from '../db/compiled.js';
import { nowIso, type Db } from '../db/index.js';
import { balanceOf, findPrize, joinProgram, prizesOnOffer, purchaseLimits } from '../db/program.js';
import { t, type TextKey } from '../i18n.js';
import { money, say } from '../program/format.js';
import { onOffer } from '../program/rules.js';
import { implementActions, toId } from './types.js';

/** The phone's value field holds at most this many digits. */
const MAX_DIGITS = 6;

type PurchaseError = (typeof purchaseErrors)[keyof typeof purchaseErrors];

/** Thrown inside a transaction to roll it back. */
class Refusal extends Error {
  constructor() {
    super('refused');
  }
}

type Outcome<T, R> = { done: T } | { refused: R };

/** Runs `work` in a transaction, which is rolled back when `work` answers a refusal. */
async function refusingTransaction<T, R>(db: Db, work: (trx: Db) => Promise<Outcome<T, R>>): Promise<Outcome<T, R>> {
  let refused: { refused: R } | undefined;
  try {
    return await db.transaction().execute(async (trx) => {
      const outcome = await work(trx);
      if ('done' in outcome) return outcome;
      refused = outcome;
      throw new Refusal();
    });
  } catch (err) {
    if (refused && err instanceof Refusal) return refused;
    throw err;
  }
}

// A purchase runs these on every scan; each is built once.
const companyName = compiledOnce((db, p: { companyId: number }) =>
  db.selectFrom('empresas').select(['id', 'nome']).where('id', '=', p.companyId),
);

const credit = compiledOnce((db, p: { customerId: number; companyId: number; amount: number }) =>
  db
    .updateTable('participacoes')
    .set((eb) => ({ saldo: eb('saldo', '+', p.amount) }))
    .where('id_cliente', '=', p.customerId)
    .where('id_empresa', '=', p.companyId)
    .returning('saldo'),
);

const recordPurchase = compiledOnce(
  (db, p: { customerId: number; companyId: number; amount: number; codeId: string; at: string }) =>
    db.insertInto('compras').values({
      id_cliente: p.customerId,
      id_empresa: p.companyId,
      valor: p.amount,
      id_codigo: p.codeId,
      criado_em: p.at,
    }),
);

export const purchaseActions = implementActions({
  getValorMax: {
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
  },

  comprarQrcode: {
    async handler({ fields, db, lang, settings, customer }) {
      const refuse = <E extends PurchaseError>(erro: E, key: TextKey, params: Record<string, string> = {}) => ({
        erro,
        msg: say(lang, key, params),
      });

      const read = readStoreCode(settings, fields.qrcode);
      if (!read.ok)
        return read.reason === 'expired'
          ? refuse(purchaseErrors.expired, 'codeExpired')
          : refuse(purchaseErrors.invalid, 'codeInvalid');
      const code = read.code;
      if (code.tipo !== 'venda') return refuse(purchaseErrors.notSale, 'codeNotSale');
      const empresa = await companyName.first(db, { companyId: code.empresa });
      if (!empresa) return refuse(purchaseErrors.storeGone, 'codeStoreGone');

      // A code the store bound to an amount credits that amount, whatever was typed.
      let valor = code.valor;
      if (valor === undefined) {
        const { valor_min, valor_max } = await purchaseLimits(db);
        const typed = Number(fields.valor_gasto);
        if (typed < valor_min || typed > valor_max) {
          return refuse(purchaseErrors.outOfRange, 'valueOutOfRange', {
            min: money(lang, valor_min),
            max: money(lang, valor_max),
          });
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
      const outcome = await refusingTransaction<number, ReplyOf<'comprarQrcode'>>(db, async (trx) => {
        if (!(await spendStoreCode(trx, code, customer.id)))
          return { refused: refuse(purchaseErrors.used, 'codeUsed') };
        if (joining) await joinProgram(trx, customer.id, empresa.id);
        const row = await credit.first(trx, { customerId: customer.id, companyId: empresa.id, amount });
        // Left the program between the check and now: the code stays unspent.
        if (!row) return { refused: notMember };
        await recordPurchase.run(trx, {
          customerId: customer.id,
          companyId: empresa.id,
          amount,
          codeId: code.id,
          at: nowIso(),
        });
        return { done: row.saldo };
      });
      if ('refused' in outcome) return outcome.refused;

      const after = outcome.done;
      const before = after - amount;
      const credited = {
        title: t(lang, 'purchaseTitle'),
        text: say(lang, 'purchaseText', {
          valor: money(lang, amount),
          empresa: empresa.nome,
          saldo: money(lang, after),
        }),
        id_empresa: empresa.id,
        empresa: empresa.nome,
      };
      // Complete: this purchase made a prize redeemable that was not before.
      const prizes = await prizesOnOffer(db, empresa.id);
      const completo = prizes.some((p) => before < p.valor && p.valor <= after);
      return completo ? { completo: true, ...credited } : credited;
    },
  },

  resgatarQrcode: {
    async handler({ fields, db, lang, settings, customer }) {
      const refuse = (key: TextKey, params: Record<string, string> = {}) => ({
        erro: 1 as const,
        title: t(lang, 'redeemRefusedTitle'),
        text: say(lang, key, params),
      });

      const read = readStoreCode(settings, fields.qrcode);
      if (!read.ok) return refuse(read.reason === 'expired' ? 'codeExpired' : 'codeInvalid');
      const code: StoreCode = read.code;
      if (code.tipo !== 'premio') return refuse('codeNotPrize');
      // Everything about the prize comes from here, never from the record the phone sent.
      const prize = await findPrize(db, toId(fields.premio.id_premio));
      if (!prize) return refuse('prizeGone');
      if (prize.id_empresa !== code.empresa) return refuse('codeOtherStore');
      if (!onOffer(prize)) return refuse('prizeGone');
      if (await storeCodeUsed(db, code)) return refuse('codeUsed');

      // The balance is judged only after the code is spent, so that every scan racing a winner
      // hears "already used" rather than a balance that the winner just lowered.
      // A refusal of null: not a member, or short of the prize, told once the spend is rolled back.
      const outcome = await refusingTransaction<number, ReplyOf<'resgatarQrcode'> | null>(db, async (trx) => {
        if (!(await spendStoreCode(trx, code, customer.id))) return { refused: refuse('codeUsed') };
        // Conditional, so that two redemptions racing on one balance cannot both take from it.
        const row = await trx
          .updateTable('participacoes')
          .set((eb) => ({ saldo: eb('saldo', '-', prize.valor) }))
          .where('id_cliente', '=', customer.id)
          .where('id_empresa', '=', prize.id_empresa)
          .where('saldo', '>=', prize.valor)
          .returning('saldo')
          .executeTakeFirst();
        if (!row) return { refused: null };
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
        return { done: row.saldo };
      });
      if ('refused' in outcome) {
        if (outcome.refused) return outcome.refused;
        const balance = await balanceOf(db, customer.id, prize.id_empresa);
        if (balance === null) return refuse('prizeNotMember');
        return refuse('prizeNotEnough', { valor: money(lang, Math.max(0, prize.valor - balance)) });
      }

      const empresa = await db
        .selectFrom('empresas')
        .select('nome')
        .where('id', '=', prize.id_empresa)
        .executeTakeFirstOrThrow();
      return {
        sucesso: 1,
        title: t(lang, 'redeemDoneTitle'),
        text: say(lang, 'redeemDoneText', {
          premio: prize.premio,
          empresa: empresa.nome,
          saldo: money(lang, outcome.done),
        }),
      };
    },
  },
});
