import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { MODAL_PAGES } from '../core/app-pages';
import { TranslateService } from '@ngx-translate/core';

/**
 * Opens the personal data page as a modal page. Its unit is fetched only now, so it stays out of
 * the bundles of the menu and the session checks that open it.
 */
@Injectable({ providedIn: 'root' })
export class DadosModalService {
  private modalCtrl = inject(ModalController);
  private pages = inject(MODAL_PAGES);
  private translate = inject(TranslateService);

  async open(): Promise<HTMLIonModalElement> {
    const component = await this.pages.dados();
    const modal = await this.modalCtrl.create({
      component,
      componentProps: { openedAsModal: true },
      // Ionic names its dialog from the host's aria-label, not from a reference into the page.
      htmlAttributes: { 'aria-label': this.translate.instant('SEUSDADOS') },
    });
    await modal.present();
    return modal;
  }
}
