import { Injectable, inject } from '@angular/core';
import { SharePrompts } from '../platform/share';
import { escapeHtml } from './escape-html';
import { MsgService } from './msg.service';
import { OverlayService } from './overlay.service';

/** The share sheets' texts are coded messages; their note is a toast, escaped because it may hold the back end's text. */
@Injectable({ providedIn: 'root' })
export class CoreSharePrompts extends SharePrompts {
  private msg = inject(MsgService);
  private overlays = inject(OverlayService);

  async text(code: string): Promise<string> {
    return this.msg.getMsg(code);
  }

  async note(text: string): Promise<void> {
    await this.overlays.toast({ message: escapeHtml(text), duration: 2500, position: 'bottom' });
  }
}
