import { Injectable } from '@angular/core';
import { openExternal } from './external-url';

export interface EmailDraft {
  to: string;
  subject: string;
  /** The body is meant as HTML; a `mailto:` address cannot say so, and this one has no body. */
  isHtml: boolean;
}

/** The device's e-mail composer, opened with a new message; one implementation serves phones and browsers. */
@Injectable({ providedIn: 'root', useFactory: () => new MailtoComposer() })
export abstract class EmailComposer {
  /** Rejects when nothing could be opened. */
  abstract open(draft: EmailDraft): Promise<void>;
}

export function mailtoUrl(draft: EmailDraft): string {
  // The address is the company's: anything that would add fields of its own to the draft is cut off.
  const to = draft.to.trim().split(/[?&,;\s]/)[0];
  return `mailto:${encodeURIComponent(to).replace(/%40/g, '@')}?subject=${encodeURIComponent(draft.subject)}`;
}

/**
 * No composer plugin of Capacitor 7 ships with the app, so phones and browsers both hand a
 * `mailto:` address to the mail app.
 */
@Injectable()
export class MailtoComposer extends EmailComposer {
  async open(draft: EmailDraft) {
    if (!draft.to.trim()) throw new Error('no address to write to');
    openExternal(mailtoUrl(draft), 'handler');
  }
}
