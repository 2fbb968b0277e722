import { Component, ElementRef, ViewChild, inject } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { startDeck } from '../components/swiper-deck';
import { KeyValueStore } from '../platform/key-value-store';
import { PagarModalService } from '../flows/pagar-modal.service';

@Component({
  selector: 'app-tutorialqrcode-page',
  templateUrl: './tutorialqrcode-page.page.html',
  styleUrls: ['./tutorialqrcode-page.page.scss'],
  standalone: false,
})
export class TutorialqrcodePagePage {
  private store = inject(KeyValueStore);
  private modalCtrl = inject(ModalController);
  private navCtrl = inject(NavController);
  private pagarModal = inject(PagarModalService);
  private translate = inject(TranslateService);

  /** The "do not show again" box. */
  vertutorial = false;
  /** The short form, for a customer who asked not to see the tutorial again. */
  inicio = false;
  carregando = true;

  /** Each form is a deck of its own, started when it appears, so a new form begins at its first slide. */
  @ViewChild('deck')
  set deck(ref: ElementRef<HTMLElement> | undefined) {
    if (!ref) return;
    startDeck(ref.nativeElement, { dotLabel: this.translate.instant('LABEL_STEP', { number: '{{index}}' }) }).catch(
      (e) => console.warn('Slides not available', (e as Error)?.message ?? e),
    );
  }

  constructor() {
    void this.readFlag();
  }

  ionViewWillEnter() {
    void this.readFlag();
  }

  ionViewDidLeave() {
    this.carregando = true;
    this.vertutorial = false;
    this.inicio = false;
  }

  private async readFlag() {
    const flag = Boolean(await this.store.get('tutorialqrcode'));
    this.vertutorial = flag;
    this.inicio = flag;
    this.carregando = false;
  }

  /** Each change of the box is stored at once; the full form stays until the next entry. */
  updateSessionTutorial(checked: boolean) {
    this.vertutorial = checked;
    return this.store.set('tutorialqrcode', checked);
  }

  vertutorialnovamente() {
    this.vertutorial = false;
    this.inicio = false;
    return this.store.set('tutorialqrcode', false);
  }

  async pagar() {
    const open = await this.modalCtrl.getTop();
    if (open) await open.dismiss();
    const result = await this.pagarModal.open();
    if (result === 'empresa') await this.navCtrl.navigateForward('/tabs/empresa');
  }
}
