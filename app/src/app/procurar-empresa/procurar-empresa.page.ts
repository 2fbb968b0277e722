import { Component, OnDestroy, inject } from '@angular/core';
import { NavController, Platform } from '@ionic/angular';
import { Subscription } from 'rxjs';
import type { Empresa, ReplyOf } from '@loyalty/contract';
import type { CompanySearch } from '../components/company-results/company-results.component';
import { DiscoveryApi } from '../clients/discovery-api';
import { PagedList, type ScrollLoad } from '../core/request-state';
import { EventsService } from '../core/events.service';
import { SessionStateService } from '../core/session-state.service';

@Component({
  selector: 'app-procurar-empresa',
  templateUrl: './procurar-empresa.page.html',
  styleUrls: ['./procurar-empresa.page.scss'],
  standalone: false,
})
export class ProcurarEmpresaPage implements OnDestroy, CompanySearch {
  private discovery = inject(DiscoveryApi);
  private session = inject(SessionStateService);
  private events = inject(EventsService);
  private navCtrl = inject(NavController);
  private platform = inject(Platform);
  private readonly listener: Subscription;
  private backButton?: Subscription;

  busca = '';
  id_cliente = 0;

  /** What the field found, page by page; a new search drops the one before. */
  readonly results = new PagedList<Empresa, ReplyOf<'getEmpresasBusca'>>(
    (pagina) => this.discovery.getEmpresasBusca({ busca: this.busca, id_cliente: this.id_cliente, pagina }),
    (dados, pagina) => ({
      items: dados.empresas,
      // The scroller asks for page 1 whatever the first page says; from then on `maisitens` rules.
      more: pagina === 0 || dados.maisitens,
    }),
  );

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
    this.results.clear();
    return this.pesquisa();
  }

  pesquisa() {
    if (!this.busca) {
      // The empty text is never sent from here; whatever is still on its way is dropped.
      this.results.leave();
      return Promise.resolve(undefined);
    }
    return this.results.reload();
  }

  next(ev: Event) {
    if (!this.busca) {
      this.results.clear();
      (ev.target as unknown as ScrollLoad).complete();
      return Promise.resolve();
    }
    return this.results.next(ev);
  }

  choose(empresa: Empresa) {
    // The store keeps the order of its operations: the card page's read sees this id.
    this.session.setChosenCompany(empresa.id);
    this.navCtrl.navigateForward('/tabs/empresa');
  }
}
