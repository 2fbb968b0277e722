import { ActionSheetController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chatbubbleOutline, copyOutline, logoWhatsapp, mailOutline } from 'ionicons/icons';
import type { ShareContent, SharePrompts } from './share';

export interface SheetDeps {
  actionSheetCtrl: ActionSheetController;
  prompts: SharePrompts;
  openLink: (href: string) => void;
}

/** Message and link in one text, for the ways out that carry only text. */
export function fullText({ message, url }: ShareContent): string {
  const m = message ?? '';
  if (!url || m.includes(url)) return m;
  return m ? `${m} ${url}` : url;
}

/** Copy link, e-mail, WhatsApp and text message: what a browser without a share sheet can still do. */
export async function openOwnSheet(content: ShareContent, deps: SheetDeps): Promise<void> {
  // Registered here rather than at start-up: this sheet and its icons stay out of the first download.
  addIcons({ chatbubbleOutline, copyOutline, logoWhatsapp, mailOutline });
  const { prompts } = deps;
  const [title, copy, email, sms, cancel] = await Promise.all(
    ['COMPARTILHAR', 'COPIAR_LINK', 'COMPARTILHAR_EMAIL', 'COMPARTILHAR_SMS', 'CANCELAR'].map((c) => prompts.text(c)),
  );
  const text = fullText(content);
  const subject = content.subject ?? '';
  const enc = encodeURIComponent;
  const sheet = await deps.actionSheetCtrl.create({
    header: title,
    subHeader: subject || undefined,
    buttons: [
      {
        text: copy,
        icon: 'copy-outline',
        handler: () => void copyToClipboard(content.url || text, deps),
      },
      {
        text: email,
        icon: 'mail-outline',
        handler: () => deps.openLink(`mailto:?subject=${enc(subject)}&body=${enc(text)}`),
      },
      { text: 'WhatsApp', icon: 'logo-whatsapp', handler: () => deps.openLink(`https://wa.me/?text=${enc(text)}`) },
      {
        text: sms,
        icon: 'chatbubble-outline',
        // "?&body=" is the form both phone families accept.
        handler: () => deps.openLink(`sms:?&body=${enc(text)}`),
      },
      { text: cancel, role: 'cancel' },
    ],
  });
  await sheet.present();
  await sheet.onDidDismiss();
}

async function copyToClipboard(text: string, { prompts }: SheetDeps) {
  let copied = true;
  try {
    await navigator.clipboard.writeText(text);
  } catch (e) {
    // Without clipboard access the link is at least shown, so it can be copied by hand.
    console.log('Clipboard not available', (e as Error)?.name ?? e);
    copied = false;
  }
  // Without a clipboard the message is the back end's share text: a note shows it as plain text.
  await prompts.note(copied ? await prompts.text('LINK_COPIADO') : text);
}
