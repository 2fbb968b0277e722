import { Component, OnInit, computed, inject } from '@angular/core';
import { NavController, PopoverController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import type { ReplyOf } from '@loyalty/contract';
import { RequestState } from '../core/request-state';
import { PushTokenService } from '../flows/push-token.service';
import { StoresApi } from '../clients/stores-api';
import { SessionStateService } from '../core/session-state.service';
import { PopoverPage } from '../popover/popover.page';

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
  private popoverCtrl = inject(PopoverController);
  private session = inject(SessionStateService);
  private translate = inject(TranslateService);

  readonly logoRequest = new RequestState<ReplyOf<'getLogo2'>>();
  readonly imagem = computed(() => this.logoRequest.value()?.config.imagem ?? '');

  ngOnInit() {
    void this.logoRequest.load(() => this.stores.getLogo2({}));
    void this.pushToken.reportPushToken();
  }

  search() {
    this.navCtrl.navigateForward('/procurar-empresa');
  }

  /**
   * The card menu's entries that need no company (personal data, About, terms, language, logout):
   * without stores there is no tab layout to reach them from.
   */
  async menu(ev?: Event) {
    const button = ev?.currentTarget ?? ev?.target ?? undefined;
    const popover = await this.popoverCtrl.create({
      component: PopoverPage,
      event: button ? ({ target: button } as unknown as Event) : undefined,
      translucent: true,
      alignment: 'end',
      htmlAttributes: { role: 'dialog', 'aria-label': this.translate.instant('LABEL_MENU') },
      componentProps: {
        id_empresa: 0,
        id_cliente: await this.session.customerId(),
        participa: false,
        outsideTabs: true,
      },
    });
    await popover.present();
  }
}
