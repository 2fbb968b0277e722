import { compiledOnce, readTogether } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import { bindToken, issueWebToken } from '../push/registry.js';
import { markSeen, seenMark } from '../push/unread.js';
import { implementActions, toCompanyId } from './types.js';

/** Most notifications a `getPush` list holds: the newest ones. */
export const PUSH_LIST_LIMIT = 100;

function notificationList(db: Db) {
  return db
    .selectFrom('notificacoes')
    .leftJoin('empresas', 'empresas.id', 'notificacoes.id_empresa')
    .select(['notificacoes.titulo', 'notificacoes.mensagem', 'notificacoes.id_empresa', 'empresas.nome']);
}

/** The bell's list, newest first; each served by an index that also gives its order. */
export const notificationLists = {
  ofEveryCompany: compiledOnce((db, p: { customerId: number; limit: number }) =>
    notificationList(db)
      .where('notificacoes.id_cliente', '=', p.customerId)
      .orderBy('notificacoes.criado_em', 'desc')
      .orderBy('notificacoes.id', 'desc')
      .limit(p.limit),
  ),
  ofCompany: compiledOnce((db, p: { customerId: number; companyId: number; limit: number }) =>
    notificationList(db)
      .where('notificacoes.id_cliente', '=', p.customerId)
      .where('notificacoes.id_empresa', '=', p.companyId)
      .orderBy('notificacoes.criado_em', 'desc')
      .orderBy('notificacoes.id', 'desc')
      .limit(p.limit),
  ),
};

export const pushActions = implementActions({
  savePush: {
    async handler({ fields, db, customer }) {
      // Pages send the stored token even when none is stored yet: that must not unbind a good one.
      if (fields.token) await bindToken(db, fields.token, customer.id, fields.platform ?? 'android');
      return true;
    },
  },

  registrarWebPush: {
    // Each call creates a row, so it shares the login's per-address cap.
    rateLimited: true,
    async handler({ db }) {
      return { token: await issueWebToken(db) };
    },
  },

  getPush: {
    async handler({ fields, db, customer }) {
      // No company chosen: every company's notifications.
      const empresa = toCompanyId(fields.id_empresa_escolhida);
      const [mark, rows] = await readTogether(db, () => [
        seenMark(db, customer.id),
        empresa === 0
          ? notificationLists.ofEveryCompany.all(db, { customerId: customer.id, limit: PUSH_LIST_LIMIT })
          : notificationLists.ofCompany.all(db, {
              customerId: customer.id,
              companyId: empresa,
              limit: PUSH_LIST_LIMIT,
            }),
      ]);
      // The app clears its unread count as it opens the list; the phones' icon badge follows.
      await markSeen(db, customer.id, mark);
      return rows.map((r) => ({
        titulo: r.titulo,
        mensagem: r.mensagem,
        empresa: r.nome ?? '',
        id_empresa: r.id_empresa ?? 0,
      }));
    },
  },
});
