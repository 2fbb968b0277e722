import { Component, ViewChild, inject } from '@angular/core';
import { IonContent, NavController, Platform, RefresherCustomEvent } from '@ionic/angular';
import type { ReplyOf } from '@loyalty/contract';
import { Subscription } from 'rxjs';
import { CardApi } from '../clients/card-api';
import { MsgService } from '../core/msg.service';
import { OverlayService } from '../core/overlay.service';
import { RequestState } from '../core/request-state';
import { SessionStateService } from '../core/session-state.service';
import { AuthService } from '../flows/auth.service';
import { ChatConversation } from '../flows/chat-conversation';
import { KeyValueStore } from '../platform/key-value-store';

@Component({
  selector: 'app-mensagens',
  templateUrl: './mensagens.page.html',
  styleUrls: ['./mensagens.page.scss'],
  standalone: false,
})
export class MensagensPage {
  private card = inject(CardApi);
  private store = inject(KeyValueStore);
  private session = inject(SessionStateService);
  private auth = inject(AuthService);
  private overlays = inject(OverlayService);
  private msg = inject(MsgService);
  private navCtrl = inject(NavController);
  private platform = inject(Platform);

  @ViewChild(IonContent) private content?: IonContent;

  readonly conversation = new ChatConversation();
  /** The chosen company's settings, read once for the life of the page. */
  readonly company = new RequestState<ReplyOf<'getConfig'>>();
  usuario = { id: 0, nome: '' };
  empresa = { id: 0 };
  mensagem = '';

  private loadingToast?: Promise<HTMLIonToastElement>;
  private backButton?: Subscription;

  constructor() {
    this.conversation.newestChanged.subscribe(() => this.scrollToNewest());
  }

  async ionViewWillEnter() {
    const here = this.conversation.here();
    void this.store.set('viewMsg', 1);
    this.backButton ??= this.platform.backButton.subscribeWithPriority(10, () => this.voltar());
    this.auth.checkempresa();

    if (this.usuario.id === 0) {
      const id = this.session.customerId();
      void this.store.get('nome').then((nome) => (this.usuario.nome = typeof nome === 'string' ? nome : ''));
      this.usuario.id = await id;
    }
    if (this.empresa.id === 0) {
      this.empresa.id = await this.session.chosenCompany();
      if (this.empresa.id) void this.company.load(() => this.card.getConfig(this.ids(), { silent: true }));
    }
    // No company chosen: checkempresa is taking the app away, so there is nothing to connect to.
    if (!here() || !this.empresa.id) return;

    const entered = this.conversation.enter({ customer: this.usuario.id, company: this.empresa.id });
    const toast = this.overlays.toast({ message: this.msg.getMsg('CARREGANDO') + '...', position: 'top' });
    this.loadingToast = toast;
    await entered;
    this.closeLoadingToast(toast);
  }

  ionViewDidLeave() {
    void this.store.set('viewMsg', 0);
    this.conversation.leave();
    this.closeLoadingToast();
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  voltar() {
    this.navCtrl.back();
  }

  /** The form was submitted. The bubble appears with the server's echo, not before. */
  send() {
    if (this.conversation.send(this.mensagem ?? '')) this.mensagem = '';
  }

  /** The pull control was released: the next older page goes above what is shown. */
  loadOlder(event: RefresherCustomEvent) {
    void this.conversation.loadOlder().then(() => event.target.complete());
  }

  private ids() {
    return { id_cliente: this.usuario.id, id_empresa_escolhida: this.empresa.id };
  }

  /** Closes the loading toast of this visit, if it is still the one shown. */
  private closeLoadingToast(toast = this.loadingToast) {
    if (!toast || toast !== this.loadingToast) return;
    this.loadingToast = undefined;
    void toast.then((t) => t.dismiss());
  }

  private scrollToNewest() {
    const content = this.content;
    if (!content) return;
    // Only a nicety: a content element that cannot scroll (not yet upgraded) is left as it is.
    setTimeout(() =>
      Promise.resolve()
        .then(() => content.scrollToBottom(200))
        .catch(() => undefined),
    );
  }
}
