import { Component, inject } from '@angular/core';
import { NavController, PopoverController } from '@ionic/angular';
import { KeyValueStore } from '../platform/key-value-store';
import { ShareSheet } from '../platform/share';
import { PopoverPage } from '../popover/popover.page';
import { ApiService } from '../services/api.service';
import { PagarModalService } from '../services/pagar-modal.service';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrls: ['./tabs.page.scss'],
  standalone: false,
})
export class TabsPage {
  private api = inject(ApiService);
  private store = inject(KeyValueStore);
  private popoverCtrl = inject(PopoverController);
  private navCtrl = inject(NavController);
  private shareSheet = inject(ShareSheet);
  private pagarModal = inject(PagarModalService);

  async QrCode() {
    try {
      const resultado = await this.pagarModal.abrir();
      if (resultado === 'empresa') this.navCtrl.navigateForward('/tabs/empresa');
    } catch (e) {
      console.warn('QR purchase could not open', e);
    }
  }

  async shareApp() {
    const id = await this.store.get('id_empresa_escolhida');
    this.api.send('share', { id_empresa: id ?? 0 }).subscribe((dados) => {
      this.shareSheet.share({ message: dados?.message, subject: dados?.subject, image: dados?.image, url: dados?.url });
    });
  }

  async presentPopover(ev?: Event) {
    // Once the tap has been handled the event forgets its current target; keep the button now.
    const botao = ev?.currentTarget ?? ev?.target ?? undefined;
    const idEmpresa = await this.store.get('id_empresa_escolhida');
    const idCliente = await this.store.get('id_cliente');
    this.api.send('verifyParticipa', { id_empresa_escolhida: idEmpresa ?? 0, id_cliente: idCliente }).subscribe(async (dados) => {
      const popover = await this.popoverCtrl.create({
        component: PopoverPage,
        event: botao ? ({ target: botao } as unknown as Event) : undefined,
        translucent: true,
        side: 'top',
        alignment: 'end',
        componentProps: { id_empresa: idEmpresa ?? 0, id_cliente: idCliente, participa: dados?.participa },
      });
      await popover.present();
    });
  }
}
