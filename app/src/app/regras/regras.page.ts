import { Component, computed, inject } from '@angular/core';
import { NavController, Platform } from '@ionic/angular';
import type { ReplyOf } from '@loyalty/contract';
import { Subscription } from 'rxjs';
import { DiscoveryApi } from '../clients/discovery-api';
import { EventsService } from '../core/events.service';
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
  private events = inject(EventsService);
  private companyChanges?: Subscription;

  /** The chosen company's information, of which the page shows the prizes' rules. */
  readonly information = new RequestState<ReplyOf<'getInformacoesEmpresa'>>({ indicator: 'coded' });
  readonly premios = computed(() => this.information.value()?.premios ?? []);

  ionViewWillEnter() {
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => this.voltar());
    // A push may choose another company for this page while it is shown.
    this.companyChanges = this.events.getObservable().subscribe(({ event }) => {
      if (event === 'empresa_escolhida') void this.carrega();
    });
    return this.carrega();
  }

  ionViewDidLeave() {
    this.information.leave();
    this.backButton?.unsubscribe();
    this.backButton = undefined;
    this.companyChanges?.unsubscribe();
    this.companyChanges = undefined;
  }

  voltar() {
    this.navCtrl.back();
  }

  carrega() {
    return this.information.load(() => this.discovery.chosenCompanyInformation());
  }
}
