import { Injectable, inject } from '@angular/core';
import { AlertController, NavController } from '@ionic/angular';
import { KeyValueStore } from '../platform/key-value-store';
import { ApiService } from './api.service';

@Injectable({ providedIn: 'root' })
export class AuthService {
  private api = inject(ApiService);
  private store = inject(KeyValueStore);
  private alertCtrl = inject(AlertController);
  private navCtrl = inject(NavController);

  /** Checks with the back end that the logged-in customer may go on, and reacts by itself. */
  confirmaLogin(): void {
    this.store.get('id_cliente').then((id) => {
      this.api.send('verificaUsuario', { id_usuario: id }).subscribe((dados) => {
        const erro = dados?.erro;
        if (erro === false) return;
        if (erro === 'email') this.alertEmail();
        else if (erro === 'deletado') this.alertSair('O administrador removeu sua conta. Para mais detalhes entre em contato.');
        else this.alertSair('Parece que o sistema encontrou um erro. Por favor, entre em contato.');
      });
    });
  }

  /**
   * Clears the whole store; it does not navigate. The back end ends the session and unbinds this
   * install's push token, so the next person on the phone gets none of this customer's pushes.
   */
  async logout(): Promise<void> {
    const token = await this.store.get<string>('tokenpush');
    // Not awaited; the request reads the session token before the clear below runs: store operations keep their order.
    this.api.send('logout', { token }, { silent: true });
    await this.store.clear();
  }

  /** Back to the root route when no company is chosen. */
  checkempresa(): void {
    this.store.get('id_empresa_escolhida').then((id) => {
      if (id === null || id === undefined || id === '' || Number(id) === 0) {
        this.navCtrl.navigateRoot('/');
      }
    });
  }

  private async alertEmail() {
    const alert = await this.alertCtrl.create({
      header: 'Ops',
      message: 'Para continuar preencha seu e-mail.',
      backdropDismiss: false,
      buttons: ['Ok'],
    });
    await alert.present();
  }

  private async alertSair(message: string) {
    const alert = await this.alertCtrl.create({
      header: 'Ops',
      message,
      backdropDismiss: false,
      buttons: [
        {
          text: 'Ok',
          handler: () => {
            this.logout().then(() => this.navCtrl.navigateRoot('/login'));
          },
        },
      ],
    });
    await alert.present();
  }
}
