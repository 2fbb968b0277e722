import { customerByEmail, normalizeEmail } from '../account/email-address.js';
import {
  customerWithAppleId,
  customerWithEmail,
  customerWithFacebookId,
  insertCustomer,
  linkAppleId,
} from '../db/account.js';
import { recordAccess } from '../db/access-records.js';
import { claimAppleNonce } from '../db/apple-nonces.js';
import { isUniqueViolation, nowIso, type Db } from '../db/index.js';
import type { Cliente, Lang } from '../db/schema.js';
import { t, type TextKey } from '../i18n.js';
import { burnPasswordCheck, verifyPassword } from '../password.js';
import { endSession } from '../sessions.js';
import { unbindToken } from '../push/registry.js';
import type { VerifiedAppleUser } from '../apple.js';
import type { VerifiedFacebookUser } from '../facebook.js';
import { implementActions } from './types.js';

function refusal(lang: Lang, titulo: TextKey, erro: TextKey): { status: false; titulo: string; erro: string } {
  return { status: false, titulo: t(lang, titulo), erro: t(lang, erro) };
}

async function createFacebookCustomer(
  db: Db,
  facebookId: string,
  nome: string,
  email: string | null,
  lng: Lang,
): Promise<Cliente> {
  // Even an address Facebook vouches for never opens an existing account: it labels the new
  // one only while no other account holds it.
  const wanted = email ? normalizeEmail(email) : null;
  const taken = wanted ? await customerWithEmail(db, wanted) : undefined;
  const insert = (mail: string | null) =>
    insertCustomer(db, { nome, email: mail, senha_hash: null, facebook_id: facebookId, lng, criado_em: nowIso() });
  try {
    return await insert(taken ? null : wanted);
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    // Lost a race: either the same Facebook id signed in at once, or the e-mail was just taken.
    const existing = await customerWithFacebookId(db, facebookId);
    return existing ?? (await insert(null));
  }
}

/**
 * The account of a verified Apple user: theirs by Apple id; else the account holding the address
 * Apple verified, which gets linked (an account with an Apple id of its own is never taken over);
 * else a new one. A private relay address is kept as the account's address: Apple forwards to it.
 */
async function appleCustomer(
  db: Db,
  user: VerifiedAppleUser,
  nome: string,
  lng: Lang,
): Promise<{ customer: Cliente; created: boolean }> {
  const known = await customerWithAppleId(db, user.sub);
  if (known) return { customer: known, created: false };
  const email = user.email ? normalizeEmail(user.email) : null;
  const holder = email ? await customerWithEmail(db, email) : undefined;
  if (holder && !holder.deletado) {
    try {
      if (await linkAppleId(db, holder.id, user.sub))
        return { customer: { ...holder, apple_id: user.sub }, created: false };
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
    }
    const raced = await customerWithAppleId(db, user.sub);
    if (raced) return { customer: raced, created: false };
  }
  const insert = (mail: string | null) =>
    insertCustomer(db, {
      nome,
      email: mail,
      senha_hash: null,
      facebook_id: null,
      apple_id: user.sub,
      lng,
      criado_em: nowIso(),
    });
  try {
    return { customer: await insert(holder ? null : email), created: true };
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    const raced = await customerWithAppleId(db, user.sub);
    return raced ? { customer: raced, created: false } : { customer: await insert(null), created: true };
  }
}

export const sessionActions = implementActions({
  login: {
    rateLimited: true,
    async handler({ fields, db, lang, address, startSession }) {
      // Matched in its normalised form but never trimmed: what was typed is what is checked.
      const customer = await customerByEmail(db, fields.email);
      if (!customer?.senha_hash) {
        await burnPasswordCheck(fields.senha);
        return refusal(lang, 'loginRefusedTitle', 'loginRefused');
      }
      if (!(await verifyPassword(fields.senha, customer.senha_hash))) {
        return refusal(lang, 'loginRefusedTitle', 'loginRefused');
      }
      if (customer.deletado) return refusal(lang, 'loginRefusedTitle', 'accountRemoved');
      await startSession(customer.id);
      await recordAccess(db, customer.id, address, 'login');
      return { status: true, cliente: { id_cliente: customer.id, nome: customer.nome } };
    },
  },

  cadfacebook: {
    rateLimited: true,
    async handler({ fields, db, lang, log, address, facebookVerifier, startSession }) {
      // `disponivel: false` tells the app that no retry can help, unlike every other refusal here.
      if (!facebookVerifier) return { ...refusal(lang, 'facebookTitle', 'facebookNotConfigured'), disponivel: false };
      let verified: VerifiedFacebookUser | null;
      try {
        verified = await facebookVerifier.verify(fields.accessToken);
      } catch (err) {
        log.warn({ reason: (err as Error).message }, 'Facebook token check failed');
        return refusal(lang, 'facebookTitle', 'facebookUnreachable');
      }
      const facebookId = String(fields.id);
      if (!verified || verified.userId !== facebookId) return refusal(lang, 'facebookTitle', 'facebookRefused');

      const known = await customerWithFacebookId(db, facebookId);
      const customer =
        known ??
        // The phone's `email` is not trusted: only the address Facebook gives is kept.
        (await createFacebookCustomer(db, facebookId, fields.nome, verified.email, lang));
      if (customer.deletado) return refusal(lang, 'facebookTitle', 'accountRemoved');
      await startSession(customer.id);
      await recordAccess(db, customer.id, address, known ? 'login' : 'registration');
      return { status: true, id_cliente: customer.id, nome: customer.nome };
    },
  },

  entrarComApple: {
    rateLimited: true,
    async handler({ fields, db, lang, log, address, appleVerifier, startSession }) {
      if (!appleVerifier) return { ...refusal(lang, 'appleTitle', 'appleNotConfigured'), disponivel: false };
      let verified: VerifiedAppleUser | null;
      try {
        verified = await appleVerifier.verify(fields.identityToken, fields.nonce);
      } catch (err) {
        log.warn({ reason: (err as Error).message }, 'Apple token check failed');
        return refusal(lang, 'appleTitle', 'appleUnreachable');
      }
      if (!verified) return refusal(lang, 'appleTitle', 'appleRefused');
      if (!(await claimAppleNonce(db, verified.nonce, verified.expiresAt)))
        return refusal(lang, 'appleTitle', 'appleReplayed');
      const { customer, created } = await appleCustomer(db, verified, fields.nome?.trim() ?? '', lang);
      if (customer.deletado) return refusal(lang, 'appleTitle', 'accountRemoved');
      await startSession(customer.id);
      await recordAccess(db, customer.id, address, created ? 'registration' : 'login');
      return { status: true, id_cliente: customer.id, nome: customer.nome };
    },
  },

  logout: {
    async handler({ db, session, fields, sessionEnds }) {
      // `token`: this install's push token, so the next person on the phone gets none of our pushes.
      if (fields.token) await unbindToken(db, fields.token, session.customer.id);
      await endSession(db, session.tokenHash);
      sessionEnds.ended({ customerId: session.customer.id, tokenHash: session.tokenHash });
      return true;
    },
  },
});
