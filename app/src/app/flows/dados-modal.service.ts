import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

/**
 * Opens the personal data page as a modal page. Its unit is fetched only now, so it stays out of
 * the bundles of the menu and the session checks that open it.
 */
@Injectable({ providedIn: 'root' })
export class DadosModalService {
  private modalCtrl = inject(ModalController);
  private translate = inject(TranslateService);

  async open(): Promise<HTMLIonModalElement> {
    const { DadosPage } = await import('../dados/dados.module');
    const modal = await this.modalCtrl.create({
      component: DadosPage,
      componentProps: { openedAsModal: true },
      // Ionic names its dialog from the host's aria-label, not from a reference into the page.
      htmlAttributes: { 'aria-label': this.translate.instant('SEUSDADOS') },
    });
    await modal.present();
    return modal;
  }
}
