// Purchases and redemptions by the store's code: the outcome from the program, the reply in the customer's language.
import { announceCredit, tillCreditOf } from '../console/till-credit.js';
import { purchaseLimits } from '../db/purchases.js';
import { t } from '../i18n.js';
import { money, say } from '../program/format.js';
import { purchaseReply, redemptionReply } from '../program/purchase-replies.js';
import { purchase, redeem } from '../program/purchases.js';
import { implementActions, toId } from './types.js';

/** The phone's value field holds at most this many digits. */
const MAX_DIGITS = 6;

/**
 * The two code actions keep the same order: the program settles the outcome, the store's console
 * hears of a new success, and the outcome is then worded for the customer. Outcomes that are not
 * successes skip the middle step but still get their reply.
 */
export const purchaseActions = implementActions({
  getValorMax: {
    async handler({ db, lang }) {
      // The numbers and the texts below come from this one read, so the limits the phone applies
      // and those it shows agree.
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
    async handler({ fields, db, lang, settings, customer, consoleLive, log }) {
      // Joining needs an explicit true; a request without adiciona passes false.
      const outcome = await purchase(db, settings, {
        customerId: customer.id,
        qrcode: fields.qrcode,
        typed: Number(fields.valor_gasto),
        joining: fields.adiciona === true,
      });
      // A repeated outcome is still answered, but announcing it again would show the same sale
      // twice at the till.
      if (outcome.kind === 'credited' && !outcome.repeated) {
        const credit = tillCreditOf({
          codeId: outcome.codeId,
          kind: 'venda',
          amount: outcome.amount,
          customerName: customer.nome,
          prizeName: null,
          balance: outcome.balance,
        });
        announceCredit(consoleLive, outcome.store.id, credit, log);
      }
      return purchaseReply(lang, outcome);
    },
  },

  resgatarQrcode: {
    async handler({ fields, db, lang, settings, customer, consoleLive, log }) {
      // The prize is named by its id alone; the name and value announced below come from the
      // outcome, not from the request.
      const outcome = await redeem(db, settings, {
        customerId: customer.id,
        qrcode: fields.qrcode,
        prizeId: toId(fields.premio.id_premio),
      });
      // As with purchases, a repeat gets its reply without a second announcement.
      if (outcome.kind === 'redeemed' && !outcome.repeated) {
        const credit = tillCreditOf({
          codeId: outcome.codeId,
          kind: 'premio',
          amount: outcome.value,
          customerName: customer.nome,
          prizeName: outcome.premio,
          balance: outcome.balance,
        });
        // This outcome carries the company's id directly, whereas a credited purchase carries the
        // store object, so the two announcements are not interchangeable.
        announceCredit(consoleLive, outcome.companyId, credit, log);
      }
      return redemptionReply(lang, outcome);
    },
  },
});
