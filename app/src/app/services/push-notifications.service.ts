import { Injectable, inject } from '@angular/core';
import { NavController, ToastController } from '@ionic/angular';
import { PlatformInfo } from '../platform/device';
import { KeyValueStore } from '../platform/key-value-store';
import { IncomingPush, PushData, PushNotification, PushOptions, PushService } from '../platform/push';
import { ApiService } from './api.service';
import { EventsService } from './events.service';

export const PUSH_OPTIONS: PushOptions = {
  android: { sound: true, vibrate: true, icon: 'push' },
  ios: { alert: true, badge: true, sound: true },
};

export const PUSH_TOAST_MS = 5000;

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Ids compare by value: a number and its decimal text are the same id. */
function sameId(a: unknown, b: unknown): boolean {
  if (!present(a) || !present(b)) return false;
  return String(a) === String(b) || (Number.isFinite(Number(a)) && Number(a) === Number(b));
}

/** Only the app's own pages may be opened: an absolute path, never an address elsewhere. */
export function isAppPath(link: unknown): link is string {
  return typeof link === 'string' && /^\/(?![/\\])[^\s\\]*$/.test(link);
}

/**
 * Push registration and handling: reports the token to the back end, counts every notification
 * for the bells, shows the ones that arrive in front as toasts and opens the page of a tapped one.
 */
@Injectable({ providedIn: 'root' })
export class PushNotificationsService {
  private push = inject(PushService);
  private store = inject(KeyValueStore);
  private api = inject(ApiService);
  private events = inject(EventsService);
  private toastCtrl = inject(ToastController);
  private navCtrl = inject(NavController);
  private platform = inject(PlatformInfo);

  private started = false;
  /** Each notification's count waits for the one before it, so none is lost. */
  private counting: Promise<void> = Promise.resolve();

  init(): void {
    // Once per launch, however often start-up asks.
    if (this.started) return;
    this.started = true;
    this.push.tokens.subscribe((token) => this.registered(token));
    this.push.notifications.subscribe((incoming) =>
      this.received(incoming).catch((e) => console.log('Error with Push plugin', e)),
    );
    this.push.errors.subscribe((e) => console.log('Error with Push plugin', e));
    this.events.getObservable().subscribe(({ event, dados }) => {
      if (event !== 'subs:novo') return;
      this.push.subscribe(String(dados)).catch((e) => console.log('Error with Push plugin', e));
    });
    this.push.register(PUSH_OPTIONS).catch((e) => console.log('Error with Push plugin', e));
  }

  private registered(token: string) {
    this.store.set('tokenpush', token);
    this.store.get('id_cliente').then((id) => {
      // Before login the token only waits in the store; the pages send it once someone logs in.
      if (!present(id)) return;
      this.api.send('savePush', { token, id, platform: this.platform.isIos() ? 'ios' : 'android' }, { silent: true });
    });
  }

  private received({ notification, count, handle }: IncomingPush): Promise<void> {
    const counted = count ? this.count() : Promise.resolve();
    return counted.then(() => {
      if (!handle) return;
      const data = notification.additionalData ?? ({ foreground: false } as PushData);
      return data.foreground ? this.inFront(notification, data) : this.tapped(data);
    });
  }

  private count(): Promise<void> {
    const next = this.counting.then(async () => {
      const badge = await this.store.get('badge');
      const value = Number(badge);
      await this.store.set('badge', present(badge) && Number.isFinite(value) ? value + 1 : 1);
      this.events.publish('badge', {});
    });
    this.counting = next.catch((e) => console.log('Error with Push plugin', e));
    return this.counting;
  }

  private async inFront(n: PushNotification, data: PushData) {
    if (data.tipo === 'saldo') this.events.publish('saldo_alterado', { id_empresa: data.id_empresa });

    // The chat with this company is open: it shows the message itself.
    if (Number(await this.store.get('viewMsg')) === 1 && sameId(await this.store.get('id_empresa_escolhida'), data.id_empresa)) {
      return;
    }
    const buttons = [];
    if (present(data.btn_um)) buttons.push(this.button(data.btn_um!, data.btn_um_link, data.id_empresa));
    if (present(data.btn_dois)) buttons.push(this.button(data.btn_dois!, data.btn_dois_link, data.id_empresa));
    const toast = await this.toastCtrl.create({
      header: n.title,
      message: n.message,
      position: 'top',
      duration: PUSH_TOAST_MS,
      buttons,
    });
    await toast.present();
  }

  /** Each button closes the toast; one with a link also opens that page for the company. */
  private button(text: string, link: string | null | undefined, idEmpresa: unknown) {
    return {
      text,
      handler: () => {
        if (!present(link)) return;
        if (!isAppPath(link)) {
          console.warn(`Push link "${link}" is not a page of the app: nothing opened`);
          return;
        }
        if (present(idEmpresa)) this.store.set('id_empresa_escolhida', idEmpresa);
        this.open(link);
      },
    };
  }

  private tapped(data: PushData) {
    if (present(data.id_empresa)) this.store.set('id_empresa_escolhida', data.id_empresa);
    const target = data.tipo === 'mensagem' ? '/tabs/mensagens' : present(data.url) ? data.url! : '/tabs';
    if (!isAppPath(target)) {
      console.warn(`Push link "${target}" is not a page of the app: nothing opened`);
      return;
    }
    this.open(target);
  }

  private open(path: string) {
    // A path that is no route fails the navigation, which the router logs; nothing opens.
    this.navCtrl.navigateRoot(path).catch(() => undefined);
  }
}
