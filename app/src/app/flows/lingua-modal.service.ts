import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { MODAL_PAGES } from '../core/app-pages';
import { deviceLanguage } from '../core/device-language';
import { LanguageChoice } from './language-choice.service';

/**
 * Opens the language choice as a modal page. The page unit is fetched only now, so it stays out
 * of the bundles of the pages that offer it.
 */
@Injectable({ providedIn: 'root' })
export class LinguaModalService {
  private modalCtrl = inject(ModalController);
  private pages = inject(MODAL_PAGES);
  private translate = inject(TranslateService);
  private choice = inject(LanguageChoice);

  async open(): Promise<HTMLIonModalElement> {
    const component = await this.pages.lingua();
    // Named as its three headings read, one per language: none may be in force yet when it opens.
    const modal = await this.modalCtrl.create({
      component,
      htmlAttributes: { 'aria-label': 'Escolha seu idioma / Choose your language / Seleccione su idioma' },
    });
    // Closed without a choice (Escape, the back button): one language must still hold for the page
    // texts and the coded messages alike, so the device's is chosen, as the first screen showed it.
    void modal.onDidDismiss().then(() => {
      if (!this.translate.getFallbackLang()) return this.choice.apply(deviceLanguage());
      return undefined;
    });
    await modal.present();
    return modal;
  }
}
