import { Injectable } from '@angular/core';
import { openExternal } from './external-url';

/** The phone's dialler; one implementation serves phones and browsers. */
@Injectable({ providedIn: 'root', useFactory: () => new SystemDialler() })
export abstract class Dialler {
  /**
   * Calls the number; with `direct` no choice of apps is offered where the system allows that.
   * Rejects when nothing could be opened.
   */
  abstract call(number: string, direct: boolean): Promise<void>;
}

/** Keeps the digits and a leading "+": `tel:` addresses take nothing else reliably. */
export function telUrl(number: string): string {
  const trimmed = number.trim();
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${trimmed.replace(/[^0-9]/g, '')}`;
}

/**
 * Phones and browsers alike hand a `tel:` address to the dialler; neither lets an app skip the
 * system's own confirmation, so `direct` changes nothing here.
 */
@Injectable()
export class SystemDialler extends Dialler {
  async call(number: string) {
    if (!/[0-9]/.test(number)) throw new Error('no number to call');
    openExternal(telUrl(number), 'handler');
  }
}
