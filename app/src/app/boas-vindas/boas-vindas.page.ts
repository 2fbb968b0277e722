import { Component, OnInit, computed, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import type { ReplyOf } from '@loyalty/contract';
import { RequestState } from '../core/request-state';
import { PushTokenService } from '../flows/push-token.service';
import { StoresApi } from '../clients/stores-api';

@Component({
  selector: 'app-boas-vindas',
  templateUrl: './boas-vindas.page.html',
  styleUrls: ['./boas-vindas.page.scss'],
  standalone: false,
})
export class BoasVindasPage implements OnInit {
  private stores = inject(StoresApi);
  private pushToken = inject(PushTokenService);
  private navCtrl = inject(NavController);

  readonly logoRequest = new RequestState<ReplyOf<'getLogo2'>>();
  readonly imagem = computed(() => this.logoRequest.value()?.config.imagem ?? '');

  ngOnInit() {
    void this.logoRequest.load(() => this.stores.getLogo2({}));
    void this.pushToken.reportPushToken();
  }

  search() {
    this.navCtrl.navigateForward('/procurar-empresa');
  }
}
