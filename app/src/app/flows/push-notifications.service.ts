import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { APP_ROUTE_ROOTS } from '../core/app-pages';
import { KeyValueStore } from '../platform/key-value-store';
import { IncomingPush, PushData, PushNotification, PushOptions, PushService } from '../platform/push';
import { escapeHtml } from '../core/escape-html';
import { EventsService } from '../core/events.service';
import { OverlayService } from '../core/overlay.service';
import { PushTokenService } from './push-token.service';
import { UnreadCountService } from './unread-count.service';
import { SessionStateService } from '../core/session-state.service';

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

/**
 * The page a push link names, as the path to open: a route of the app, written with or without
 * its leading slash ("tutorialqrcode-page", "/tabs/empresa"). Anything else (an address
 * elsewhere, a script, a path no route begins with) is null and opens nothing.
 */
export function appRoute(link: unknown, roots: ReadonlySet<string>): string | null {
  if (typeof link !== 'string') return null;
  if (link === '/') return link;
  const m = /^\/?([\w-]+)((?:\/[\w-]+)*\/?(?:\?[^\s#\\]*)?(?:#[^\s\\]*)?)$/.exec(link);
  if (!m || !roots.has(m[1])) return null;
  return `/${m[1]}${m[2]}`;
}

/**
 * Push registration and handling: reports the token to the back end, counts every notification
 * for the bells, shows the ones that arrive in front as toasts and opens the page of a tapped one.
 */
@Injectable({ providedIn: 'root' })
export class PushNotificationsService {
  private push = inject(PushService);
  private store = inject(KeyValueStore);
  private events = inject(EventsService);
  private overlays = inject(OverlayService);
  private session = inject(SessionStateService);
  private pushToken = inject(PushTokenService);
  private unread = inject(UnreadCountService);
  private navCtrl = inject(NavController);
  private router = inject(Router);
  private routeRoots = inject(APP_ROUTE_ROOTS);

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
    // Before login the token only waits in the store; the pages send it once someone logs in.
    void this.pushToken.reportPushToken(token);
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
      // Counted at once; the back end's count, which holds what came while the app was closed, follows.
      void this.unread.refresh();
    });
    this.counting = next.catch((e) => console.log('Error with Push plugin', e));
    return this.counting;
  }

  private async inFront(n: PushNotification, data: PushData) {
    if (data.tipo === 'saldo') this.events.publish('saldo_alterado', { id_empresa: data.id_empresa });

    // The chat with this company is open: it shows the message itself.
    if (Number(await this.store.get('viewMsg')) === 1 && sameId(await this.session.chosenCompany(), data.id_empresa)) {
      return;
    }
    const buttons = [];
    if (present(data.btn_um)) buttons.push(this.button(data.btn_um!, data.btn_um_link, data.id_empresa));
    if (present(data.btn_dois)) buttons.push(this.button(data.btn_dois!, data.btn_dois_link, data.id_empresa));
    await this.overlays.toast({
      // The header is shown as text; the message goes into markup, so it is escaped.
      header: n.title,
      message: present(n.message) ? escapeHtml(n.message) : undefined,
      position: 'top',
      duration: PUSH_TOAST_MS,
      buttons,
    });
  }

  /** Each button closes the toast; one with a link also opens that page for the company. */
  private button(text: string, link: string | null | undefined, idEmpresa: unknown) {
    return {
      text,
      handler: () => {
        if (!present(link)) return;
        const route = appRoute(link, this.routeRoots);
        if (!route) return refused(link);
        this.open(route, idEmpresa);
      },
    };
  }

  private tapped(data: PushData) {
    const target = data.tipo === 'mensagem' ? '/tabs/mensagens' : present(data.url) ? data.url! : '/tabs';
    const route = appRoute(target, this.routeRoots);
    if (!route) {
      if (present(data.id_empresa)) void this.session.setChosenCompany(data.id_empresa);
      return refused(target);
    }
    this.open(route, data.id_empresa);
  }

  /** Opens the page as the new root, for the push's company when it names one. */
  private async open(path: string, idEmpresa: unknown) {
    if (present(idEmpresa)) {
      const before = await this.session.chosenCompany();
      await this.session.setChosenCompany(idEmpresa);
      const chosen = await this.session.chosenCompany();
      // The router ignores a navigation to the address it shows, so that page would keep the old company.
      if (chosen !== before && samePath(this.router.url, path)) {
        this.events.publish('empresa_escolhida', { id_empresa: chosen });
        return;
      }
    }
    // A path under a known route that still matches no page fails the navigation: nothing opens.
    this.navCtrl.navigateRoot(path).then(
      (opened) => opened === false && refused(path),
      () => refused(path),
    );
  }
}

/** The router takes "/tabs/empresa/" for "/tabs/empresa"; a different query is a different address. */
function samePath(a: string, b: string): boolean {
  const address = (url: string) => url.replace(/\/+(?=$|[?#])/, '');
  return address(a) === address(b);
}

function refused(link: unknown) {
  console.warn(`Push link "${link}" is not a page of the app: nothing opened`);
}
