import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import type { Filtro, FiltrosSelecionados, OpcaoFiltro, RequestOf } from '@loyalty/contract';
import { TranslateService } from '@ngx-translate/core';
import { loadMoreResults } from '../components/company-results/company-results.component';
import { Empresa } from '../components/empresa-row/empresa';
import { DiscoveryApi } from '../clients/discovery-api';
import { formatReais } from '../core/money';
import { PushTokenService } from '../flows/push-token.service';
import { SessionStateService } from '../core/session-state.service';

export type { Filtro, OpcaoFiltro } from '@loyalty/contract';

/** The part of the infinite scroll element the page drives. */
export interface ScrollLoad {
  complete(): unknown;
}

/** A two-knob range's selection. */
export interface Intervalo {
  lower: number;
  upper: number;
}

/** A filter's selection before the customer changes it. */
export function initialSelection(filtro: Filtro): string | boolean | Intervalo {
  if (filtro.tipo === 'checkbox') return false;
  if (filtro.tipo === 'range' && filtro.dualknobs) return { lower: filtro.min, upper: filtro.max };
  return '';
}

@Component({
  selector: 'app-empresas',
  templateUrl: './empresas.page.html',
  styleUrls: ['./empresas.page.scss'],
  standalone: false,
})
export class EmpresasPage {
  private discovery = inject(DiscoveryApi);
  private session = inject(SessionStateService);
  private pushToken = inject(PushTokenService);
  private navCtrl = inject(NavController);
  private translate = inject(TranslateService);

  busca = '';
  id_cliente = 0;
  pagina = 0;
  empresas: Empresa[] = [];
  totalempresas = 0;
  fraseerro = '';
  carregando = false;
  fezBusca = false;
  showfiltros = false;
  opcoesFiltros: Filtro[] = [];
  filtrosSelecionados: Record<string, unknown> = {};
  temFiltro = false;
  /** Loading at the end of the list; every search turns it on again. */
  maisitens = true;
  /** The last search or the filter definitions could not be fetched: a retry block stands in. */
  failed = false;

  /** The customer id is read once, when the page is created; the first search waits for it. */
  private readonly created: Promise<void>;
  /** Bumped by every search and by leaving, so that an earlier search's replies change nothing. */
  private generation = 0;

  constructor() {
    this.created = this.session.customerId().then((id) => {
      if (id <= 0) return;
      this.id_cliente = id;
      void this.pushToken.reportPushToken();
    });
  }

  async ionViewWillEnter() {
    await this.created;
    this.carregando = true;
    this.pesquisa();
  }

  ionViewDidLeave() {
    this.generation++;
    this.carregando = false;
    this.failed = false;
    this.empresas = [];
    this.busca = '';
    this.pagina = 0;
  }

  /** The search button: a fresh list, without the filters. */
  buscar() {
    this.carregando = true;
    this.pagina = 0;
    this.empresas = [];
    this.temFiltro = false;
    this.pesquisa();
  }

  private request(): RequestOf<'getEmpresasBusca'> {
    const fields: RequestOf<'getEmpresasBusca'> = {
      busca: this.busca,
      id_cliente: this.id_cliente,
      pagina: this.pagina,
    };
    if (this.temFiltro) fields.filtros = this.filtrosSelecionados as FiltrosSelecionados;
    return fields;
  }

  /** The first page of whatever the field and the applied filters say now. */
  pesquisa() {
    const generation = ++this.generation;
    this.pagina = 0;
    this.fezBusca = true;
    this.failed = false;
    this.maisitens = true;
    const onFailure = () => {
      if (generation !== this.generation) return;
      this.carregando = false;
      this.failed = true;
    };
    this.discovery.getEmpresasBusca(this.request(), { onFailure }).subscribe((dados) => {
      if (generation !== this.generation) return;
      this.totalempresas = Number(dados?.totalEmpresas) || 0;
      this.empresas = Array.isArray(dados?.empresas) ? dados.empresas : [];
      this.fraseerro = dados?.fraseerro ?? '';
      this.carregando = false;
      this.pagina++;
    });
  }

  nextPage(ev: Event) {
    const generation = this.generation;
    loadMoreResults(
      this,
      ev,
      (options) => this.discovery.getEmpresasBusca(this.request(), options),
      () => generation === this.generation,
    );
  }

  /** The results row's button: definitions fetched afresh, every selection back to its start. */
  abrirFiltros() {
    this.carregando = true;
    this.showfiltros = true;
    this.failed = false;
    const onFailure = () => {
      this.carregando = false;
      this.failed = true;
    };
    this.discovery.getFiltrosEmpresas({ busca: this.busca }, { onFailure }).subscribe((dados) => {
      this.opcoesFiltros = Array.isArray(dados?.filtros) ? dados.filtros : [];
      this.resetSelections();
      this.carregando = false;
    });
  }

  private resetSelections() {
    this.filtrosSelecionados = Object.fromEntries(this.opcoesFiltros.map((f) => [f.nome, initialSelection(f)]));
  }

  /** A "select" changed: the filter it feeds gets its choices for the new value. */
  mudouFiltro(filtro: Filtro) {
    if (!filtro.funcao) return;
    const valor = this.filtrosSelecionados[filtro.nome];
    this.discovery
      .getFiltroFuncao({ funcaoFiltro: filtro.funcao, valor: valor == null ? '' : String(valor), busca: this.busca })
      .subscribe((opcoes) => {
        const list: OpcaoFiltro[] = Array.isArray(opcoes) ? opcoes : [];
        // New objects, so the single-choice list is drawn again with its new choices.
        this.opcoesFiltros = this.opcoesFiltros.map((f) => (f.nome === filtro.prop ? { ...f, opcoes: list } : f));
      });
  }

  /** The chosen prize values in reais, shown beside the range's label and read as its knobs' name. */
  rangeText(filtro: Filtro): string {
    const chosen = this.filtrosSelecionados[filtro.nome];
    const money = (v: unknown) => formatReais(Number(v), this.translate.getFallbackLang());
    if (chosen && typeof chosen === 'object') {
      const { lower, upper } = chosen as Intervalo;
      return `${money(lower)} – ${money(upper)}`;
    }
    return money(chosen === '' || chosen == null ? filtro.min : chosen);
  }

  readonly reais = (v: number) => formatReais(v, this.translate.getFallbackLang());

  /** A range is bound by hand: a two-knob range cannot take the empty value forms start with. */
  setRange(filtro: Filtro, value: unknown) {
    this.filtrosSelecionados[filtro.nome] = value;
  }

  aplicarFiltros() {
    this.temFiltro = true;
    this.showfiltros = false;
    this.carregando = true;
    this.pesquisa();
  }

  limparFiltros() {
    this.temFiltro = false;
    this.resetSelections();
    this.showfiltros = false;
    this.carregando = true;
    this.pesquisa();
  }

  /** The panel's back arrow: nothing applied, no search. */
  fecharFiltros() {
    this.showfiltros = false;
    this.carregando = false;
    this.failed = false;
  }

  /** The filter panel's retry and the list's retry are the same block. */
  retry() {
    if (this.showfiltros) this.abrirFiltros();
    else {
      this.carregando = true;
      this.pesquisa();
    }
  }

  choose(empresa: Empresa) {
    // The store keeps the order of its operations: the card page's read sees this id.
    this.session.setChosenCompany(empresa.id);
    this.navCtrl.navigateForward('/tabs/empresa');
  }
}
