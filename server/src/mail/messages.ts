// The mails the back end writes to customers, in the customer's language, as text and HTML.
// They hold no text a customer typed (name, new address): no address here has been confirmed
// by its owner, so such text would reach a stranger's mailbox under our name.
import type { Lang } from '../db/schema.js';
import type { MailMessage } from './transport.js';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface Body {
  subject: string;
  /** Paragraphs; {code} is filled in. */
  lines: string[];
}

const bodies: Record<'recoveryCode' | 'deletionCode' | 'passwordChanged' | 'emailChanged', Record<Lang, Body>> = {
  deletionCode: {
    pt: {
      subject: 'Seu código para excluir a conta',
      lines: [
        'Olá.',
        'Recebemos um pedido para excluir sua conta no Loyalty program. Para confirmar, digite este código na página de exclusão:',
        '{code}',
        'O código vale por 15 minutos e pode ser usado uma única vez. A exclusão não pode ser desfeita.',
        'Se não foi você quem pediu, ignore esta mensagem: sua conta continua como está.',
      ],
    },
    en: {
      subject: 'Your code to delete your account',
      lines: [
        'Hello,',
        'We received a request to delete your Loyalty program account. To confirm it, type this code on the deletion page:',
        '{code}',
        'The code is valid for 15 minutes and can be used once. A deletion cannot be undone.',
        'If you did not ask for it, ignore this message: your account stays as it is.',
      ],
    },
    es: {
      subject: 'Su código para eliminar la cuenta',
      lines: [
        'Hola:',
        'Recibimos una solicitud para eliminar su cuenta en Loyalty program. Para confirmarla, escriba este código en la página de eliminación:',
        '{code}',
        'El código es válido durante 15 minutos y se puede usar una sola vez. La eliminación no se puede deshacer.',
        'Si no fue usted quien lo pidió, ignore este mensaje: su cuenta sigue como está.',
      ],
    },
  },
  recoveryCode: {
    pt: {
      subject: 'Seu código para criar uma nova senha',
      lines: [
        'Olá.',
        'Recebemos um pedido para criar uma nova senha da sua conta no Loyalty program. Digite este código no aplicativo:',
        '{code}',
        'O código vale por 15 minutos e pode ser usado uma única vez.',
        'Se não foi você quem pediu, ignore esta mensagem: sua senha continua a mesma.',
      ],
    },
    en: {
      subject: 'Your code to choose a new password',
      lines: [
        'Hello,',
        'We received a request to choose a new password for your Loyalty program account. Type this code in the app:',
        '{code}',
        'The code is valid for 15 minutes and can be used once.',
        'If you did not ask for it, ignore this message: your password stays as it is.',
      ],
    },
    es: {
      subject: 'Su código para elegir una nueva contraseña',
      lines: [
        'Hola:',
        'Recibimos una solicitud para elegir una nueva contraseña de su cuenta en Loyalty program. Escriba este código en la aplicación:',
        '{code}',
        'El código es válido durante 15 minutos y se puede usar una sola vez.',
        'Si no fue usted quien lo pidió, ignore este mensaje: su contraseña sigue siendo la misma.',
      ],
    },
  },
  passwordChanged: {
    pt: {
      subject: 'Sua senha foi alterada',
      lines: [
        'Olá.',
        'A senha da sua conta no Loyalty program acabou de ser alterada, e as sessões abertas em outros aparelhos foram encerradas.',
        'Se não foi você, peça agora um código de nova senha no aplicativo ("Esqueceu sua senha?") e fale com o suporte.',
      ],
    },
    en: {
      subject: 'Your password was changed',
      lines: [
        'Hello,',
        'The password of your Loyalty program account has just been changed, and the sessions open on other devices were ended.',
        'If this was not you, ask for a new password code in the app ("Forgot your password?") right away and contact support.',
      ],
    },
    es: {
      subject: 'Su contraseña fue cambiada',
      lines: [
        'Hola:',
        'La contraseña de su cuenta en Loyalty program acaba de cambiar, y las sesiones abiertas en otros dispositivos se cerraron.',
        'Si no fue usted, pida ahora un código de nueva contraseña en la aplicación ("¿Olvidó su contraseña?") y contacte con soporte.',
      ],
    },
  },
  emailChanged: {
    pt: {
      subject: 'O e-mail da sua conta foi alterado',
      lines: [
        'Olá.',
        'O e-mail da sua conta no Loyalty program foi alterado. Este endereço não receberá mais nossas mensagens.',
        'Se não foi você, fale com o suporte o quanto antes.',
      ],
    },
    en: {
      subject: 'The e-mail of your account was changed',
      lines: [
        'Hello,',
        'The e-mail of your Loyalty program account was changed. This address will get no more messages from us.',
        'If this was not you, contact support as soon as you can.',
      ],
    },
    es: {
      subject: 'El correo electrónico de su cuenta fue cambiado',
      lines: [
        'Hola:',
        'El correo electrónico de su cuenta en Loyalty program se cambió. Esta dirección ya no recibirá nuestros mensajes.',
        'Si no fue usted, contacte con soporte lo antes posible.',
      ],
    },
  },
};

export type MailKind = keyof typeof bodies;

export function composeMail(kind: MailKind, lang: Lang, to: string, values: { code?: string } = {}): MailMessage {
  const body = bodies[kind][lang];
  const fill = (line: string, escape: (s: string) => string) => line.replace('{code}', () => escape(values.code ?? ''));
  const text = body.lines.map((l) => fill(l, (s) => s)).join('\n\n') + '\n\n-- \nLoyalty program\n';
  const paragraphs = body.lines.map((l) =>
    l === '{code}'
      ? `<p style="font-size:28px;font-weight:bold;letter-spacing:6px">${fill(l, escapeHtml)}</p>`
      : `<p>${fill(l, escapeHtml)}</p>`,
  );
  const html = `<!doctype html><html lang="${lang}"><body style="font-family:sans-serif;color:#222">${paragraphs.join('')}<p style="color:#555">Loyalty program</p></body></html>`;
  return { to, subject: body.subject, text, html };
}
