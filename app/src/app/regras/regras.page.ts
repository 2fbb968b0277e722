import { Component, computed, inject } from '@angular/core';
import { NavController, Platform } from '@ionic/angular';
import type { ReplyOf } from '@loyalty/contract';
import { Subscription } from 'rxjs';
import { DiscoveryApi } from '../clients/discovery-api';
import { RequestState } from '../core/request-state';

@Component({
  selector: 'app-regras',
  templateUrl: './regras.page.html',
  styleUrls: ['./regras.page.scss'],
  standalone: false,
})
export class RegrasPage {
  private discovery = inject(DiscoveryApi);
  private navCtrl = inject(NavController);
  private platform = inject(Platform);
  private backButton?: Subscription;

  /** The chosen company's information, of which the page shows the prizes' rules. */
  readonly information = new RequestState<ReplyOf<'getInformacoesEmpresa'>>({ indicator: 'coded' });
  readonly premios = computed(() => this.information.value()?.premios ?? []);

  ionViewWillEnter() {
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => this.voltar());
    return this.carrega();
  }

  ionViewDidLeave() {
    this.information.leave();
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  voltar() {
    this.navCtrl.back();
  }

  carrega() {
    return this.information.load(() => this.discovery.chosenCompanyInformation());
  }
}
