import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

/**
 * Opens the language choice as a modal page. The page unit is fetched only now, so it stays out
 * of the bundles of the pages that offer it.
 */
@Injectable({ providedIn: 'root' })
export class LinguaModalService {
  private modalCtrl = inject(ModalController);

  async open(): Promise<HTMLIonModalElement> {
    const { LinguaPage } = await import('../lingua/lingua.module');
    // Named by its three headings, one per language: none is in force yet when it first opens.
    const modal = await this.modalCtrl.create({ component: LinguaPage, htmlAttributes: { 'aria-labelledby': 'lingua-titulos' } });
    await modal.present();
    return modal;
  }
}
