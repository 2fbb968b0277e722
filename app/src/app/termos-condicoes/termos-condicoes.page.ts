import { Component, OnDestroy, OnInit, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import type { ReplyOf } from '@loyalty/contract';
import { Subscription, filter } from 'rxjs';
import { AccountApi } from '../clients/account-api';
import { TermsGate } from '../flows/terms-gate';
import { EventsService } from '../core/events.service';
import { OverlayService } from '../core/overlay.service';
import { RequestState } from '../core/request-state';
import { SessionStateService } from '../core/session-state.service';

@Component({
  selector: 'app-termos-condicoes',
  templateUrl: './termos-condicoes.page.html',
  styleUrls: ['./termos-condicoes.page.scss'],
  standalone: false,
})
export class TermosCondicoesPage implements OnInit, OnDestroy {
  private account = inject(AccountApi);
  private session = inject(SessionStateService);
  private events = inject(EventsService);
  private overlays = inject(OverlayService);
  private navCtrl = inject(NavController);
  private gate = inject(TermsGate);
  private languageChanges?: Subscription;

  /** The terms shown; their `versao` is the one accepted, so a newer one published meanwhile is not accepted unseen. */
  readonly termos = new RequestState<ReplyOf<'getTermosCondicoes'>>();
  /** True until the back end says otherwise, so the button never shows before it has. */
  readonly aceitou = computed(() => this.termos.value()?.aceitou ?? true);
  /**
   * Outside the tab layout (opened from the welcome page's menu) nothing else leads away from
   * accepted terms; while they wait for acceptance the button is the way on.
   */
  private readonly outsideTabs = !inject(ActivatedRoute, { optional: true })?.snapshot.pathFromRoot.some(
    (r) => r.routeConfig?.path === 'tabs',
  );
  readonly backArrow = computed(() => this.outsideTabs && this.termos.value()?.aceitou === true);
  id_cliente = 0;

  ngOnInit() {
    this.languageChanges = this.events
      .getObservable()
      .pipe(filter((e) => e.event === 'change:lng'))
      .subscribe(() => void this.carrega());
    return this.carrega();
  }

  ngOnDestroy() {
    this.languageChanges?.unsubscribe();
  }

  carrega() {
    return this.termos.load(async () => {
      this.id_cliente = await this.session.customerId();
      return this.account.getTermosCondicoes({ id_cliente: this.id_cliente });
    });
  }

  voltar() {
    this.navCtrl.back();
  }

  aceitar() {
    const versao = this.termos.value()?.versao;
    const fields = versao ? { id_cliente: this.id_cliente, versao } : { id_cliente: this.id_cliente };
    return this.overlays.request(
      () => this.account.aceitarTermosCondicoes(fields),
      async (dados) => {
        const shown = this.termos.value();
        if (shown) this.termos.set({ ...shown, aceitou: dados.aceitou });
        if (dados.aceitou) this.gate.accepted(this.id_cliente);
        await this.navCtrl.navigateRoot('/');
      },
      'codedWithoutDots',
    );
  }
}
