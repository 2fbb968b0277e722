import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

/**
 * Opens the language choice as a modal page. The page unit is fetched only now, so it stays out
 * of the bundles of the pages that offer it.
 */
@Injectable({ providedIn: 'root' })
export class LinguaModalService {
  private modalCtrl = inject(ModalController);

  async abrir(): Promise<HTMLIonModalElement> {
    const { LinguaPage } = await import('../lingua/lingua.module');
    const modal = await this.modalCtrl.create({ component: LinguaPage });
    await modal.present();
    return modal;
  }
}
