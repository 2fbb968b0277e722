import { Component, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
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

  imagem = '';

  ngOnInit() {
    this.stores.getLogo2({}).subscribe((dados) => {
      this.imagem = dados?.config?.imagem ?? '';
    });
    void this.pushToken.reportPushToken();
  }

  search() {
    this.navCtrl.navigateForward('/procurar-empresa');
  }
}
