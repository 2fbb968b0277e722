import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

/**
 * Opens the QR purchase as a modal page and resolves with its result ("empresa" after a credited
 * purchase, nothing otherwise). The page unit is fetched only now, so the camera and decoder code
 * stays out of the bundles of the pages that offer a purchase.
 */
@Injectable({ providedIn: 'root' })
export class PagarModalService {
  private modalCtrl = inject(ModalController);

  async open(): Promise<unknown> {
    const { PagarPage } = await import('../pagar/pagar.module');
    const modal = await this.modalCtrl.create({ component: PagarPage, htmlAttributes: { 'aria-labelledby': 'pagar-titulo' } });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    return data;
  }
}
