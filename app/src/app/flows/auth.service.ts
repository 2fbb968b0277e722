import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { KeyValueStore } from '../platform/key-value-store';
import { toId } from '../platform/stored-keys';
import { AccountApi } from '../clients/account-api';
import { DadosModalService } from './dados-modal.service';
import { OverlayService } from '../core/overlay.service';
import { SessionApi } from '../clients/session-api';
import { SessionStateService } from '../core/session-state.service';

@Injectable({ providedIn: 'root' })
export class AuthService {
  private account = inject(AccountApi);
  private sessionApi = inject(SessionApi);
  private store = inject(KeyValueStore);
  private session = inject(SessionStateService);
  private overlays = inject(OverlayService);
  private navCtrl = inject(NavController);
  private dadosModal = inject(DadosModalService);
  /** The alert that ends the session, while it is shown: several checks and refusals may ask for it at once. */
  private logoutAlert?: Promise<HTMLIonAlertElement>;

  /**
   * A session has just begun: the language chosen on this phone before it (the login page's
   * choice) becomes the account's, so that what the back end writes later (history days, pushes,
   * mails) is in the language the customer reads. Not awaited by the login: nothing waits on it.
   */
  async keepChosenLanguage(customerId: unknown): Promise<void> {
    const lng = await this.store.get('lng');
    const id = toId(customerId);
    if (!id || (lng !== 'pt' && lng !== 'en' && lng !== 'es')) return;
    await this.account.changeLanguage({ id, lng2: lng }, { silent: true });
  }

  /** Checks with the back end that the logged-in customer may go on, and reacts by itself. */
  async confirmaLogin(): Promise<void> {
    const reply = await this.account.verificaUsuario({ id_usuario: await this.session.customerId() });
    if (!reply.ok) return;
    const erro = reply.dados.erro;
    if (erro === false) return;
    if (erro === 'email') void this.alertEmail();
    else if (erro === 'deletado') void this.alertDeletado();
    else void this.alertLogout('Parece que o sistema encontrou um erro. Por favor, entre em contato.');
  }

  /**
   * Clears the whole store, or all of it but the language with `keepLanguage` (the menu's logout);
   * it does not navigate. The back end ends the session and unbinds this install's push token, so
   * the next person on the phone gets none of this customer's pushes.
   */
  async logout({ keepLanguage = false }: { keepLanguage?: boolean } = {}): Promise<void> {
    const token = await this.store.get('tokenpush');
    // Not awaited; the request reads the session token before the clear below runs: store operations keep their order.
    void this.sessionApi.logout({ token }, { silent: true });
    await this.session.clear({ keepLanguage });
  }

  /** Back to the root route when no company is chosen. */
  checkempresa(): void {
    this.session.hasChosenCompany().then((chosen) => {
      if (!chosen) this.navCtrl.navigateRoot('/');
    });
  }

  /** "Ok" opens the personal data page, where the missing address can be added. */
  private alertEmail() {
    return this.overlays.alert({
      header: 'Ops',
      message: 'Para continuar preencha seu e-mail.',
      buttons: [{ text: 'Ok', handler: () => void this.dadosModal.open() }],
    });
  }

  /** An administrator removed the account; also shown when the back end refuses the session for that reason. */
  alertDeletado(): Promise<HTMLIonAlertElement> {
    return this.alertLogout('O administrador removeu sua conta. Para mais detalhes entre em contato.');
  }

  /** The account cannot go on: "Ok" logs out, language included, and shows the login. Shown once at a time. */
  private alertLogout(message: string): Promise<HTMLIonAlertElement> {
    if (!this.logoutAlert) {
      const shown = this.presentLogoutAlert(message);
      this.logoutAlert = shown;
      shown
        .then(
          (alert) => alert.onDidDismiss(),
          () => undefined,
        )
        .then(() => (this.logoutAlert = undefined));
    }
    return this.logoutAlert;
  }

  private presentLogoutAlert(message: string) {
    return this.overlays.alert({
      header: 'Ops',
      message,
      buttons: [
        {
          text: 'Ok',
          handler: () => {
            this.logout().then(() => this.navCtrl.navigateRoot('/login'));
          },
        },
      ],
    });
  }
}
