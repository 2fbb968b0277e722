import type { Lang } from './db/schema.js';

export const languages: readonly Lang[] = ['pt', 'en', 'es'];

const texts = {
  loginRefusedTitle: { pt: 'Ops', en: 'Oops', es: 'Ups' },
  loginRefused: {
    pt: 'E-mail ou senha incorretos.',
    en: 'Wrong e-mail or password.',
    es: 'Correo electrónico o contraseña incorrectos.',
  },
  accountRemoved: {
    pt: 'O administrador removeu sua conta. Para mais detalhes entre em contato.',
    en: 'The administrator removed your account. Please get in touch for details.',
    es: 'El administrador eliminó su cuenta. Para más detalles, póngase en contacto.',
  },
  facebookTitle: { pt: 'Facebook', en: 'Facebook', es: 'Facebook' },
  facebookNotConfigured: {
    pt: 'O login com Facebook não está disponível neste servidor.',
    en: 'Facebook sign-in is not available on this server.',
    es: 'El inicio de sesión con Facebook no está disponible en este servidor.',
  },
  facebookRefused: {
    pt: 'Não foi possível confirmar seu login no Facebook. Tente novamente.',
    en: 'Your Facebook sign-in could not be confirmed. Please try again.',
    es: 'No se pudo confirmar su inicio de sesión con Facebook. Inténtelo de nuevo.',
  },
  facebookUnreachable: {
    pt: 'O Facebook não respondeu. Tente novamente mais tarde.',
    en: 'Facebook did not answer. Please try again later.',
    es: 'Facebook no respondió. Inténtelo de nuevo más tarde.',
  },
  badInput: { pt: 'Dados inválidos', en: 'Invalid input', es: 'Datos no válidos' },
  unknownAction: { pt: 'Ação desconhecida', en: 'Unknown action', es: 'Acción desconocida' },
  sessionRequired: {
    pt: 'Sessão ausente, inválida ou expirada.',
    en: 'Missing, invalid or expired session.',
    es: 'Sesión ausente, no válida o caducada.',
  },
  forbidden: {
    pt: 'Este pedido é de outro cliente.',
    en: 'This request names another customer.',
    es: 'Esta solicitud es de otro cliente.',
  },
  tooManyRequests: {
    pt: 'Muitas tentativas. Aguarde um minuto.',
    en: 'Too many attempts. Please wait a minute.',
    es: 'Demasiados intentos. Espere un minuto.',
  },
  serverError: {
    pt: 'Erro no servidor.',
    en: 'Server error.',
    es: 'Error del servidor.',
  },
} satisfies Record<string, Record<Lang, string>>;

export type TextKey = keyof typeof texts;

export function t(lang: Lang, key: TextKey): string {
  return texts[key][lang];
}

/** The first of pt/en/es that the header names, by preference; pt when none. */
export function pickLanguage(header: string | undefined): Lang {
  if (!header) return 'pt';
  const ranked = header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
      const weight = q ? Number(q.slice(2)) : 1;
      return { lang: tag.trim().toLowerCase().split('-')[0] ?? '', weight: Number.isFinite(weight) ? weight : 0, index };
    })
    .filter((x) => x.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const { lang } of ranked) {
    if ((languages as readonly string[]).includes(lang)) return lang as Lang;
  }
  return 'pt';
}
