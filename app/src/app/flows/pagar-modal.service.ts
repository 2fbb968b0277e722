import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { MODAL_PAGES } from '../core/app-pages';
import { TranslateService } from '@ngx-translate/core';

/**
 * Opens the QR purchase as a modal page and resolves with its result ("empresa" after a credited
 * purchase, nothing otherwise). The page unit is fetched only now, so the camera and decoder code
 * stays out of the bundles of the pages that offer a purchase.
 */
@Injectable({ providedIn: 'root' })
export class PagarModalService {
  private modalCtrl = inject(ModalController);
  private pages = inject(MODAL_PAGES);
  private translate = inject(TranslateService);

  async open(): Promise<unknown> {
    const component = await this.pages.pagar();
    const modal = await this.modalCtrl.create({
      component,
      // Ionic copies a name onto its dialog element; a reference to the page's heading would not reach it.
      htmlAttributes: { 'aria-label': this.translate.instant('COMPRA') },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    return data;
  }
}
