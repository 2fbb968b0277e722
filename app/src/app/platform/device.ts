import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular';

/** Platform readiness and name. */
export abstract class PlatformInfo {
  abstract ready(): Promise<void>;
  /** True only on an iOS phone; web installs and Android count as "other". */
  abstract isIos(): boolean;
}

export abstract class StatusBarPort {
  /** Colours the bar, shows it and keeps it from covering the app's content. */
  abstract apply(color: string): Promise<void>;
}

export abstract class SplashScreenPort {
  abstract hide(): Promise<void>;
}

@Injectable()
export class NativePlatformInfo extends PlatformInfo {
  private platform = inject(Platform);
  async ready() {
    await this.platform.ready();
  }
  isIos() {
    return Capacitor.getPlatform() === 'ios';
  }
}

@Injectable()
export class WebPlatformInfo extends PlatformInfo {
  private platform = inject(Platform);
  async ready() {
    await this.platform.ready();
  }
  isIos() {
    return false;
  }
}

@Injectable()
export class NativeStatusBar extends StatusBarPort {
  async apply(color: string) {
    await StatusBar.setBackgroundColor({ color });
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.show();
  }
}

/** Browsers colour their own chrome from the theme-color meta tag. */
@Injectable()
export class WebStatusBar extends StatusBarPort {
  async apply(color: string) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }
}

@Injectable()
export class NativeSplashScreen extends SplashScreenPort {
  async hide() {
    await SplashScreen.hide();
  }
}

/** The web splash is the #splash element that index.html paints before the app boots. */
@Injectable()
export class WebSplashScreen extends SplashScreenPort {
  async hide() {
    document.getElementById('splash')?.remove();
  }
}
