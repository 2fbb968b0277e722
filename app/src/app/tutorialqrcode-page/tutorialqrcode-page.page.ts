import { Component, inject } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular';
import { KeyValueStore } from '../platform/key-value-store';
import { PagarModalService } from '../services/pagar-modal.service';

/** A swipe shorter than this (in pixels) is taken as a tap, not a change of slide. */
const SWIPE_MIN = 40;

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

  /** The "do not show again" box. */
  vertutorial = false;
  /** The short form, for a customer who asked not to see the tutorial again. */
  inicio = false;
  carregando = true;
  /** Slide on show, from 0. */
  slide = 0;
  private swipeStart: number | null = null;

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

  get totalSlides(): number {
    return this.inicio ? 1 : 4;
  }

  private async readFlag() {
    const flag = Boolean(await this.store.get('tutorialqrcode'));
    this.vertutorial = flag;
    this.inicio = flag;
    this.slide = 0;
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
    this.slide = 0;
    return this.store.set('tutorialqrcode', false);
  }

  async pagar() {
    const open = await this.modalCtrl.getTop();
    if (open) await open.dismiss();
    const result = await this.pagarModal.open();
    if (result === 'empresa') await this.navCtrl.navigateForward('/tabs/empresa');
  }

  goTo(slide: number) {
    this.slide = Math.max(0, Math.min(this.totalSlides - 1, slide));
  }

  touchStart(ev: PointerEvent) {
    this.swipeStart = ev.clientX;
  }

  touchEnd(ev: PointerEvent) {
    if (this.swipeStart === null) return;
    const dx = ev.clientX - this.swipeStart;
    this.swipeStart = null;
    if (dx <= -SWIPE_MIN) this.goTo(this.slide + 1);
    else if (dx >= SWIPE_MIN) this.goTo(this.slide - 1);
  }
}
