import type { Lang } from '../db/schema.js';
import {
  acceptedTerms,
  customerWithEmail,
  customerWithId,
  deleteAccount,
  insertCustomer,
  insertTermsAcceptance,
  setLanguage,
  setPasswordHash,
  updateProfile,
} from '../db/account.js';
import { recordAccess } from '../db/access-records.js';
import { isUniqueViolation, nowIso } from '../db/index.js';
import { deleteSessionsOf } from '../db/sessions.js';
import { t, type TextKey } from '../i18n.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../password.js';
import { passwordProblem } from '../account/password-policy.js';
import { customerByEmail, normalizeEmail } from '../account/email-address.js';
import { checkCodeOf, consumeCode } from '../account/recovery.js';
import { askForCode } from '../account/recovery-asks.js';
import { aboutLinks, slidesFor, termsInForce } from '../account/content.js';
import { queueMail } from '../mail/outbox.js';
import { composeMail } from '../mail/messages.js';
import { implementActions, toId } from './types.js';

function titled(lang: Lang, titulo: TextKey, erro: TextKey): { status: false; titulo: string; erro: string } {
  return { status: false, titulo: t(lang, titulo), erro: t(lang, erro) };
}

/** The telephone as stored and answered: its digits, whether the app sent it masked or not. */
function phoneDigits(typed: string): string {
  return typed.replace(/[^0-9]/g, '');
}

export const accountActions = implementActions({
  verificaUsuario: {
    async handler({ customer }) {
      if (customer.deletado) return { erro: 'deletado' };
      if (!customer.email) return { erro: 'email' };
      return { erro: false };
    },
  },

  changeLanguage: {
    async handler({ fields, db, customer }) {
      await setLanguage(db, customer.id, fields.lng2);
      return true;
    },
  },
  cadastro: {
    rateLimited: true,
    async handler({ fields, db, lang, address, startSession }) {
      const nome = fields.nome.trim();
      const typed = fields.email.trim();
      if (!nome || !typed || !fields.senha) return titled(lang, 'registerTitle', 'accountDataMissing');
      const email = normalizeEmail(typed);
      if (!email) return titled(lang, 'registerTitle', 'emailInvalid');
      if (fields.senha !== fields.senha2) return titled(lang, 'registerTitle', 'passwordsDiffer');
      const weak = passwordProblem(fields.senha, { email, name: nome });
      if (weak) return titled(lang, 'registerTitle', weak);
      if (await customerWithEmail(db, email)) return titled(lang, 'registerTitle', 'emailTaken');
      const senha_hash = await hashPassword(fields.senha);
      let id: number;
      try {
        const row = await insertCustomer(db, {
          nome,
          email,
          senha_hash,
          facebook_id: null,
          lng: fields.lng ?? lang,
          criado_em: nowIso(),
        });
        id = row.id;
      } catch (err) {
        if (isUniqueViolation(err)) return titled(lang, 'registerTitle', 'emailTaken');
        throw err;
      }
      await startSession(id);
      await recordAccess(db, id, address, 'registration');
      return id;
    },
  },

  recuperarSenhaEmail: {
    rateLimited: true,
    async handler({ fields, db }) {
      // The same answer, and the same work, whoever asks: the code is issued and mailed later.
      await askForCode(db, fields.email);
      return { error: 0 as const };
    },
  },

  getUsuariosByCod: {
    rateLimited: true,
    async handler({ fields, db }) {
      // Always within the account of the address typed beside it, where wrong codes count.
      const customer = await customerByEmail(db, fields.email.trim());
      if (!customer || customer.deletado) return 0 as const;
      return (await checkCodeOf(db, customer.id, fields.cod)) === null ? (0 as const) : { id_cliente: customer.id };
    },
  },

  alterarSenha: {
    rateLimited: true,
    async handler({ fields, db, lang, address, sessionEnds }) {
      const customer = await customerWithId(db, toId(fields.id));
      const refused = titled(lang, 'recoveryTitle', 'recoveryCodeInvalid');
      if (!customer || customer.deletado) return refused;
      const codeId = await checkCodeOf(db, customer.id, fields.cod);
      if (codeId === null) return refused;
      // A weak password keeps the code: the customer tries another one with it.
      const weak = passwordProblem(fields.nova, { email: customer.email, name: customer.nome });
      if (weak) return titled(lang, 'recoveryTitle', weak);
      const senha_hash = await hashPassword(fields.nova);
      const changed = await db.transaction().execute(async (trx) => {
        if (!(await consumeCode(trx, codeId))) return false;
        await setPasswordHash(trx, customer.id, senha_hash);
        await recordAccess(trx, customer.id, address, 'password_change');
        // Whoever knew the old password is out, on every device.
        await deleteSessionsOf(trx, customer.id);
        if (customer.email) {
          await queueMail(trx, composeMail('passwordChanged', customer.lng, customer.email), customer.id);
        }
        return true;
      });
      if (!changed) return refused;
      sessionEnds.ended({ customerId: customer.id });
      return 1 as const;
    },
  },

  getUsuario: {
    async handler({ customer }) {
      return {
        nome: customer.nome,
        email: customer.email ?? '',
        telefone: customer.telefone,
        tem_senha: customer.senha_hash !== null,
      };
    },
  },

  atualizaUsuario: {
    rateLimited: true,
    async handler({ fields, db, lang, address, customer, session, sessionEnds }) {
      const refuse = (key: TextKey) => ({ erro: t(lang, key) });
      const nome = fields.nome.trim();
      if (!nome) return refuse('nameRequired');
      const typed = fields.email.trim();
      const oldEmail = customer.email ?? '';
      if (!typed && oldEmail) return refuse('emailRequired');
      const email = typed ? normalizeEmail(typed) : '';
      if (email === null) return refuse('emailInvalid');
      const telefone = phoneDigits(fields.telefone);
      // An area code and the number: 10 digits, or 11 for a mobile. A number saved before this
      // rule and sent back untouched does not stand in the way of the other changes.
      const phoneKept = telefone === customer.telefone;
      if (telefone !== '' && telefone.length !== 10 && telefone.length !== 11 && !phoneKept)
        return refuse('phoneInvalid');
      const emailChanged = email !== oldEmail;
      const passwordChanged = fields.senha !== '';
      if (passwordChanged) {
        const weak = passwordProblem(fields.senha, { email: email || null, name: nome });
        if (weak) return refuse(weak);
      }
      // A Facebook customer has no password to confirm with; Facebook vouched for the session.
      if ((emailChanged || passwordChanged) && customer.senha_hash) {
        if (!fields.senha_atual) return refuse('currentPasswordNeeded');
        if (!(await verifyPassword(fields.senha_atual, customer.senha_hash))) return refuse('currentPasswordWrong');
      }
      if (emailChanged && email && (await customerWithEmail(db, email))) return refuse('emailTaken');
      if (!emailChanged && !passwordChanged && nome === customer.nome && telefone === customer.telefone)
        return 0 as const;

      const senha_hash = passwordChanged ? await hashPassword(fields.senha) : customer.senha_hash;
      try {
        await db.transaction().execute(async (trx) => {
          await updateProfile(trx, customer.id, { nome, email: email || null, telefone, senha_hash });
          if (passwordChanged) {
            await deleteSessionsOf(trx, customer.id, session.tokenHash);
            await recordAccess(trx, customer.id, address, 'password_change');
          }
          if (emailChanged && oldEmail) {
            await queueMail(trx, composeMail('emailChanged', customer.lng, oldEmail), customer.id);
          }
          if (passwordChanged && email) {
            await queueMail(trx, composeMail('passwordChanged', customer.lng, email), customer.id);
          }
        });
      } catch (err) {
        if (isUniqueViolation(err)) return refuse('emailTaken');
        throw err;
      }
      if (passwordChanged) sessionEnds.ended({ customerId: customer.id, kept: session.tokenHash });
      return 1 as const;
    },
  },

  getTermosCondicoes: {
    async handler({ db, lang, customer }) {
      const terms = await termsInForce(db, lang);
      if (terms.versao === 0) return { aceitou: true, politica: '', versao: 0 };
      const aceitou = await acceptedTerms(db, customer.id, terms.versao);
      return { aceitou, politica: terms.politica, versao: terms.versao };
    },
  },

  aceitarTermosCondicoes: {
    async handler({ fields, db, lang, customer }) {
      const { versao } = await termsInForce(db, lang);
      if (versao === 0) return { aceitou: true };
      // Accepting what was shown: a version published since then still needs its own reading.
      if (fields.versao !== undefined && fields.versao !== versao) return { aceitou: false };
      try {
        await insertTermsAcceptance(db, customer.id, versao);
      } catch (err) {
        if (!isUniqueViolation(err)) throw err;
      }
      return { aceitou: true };
    },
  },

  getApresentacao: {
    async handler({ db, lang }) {
      return { slides: await slidesFor(db, lang) };
    },
  },

  getSobreApp: {
    async handler({ db, log }) {
      const { link, link_politica, refused } = await aboutLinks(db);
      if (refused.length > 0) log.warn({ refused }, 'About links that are not https: addresses are left out');
      return { link, link_politica };
    },
  },

  excluirConta: {
    rateLimited: true,
    async handler({ fields, db, lang, address, customer, sessionEnds }) {
      if (customer.senha_hash) {
        if (!fields.senha) {
          await burnPasswordCheck('');
          return titled(lang, 'deleteTitle', 'currentPasswordNeeded');
        }
        if (!(await verifyPassword(fields.senha, customer.senha_hash)))
          return titled(lang, 'deleteTitle', 'currentPasswordWrong');
      }
      await deleteAccount(db, customer.id, address);
      sessionEnds.ended({ customerId: customer.id });
      return { status: true as const };
    },
  },
});
