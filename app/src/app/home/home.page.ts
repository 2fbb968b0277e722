import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Empresa } from '../components/empresa-row/empresa';
import { EventsService } from '../core/events.service';
import { LinguaModalService } from '../flows/lingua-modal.service';
import { MsgService } from '../core/msg.service';
import { PushTokenService } from '../flows/push-token.service';
import { SessionStateService } from '../core/session-state.service';
import { StoresApi } from '../clients/stores-api';

/** The part of the infinite scroll element the page drives. */
export interface InfiniteScrollTarget {
  disabled: boolean;
  complete(): unknown;
}

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage {
  private stores = inject(StoresApi);
  private session = inject(SessionStateService);
  private events = inject(EventsService);
  private translate = inject(TranslateService);
  private linguaModal = inject(LinguaModalService);
  private pushToken = inject(PushTokenService);
  private navCtrl = inject(NavController);
  readonly msg = inject(MsgService);

  empresas: Empresa[] = [];
  pagina = 0;
  carregando = true;
  /** The first page could not be fetched: a retry block replaces the spinner. */
  failed = false;
  id_cliente = 0;

  /** Bumped when the page is left, so replies and timers of an earlier visit change nothing. */
  private visit = 0;
  private timers: ReturnType<typeof setTimeout>[] = [];

  ionViewWillEnter() {
    this.events.publish('badge', {});
    // While the home tab is shown no company is chosen, so the card menu offers no company entries.
    this.session.setChosenCompany(0);
    return this.start();
  }

  ionViewDidLeave() {
    this.visit++;
    this.timers.forEach(clearTimeout);
    this.timers = [];
    this.carregando = true;
    this.failed = false;
    this.empresas = [];
  }

  async start(): Promise<void> {
    const visit = this.visit;
    this.failed = false;
    this.carregando = true;
    if (!this.translate.getFallbackLang()) {
      // Nothing is asked of the back end before a language is in force; closing without a choice asks again.
      const modal = await this.linguaModal.open();
      modal.onDidDismiss().then(() => {
        if (visit === this.visit) this.start();
      });
      return;
    }
    this.id_cliente = await this.session.customerId();
    if (visit !== this.visit) return;
    this.pagina = 0;
    this.firstPage(visit);
    void this.pushToken.reportPushToken();
  }

  private firstPage(visit: number) {
    this.stores
      .getMinhasLojas(
        { id_cliente: this.id_cliente, pagina: this.pagina },
        {
          onFailure: () => {
            if (visit !== this.visit) return;
            this.carregando = false;
            this.failed = true;
          },
        },
      )
      .subscribe((dados) => {
        if (visit !== this.visit) return;
        this.pagina++;
        this.carregando = false;
        const list: Empresa[] = Array.isArray(dados?.empresas) ? dados.empresas : [];
        if (list.length > 0) this.empresas = list;
        // A customer in no program starts over from the welcome page, with nothing to go back to.
        else this.navCtrl.navigateRoot('/boas-vindas');
      });
  }

  nextPage(ev: Event) {
    const scroll = ev.target as unknown as InfiniteScrollTarget;
    const visit = this.visit;
    this.stores
      .getMinhasLojas(
        { id_cliente: this.id_cliente, pagina: this.pagina },
        {
          // The loader must not spin forever; a later scroll to the end asks again.
          onFailure: () => scroll.complete(),
        },
      )
      .subscribe((dados) => {
        if (visit !== this.visit) return;
        this.pagina++;
        scroll.disabled = dados?.maisitens !== true;
        const list: Empresa[] = Array.isArray(dados?.empresas) ? dados.empresas : [];
        const timer = setTimeout(() => {
          this.timers = this.timers.filter((t) => t !== timer);
          this.empresas.push(...list);
          scroll.complete();
        }, 500);
        this.timers.push(timer);
      });
  }

  choose(empresa: Empresa) {
    // The store keeps the order of its operations: the card page's read sees this id.
    this.session.setChosenCompany(empresa.id);
    this.navCtrl.navigateForward('/tabs/empresa');
  }
}
