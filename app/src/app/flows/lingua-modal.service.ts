import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { MODAL_PAGES } from '../core/app-pages';

/**
 * Opens the language choice as a modal page. The page unit is fetched only now, so it stays out
 * of the bundles of the pages that offer it.
 */
@Injectable({ providedIn: 'root' })
export class LinguaModalService {
  private modalCtrl = inject(ModalController);
  private pages = inject(MODAL_PAGES);

  async open(): Promise<HTMLIonModalElement> {
    const component = await this.pages.lingua();
    // Named as its three headings read, one per language: none may be in force yet when it opens.
    const modal = await this.modalCtrl.create({
      component,
      htmlAttributes: { 'aria-label': 'Escolha seu idioma / Choose your language / Seleccione su idioma' },
    });
    await modal.present();
    return modal;
  }
}
