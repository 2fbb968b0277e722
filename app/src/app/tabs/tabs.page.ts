import { Component, inject } from '@angular/core';
import { NavController, PopoverController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { ShareSheet } from '../platform/share';
import { PopoverPage } from '../popover/popover.page';
import { mediaUrl } from '../core/media-url';
import { PagarModalService } from '../flows/pagar-modal.service';
import { SessionStateService } from '../core/session-state.service';
import { StoresApi } from '../clients/stores-api';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrls: ['./tabs.page.scss'],
  standalone: false,
})
export class TabsPage {
  private stores = inject(StoresApi);
  private session = inject(SessionStateService);
  private popoverCtrl = inject(PopoverController);
  private navCtrl = inject(NavController);
  private shareSheet = inject(ShareSheet);
  private pagarModal = inject(PagarModalService);
  private translate = inject(TranslateService);

  async QrCode() {
    try {
      const result = await this.pagarModal.open();
      if (result === 'empresa') this.navCtrl.navigateForward('/tabs/empresa');
    } catch (e) {
      console.warn('QR purchase could not open', e);
    }
  }

  async shareApp() {
    const id = await this.session.chosenCompany();
    const reply = await this.stores.share({ id_empresa: id });
    if (!reply.ok) return;
    const dados = reply.dados;
    this.shareSheet.share({
      message: dados.message,
      subject: dados.subject,
      image: mediaUrl(dados.image) || null,
      url: dados.url,
    });
  }

  async presentPopover(ev?: Event) {
    // Once the tap has been handled the event forgets its current target; keep the button now.
    const button = ev?.currentTarget ?? ev?.target ?? undefined;
    const idEmpresa = await this.session.chosenCompany();
    const idCliente = await this.session.customerId();
    const reply = await this.stores.verifyParticipa({ id_empresa_escolhida: idEmpresa, id_cliente: idCliente });
    if (!reply.ok) return;
    const popover = await this.popoverCtrl.create({
      component: PopoverPage,
      event: button ? ({ target: button } as unknown as Event) : undefined,
      translucent: true,
      side: 'top',
      alignment: 'end',
      // Ionic marks the popover aria-modal without a role: the card menu is a dialog, and says which.
      htmlAttributes: { role: 'dialog', 'aria-label': this.translate.instant('LABEL_MENU') },
      componentProps: { id_empresa: idEmpresa, id_cliente: idCliente, participa: reply.dados.participa },
    });
    await popover.present();
  }
}
