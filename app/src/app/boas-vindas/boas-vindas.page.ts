import { Component, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { PlatformInfo } from '../platform/device';
import { KeyValueStore } from '../platform/key-value-store';
import { ApiService } from '../services/api.service';

@Component({
  selector: 'app-boas-vindas',
  templateUrl: './boas-vindas.page.html',
  styleUrls: ['./boas-vindas.page.scss'],
  standalone: false,
})
export class BoasVindasPage implements OnInit {
  private api = inject(ApiService);
  private store = inject(KeyValueStore);
  private platform = inject(PlatformInfo);
  private navCtrl = inject(NavController);

  imagem = '';

  ngOnInit() {
    this.api.send('getLogo2', {}).subscribe((dados) => {
      this.imagem = dados?.config?.imagem ?? '';
    });
    this.registraPush();
  }

  private async registraPush() {
    const id = await this.store.get('id_cliente');
    const token = await this.store.get('tokenpush');
    this.api.send('savePush', { token, id, platform: this.platform.isIos() ? 'ios' : 'android' }, { silent: true });
  }

  procurar() {
    this.navCtrl.navigateForward('/procurar-empresa');
  }
}
