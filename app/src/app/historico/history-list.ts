import { Directive, computed, inject } from '@angular/core';
import { NavController, Platform } from '@ionic/angular';
import type { ReplyOf, RequestOf } from '@loyalty/contract';
import { Subscription } from 'rxjs';
import type { Reply } from '../core/api.service';
import { PagedList, type ScrollLoad } from '../core/request-state';
import { AuthService } from '../flows/auth.service';
import { SessionStateService } from '../core/session-state.service';
import type { HistoryView } from '../components/history-list/history-list.component';

type EitherHistory = ReplyOf<'getHistorico'> | ReplyOf<'getHistoricoPremio'>;

/** Both histories take the same fields. */
export type HistoryRequestFields = RequestOf<'getHistorico'> & RequestOf<'getHistoricoPremio'>;

/**
 * The purchase history and the prize history work alike: the first page on every entry, under a
 * loading indicator, further pages at the end of the list, everything back to page 0 when the
 * page is left.
 */
@Directive()
export abstract class HistoryListPage<T, R extends EitherHistory & { historico: T[] }> implements HistoryView<T> {
  private session = inject(SessionStateService);
  private auth = inject(AuthService);
  private navCtrl = inject(NavController);
  private platform = inject(Platform);
  private backButton?: Subscription;

  id_cliente = 0;
  id_empresa_escolhida = 0;

  readonly list = new PagedList<T, R>(
    async (pagina) => {
      if (pagina === 0) {
        this.id_cliente = await this.session.customerId();
        this.id_empresa_escolhida = await this.session.chosenCompany();
      }
      return this.fetch({ id_cliente: this.id_cliente, pagina, id_empresa_escolhida: this.id_empresa_escolhida });
    },
    (dados, pagina) => ({
      items: dados.totalHistorico ? dados.historico : [],
      // The scroller asks for page 1 whatever the first page says; from then on `maisitens` rules.
      more: pagina === 0 || dados.maisitens,
    }),
    { indicator: 'coded' },
  );

  readonly entries = this.list.items;
  readonly failed = this.list.failed;
  readonly more = this.list.more;
  /** The first page came with a total of 0: the empty text stands in for the list. */
  readonly empty = computed(() => {
    const reply = this.list.reply();
    return reply !== undefined && !reply.totalHistorico;
  });

  protected abstract fetch(fields: HistoryRequestFields): Promise<Reply<R>>;

  ionViewWillEnter() {
    this.auth.confirmaLogin();
    this.auth.checkempresa();
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => this.voltar());
    return this.list.reload();
  }

  ionViewDidLeave() {
    this.list.leave();
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  voltar() {
    this.navCtrl.back();
  }

  retry() {
    return this.list.retry();
  }

  /** The end of the list; an empty history asks for nothing. */
  next(ev: Event) {
    if (this.empty()) {
      this.list.clear();
      (ev.target as unknown as ScrollLoad).complete();
      return Promise.resolve();
    }
    return this.list.next(ev);
  }
}
