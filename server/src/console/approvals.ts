// Credits above the store's approval amount, at the console: the owner's list, and the decision,
// told to the customer by push.
import { shortName } from '../chat/inbox-live.js';
import { decideCredit, pendingCreditsOf } from '../db/approvals.js';
import { reversalAddressee } from '../db/reversals.js';
import { money, say } from '../program/format.js';
import { createPushSender } from '../push/sender.js';
import { implementConsoleActions, notFoundHere, refuse } from './types.js';

/**
 * Lists the credits waiting for approval at the staff member's store and carries out the decision
 * on one of them. A decision goes to the database first, and a refusal there ends the request with
 * an error. Only a decision that went through reaches the push message, after which the console
 * gets the resulting balance.
 */
export const approvalActions = implementConsoleActions({
  listPendingCredits: {
    async handler({ db, lang, staff }) {
      const rows = await pendingCreditsOf(db, staff.company);
      return {
        pending: rows.map((r) => ({
          id: r.id,
          customerName: shortName(r.customerName),
          amount: r.amount,
          amountText: money(lang, r.amount),
          at: r.at,
        })),
      };
    },
  },

  decideCredit: {
    async handler({ db, lang, staff, fields, log }) {
      const decided = await decideCredit(db, {
        companyId: staff.company,
        id: fields.id,
        approve: fields.approve,
        staffId: staff.id,
      });
      // Two refusals are named here; whatever remains is answered as a customer who is not a
      // member.
      if ('refused' in decided) {
        if (decided.refused === 'notFound') throw notFoundHere();
        if (decided.refused === 'alreadyDecided') throw refuse(409, 'already-decided');
        throw refuse(409, 'not-member');
      }
      // The amount and balance come from the decision itself, so the push and the reply quote the
      // same figures.
      const { customerId, amount, balance } = decided.done;
      try {
        const who = await reversalAddressee(db, customerId, staff.company);
        if (who) {
          await createPushSender(db).sendToCustomer(customerId, {
            titulo: who.nome,
            mensagem: say(who.lng, fields.approve ? 'approvalPushApproved' : 'approvalPushRefused', {
              valor: money(who.lng, amount),
              saldo: money(who.lng, balance),
            }),
            tipo: 'saldo',
            id_empresa: staff.company,
            url: '/tabs/historico',
          });
        }
      } catch (err) {
        // The decision is already made by now, so a failed push is logged and the console still
        // gets its normal answer.
        log.warn({ err }, 'the customer was not told of a decided credit');
      }
      // Written in the staff member's language, while the push above used the customer's.
      return { approved: fields.approve, balanceText: money(lang, balance) };
    },
  },
});
