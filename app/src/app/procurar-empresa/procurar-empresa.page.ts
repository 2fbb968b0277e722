import { Component, OnDestroy, inject } from '@angular/core';
import { NavController, Platform } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { loadMoreResults } from '../components/company-results/company-results.component';
import { Empresa } from '../components/empresa-row/empresa';
import type { ScrollLoad } from '../empresas/empresas.page';
import { DiscoveryApi } from '../clients/discovery-api';
import { EventsService } from '../core/events.service';
import { SessionStateService } from '../core/session-state.service';

@Component({
  selector: 'app-procurar-empresa',
  templateUrl: './procurar-empresa.page.html',
  styleUrls: ['./procurar-empresa.page.scss'],
  standalone: false,
})
export class ProcurarEmpresaPage implements OnDestroy {
  private discovery = inject(DiscoveryApi);
  private session = inject(SessionStateService);
  private events = inject(EventsService);
  private navCtrl = inject(NavController);
  private platform = inject(Platform);
  private readonly listener: Subscription;
  private backButton?: Subscription;

  busca = '';
  id_cliente = 0;
  pagina = 0;
  empresas: Empresa[] = [];
  carregando = false;
  fezBusca = false;
  fraseerro = '';
  /** Loading at the end of the list; every search turns it on again. */
  maisitens = true;
  /** The last search could not be fetched: a retry block stands in for the list. */
  failed = false;

  /** Bumped by every search, so that an earlier search's replies change nothing. */
  private generation = 0;

  constructor() {
    void this.session.customerId().then((id) => {
      if (id > 0) this.id_cliente = id;
    });
    // While the page is in the stack, back-end texts follow a change of language.
    this.listener = this.events.getObservable().subscribe(({ event }) => {
      if (event === 'change:lng') this.buscar();
    });
  }

  ionViewWillEnter() {
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => this.voltar());
  }

  ionViewDidLeave() {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  ngOnDestroy() {
    this.listener.unsubscribe();
    this.backButton?.unsubscribe();
  }

  voltar() {
    this.navCtrl.back();
  }

  /** The search button, and every change of language. */
  buscar() {
    this.carregando = true;
    this.pagina = 0;
    this.empresas = [];
    this.pesquisa();
  }

  pesquisa() {
    const generation = ++this.generation;
    this.pagina = 0;
    this.failed = false;
    this.maisitens = true;
    if (!this.busca) {
      // The empty text is never sent from here.
      this.carregando = false;
      this.empresas = [];
      this.fezBusca = false;
      return;
    }
    this.fezBusca = true;
    const onFailure = () => {
      if (generation !== this.generation) return;
      this.carregando = false;
      this.failed = true;
    };
    this.discovery
      .getEmpresasBusca({ busca: this.busca, id_cliente: this.id_cliente, pagina: 0 }, { onFailure })
      .subscribe((dados) => {
        if (generation !== this.generation) return;
        this.empresas = Array.isArray(dados?.empresas) ? dados.empresas : [];
        this.fraseerro = dados?.fraseerro ?? '';
        this.carregando = false;
        this.pagina++;
      });
  }

  nextPage(ev: Event) {
    if (!this.busca) {
      this.carregando = false;
      this.empresas = [];
      this.pagina = 0;
      (ev.target as unknown as ScrollLoad).complete();
      return;
    }
    const generation = this.generation;
    loadMoreResults(
      this,
      ev,
      (options) =>
        this.discovery.getEmpresasBusca(
          { busca: this.busca, id_cliente: this.id_cliente, pagina: this.pagina },
          options,
        ),
      () => generation === this.generation,
    );
  }

  choose(empresa: Empresa) {
    // The store keeps the order of its operations: the card page's read sees this id.
    this.session.setChosenCompany(empresa.id);
    this.navCtrl.navigateForward('/tabs/empresa');
  }
}
