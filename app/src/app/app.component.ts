import { Component, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, eye, eyeOff } from 'ionicons/icons';
import { cash, trophy } from 'ionicons/icons';
import { call, filter, logoUsd, mail, navigate } from 'ionicons/icons';
import { ellipsisVerticalOutline, home, notifications, search, share, star } from 'ionicons/icons';
import { PlatformInfo, SplashScreenPort, StatusBarPort } from './platform/device';
import { KeyValueStore } from './platform/key-value-store';
import { OverlayCodePreloader } from './services/overlay-code';
import { SessionStateService } from './services/session-state.service';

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

  /** Resolves once start-up has placed the first page; tests wait on it. */
  readonly started: Promise<void>;

  constructor() {
    // Icons travel inside the bundle: the app fetches nothing from outside at run time.
    addIcons({ arrowBack, eye, eyeOff });
    addIcons({ cash, trophy });
    addIcons({ call, filter, logoUsd, mail, navigate });
    addIcons({ home, search, share, ellipsisVerticalOutline, notifications, star });
    // Screen readers pick their voice from the page's language: it follows the texts shown.
    this.translate.onLangChange.subscribe(({ lang }) => (document.documentElement.lang = lang));
    this.started = this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    // Not awaited: the first page need not wait for it, and by the time the network goes the code is in.
    void this.overlayCode.preload();
    await this.platform.ready();
    await this.statusBar.apply('#d89107').catch((e) => console.warn('Status bar not available', e));
    const lng = await this.store.get('lng');
    if (lng) {
      this.translate.setFallbackLang(lng);
      this.translate.use(lng);
    } else {
      // No language is in force until the customer picks one; meanwhile page texts read in the
      // device's language when it is one of ours, so the first screen is not a wall of keys.
      this.translate.use(deviceLanguage());
    }
    const loggedIn = await this.session.isLoggedIn();
    await this.splash.hide().catch((e) => console.warn('Splash screen not available', e));
    await this.navCtrl.navigateRoot(loggedIn ? '/tabs' : '/login');
    this.initPushNotification();
  }

  /** Push registration and handling, started once the first page is placed; fetched then, too. */
  initPushNotification(): Promise<void> {
    return import('./services/push-notifications.service').then(
      (m) => this.injector.get(m.PushNotificationsService).init(),
      (e) => console.log('Error with Push plugin', e),
    );
  }
}

function deviceLanguage(): string {
  const code = (navigator.language || '').slice(0, 2).toLowerCase();
  return ['pt', 'en', 'es'].includes(code) ? code : 'pt';
}
