import { Directive, inject } from '@angular/core';
import { NavController, Platform } from '@ionic/angular';
import { Observable, Subscription } from 'rxjs';
import type { ScrollLoad } from '../empresas/empresas.page';
import type { SendOptions } from '../core/api.service';
import { AuthService } from '../flows/auth.service';
import { SessionStateService } from '../core/session-state.service';
import { VisitLoader } from '../core/visit-loader';

/** One page of a history as the back end answers it. */
export interface HistoryReply<T> {
  totalHistorico?: number;
  historico?: T[];
  maisitens?: boolean;
}

export interface HistoryRequestFields {
  id_cliente: number;
  pagina: number;
  id_empresa_escolhida: number;
}

/**
 * The purchase history and the prize history work alike: the first page on every entry, further
 * pages at the end of the list, everything back to page 0 when the page is left.
 */
@Directive()
export abstract class HistoryListPage<T> {
  private session = inject(SessionStateService);
  private auth = inject(AuthService);
  private loader = new VisitLoader();
  private navCtrl = inject(NavController);
  private platform = inject(Platform);
  private backButton?: Subscription;

  historico: T[] = [];
  sempontos = false;
  pagina = 0;
  id_cliente = 0;
  id_empresa_escolhida = 0;
  /** Loading at the end of the list; on at every entry. */
  maisitens = true;

  /** The first page could not be fetched: a retry block stands in for the list. */
  get failed() {
    return this.loader.failed;
  }

  protected abstract fetch(fields: HistoryRequestFields, options: SendOptions): Observable<HistoryReply<T>>;

  ionViewWillEnter() {
    this.auth.confirmaLogin();
    this.auth.checkempresa();
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => this.voltar());
    this.maisitens = true;
    return this.carrega();
  }

  ionViewDidLeave() {
    this.loader.leave();
    this.historico = [];
    this.sempontos = false;
    this.pagina = 0;
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  voltar() {
    this.navCtrl.back();
  }

  /** The first page, under a loading indicator. */
  carrega() {
    return this.loader.load(
      async (options) => {
        this.id_cliente = await this.session.customerId();
        this.id_empresa_escolhida = await this.session.chosenCompany();
        return this.fetch(this.fields(), options);
      },
      (dados) => {
        if (dados?.totalHistorico) {
          this.sempontos = false;
          this.historico = Array.isArray(dados.historico) ? dados.historico : [];
        } else {
          this.sempontos = true;
        }
        this.pagina++;
      },
    );
  }

  nextPage(ev: Event) {
    const scroll = ev.target as unknown as ScrollLoad;
    if (this.sempontos) {
      this.historico = [];
      this.pagina = 0;
      scroll.complete();
      return;
    }
    const here = this.loader.stillHere();
    this.fetch(this.fields(), { onFailure: () => scroll.complete() }).subscribe((dados) => {
      if (!here()) {
        scroll.complete();
        return;
      }
      this.pagina++;
      if (Array.isArray(dados?.historico)) this.historico.push(...dados.historico);
      scroll.complete();
      if (dados?.maisitens !== true) this.maisitens = false;
    });
  }

  private fields(): HistoryRequestFields {
    return { id_cliente: this.id_cliente, pagina: this.pagina, id_empresa_escolhida: this.id_empresa_escolhida };
  }
}
