import { escapeHtml, moment, money, say } from '../program/format.js';
import { PAGE_SIZE } from './companies.js';
import { implementActions, toCompanyId } from './types.js';
import type { Db } from '../db/index.js';

/** The session customer's rows at one company, newest first, with their count. */
function historyOf(db: Db, customerId: number, companyId: number, page: number) {
  const mine = (table: 'compras' | 'resgates') =>
    db.selectFrom(table).where('id_cliente', '=', customerId).where('id_empresa', '=', companyId);
  const count = async (table: 'compras' | 'resgates') =>
    Number(
      (
        await mine(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const window = { limit: PAGE_SIZE, offset: page * PAGE_SIZE };
  return {
    purchases: () =>
      Promise.all([
        db
          .selectFrom('compras')
          .select(['valor', 'criado_em'])
          .where('id_cliente', '=', customerId)
          .where('id_empresa', '=', companyId)
          .orderBy('criado_em', 'desc')
          .orderBy('id', 'desc')
          .limit(window.limit)
          .offset(window.offset)
          .execute(),
        count('compras'),
      ]),
    redemptions: () =>
      Promise.all([
        db
          .selectFrom('resgates')
          .select(['premio', 'imagem', 'valor', 'criado_em'])
          .where('id_cliente', '=', customerId)
          .where('id_empresa', '=', companyId)
          .orderBy('criado_em', 'desc')
          .orderBy('id', 'desc')
          .limit(window.limit)
          .offset(window.offset)
          .execute(),
        count('resgates'),
      ]),
    more: (total: number) => total > (page + 1) * PAGE_SIZE,
  };
}

export const historyActions = implementActions({
  getHistorico: {
    async handler({ fields, db, lang, customer }) {
      const companyId = toCompanyId(fields.id_empresa_escolhida);
      if (!companyId) return { totalHistorico: 0, historico: [], maisitens: false };
      const history = historyOf(db, customer.id, companyId, Number(fields.pagina));
      const [rows, total] = await history.purchases();
      return {
        totalHistorico: total,
        historico: rows.map((r) => ({
          texto: say(lang, 'historyPurchase', { valor: money(lang, Number(r.valor)), data: moment(lang, r.criado_em) }),
        })),
        maisitens: history.more(total),
      };
    },
  },

  getHistoricoPremio: {
    async handler({ fields, db, lang, customer }) {
      const companyId = toCompanyId(fields.id_empresa_escolhida);
      if (!companyId) return { totalHistorico: 0, historico: [], maisitens: false };
      const history = historyOf(db, customer.id, companyId, Number(fields.pagina));
      const [rows, total] = await history.redemptions();
      return {
        totalHistorico: total,
        historico: rows.map((r) => ({
          premio: r.premio,
          descricao: say(lang, 'historyRedemption', {
            premio: escapeHtml(r.premio),
            data: moment(lang, r.criado_em),
            valor: money(lang, Number(r.valor)),
          }),
          imagem: r.imagem,
        })),
        maisitens: history.more(total),
      };
    },
  },
});
