// The loyalty card of one customer at one company: the card itself, joining and leaving, a prize's detail.
import { currentCardCode } from '../codes/card-code-issue.js';
import { balanceOf, cardOf, findPrize, joinProgram, leaveProgram } from '../db/card.js';
import { newestStaffCredit } from '../db/card-codes.js';
import { companyName } from '../db/companies.js';
import { t } from '../i18n.js';
import { either, money, say } from '../program/format.js';
import { prizeDetail, prizeEntry } from '../program/rules.js';
import { badInput, implementActions, notFound, toCompanyId, toId } from './types.js';

export const cardActions = implementActions({
  getConfig: {
    async handler({ fields, db, lang, customer }) {
      const companyId = toCompanyId(fields.id_empresa_escolhida);
      const card = companyId ? await cardOf(db, customer.id, companyId) : undefined;
      // No company, or one that is gone: an empty invitation, whose join is then refused with a reason.
      if (!card) {
        return {
          cliente: false,
          nomeEmpresa: '',
          premios_texto: '',
          imagem: '',
          logo: '',
          total_premios: 0,
          premios: [],
          saldo_atual: money(lang, 0),
          saldo_atual_text: t(lang, 'balanceLabel'),
          aviso: false,
          aviso_text: '',
        };
      }
      const { empresa, balance, prizes } = card;
      return {
        cliente: balance !== null,
        nomeEmpresa: empresa.nome,
        premios_texto: either(
          lang,
          prizes.map((p) => p.premio),
        ),
        imagem: empresa.imagem,
        logo: empresa.logo,
        total_premios: prizes.length,
        premios: prizes.map((p) => prizeEntry(lang, p, balance)),
        saldo_atual: money(lang, balance ?? 0),
        saldo_atual_text: t(lang, 'balanceLabel'),
        aviso: empresa.aviso !== '',
        aviso_text: empresa.aviso,
      };
    },
  },

  relacionaCliente: {
    async handler({ fields, db, lang, customer }) {
      const companyId = toCompanyId(fields.id_empresa_escolhida);
      if (!companyId) return 0;
      const empresa = await companyName(db, companyId);
      if (!empresa) return { status: 0, erro: t(lang, 'storeNotFound') };
      await joinProgram(db, customer.id, empresa.id);
      return { status: 1, id_empresa: empresa.id, nomeEmpresa: empresa.nome };
    },
  },

  tiraRelacaoCliente: {
    async handler({ fields, db, customer }) {
      // The balance goes with the row, as the leave alert warns; the history stays.
      await leaveProgram(db, customer.id, toCompanyId(fields.id_empresa_escolhida));
      return true;
    },
  },

  getCodigoCartao: {
    async handler({ fields, db, lang, customer, settings }) {
      const since = fields.since === undefined ? undefined : Date.parse(fields.since);
      if (since !== undefined && Number.isNaN(since)) throw badInput(t(lang, 'sinceNotATime'));
      const companyId = toCompanyId(fields.id_empresa);
      const empresa = companyId ? await companyName(db, companyId) : undefined;
      const balance = empresa ? await balanceOf(db, customer.id, empresa.id) : null;
      if (!empresa || balance === null) return { erro: 1 as const, msg: t(lang, 'prizeNotMember') };
      const code = await currentCardCode(db, settings, customer.id, empresa.id);
      const credit =
        since === undefined
          ? undefined
          : await newestStaffCredit(db, customer.id, empresa.id, new Date(since).toISOString());
      return {
        ...code,
        ...(credit && {
          credit: {
            title: t(lang, 'purchaseTitle'),
            text: say(lang, 'purchaseText', {
              valor: money(lang, credit.valor),
              empresa: empresa.nome,
              saldo: money(lang, balance),
            }),
            at: credit.criado_em,
          },
        }),
      };
    },
  },

  getPremio: {
    async handler({ fields, db, lang, customer }) {
      const prize = await findPrize(db, toId(fields.premio.id_premio));
      if (!prize) throw notFound(t(lang, 'prizeNotFound'));
      const balance = await balanceOf(db, customer.id, prize.id_empresa);
      return { premio: prizeDetail(lang, prize, balance) };
    },
  },
});
