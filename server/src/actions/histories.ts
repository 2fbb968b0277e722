import type { RequestOf } from '@loyalty/contract';
import { purchaseHistory, redemptionHistory, type HistoryPage, type HistoryWhere } from '../db/histories.js';
import type { Db } from '../db/index.js';
import { escapeHtml, moment, money, say } from '../program/format.js';
import { PAGE_SIZE } from './companies.js';
import { implementActions, toCompanyId } from './types.js';

/**
 * One page of the session customer's history at the chosen company, newest first, with its
 * count; no company chosen: an empty history.
 */
async function historyReply<R, E>(
  db: Db,
  customerId: number,
  fields: RequestOf<'getHistorico' | 'getHistoricoPremio'>,
  read: (db: Db, where: HistoryWhere) => Promise<HistoryPage<R>>,
  entry: (row: R) => E,
): Promise<{ totalHistorico: number; historico: E[]; maisitens: boolean }> {
  const companyId = toCompanyId(fields.id_empresa_escolhida);
  if (!companyId) return { totalHistorico: 0, historico: [], maisitens: false };
  const page = Number(fields.pagina);
  const { rows, total } = await read(db, { customerId, companyId, offset: page * PAGE_SIZE, limit: PAGE_SIZE });
  return { totalHistorico: total, historico: rows.map(entry), maisitens: total > (page + 1) * PAGE_SIZE };
}

export const historyActions = implementActions({
  getHistorico: {
    handler: ({ fields, db, lang, customer }) =>
      historyReply(db, customer.id, fields, purchaseHistory, (r) =>
        r.kind === 'reversal'
          ? {
              texto: say(lang, 'historyReversal', {
                valor: money(lang, Math.abs(r.amount)),
                data: moment(lang, r.created_at),
                motivo: escapeHtml(r.reason ?? ''),
              }),
              estorno: true,
            }
          : { texto: say(lang, 'historyPurchase', { valor: money(lang, r.amount), data: moment(lang, r.created_at) }) },
      ),
  },

  getHistoricoPremio: {
    handler: ({ fields, db, lang, customer }) =>
      historyReply(db, customer.id, fields, redemptionHistory, (r) =>
        r.kind === 'reversal'
          ? {
              premio: r.premio,
              descricao: say(lang, 'historyRedemptionReversal', {
                premio: escapeHtml(r.premio),
                data: moment(lang, r.created_at),
                valor: money(lang, Math.abs(r.amount)),
                motivo: escapeHtml(r.reason ?? ''),
              }),
              imagem: r.imagem,
              estorno: true,
            }
          : {
              premio: r.premio,
              descricao: say(lang, 'historyRedemption', {
                premio: escapeHtml(r.premio),
                data: moment(lang, r.created_at),
                valor: money(lang, Math.abs(r.amount)),
              }),
              imagem: r.imagem,
            },
      ),
  },
});
