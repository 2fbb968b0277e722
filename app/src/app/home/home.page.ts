import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Empresa } from '../components/empresa-row/empresa';
import { PlatformInfo } from '../platform/device';
import { KeyValueStore } from '../platform/key-value-store';
import { ApiService } from '../services/api.service';
import { EventsService } from '../services/events.service';
import { LinguaModalService } from '../services/lingua-modal.service';
import { MsgService } from '../services/msg.service';

/** The part of the infinite scroll element the page drives. */
export interface RolagemInfinita {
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
  private api = inject(ApiService);
  private store = inject(KeyValueStore);
  private events = inject(EventsService);
  private translate = inject(TranslateService);
  private linguaModal = inject(LinguaModalService);
  private platform = inject(PlatformInfo);
  private navCtrl = inject(NavController);
  readonly msg = inject(MsgService);

  empresas: Empresa[] = [];
  pagina = 0;
  carregando = true;
  /** The first page could not be fetched: a retry block replaces the spinner. */
  erro = false;
  id_cliente: unknown;

  /** Bumped when the page is left, so replies and timers of an earlier visit change nothing. */
  private visita = 0;
  private timers: ReturnType<typeof setTimeout>[] = [];

  ionViewWillEnter() {
    this.events.publish('badge', {});
    // While the home tab is shown no company is chosen, so the card menu offers no company entries.
    this.store.set('id_empresa_escolhida', 0);
    return this.iniciar();
  }

  ionViewDidLeave() {
    this.visita++;
    this.timers.forEach(clearTimeout);
    this.timers = [];
    this.carregando = true;
    this.erro = false;
    this.empresas = [];
  }

  async iniciar(): Promise<void> {
    const visita = this.visita;
    this.erro = false;
    this.carregando = true;
    if (!this.translate.getFallbackLang()) {
      // Nothing is asked of the back end before a language is in force; closing without a choice asks again.
      const modal = await this.linguaModal.abrir();
      modal.onDidDismiss().then(() => {
        if (visita === this.visita) this.iniciar();
      });
      return;
    }
    this.id_cliente = await this.store.get('id_cliente');
    if (visita !== this.visita) return;
    this.pagina = 0;
    this.primeiraPagina(visita);
    const token = await this.store.get('tokenpush');
    this.api.send('savePush', { token, id: this.id_cliente, platform: this.platform.isIos() ? 'ios' : 'android' }, { silent: true });
  }

  private primeiraPagina(visita: number) {
    this.api
      .send('getMinhasLojas', { id_cliente: this.id_cliente, pagina: this.pagina }, {
        onFailure: () => {
          if (visita !== this.visita) return;
          this.carregando = false;
          this.erro = true;
        },
      })
      .subscribe((dados) => {
        if (visita !== this.visita) return;
        this.pagina++;
        this.carregando = false;
        const lista: Empresa[] = Array.isArray(dados?.empresas) ? dados.empresas : [];
        if (lista.length > 0) this.empresas = lista;
        // A customer in no program starts over from the welcome page, with nothing to go back to.
        else this.navCtrl.navigateRoot('/boas-vindas');
      });
  }

  maisLojas(ev: Event) {
    const rolagem = ev.target as unknown as RolagemInfinita;
    const visita = this.visita;
    this.api
      .send('getMinhasLojas', { id_cliente: this.id_cliente, pagina: this.pagina }, {
        // The loader must not spin forever; a later scroll to the end asks again.
        onFailure: () => rolagem.complete(),
      })
      .subscribe((dados) => {
        if (visita !== this.visita) return;
        this.pagina++;
        rolagem.disabled = dados?.maisitens !== true;
        const lista: Empresa[] = Array.isArray(dados?.empresas) ? dados.empresas : [];
        const timer = setTimeout(() => {
          this.timers = this.timers.filter((t) => t !== timer);
          this.empresas.push(...lista);
          rolagem.complete();
        }, 500);
        this.timers.push(timer);
      });
  }

  escolher(empresa: Empresa) {
    // The store keeps the order of its operations: the card page's read sees this id.
    this.store.set('id_empresa_escolhida', empresa.id);
    this.navCtrl.navigateForward('/tabs/empresa');
  }
}
