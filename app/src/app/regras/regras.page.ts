import { Component, inject } from '@angular/core';
import { NavController, Platform } from '@ionic/angular';
import type { RegraPremio } from '@loyalty/contract';
import { Subscription } from 'rxjs';
import { DiscoveryApi } from '../clients/discovery-api';
import { VisitLoader } from '../core/visit-loader';

@Component({
  selector: 'app-regras',
  templateUrl: './regras.page.html',
  styleUrls: ['./regras.page.scss'],
  standalone: false,
})
export class RegrasPage {
  private discovery = inject(DiscoveryApi);
  private loader = new VisitLoader();
  private navCtrl = inject(NavController);
  private platform = inject(Platform);
  private backButton?: Subscription;

  premios: RegraPremio[] = [];

  /** The rules could not be fetched: a retry block stands in for them. */
  get failed() {
    return this.loader.failed;
  }

  ionViewWillEnter() {
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => this.voltar());
    return this.carrega();
  }

  ionViewDidLeave() {
    this.loader.leave();
    this.premios = [];
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  voltar() {
    this.navCtrl.back();
  }

  carrega() {
    return this.loader.load(
      (options) => this.discovery.chosenCompanyInformation(options),
      (dados) => {
        this.premios = Array.isArray(dados?.premios) ? dados.premios : [];
      },
    );
  }
}
