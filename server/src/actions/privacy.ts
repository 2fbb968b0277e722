/*
 * Gives customers a hold on their personal data: an export, a list of the stores that have some of
 * it, a way to leave a store, and their consents. The handlers act on the session's customer,
 * leave the reading and writing to the database and export modules, and shape the results for the
 * app.
 */
import { archiveName, collectExport, exportArchive } from '../account/data-export.js';
import { boundInstalls, consentOf, setMarketingConsent, setPushConsent } from '../db/consents.js';
import { holdersOf, leaveAndErase, termsAcceptedBy } from '../db/personal-data.js';
import { t } from '../i18n.js';
import { implementActions, toId } from './types.js';

export const privacyActions = implementActions({
  exportarDados: {
    rateLimited: true,
    async handler({ db, settings, customer }) {
      const data = await collectExport(db, customer.id, settings.aesKey);
      // The reply is JSON, which cannot carry raw bytes, so the archive travels as base64 text.
      // Three bytes become four characters, making it about a third larger.
      return { nome: archiveName(data), arquivo: Buffer.from(exportArchive(data)).toString('base64') };
    },
  },

  getDetentoresDados: {
    async handler({ db, lang, customer }) {
      const rows = await holdersOf(db, customer.id);
      return {
        lojas: rows.map((r) => ({
          id_empresa: r.id_empresa,
          nome: r.nome,
          desde: r.criado_em,
          saldo: r.saldo,
          compras: r.compras,
          resgates: r.resgates,
          mensagens: r.mensagens,
          notificacoes: r.notificacoes,
          ve: [
            t(lang, 'holderSeesProfile'),
            t(lang, 'holderSeesBalance'),
            ...(r.resgates > 0 ? [t(lang, 'holderSeesRedemptions')] : []),
            ...(r.mensagens > 0 ? [t(lang, 'holderSeesChat')] : []),
          ],
        })),
      };
    },
  },

  sairEApagar: {
    async handler({ fields, db, lang, customer }) {
      // Failing to leave is an ordinary reply with status false and a text to show, not a thrown
      // error.
      if (await leaveAndErase(db, customer.id, toId(fields.id_empresa))) return { status: true as const };
      return { status: false as const, titulo: t(lang, 'leaveTitle'), erro: t(lang, 'notAMember') };
    },
  },

  getConsentimentos: {
    async handler({ db, customer }) {
      const [termos, push, marketing, aparelhos] = await Promise.all([
        termsAcceptedBy(db, customer.id),
        consentOf(db, customer.id, 'push'),
        consentOf(db, customer.id, 'marketing'),
        boundInstalls(db, customer.id),
      ]);
      // With no stored choice the two consents differ: undefined !== 0 reports notifications as
      // accepted, while undefined === 1 reports marketing as refused. Making the comparisons alike
      // would change the answer for customers who never chose.
      return {
        termos,
        notificacoes: { aceito: push?.granted !== 0, alterado_em: push?.changed_at ?? null, aparelhos },
        marketing: { aceito: marketing?.granted === 1, alterado_em: marketing?.changed_at ?? null },
      };
    },
  },

  alterarConsentimento: {
    async handler({ fields, db, customer }) {
      // Any tipo other than marketing sets the push consent, so a further kind would need its own
      // branch here.
      if (fields.tipo === 'marketing') await setMarketingConsent(db, customer.id, fields.aceito);
      else await setPushConsent(db, customer.id, fields.aceito);
      return { aceito: fields.aceito };
    },
  },
});
