import { Component, computed, inject } from '@angular/core';
import { NavController, Platform } from '@ionic/angular';
import type { ReplyOf } from '@loyalty/contract';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AuthService } from '../flows/auth.service';
import { RequestState } from '../core/request-state';
import { PushApi } from '../clients/push-api';
import { SessionStateService } from '../core/session-state.service';
import { UnreadCountService } from '../flows/unread-count.service';

/** A kept push notification as the back end lists it. */
export type Notificacao = ReplyOf<'getPush'>[number];

/** Title of the notification that a credited purchase sends; it earns the star. */
const POINT_SCORED = 'Ponto marcado!';

@Component({
  selector: 'app-notificacoes',
  templateUrl: './notificacoes.page.html',
  styleUrls: ['./notificacoes.page.scss'],
  standalone: false,
})
export class NotificacoesPage {
  private pushApi = inject(PushApi);
  private unread = inject(UnreadCountService);
  private session = inject(SessionStateService);
  private auth = inject(AuthService);
  private navCtrl = inject(NavController);
  private platform = inject(Platform);
  private translate = inject(TranslateService);
  private dateFormat?: { lang: string; format: Intl.DateTimeFormat };
  private backButton?: Subscription;

  id_empresa = 0;
  readonly state = new RequestState<ReplyOf<'getPush'>>({ indicator: 'fixed' });
  readonly notificacoes = computed(() => this.state.value() ?? []);
  readonly semNotificacao = computed(() => this.state.value()?.length === 0);

  ionViewWillEnter() {
    // The unread count is cleared on every visit, whatever the list brings.
    void this.unread.clear();
    this.auth.confirmaLogin();
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => this.voltar());
    return this.carrega();
  }

  ionViewDidLeave() {
    // A list stays drawn under the next visit's indicator; the empty text does not.
    this.state.leave({ keepValue: this.notificacoes().length > 0 });
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  async carrega() {
    const dados = await this.state.load(async () => {
      this.id_empresa = await this.session.chosenCompany();
      const idCliente = await this.session.customerId();
      return this.pushApi.getPush({ id_cliente: idCliente, id_empresa_escolhida: this.id_empresa });
    });
    // Nothing of an earlier visit stays beside the retry block.
    if (dados === undefined && this.state.failed()) this.state.set(undefined);
  }

  /** Opened with no company chosen, the list spans every company and names each one. */
  get namesCompanies(): boolean {
    return this.id_empresa === 0;
  }

  hasStar(item: Notificacao): boolean {
    return item.titulo === POINT_SCORED;
  }

  heading(item: Notificacao): string {
    if (!this.namesCompanies) return item.titulo;
    const empresa = item.empresa.trim();
    const titulo = item.titulo.trim();
    // A store that titles its notification with its own name is named once.
    if (!empresa || sameText(titulo, empresa)) return titulo || empresa;
    if (!titulo) return empresa;
    return `${empresa} - ${titulo}`;
  }

  /** When it was sent, in the language in force and the phone's time zone. */
  when(item: Notificacao): string {
    const time = Date.parse(item.data);
    if (Number.isNaN(time)) return '';
    const lang = this.translate.getCurrentLang() || 'pt';
    if (this.dateFormat?.lang !== lang)
      this.dateFormat = { lang, format: new Intl.DateTimeFormat(lang, { dateStyle: 'short', timeStyle: 'short' }) };
    return this.dateFormat.format.format(time);
  }

  open(item: Notificacao) {
    this.session.setChosenCompany(item.id_empresa);
    this.navCtrl.navigateForward('/tabs/empresa');
  }

  voltar() {
    this.navCtrl.back();
  }
}

function sameText(a: string, b: string): boolean {
  return a.localeCompare(b, undefined, { sensitivity: 'accent' }) === 0;
}
