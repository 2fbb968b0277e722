import { pushRefused } from '../db/consents.js';
import { markSeen, notificationsOf, unreadCount } from '../db/push.js';
import { bindToken, issueWebToken } from '../push/registry.js';
import { implementActions, toCompanyId } from './types.js';

/** Most notifications a `getPush` list holds: the newest ones. */
export const PUSH_LIST_LIMIT = 100;

export const pushActions = implementActions({
  savePush: {
    async handler({ fields, db, customer }) {
      // Pages send the stored token even when none is stored yet: that must not unbind a good one.
      // A customer who refused notifications here gets none on any install until they allow them again.
      if (fields.token && !(await pushRefused(db, customer.id)))
        await bindToken(db, fields.token, customer.id, fields.platform ?? 'android');
      return true;
    },
  },

  registrarWebPush: {
    // Each call creates a row, so it shares the login's per-address cap.
    rateLimited: true,
    async handler({ db, address }) {
      return { token: await issueWebToken(db, address) };
    },
  },

  getPush: {
    async handler({ fields, db, customer }) {
      // No company chosen: every company's notifications.
      const empresa = toCompanyId(fields.id_empresa_escolhida);
      const { mark, rows } = await notificationsOf(db, customer.id, empresa, PUSH_LIST_LIMIT);
      // The app clears its unread count as it opens the list; the phones' icon badge follows.
      await markSeen(db, customer.id, mark);
      return rows.map((r) => ({
        titulo: r.titulo,
        mensagem: r.mensagem,
        empresa: r.nome ?? '',
        id_empresa: r.id_empresa ?? 0,
        data: r.criado_em,
        // Against the mark as it stood before this opening moved it.
        nova: r.id > mark.seen,
      }));
    },
  },

  getPushNaoLidas: {
    async handler({ db, customer }) {
      return { nao_lidas: await unreadCount(db, customer.id) };
    },
  },
});
