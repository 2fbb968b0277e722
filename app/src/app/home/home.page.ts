import { Component, computed, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import type { Empresa, ReplyOf } from '@loyalty/contract';
import { EventsService } from '../core/events.service';
import { FirstPage } from '../core/first-page';
import { LinguaModalService } from '../flows/lingua-modal.service';
import { MsgService } from '../core/msg.service';
import { PagedList } from '../core/request-state';
import { PushTokenService } from '../flows/push-token.service';
import { SessionStateService } from '../core/session-state.service';
import { InvitationFlow } from '../flows/invitation';
import { StoresApi } from '../clients/stores-api';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage {
  private stores = inject(StoresApi);
  private invitation = inject(InvitationFlow);
  private session = inject(SessionStateService);
  private events = inject(EventsService);
  private translate = inject(TranslateService);
  private linguaModal = inject(LinguaModalService);
  private pushToken = inject(PushTokenService);
  private navCtrl = inject(NavController);
  private appStart = inject(FirstPage);
  readonly msg = inject(MsgService);

  private id_cliente = 0;
  /**
   * The first visit's start, begun as the page is created: Ionic enters a page only once its
   * elements' code has come, which at start-up is a while after the page exists.
   */
  private early?: Promise<void>;
  private markEntered!: () => void;
  /** What the first reply leads to (another page) waits for the page to be entered. */
  private readonly entered = new Promise<void>((resolve) => (this.markEntered = resolve));

  /** My stores, page by page; further pages join the list half a second after they come. */
  readonly list = new PagedList<Empresa, ReplyOf<'getMinhasLojas'>>(
    (pagina) => this.stores.getMinhasLojas({ id_cliente: this.id_cliente, pagina }),
    (dados) => ({ items: dados.empresas, more: dados.maisitens }),
    { appendAfterMs: 500 },
  );

  /** From entry until the first page is in (a language being chosen included), or failed. */
  readonly waiting = computed(() => this.list.loading() || (this.list.reply() === undefined && !this.list.failed()));

  constructor() {
    // Without a language in force the start opens the language choice, which waits for the entry.
    if (this.translate.getFallbackLang()) this.early = this.start();
  }

  ionViewWillEnter() {
    this.events.publish('badge', {});
    // While the home tab is shown no company is chosen, so the card menu offers no company entries.
    this.session.setChosenCompany(0);
    this.markEntered();
    const early = this.early;
    this.early = undefined;
    return early ?? this.start();
  }

  ionViewDidLeave() {
    this.list.leave();
  }

  private async start(): Promise<void> {
    const here = this.list.here();
    if (!this.translate.getFallbackLang()) {
      // Nothing is asked of the back end before a language is in force; closing the choice without
      // one puts the phone's in force, so the list follows either way.
      const modal = await this.linguaModal.open();
      modal.onDidDismiss().then(() => {
        if (here()) this.start();
      });
      return;
    }
    this.id_cliente = await this.session.customerId();
    if (!here()) return;
    void this.firstPage();
    void this.pushToken.reportPushToken();
  }

  private async firstPage() {
    const dados = await this.list.reload();
    this.appStart.hasSettled();
    await this.entered;
    // An invitation opened before the login: its card comes next, even for a customer with no stores yet.
    if (await this.invitation.takePending()) this.navCtrl.navigateForward('/tabs/empresa');
    // A customer in no program starts over from the welcome page, with nothing to go back to.
    else if (dados !== undefined && dados.empresas.length === 0) this.navCtrl.navigateRoot('/boas-vindas');
  }

  choose(empresa: Empresa) {
    // The store keeps the order of its operations: the card page's read sees this id.
    this.session.setChosenCompany(empresa.id);
    this.navCtrl.navigateForward('/tabs/empresa');
  }
}
