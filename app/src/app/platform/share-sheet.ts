import { ActionSheetController, ToastController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chatbubbleOutline, copyOutline, logoWhatsapp, mailOutline } from 'ionicons/icons';
import { MsgService } from '../services/msg.service';
import type { ShareContent } from './share';

export interface FolhaDeps {
  actionSheetCtrl: ActionSheetController;
  toastCtrl: ToastController;
  msg: MsgService;
  abrirLink: (href: string) => void;
}

/** Message and link in one text, for the ways out that carry only text. */
export function textoCompleto({ message, url }: ShareContent): string {
  const m = message ?? '';
  if (!url || m.includes(url)) return m;
  return m ? `${m} ${url}` : url;
}

/** Copy link, e-mail, WhatsApp and text message: what a browser without a share sheet can still do. */
export async function abrirFolhaPropria(content: ShareContent, deps: FolhaDeps): Promise<void> {
  // Registered here rather than at start-up: this sheet and its icons stay out of the first download.
  addIcons({ chatbubbleOutline, copyOutline, logoWhatsapp, mailOutline });
  const { msg } = deps;
  const texto = textoCompleto(content);
  const assunto = content.subject ?? '';
  const enc = encodeURIComponent;
  const sheet = await deps.actionSheetCtrl.create({
    header: msg.getMsg('COMPARTILHAR'),
    subHeader: assunto || undefined,
    buttons: [
      { text: msg.getMsg('COPIAR_LINK'), icon: 'copy-outline', handler: () => void copiar(content.url || texto, deps) },
      {
        text: msg.getMsg('COMPARTILHAR_EMAIL'),
        icon: 'mail-outline',
        handler: () => deps.abrirLink(`mailto:?subject=${enc(assunto)}&body=${enc(texto)}`),
      },
      { text: 'WhatsApp', icon: 'logo-whatsapp', handler: () => deps.abrirLink(`https://wa.me/?text=${enc(texto)}`) },
      {
        text: msg.getMsg('COMPARTILHAR_SMS'),
        icon: 'chatbubble-outline',
        // "?&body=" is the form both phone families accept.
        handler: () => deps.abrirLink(`sms:?&body=${enc(texto)}`),
      },
      { text: msg.getMsg('CANCELAR'), role: 'cancel' },
    ],
  });
  await sheet.present();
  await sheet.onDidDismiss();
}

async function copiar(texto: string, { toastCtrl, msg }: FolhaDeps) {
  let message = msg.getMsg('LINK_COPIADO');
  try {
    await navigator.clipboard.writeText(texto);
  } catch (e) {
    // Without clipboard access the link is at least shown, so it can be copied by hand.
    console.log('Clipboard not available', (e as Error)?.name ?? e);
    message = texto;
  }
  const toast = await toastCtrl.create({ message, duration: 2500, position: 'bottom' });
  await toast.present();
}
