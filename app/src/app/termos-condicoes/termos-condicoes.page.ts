import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Subscription, filter } from 'rxjs';
import { AccountApi } from '../clients/account-api';
import { EventsService } from '../core/events.service';
import { OverlayService } from '../core/overlay.service';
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
  private languageChanges?: Subscription;

  carregando = true;
  failed = false;
  /** True until the back end says otherwise, so the button never shows before it has. */
  aceitou = true;
  id_cliente = 0;
  politica = '';
  /** The version shown, so a newer one published meanwhile is not accepted unseen. */
  private versao?: number;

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

  async carrega() {
    this.carregando = true;
    this.failed = false;
    this.id_cliente = await this.session.customerId();
    const onFailure = () => {
      this.carregando = false;
      this.failed = true;
    };
    const reply = await this.account.getTermosCondicoes({ id_cliente: this.id_cliente });
    if (!reply.ok) return onFailure();
    {
      const dados = reply.dados;
      this.aceitou = dados?.aceitou === true;
      this.politica = dados?.politica ?? '';
      this.versao = dados?.versao;
      this.carregando = false;
    }
  }

  aceitar() {
    const fields = this.versao ? { id_cliente: this.id_cliente, versao: this.versao } : { id_cliente: this.id_cliente };
    return this.overlays.request(
      () => this.account.aceitarTermosCondicoes(fields),
      async (dados) => {
        this.aceitou = dados?.aceitou === true;
        await this.navCtrl.navigateRoot('/');
      },
      'codedWithoutDots',
    );
  }
}
