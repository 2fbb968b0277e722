import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

/**
 * Opens the personal data page as a modal page. Its unit is fetched only now, so it stays out of
 * the bundles of the menu and the session checks that open it.
 */
@Injectable({ providedIn: 'root' })
export class DadosModalService {
  private modalCtrl = inject(ModalController);

  async open(): Promise<HTMLIonModalElement> {
    const { DadosPage } = await import('../dados/dados.module');
    const modal = await this.modalCtrl.create({
      component: DadosPage,
      componentProps: { modal: true },
      htmlAttributes: { 'aria-labelledby': 'dados-titulo' },
    });
    await modal.present();
    return modal;
  }
}
