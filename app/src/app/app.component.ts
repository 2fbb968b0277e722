import { Component, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { PlatformInfo, SplashScreenPort, StatusBarPort } from './platform/device';
import { KeyValueStore } from './platform/key-value-store';
import { IDLE_SCHEDULER } from './preload-when-idle';
import { deviceLanguage } from './core/device-language';
import { DRAWN_LIMIT_MS, FirstPage, PAGES_DRAWN } from './core/first-page';
import { OverlayCodePreloader } from './core/overlay-code';
import { SessionStateService } from './core/session-state.service';
import { InvitationFlow } from './flows/invitation';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class AppComponent {
  private platform = inject(PlatformInfo);
  private statusBar = inject(StatusBarPort);
  private splash = inject(SplashScreenPort);
  private store = inject(KeyValueStore);
  private session = inject(SessionStateService);
  private translate = inject(TranslateService);
  private navCtrl = inject(NavController);
  private injector = inject(Injector);
  private overlayCode = inject(OverlayCodePreloader);
  private scheduleIdle = inject(IDLE_SCHEDULER);
  private firstPage = inject(FirstPage);
  private pagesDrawn = inject(PAGES_DRAWN);
  // Injected with the component, so a browser's starting address is read before the router changes it.
  private invitation = inject(InvitationFlow);

  /** Resolves once start-up has placed and shown the first page; tests wait on it. */
  readonly started: Promise<void>;
  /** Resolves once what waits for the first page to be idle has run; tests wait on it. */
  readonly warmedUp: Promise<void>;

  constructor() {
    // Screen readers pick their voice from the page's language: it follows the texts shown.
    this.translate.onLangChange.subscribe(({ lang }) => (document.documentElement.lang = lang));
    this.started = this.initializeApp();
    // A start that failed has no first page to wait for; it was reported where it failed.
    this.warmedUp = this.started.then(
      () => this.afterFirstPage(),
      () => undefined,
    );
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.statusBar.apply('#d89107').catch((e) => console.warn('Status bar not available', e));
    const lng = await this.store.get('lng');
    // No language is in force until the customer picks one; meanwhile page texts read in the
    // device's language when it is one of ours, so the first screen is not a wall of keys.
    if (lng) this.translate.setFallbackLang(lng);
    const texts = firstValueFrom(this.translate.use(lng || deviceLanguage())).catch((e) =>
      console.warn('The dictionary could not be read', e),
    );
    const loggedIn = await this.session.isLoggedIn();
    // An invitation opened the app: its store's card, once logged in.
    if (!(await this.invitation.atStart())) await this.navCtrl.navigateRoot(loggedIn ? '/tabs' : '/login');
    // The splash stays until the page and its texts are drawn: Ionic draws each element only once
    // its code has come, and until then the page would be a blank screen.
    await Promise.race([Promise.all([texts, this.pagesDrawn()]), new Promise((r) => setTimeout(r, DRAWN_LIMIT_MS))]);
    await this.splash.hide().catch((e) => console.warn('Splash screen not available', e));
    this.firstPage.shown();
  }

  /**
   * Waits until the first page is on screen and the browser is idle, so that none of this competes
   * with the first page's own files. Then the overlays' code comes in while the network is surely
   * there (a failed request's alert needs it once it is gone), and push registration starts, as
   * on every start.
   */
  private async afterFirstPage(): Promise<void> {
    await new Promise<void>((idle) => this.scheduleIdle(idle));
    await Promise.all([this.overlayCode.preload(), this.initPushNotification()]);
  }

  /** Push registration and handling, started once the first page is idle; fetched then, too. */
  initPushNotification(): Promise<void> {
    return import('./flows/push-notifications.service').then(
      (m) => this.injector.get(m.PushNotificationsService).init(),
      (e) => console.log('Error with Push plugin', e),
    );
  }
}
