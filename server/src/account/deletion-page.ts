// The account deletion page the app stores ask for, reachable without the app at a fixed address:
// the customer types their e-mail, gets a one-time code by mail, and confirms. Server-rendered
// forms, no script at all, a policy that allows only this page's own style, and the same deletion
// as the app's. Whether an address has an account is never told.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../actions/types.js';
import { deleteAccount } from '../db/account.js';
import type { Lang } from '../db/schema.js';
import { PLAIN_TEXT } from '@loyalty/contract';
import { pickLanguage } from '../i18n.js';
import { customerByEmail } from './email-address.js';
import { askForCode } from './recovery-asks.js';
import { checkCodeOf, consumeCode } from './recovery.js';

/**
 * The routes, the form actions and the language links all build on this path; the confirming form
 * posts to it with /confirmar added.
 */
export const DELETION_PAGE = '/conta/excluir';

/**
 * With satisfies, a missing language fails to compile, while the keys stay known, so a mistyped
 * texts[lang].key fails too. The 6 digits and 15 minutes are plain text here: they have to be kept
 * in step by hand with the codes that are issued.
 */
const texts = {
  pt: {
    title: 'Excluir minha conta',
    intro:
      'Aqui você exclui sua conta do Loyalty program sem usar o aplicativo. Seus dados pessoais, cartões, mensagens e notificações são apagados; as compras ficam nos registros das lojas sem o seu nome. Os registros de acesso são guardados por seis meses, como pede a lei, e depois apagados.',
    email: 'E-mail da sua conta',
    send: 'Enviar código',
    sent: 'Se houver uma conta com este e-mail, enviamos a ele um código de 6 dígitos. Ele vale por 15 minutos.',
    code: 'Código recebido',
    confirm: 'Excluir minha conta definitivamente',
    wrong: 'Código inválido ou vencido. Confira o e-mail mais recente ou peça um novo código.',
    badEmail: 'Digite o e-mail da sua conta.',
    again: 'Pedir um novo código',
    done: 'Sua conta foi excluída.',
    busy: 'Muitas tentativas. Espere um minuto e tente de novo.',
  },
  en: {
    title: 'Delete my account',
    intro:
      'Here you delete your Loyalty program account without the app. Your personal data, cards, messages and notifications are erased; purchases stay in the stores’ records without your name. Access records are kept for six months, as the law requires, and erased after that.',
    email: 'E-mail of your account',
    send: 'Send code',
    sent: 'If an account has this e-mail address, we sent it a 6-digit code. It is valid for 15 minutes.',
    code: 'Code received',
    confirm: 'Delete my account for good',
    wrong: 'The code is wrong or expired. Check the newest e-mail or ask for a new code.',
    badEmail: 'Type the e-mail address of your account.',
    again: 'Ask for a new code',
    done: 'Your account has been deleted.',
    busy: 'Too many attempts. Wait a minute and try again.',
  },
  es: {
    title: 'Eliminar mi cuenta',
    intro:
      'Aquí elimina su cuenta de Loyalty program sin la aplicación. Sus datos personales, tarjetas, mensajes y notificaciones se borran; las compras quedan en los registros de las tiendas sin su nombre. Los registros de acceso se guardan seis meses, como exige la ley, y después se borran.',
    email: 'Correo electrónico de su cuenta',
    send: 'Enviar código',
    sent: 'Si hay una cuenta con este correo, le enviamos un código de 6 dígitos. Es válido durante 15 minutos.',
    code: 'Código recibido',
    confirm: 'Eliminar mi cuenta definitivamente',
    wrong: 'El código es incorrecto o venció. Revise el correo más reciente o pida un código nuevo.',
    badEmail: 'Escriba el correo electrónico de su cuenta.',
    again: 'Pedir un código nuevo',
    done: 'Su cuenta fue eliminada.',
    busy: 'Demasiados intentos. Espere un minuto y vuelva a intentarlo.',
  },
} satisfies Record<Lang, Record<string, string>>;

const LANGUAGE_NAMES: Record<Lang, string> = { pt: 'Português', en: 'English', es: 'Español' };

const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem;color:#1a1a1a;line-height:1.5}' +
  'label{display:block;margin-top:1rem;font-weight:600}input{font:inherit;width:100%;box-sizing:border-box;padding:.6rem;margin-top:.3rem;border:1px solid #555;border-radius:4px}' +
  'button{font:inherit;margin-top:1rem;padding:.7rem 1.2rem;border:0;border-radius:4px;background:#b00020;color:#fff;cursor:pointer}' +
  '.note{background:#eef4ff;padding:.8rem;border-radius:4px}.error{background:#fde8e8;color:#7a0010;padding:.8rem;border-radius:4px}' +
  'nav a{margin-right:1rem;color:#0b57d0}';
/**
 * The policy admits the style by this hash, which covers the exact text between the style tags.
 * render must insert STYLE unchanged: even one added space there would make browsers drop the
 * whole style.
 */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

/** Nothing runs, nothing loads from elsewhere, nothing frames it; the forms post only here. */
const POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join(';');

/**
 * Turns the five special characters into numeric references, < into &#60; and " into &#34;, so the
 * result fits both element text and the quoted attribute that holds the typed e-mail.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * What the page shows. Only the code step carries the e-mail, because its forms have to send it
 * again: nothing is kept on the server between the two posts by this page.
 */
type Step = { kind: 'ask'; error?: string } | { kind: 'code'; email: string; error?: string } | { kind: 'done' };

function render(lang: Lang, step: Step): string {
  const t = texts[lang];
  // The forms post to addresses without a query, so this hidden field is what keeps the chosen
  // language from one step to the next.
  const langField = `<input type="hidden" name="lang" value="${lang}">`;
  // The class also picks the role: a screen reader announces an error as an alert and anything
  // else as a status.
  const note = (cls: string, text: string) =>
    `<p class="${cls}" role="${cls === 'error' ? 'alert' : 'status'}">${escapeHtml(text)}</p>`;
  let body: string;
  if (step.kind === 'done') {
    body = note('note', t.done);
  } else if (step.kind === 'ask') {
    body =
      `<p>${escapeHtml(t.intro)}</p>${step.error ? note('error', step.error) : ''}` +
      `<form method="post" action="${DELETION_PAGE}">${langField}` +
      `<label for="email">${escapeHtml(t.email)}</label>` +
      `<input id="email" name="email" type="email" autocomplete="email" required maxlength="320">` +
      `<button type="submit">${escapeHtml(t.send)}</button></form>`;
  } else {
    // Escaped once for both uses below: the editable field of the confirming form and the hidden
    // field of the form that asks for another code.
    const email = escapeHtml(step.email);
    body =
      `${step.error ? note('error', step.error) : note('note', t.sent)}` +
      `<form method="post" action="${DELETION_PAGE}/confirmar">${langField}` +
      `<label for="email">${escapeHtml(t.email)}</label>` +
      `<input id="email" name="email" type="email" autocomplete="email" required maxlength="320" value="${email}">` +
      `<label for="codigo">${escapeHtml(t.code)}</label>` +
      `<input id="codigo" name="codigo" inputmode="numeric" autocomplete="one-time-code" required maxlength="32">` +
      `<button type="submit">${escapeHtml(t.confirm)}</button></form>` +
      `<form method="post" action="${DELETION_PAGE}">${langField}<input type="hidden" name="email" value="${email}">` +
      `<button type="submit">${escapeHtml(t.again)}</button></form>`;
  }
  // These are plain GET links, so changing the language at the code step leads back to the first
  // form, with the e-mail empty.
  const languages = (Object.keys(LANGUAGE_NAMES) as Lang[])
    .map((l) => `<a href="${DELETION_PAGE}?lang=${l}" lang="${l}" hreflang="${l}">${LANGUAGE_NAMES[l]}</a>`)
    .join('');
  return (
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(t.title)} · Loyalty program</title><style>${STYLE}</style></head>` +
    `<body><nav aria-label="Language">${languages}</nav><main><h1>${escapeHtml(t.title)}</h1>${body}</main></body></html>`
  );
}

type Form = { lang?: unknown; email?: unknown; codigo?: unknown };

/**
 * The form's lang comes first, then the query's, then the Accept-Language header. A value outside
 * the three, such as lang=fr, goes straight to the header, so the result can index texts without a
 * check.
 */
function languageOf(req: FastifyRequest): Lang {
  const asked = (req.body as Form | undefined)?.lang ?? (req.query as Form).lang;
  return asked === 'pt' || asked === 'en' || asked === 'es' ? asked : pickLanguage(req.headers['accept-language']);
}

const plainText = new RegExp(PLAIN_TEXT);

/** A form field as typed, or '' for anything that is not one short line of text. */
function field(req: FastifyRequest, name: keyof Form, max: number): string {
  // The length is measured before trimming: with max 32, a code of 32 characters plus a trailing
  // blank gives ''. Callers therefore see one empty value for missing, too long and malformed
  // input.
  const value = (req.body as Form | undefined)?.[name];
  return typeof value === 'string' && value.length <= max && plainText.test(value) ? value.trim() : '';
}

/**
 * Every HTML answer, errors included, goes through here to get the policy. no-store keeps a page
 * that may show the typed e-mail out of caches.
 */
function page(reply: FastifyReply, lang: Lang, step: Step, status = 200) {
  return reply
    .code(status)
    .header('content-security-policy', POLICY)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(render(lang, step));
}

export async function deletionPage(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, settings, sessionEnds } = deps;
  // Shared by both POST routes, asking for a code and trying one; the window is one minute, as the
  // busy text says.
  const limited = { rateLimit: { max: settings.loginRateLimit, timeWindow: 60_000 } };

  // A registered scope of its own keeps the form parser and the HTML error handler below away from
  // the routes outside it.
  await app.register(async (scope) => {
    // Fastify has no parser for HTML forms by default. A body over 4096 bytes is refused, and the
    // error handler shows that as the first form. When a field is repeated, its last value counts.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    // A refusal here answers a page, not the actions' JSON.
    scope.setErrorHandler((err: { statusCode?: number }, req, reply) => {
      const lang = languageOf(req);
      if (err.statusCode === 429) return page(reply, lang, { kind: 'ask', error: texts[lang].busy }, 429);
      // Other client errors show the first form again under their own status. An error with no
      // status, or with 500 and up, is logged and answered without details.
      if (err.statusCode && err.statusCode < 500) return page(reply, lang, { kind: 'ask' }, err.statusCode);
      req.log.error({ err }, 'deletion page failed');
      return reply.code(500).type('text/plain; charset=utf-8').send('Server error');
    });

    scope.get(DELETION_PAGE, (req, reply) => page(reply, languageOf(req), { kind: 'ask' }));

    scope.post(DELETION_PAGE, { config: limited }, async (req, reply) => {
      const lang = languageOf(req);
      const email = field(req, 'email', 320);
      // Also catches the '' that field returns for unusable input. It is only a rough test:
      // "ana.example.com" gets 400, while "a@b" goes on.
      if (!email.includes('@')) return page(reply, lang, { kind: 'ask', error: texts[lang].badEmail }, 400);
      // Written down only; the code is issued and mailed outside the request, the same for any address.
      await askForCode(db, email, 'deletion');
      // The same page whether or not the address has an account, which is why its text begins with
      // "if".
      return page(reply, lang, { kind: 'code', email });
    });

    scope.post(`${DELETION_PAGE}/confirmar`, { config: limited }, async (req, reply) => {
      const lang = languageOf(req);
      const email = field(req, 'email', 320);
      // One answer for an unknown address, a deleted account, and a wrong or already used code, so
      // the reply does not tell them apart. The e-mail stays filled in for another try.
      const wrong = () => page(reply, lang, { kind: 'code', email, error: texts[lang].wrong }, 400);
      const customer = email ? await customerByEmail(db, email) : undefined;
      if (!customer || customer.deletado) return wrong();
      // The purpose has to match the one given to askForCode above. The code is checked against
      // the customer found by the posted e-mail, not by its digits alone.
      const codeId = await checkCodeOf(db, customer.id, field(req, 'codigo', 32), 'deletion');
      // Checking and consuming are separate steps, and both must succeed: if consumeCode answers
      // false, nothing is deleted.
      if (codeId === null || !(await consumeCode(db, codeId))) return wrong();
      await deleteAccount(db, customer.id, req.ip);
      // Announced only once the deletion has resolved; if deleteAccount throws, the error handler
      // answers instead and no session is reported as ended.
      sessionEnds.ended({ customerId: customer.id });
      return page(reply, lang, { kind: 'done' });
    });
  });
}
