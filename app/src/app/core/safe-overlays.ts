import { Injectable, Provider, inject } from '@angular/core';
import { AlertController, IonicSafeString, LoadingController, ToastController } from '@ionic/angular';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/angular';
import { HtmlSanitizer } from './html-sanitizer.service';

type WithMessage = { message?: string | IonicSafeString };

/**
 * Alerts, toasts and loading indicators put their `message` into the page as markup. Whatever a
 * caller hands over (escaped text, composed markup, or a text someone forgot to escape) is
 * cleaned here once more, so no message can carry active markup into the page. The cleaned
 * markup goes to Ionic as already safe: parsing it a second time with Ionic's own sanitizer is
 * what mutation payloads feed on.
 */
async function cleaned<T extends WithMessage>(opts: T | undefined, sanitizer: HtmlSanitizer): Promise<T | undefined> {
  if (!opts || opts.message === undefined || opts.message === null) return opts;
  const raw = opts.message instanceof IonicSafeString ? opts.message.value : opts.message;
  return { ...opts, message: new IonicSafeString(await sanitizer.markup(raw)) };
}

@Injectable()
export class SafeAlertController extends AlertController {
  private sanitizer = inject(HtmlSanitizer);
  override async create(opts?: AlertOptions) {
    return super.create(await cleaned(opts, this.sanitizer));
  }
}

@Injectable()
export class SafeToastController extends ToastController {
  private sanitizer = inject(HtmlSanitizer);
  override async create(opts?: ToastOptions) {
    return super.create(await cleaned(opts, this.sanitizer));
  }
}

@Injectable()
export class SafeLoadingController extends LoadingController {
  private sanitizer = inject(HtmlSanitizer);
  override async create(opts?: LoadingOptions) {
    return super.create(await cleaned(opts, this.sanitizer));
  }
}

/** Every page and service that asks for an overlay controller gets the cleaning one. */
export const safeOverlayProviders: Provider[] = [
  { provide: AlertController, useClass: SafeAlertController },
  { provide: ToastController, useClass: SafeToastController },
  { provide: LoadingController, useClass: SafeLoadingController },
];
