import { Injectable, inject } from '@angular/core';
import {
  AlertController,
  AlertOptions,
  LoadingController,
  ModalController,
  PopoverController,
  ToastController,
  ToastOptions,
} from '@ionic/angular';
import type { Reply } from './api.service';
import { MsgService } from './msg.service';

/**
 * The loading texts in use: the coded message and "..." (most pages), the coded message alone
 * (the card page), or the fixed Portuguese text of the Facebook sign-in and the notifications list.
 */
export type LoadingText = 'coded' | 'codedWithoutDots' | 'fixed';

export const FIXED_LOADING_TEXT = 'Carregando...';

/**
 * Loading indicators, alerts and toasts as the whole app shows them, so a page states only what
 * differs. Each overlay is presented before its promise resolves.
 */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  private loadingCtrl = inject(LoadingController);
  private alertCtrl = inject(AlertController);
  private toastCtrl = inject(ToastController);
  private modalCtrl = inject(ModalController);
  private popoverCtrl = inject(PopoverController);
  private msg = inject(MsgService);

  async loading(text: LoadingText = 'coded'): Promise<HTMLIonLoadingElement> {
    const message =
      text === 'fixed' ? FIXED_LOADING_TEXT : this.msg.getMsg('CARREGANDO') + (text === 'coded' ? '...' : '');
    const loading = await this.loadingCtrl.create({ message });
    await loading.present();
    return loading;
  }

  /** Closes every modal page and popover menu, top first: nothing of them may outlive a forced logout. */
  async closeModals(): Promise<void> {
    for (const ctrl of [this.popoverCtrl, this.modalCtrl]) {
      for (let top = await ctrl.getTop(); top; top = await ctrl.getTop()) {
        // One already on its way out answers false and is gone a moment later.
        if (!(await top.dismiss())) break;
      }
    }
  }

  /** Closes the loading indicator on top, if one is shown: a failed request's page never will. */
  async closeLoading(): Promise<void> {
    const top = await this.loadingCtrl.getTop();
    if (top) await top.dismiss();
  }

  /**
   * Loading indicator, then the request, then the indicator closed, then `onReply`. Resolves with
   * the reply once `onReply` has run. A request that fails never reaches `onReply`: the channel has
   * told the customer.
   */
  async request<T>(
    send: () => Promise<Reply<T>>,
    onReply: (dados: T) => unknown,
    text: LoadingText = 'coded',
  ): Promise<Reply<T>> {
    const loading = await this.loading(text);
    let reply: Reply<T>;
    try {
      reply = await send();
    } finally {
      await loading.dismiss();
    }
    if (reply.ok) await onReply(reply.dados);
    return reply;
  }

  /** Closes only through its buttons, unless `backdropDismiss` says otherwise. */
  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await this.alertCtrl.create({ backdropDismiss: false, ...options });
    await alert.present();
    return alert;
  }

  /** An alert whose one button only closes it. */
  inform(header: string | undefined, subHeader: string | undefined, button = 'OK'): Promise<HTMLIonAlertElement> {
    return this.alert({ header, subHeader, buttons: [button] });
  }

  async toast(options: ToastOptions): Promise<HTMLIonToastElement> {
    const toast = await this.toastCtrl.create(options);
    await toast.present();
    return toast;
  }
}
