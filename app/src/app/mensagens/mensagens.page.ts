import { Component, ElementRef, ViewChild, inject } from '@angular/core';
import { IonContent, NavController, Platform, RefresherCustomEvent } from '@ionic/angular';
import type { ReplyOf } from '@loyalty/contract';
import { Subscription } from 'rxjs';
import { CardApi } from '../clients/card-api';
import { BackHeaderComponent } from '../components/back-header/back-header.component';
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
  @ViewChild(BackHeaderComponent, { read: ElementRef }) private header?: ElementRef<HTMLElement>;

  readonly conversation = new ChatConversation();
  /** The chosen company's settings (its name), read again whenever the chat's company changes. */
  readonly company = new RequestState<ReplyOf<'getConfig'>>();
  usuario = { id: 0, nome: '' };
  empresa = { id: 0 };
  mensagem = '';

  private loadingToast?: Promise<HTMLIonToastElement>;
  private backButton?: Subscription;
  private companyChanges?: Subscription;
  /** A visit of the conversation is under way. */
  private connected = false;

  constructor() {
    this.conversation.newestChanged.subscribe(() => this.scrollToNewest());
  }

  async ionViewWillEnter() {
    const here = this.conversation.here();
    void this.store.set('viewMsg', 1);
    this.backButton ??= this.platform.backButton.subscribeWithPriority(10, () => this.voltar());
    // A company chosen while this chat is shown (a tapped chat push of another store) is its company from then on.
    this.companyChanges ??= this.session.chosenCompanyChanges.subscribe((id) => void this.switchTo(id));
    this.auth.checkempresa();

    // Ionic keeps the page for later visits, and another company may have been chosen meanwhile:
    // both are read on every entry.
    const id = this.session.customerId();
    void this.store.get('nome').then((nome) => (this.usuario.nome = typeof nome === 'string' ? nome : ''));
    this.usuario.id = await id;
    const empresa = await this.session.chosenCompany();
    if (!here()) return;
    this.choose(empresa);
    // No company chosen: checkempresa is taking the app away, so there is nothing to connect to.
    if (!this.empresa.id) return;
    await this.open();
  }

  ionViewDidLeave() {
    void this.store.set('viewMsg', 0);
    this.connected = false;
    this.conversation.leave();
    this.closeLoadingToast();
    this.backButton?.unsubscribe();
    this.backButton = undefined;
    this.companyChanges?.unsubscribe();
    this.companyChanges = undefined;
  }

  /** The retry block's action: the newest page again. */
  retry() {
    void this.conversation.retry();
  }

  /** The chat's company becomes `id`; its name is read again when it is another one. */
  private choose(id: number) {
    if (id === this.empresa.id && (this.company.value() || this.company.loading())) return;
    this.empresa.id = id;
    this.company.leave();
    if (id) void this.company.load(() => this.card.getConfig(this.ids(), { silent: true }));
  }

  /** Another company was chosen while the chat is shown: this visit ends and one of its chat begins. */
  private async switchTo(id: number) {
    if (!id || id === this.empresa.id || !this.connected) return;
    this.conversation.leave();
    this.closeLoadingToast();
    this.choose(id);
    await this.open();
  }

  /** Connects to the chosen company's conversation, with the loading toast until its newest page is in. */
  private async open() {
    this.connected = true;
    const entered = this.conversation.enter({ customer: this.usuario.id, company: this.empresa.id });
    // Below the header, so that the way back stays in reach while the history loads.
    const header = this.header?.nativeElement.querySelector('ion-header') ?? undefined;
    const toast = this.overlays.toast({
      message: this.msg.getMsg('CARREGANDO') + '...',
      position: 'top',
      positionAnchor: header,
    });
    this.loadingToast = toast;
    await entered;
    this.closeLoadingToast(toast);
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
