// Purchases and redemptions by the store's code. The company always comes from the code.
import { purchaseErrors, type ReplyOf } from '@loyalty/contract';
import { readStoreCode, spendStoreCode, storeCodeUsed, type StoreCode } from '../codes/index.js';
import { compiledOnce } from '../db/compiled.js';
import { refusingTransaction } from '../db/shared-commit.js';
import { nowIso } from '../db/index.js';
import { balanceOf, findPrize, joinProgram, limitsFrom, purchaseLimits } from '../db/program.js';
import { t, type TextKey } from '../i18n.js';
import { money, say } from '../program/format.js';
import { onOffer, today } from '../program/rules.js';
import { implementActions, toId } from './types.js';

/** The phone's value field holds at most this many digits. */
const MAX_DIGITS = 6;

type PurchaseError = (typeof purchaseErrors)[keyof typeof purchaseErrors];

// A purchase runs these on every scan; each is built once.
/** Everything a scan is judged on before the crediting transaction, in one read. */
const purchaseFacts = compiledOnce((db, p: { companyId: number; customerId: number; codeId: string }) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('empresas').select('nome').where('id', '=', p.companyId).as('nome'),
    eb.selectFrom('config').select('valor').where('chave', '=', 'valor_min').as('valor_min'),
    eb.selectFrom('config').select('valor').where('chave', '=', 'valor_max').as('valor_max'),
    eb.selectFrom('codigos_usados').select('id').where('id', '=', p.codeId).as('usado'),
    eb
      .selectFrom('participacoes')
      .select('saldo')
      .where('id_cliente', '=', p.customerId)
      .where('id_empresa', '=', p.companyId)
      .as('saldo'),
  ]),
);

const credit = compiledOnce((db, p: { customerId: number; companyId: number; amount: number; day: string }) =>
  db
    .updateTable('participacoes')
    .set((eb) => ({ saldo: eb('saldo', '+', p.amount) }))
    .where('id_cliente', '=', p.customerId)
    .where('id_empresa', '=', p.companyId)
    .returning((eb) => [
      'saldo',
      // Complete: a prize on offer that the new balance reaches and the one before it did not.
      eb
        .exists(
          eb
            .selectFrom('premios')
            .select('premios.id')
            .whereRef('premios.id_empresa', '=', 'participacoes.id_empresa')
            .where((w) => w('premios.valor', '>', w(w.ref('participacoes.saldo'), '-', p.amount)))
            .whereRef('premios.valor', '<=', 'participacoes.saldo')
            .where((w) => w.or([w('premios.validade', 'is', null), w('premios.validade', '>=', p.day)])),
        )
        .as('completo'),
    ]),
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
      const facts = await purchaseFacts.first(db, {
        companyId: code.empresa,
        customerId: customer.id,
        codeId: code.id,
      });
      if (!facts || facts.nome === null) return refuse(purchaseErrors.storeGone, 'codeStoreGone');
      const empresa = { id: code.empresa, nome: facts.nome };

      // A code the store bound to an amount credits that amount, whatever was typed.
      let valor = code.valor;
      if (valor === undefined) {
        const { valor_min, valor_max } = limitsFrom(facts);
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
      if (facts.usado !== null) return refuse(purchaseErrors.used, 'codeUsed');

      const joining = fields.adiciona === true;
      // Composed only when it is the answer: a spread followed by fields is slow in V8.
      const notMember = () => ({
        ...refuse(purchaseErrors.notMember, 'purchaseNotMember', { empresa: empresa.nome }),
        empresa: empresa.nome,
        id_empresa: empresa.id,
      });
      if (!joining && facts.saldo === null) return notMember();

      const amount = valor;
      type Credited = { after: number; completo: boolean };
      const outcome = await refusingTransaction<Credited, ReplyOf<'comprarQrcode'>>(db, async (trx) => {
        if (!(await spendStoreCode(trx, code, customer.id)))
          return { refused: refuse(purchaseErrors.used, 'codeUsed') };
        if (joining) await joinProgram(trx, customer.id, empresa.id);
        await recordPurchase.run(trx, {
          customerId: customer.id,
          companyId: empresa.id,
          amount,
          codeId: code.id,
          at: nowIso(),
        });
        // The balance last: on PostgreSQL its row stays locked from here to the commit, and every
        // scan at the same store by the same customer waits for it.
        const row = await credit.first(trx, { customerId: customer.id, companyId: empresa.id, amount, day: today() });
        // Left the program between the check and now: the code stays unspent, the purchase unrecorded.
        if (!row) return { refused: notMember() };
        // 1 or 0 on SQLite, a boolean on PostgreSQL.
        return { done: { after: row.saldo, completo: Boolean(row.completo) } };
      });
      if ('refused' in outcome) return outcome.refused;

      const { after, completo } = outcome.done;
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
