import { Injectable, inject } from '@angular/core';
import { Share } from '@capacitor/share';
import { ActionSheetController } from '@ionic/angular';
import { byPlatform } from './native-platform';
import { SharePrompts } from './share-prompts';

export { SharePrompts } from './share-prompts';

/** What the back end composes for sharing; any part may be missing. */
export interface ShareContent {
  message?: string | null;
  subject?: string | null;
  image?: string | null;
  url?: string | null;
}

/** A file to hand over: its name and its bytes as Base64. */
export interface SharedFile {
  name: string;
  base64: string;
  mimeType: string;
}

/** The phone's share sheet. Resolves once the sheet is closed, whether or not something was shared. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    byPlatform<ShareSheet>(
      () => new NativeShareSheet(),
      () => new WebShareSheet(),
    ),
})
export abstract class ShareSheet {
  abstract share(content: ShareContent): Promise<void>;
  /** A file: on phones through the sheet (to save it or send it on), in a browser as a download. */
  abstract shareFile(file: SharedFile): Promise<void>;
}

@Injectable()
export class NativeShareSheet extends ShareSheet {
  private prompts = inject(SharePrompts);

  async share(content: ShareContent) {
    try {
      // The plugin attaches only local files, so a remote picture address cannot travel here.
      await Share.share({
        title: content.subject ?? undefined,
        text: content.message ?? undefined,
        url: content.url ?? undefined,
        dialogTitle: await this.prompts.text('COMPARTILHAR'),
      });
    } catch (e) {
      // Closing the sheet without choosing an app also lands here.
      console.log('Share sheet closed', (e as Error)?.message ?? e);
    }
  }

  async shareFile(file: SharedFile) {
    // The plugin shares local files only: the file goes to the app's cache first, where the
    // system may clear it later.
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const { uri } = await Filesystem.writeFile({ path: file.name, data: file.base64, directory: Directory.Cache });
    try {
      await Share.share({ title: file.name, files: [uri], dialogTitle: await this.prompts.text('COMPARTILHAR') });
    } catch (e) {
      console.log('Share sheet closed', (e as Error)?.message ?? e);
    }
  }
}

/**
 * The browser's own sheet where there is one; elsewhere (desktop browsers, or when the browser
 * refuses because the tap that asked for it is too long ago) a sheet of ours with the usual ways out.
 */
@Injectable()
export class WebShareSheet extends ShareSheet {
  private prompts = inject(SharePrompts);
  private actionSheetCtrl = inject(ActionSheetController);

  async share(content: ShareContent) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({
          title: content.subject ?? undefined,
          text: content.message ?? undefined,
          url: content.url ?? undefined,
        });
        return;
      } catch (e) {
        if ((e as Error)?.name === 'AbortError') return;
        console.log('Browser share sheet not available', (e as Error)?.name ?? e);
      }
    }
    await this.ownSheet(content);
  }

  /** Our own sheet is fetched only when needed: most phones have the browser's. */
  private async ownSheet(content: ShareContent) {
    const { openOwnSheet } = await import('./share-sheet');
    await openOwnSheet(content, {
      actionSheetCtrl: this.actionSheetCtrl,
      prompts: this.prompts,
      openLink: (href) => this.openLink(href),
    });
  }

  async shareFile(file: SharedFile) {
    const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
    const href = URL.createObjectURL(new Blob([bytes], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = href;
    link.download = file.name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The click has started the download by now; the address is only a handle on the bytes.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }

  /** Web links open in a new tab; mailto: and sms: hand over to the mail or messaging app. */
  protected openLink(href: string) {
    if (href.startsWith('https:')) window.open(href, '_blank', 'noopener');
    else window.location.href = href;
  }
}
