import { Component, computed, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import type { Empresa, Filtro, FiltrosSelecionados, ReplyOf, RequestOf } from '@loyalty/contract';
import { TranslateService } from '@ngx-translate/core';
import type { CompanySearch } from '../components/company-results/company-results.component';
import { DiscoveryApi } from '../clients/discovery-api';
import { formatReais } from '../core/money';
import { PagedList, RequestState } from '../core/request-state';
import { PushTokenService } from '../flows/push-token.service';
import { SessionStateService } from '../core/session-state.service';

export type { Filtro, OpcaoFiltro } from '@loyalty/contract';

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
export class EmpresasPage implements CompanySearch {
  private discovery = inject(DiscoveryApi);
  private session = inject(SessionStateService);
  private pushToken = inject(PushTokenService);
  private navCtrl = inject(NavController);
  private translate = inject(TranslateService);

  busca = '';
  id_cliente = 0;
  showfiltros = false;
  opcoesFiltros: Filtro[] = [];
  filtrosSelecionados: Record<string, unknown> = {};
  temFiltro = false;

  /** What the field and the applied filters found, page by page; a new search drops the one before. */
  readonly results = new PagedList<Empresa, ReplyOf<'getEmpresasBusca'>>(
    (pagina) => this.discovery.getEmpresasBusca(this.request(pagina)),
    (dados, pagina) => ({
      items: dados.empresas,
      // The scroller asks for page 1 whatever the first page says; from then on `maisitens` rules.
      more: pagina === 0 || dados.maisitens,
    }),
  );
  /** The count and the "nothing found" text stay those of the search's first page. */
  readonly totalempresas = computed(() => this.results.reply()?.totalEmpresas ?? 0);
  /** The filter panel's definitions, fetched afresh each time it opens. */
  readonly filters = new RequestState<ReplyOf<'getFiltrosEmpresas'>>();

  /** The customer id is read once, when the page is created; the first search waits for it. */
  private readonly created: Promise<void>;

  constructor() {
    this.created = this.session.customerId().then((id) => {
      if (id <= 0) return;
      this.id_cliente = id;
      void this.pushToken.reportPushToken();
    });
  }

  async ionViewWillEnter() {
    await this.created;
    this.pesquisa();
  }

  ionViewDidLeave() {
    this.results.leave();
    this.busca = '';
  }

  /** The search button: a fresh list, without the filters. */
  buscar() {
    this.results.clear();
    this.temFiltro = false;
    this.pesquisa();
  }

  private request(pagina: number): RequestOf<'getEmpresasBusca'> {
    const fields: RequestOf<'getEmpresasBusca'> = { busca: this.busca, id_cliente: this.id_cliente, pagina };
    if (this.temFiltro) fields.filtros = this.filtrosSelecionados as FiltrosSelecionados;
    return fields;
  }

  /** The first page of whatever the field and the applied filters say now. */
  pesquisa() {
    return this.results.reload();
  }

  next(ev: Event) {
    return this.results.next(ev);
  }

  /** The results row's button: definitions fetched afresh, every selection back to its start. */
  async abrirFiltros() {
    this.showfiltros = true;
    const dados = await this.filters.load(() => this.discovery.getFiltrosEmpresas({ busca: this.busca }));
    if (dados === undefined) return;
    this.opcoesFiltros = dados.filtros;
    this.resetSelections();
  }

  private resetSelections() {
    this.filtrosSelecionados = Object.fromEntries(this.opcoesFiltros.map((f) => [f.nome, initialSelection(f)]));
  }

  /** A "select" changed: the filter it feeds gets its choices for the new value. */
  async mudouFiltro(filtro: Filtro) {
    if (!filtro.funcao) return;
    const valor = this.filtrosSelecionados[filtro.nome];
    // Choices for a panel since closed change nothing.
    const here = this.filters.here();
    const reply = await this.discovery.getFiltroFuncao({
      funcaoFiltro: filtro.funcao,
      valor: valor == null ? '' : String(valor),
      busca: this.busca,
    });
    if (!reply.ok || !here()) return;
    const opcoes = reply.dados;
    // New objects, so the single-choice list is drawn again with its new choices.
    this.opcoesFiltros = this.opcoesFiltros.map((f) => (f.nome === filtro.prop ? { ...f, opcoes } : f));
    // A choice its new options no longer hold (a city of the state chosen before) would be sent
    // and refused: it starts over, and so do the filters that hang on it in turn.
    for (const dependent of this.opcoesFiltros.filter((f) => f.nome === filtro.prop)) {
      const chosen = this.filtrosSelecionados[dependent.nome];
      if (chosen === '' || chosen == null || opcoes.some((o) => o.valor === chosen)) continue;
      this.filtrosSelecionados[dependent.nome] = initialSelection(dependent);
      void this.mudouFiltro(dependent);
    }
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
    this.pesquisa();
  }

  limparFiltros() {
    this.temFiltro = false;
    this.resetSelections();
    this.showfiltros = false;
    this.pesquisa();
  }

  /** The panel's back arrow: nothing applied, no search, and the panel's requests still out dropped. */
  fecharFiltros() {
    this.showfiltros = false;
    this.filters.leave({ keepValue: true });
  }

  /** The filter panel's retry and the list's retry are the same block. */
  retry() {
    if (this.showfiltros) this.abrirFiltros();
    else this.results.retry();
  }

  choose(empresa: Empresa) {
    // The store keeps the order of its operations: the card page's read sees this id.
    this.session.setChosenCompany(empresa.id);
    this.navCtrl.navigateForward('/tabs/empresa');
  }
}
