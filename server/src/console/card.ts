// The customer's card code at the till, for a phone whose camera cannot scan: the cashier scans the
// phone's QR or types its short code, sees whose card it is, and credits an amount to it.
import { cardCodeCustomer, membershipOf } from '../db/card-codes.js';
import { nowIso, type Db } from '../db/index.js';
import { creditByStaff, purchaseLimits } from '../db/purchases.js';
import { shortName } from '../chat/inbox-live.js';
import { looksLikeCardQr, normalizeShortCode, readCardQr } from '../codes/card-codes.js';
import { money, say } from '../program/format.js';
import { today } from '../program/rules.js';
import { dayStart } from '../program/credit-rules.js';
import { purchaseReply } from '../program/purchase-replies.js';
import { creditRuleErrors } from '../program/purchases.js';
import { guardsCredits, logRefusedCredit, storeRulesOf } from '../db/store-rules.js';
import type { Settings } from '../settings.js';
import { announceCredit, tillCreditOf } from './till-credit.js';
import { implementConsoleActions, refuse } from './types.js';

/**
 * The member a card code names at this store. Another store's code and a code that names nothing
 * get the same answer, so that neither tells anything of other stores' customers.
 */
async function memberOf(db: Db, settings: Settings, companyId: number, text: string) {
  let customerId: number;
  if (looksLikeCardQr(text)) {
    const read = readCardQr(settings, text);
    if (!read.ok) throw read.reason === 'expired' ? refuse(409, 'card-code-expired') : refuse(400, 'card-code-invalid');
    if (read.code.companyId !== companyId) throw refuse(404, 'not-member');
    customerId = read.code.customerId;
  } else {
    const shortCode = normalizeShortCode(text);
    if (!shortCode) throw refuse(400, 'card-code-invalid');
    const found = await cardCodeCustomer(db, shortCode, companyId, nowIso());
    if (!found) throw refuse(404, 'not-member');
    if ('expired' in found) throw refuse(409, 'card-code-expired');
    customerId = found.customerId;
  }
  const membership = await membershipOf(db, customerId, companyId);
  if (!membership) throw refuse(404, 'not-member');
  return { customerId, ...membership };
}

export const cardCodeActions = implementConsoleActions({
  readCardCode: {
    perStaffLimit: 'till',
    async handler({ db, settings, lang, staff, fields }) {
      const member = await memberOf(db, settings, staff.company, fields.code);
      return { customerName: shortName(member.nome), balanceText: money(lang, member.saldo) };
    },
  },

  creditCard: {
    perStaffLimit: 'till',
    async handler({ db, settings, lang, staff, fields, consoleLive, log }) {
      const { valor_min, valor_max } = await purchaseLimits(db);
      if (fields.amount < valor_min || fields.amount > valor_max) {
        throw refuse(
          400,
          'invalid-input',
          say(lang, 'valueOutOfRange', { min: money(lang, valor_min), max: money(lang, valor_max) }),
        );
      }
      const member = await memberOf(db, settings, staff.company, fields.code);
      const rules = await storeRulesOf(db, staff.company);
      // A card credit has no code to hold for approval: above the amount, only the owner makes it.
      if (rules.approvalAbove !== null && fields.amount > rules.approvalAbove && staff.role !== 'owner')
        throw refuse(
          409,
          'credit-refused',
          say(lang, 'creditNeedsOwner', { limite: money(lang, rules.approvalAbove) }),
        );
      const now = Date.now();
      const credited = await creditByStaff(db, {
        customerId: member.customerId,
        companyId: staff.company,
        amount: fields.amount,
        staffId: staff.id,
        key: fields.key,
        day: today(),
        ...(guardsCredits(rules) && {
          guard: { rules, since: dayStart(settings.timeZone, now), now, staffId: staff.id },
        }),
      });
      if ('refused' in credited) {
        const why = credited.refused;
        if (typeof why === 'object') {
          await logRefusedCredit(db, {
            companyId: staff.company,
            customerId: member.customerId,
            rule: why.rule,
            amount: fields.amount,
            codeId: null,
            staffId: staff.id,
          });
          // Worded as the customer would hear it at a scan, for the cashier to tell them.
          const reply = purchaseReply(lang, { kind: 'refused', erro: creditRuleErrors[why.rule], rules });
          throw refuse(409, 'credit-refused', 'msg' in reply ? reply.msg : undefined);
        }
        throw why === 'notMember' ? refuse(404, 'not-member') : refuse(409, 'invalid-input');
      }
      const credit = tillCreditOf(
        {
          codeId: null,
          kind: 'venda',
          amount: credited.done.amount,
          customerName: member.nome,
          prizeName: null,
          balance: credited.done.balance,
        },
        credited.done.at,
      );
      announceCredit(consoleLive, staff.company, credit, log);
      return credit;
    },
  },
});
