import type { RequestOf } from '@loyalty/contract';
import type { SelectQueryBuilder } from 'kysely';
import { escapeHtml, moment, money, say } from '../program/format.js';
import { PAGE_SIZE } from './companies.js';
import { implementActions, toCompanyId } from './types.js';
import type { Db } from '../db/index.js';
import type { Database } from '../db/schema.js';

type HistoryTable = 'compras' | 'resgates';

/**
 * One page of the session customer's rows at the chosen company, newest first, with their
 * count; no company chosen: an empty history. `read` picks the columns of the page's rows.
 */
async function historyPage<T extends HistoryTable, R, E>(
  db: Db,
  customerId: number,
  fields: RequestOf<'getHistorico' | 'getHistoricoPremio'>,
  table: T,
  read: (newest: SelectQueryBuilder<Database, T, object>) => Promise<R[]>,
  entry: (row: R) => E,
): Promise<{ totalHistorico: number; historico: E[]; maisitens: boolean }> {
  const companyId = toCompanyId(fields.id_empresa_escolhida);
  if (!companyId) return { totalHistorico: 0, historico: [], maisitens: false };
  const page = Number(fields.pagina);
  const mine = db
    .selectFrom(table as HistoryTable)
    .where('id_cliente', '=', customerId)
    .where('id_empresa', '=', companyId);
  const newest = mine
    .orderBy('criado_em', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset(page * PAGE_SIZE);
  const [rows, total] = await Promise.all([
    // It names only columns both tables have, so it is a query of the caller's table `T` too.
    read(newest as SelectQueryBuilder<Database, T, object>),
    mine
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n)),
  ]);
  return { totalHistorico: total, historico: rows.map(entry), maisitens: total > (page + 1) * PAGE_SIZE };
}

export const historyActions = implementActions({
  getHistorico: {
    handler: ({ fields, db, lang, customer }) =>
      historyPage(
        db,
        customer.id,
        fields,
        'compras',
        (newest) => newest.select(['valor', 'criado_em']).execute(),
        (r) => ({
          texto: say(lang, 'historyPurchase', { valor: money(lang, Number(r.valor)), data: moment(lang, r.criado_em) }),
        }),
      ),
  },

  getHistoricoPremio: {
    handler: ({ fields, db, lang, customer }) =>
      historyPage(
        db,
        customer.id,
        fields,
        'resgates',
        (newest) => newest.select(['premio', 'imagem', 'valor', 'criado_em']).execute(),
        (r) => ({
          premio: r.premio,
          descricao: say(lang, 'historyRedemption', {
            premio: escapeHtml(r.premio),
            data: moment(lang, r.criado_em),
            valor: money(lang, Number(r.valor)),
          }),
          imagem: r.imagem,
        }),
      ),
  },
});
