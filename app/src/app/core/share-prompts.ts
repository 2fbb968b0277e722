import { Injectable, Provider, inject } from '@angular/core';
import { SharePrompts } from '../platform/share';
import { escapeHtml } from './escape-html';
import { MsgService } from './msg.service';
import { OverlayService } from './overlay.service';

/** The share sheets' texts are coded messages; their note is a toast, escaped because it may hold the back end's text. */
@Injectable({ providedIn: 'root' })
export class CoreSharePrompts extends SharePrompts {
  private msg = inject(MsgService);
  private overlays = inject(OverlayService);

  text(code: string): string {
    return this.msg.getMsg(code);
  }

  async note(text: string): Promise<void> {
    await this.overlays.toast({ message: escapeHtml(text), duration: 2500, position: 'bottom' });
  }
}

export const sharePromptsProvider: Provider = { provide: SharePrompts, useExisting: CoreSharePrompts };
