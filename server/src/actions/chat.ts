import type { ChatMessage } from '@loyalty/contract';
import { companyExists, historyPage, markSeen, toRecord, type StoredMessage } from '../chat/messages.js';
import type { Lang } from '../db/schema.js';
import { t } from '../i18n.js';
import type { Settings } from '../settings.js';
import { implementActions, notFound, toId } from './types.js';

function page(lang: Lang, settings: Settings, found: { maismsg: boolean; mensagens: StoredMessage[] }) {
  // The request's language, which the app sends as it does on its chat connection, so that a day
  // reads the same in the history and in the live messages below it.
  const ctx = { lang, timeZone: settings.timeZone };
  return { maismsg: found.maismsg, mensagens: found.mensagens.map((m): ChatMessage => toRecord(m, ctx)) };
}

export const chatActions = implementActions({
  retornaMensagens: {
    async handler({ db, fields, customer, settings, lang }) {
      const empresa = toId(fields.id_empresa_escolhida);
      if (!(await companyExists(db, empresa))) throw notFound(t(lang, 'storeNotFound'));
      const after = fields.after === undefined ? undefined : toId(fields.after);
      return page(lang, settings, await historyPage(db, { cliente: customer.id, empresa }, { pag: 0, after }));
    },
  },
  getMsg: {
    async handler({ db, fields, customer, settings, lang }) {
      const empresa = toId(fields.id_empresa_escolhida);
      if (!(await companyExists(db, empresa))) throw notFound(t(lang, 'storeNotFound'));
      const before = fields.before === undefined ? undefined : toId(fields.before);
      return page(
        lang,
        settings,
        await historyPage(db, { cliente: customer.id, empresa }, { pag: toId(fields.pag), before }),
      );
    },
  },
  visualizaMsg: {
    async handler({ db, fields, customer, lang }) {
      if (!(await markSeen(db, customer.id, toId(fields.id)))) throw notFound(t(lang, 'messageNotFound'));
      return true as const;
    },
  },
});
