import { balanceOf } from '../db/card.js';
import { companyForSharing, schemeLogo, storesPageOf, type ListedCompany } from '../db/companies.js';
import { t } from '../i18n.js';
import { publicBase } from '../public-address.js';
import { say } from '../program/format.js';
import { implementActions, toCompanyId } from './types.js';

/** The company as list rows show it. */
export function listEntry(e: ListedCompany) {
  return { id: e.id, nome: e.nome, logo: e.logo, titulo_listagem: e.titulo_listagem, texto_listagem: e.texto_listagem };
}

export const PAGE_SIZE = 10;

function absolute(origin: string, address: string): string {
  return address.startsWith('/') ? `${origin}${address}` : address;
}

export const companyActions = implementActions({
  getLogo: {
    async handler({ db, facebookVerifier, appleVerifier }) {
      return {
        config: { imagem: await schemeLogo(db) },
        facebook: facebookVerifier !== null,
        apple: appleVerifier !== null,
      };
    },
  },

  getLogo2: {
    async handler({ db, facebookVerifier, appleVerifier }) {
      return {
        config: { imagem: await schemeLogo(db) },
        facebook: facebookVerifier !== null,
        apple: appleVerifier !== null,
      };
    },
  },

  getMinhasLojas: {
    async handler({ fields, db, customer }) {
      const { rows, more } = await storesPageOf(db, customer.id, Number(fields.pagina), PAGE_SIZE);
      return { empresas: rows.map(listEntry), maisitens: more };
    },
  },

  share: {
    async handler({ fields, db, lang, settings, origin, log }) {
      const base = publicBase(settings, origin);
      if (base === null)
        log.warn('share: PUBLIC_URL is not set, so invitations from a non-local address carry no link');
      // The app opens an invitation's link on the store's card (`empresa` is the field it reads).
      const link = (companyId?: number) =>
        base === null ? null : companyId ? `${base}/?empresa=${companyId}` : `${base}/`;
      // A picture's path needs the same base as the link; without one it cannot travel.
      const picture = (address: string) =>
        !address || (base === null && address.startsWith('/')) ? null : absolute(base ?? '', address);
      const companyId = toCompanyId(fields.id_empresa);
      const empresa = companyId ? await companyForSharing(db, companyId) : undefined;
      if (empresa) {
        return {
          message: say(lang, 'shareCompanyMessage', { empresa: empresa.nome }),
          subject: say(lang, 'shareCompanySubject', { empresa: empresa.nome }),
          image: picture(empresa.logo),
          url: link(companyId),
        };
      }
      const logo = await schemeLogo(db);
      return {
        message: t(lang, 'shareSchemeMessage'),
        subject: t(lang, 'shareSchemeSubject'),
        image: picture(logo),
        url: link(),
      };
    },
  },

  verifyParticipa: {
    async handler({ fields, db, customer }) {
      const companyId = toCompanyId(fields.id_empresa_escolhida);
      return { participa: companyId !== 0 && (await balanceOf(db, customer.id, companyId)) !== null };
    },
  },
});
