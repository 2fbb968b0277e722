import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppVersion, NativeAppVersion, WebAppVersion } from './app-version';
import {
  NativePlatformInfo,
  NativeSplashScreen,
  NativeStatusBar,
  PlatformInfo,
  SplashScreenPort,
  StatusBarPort,
  WebPlatformInfo,
  WebSplashScreen,
  WebStatusBar,
} from './device';
import { FacebookLogin, NativeFacebookLogin, WebFacebookLogin } from './facebook-login';
import { Dialler, SystemDialler } from './dialler';
import { EmailComposer, MailtoComposer } from './email-composer';
import { MapNavigator, NativeMapNavigator, WebMapNavigator } from './map-navigator';
import { KeyValueStore, NativeKeyValueStore, WebKeyValueStore } from './key-value-store';
import { NativeShareSheet, ShareSheet, WebShareSheet } from './share';
import { LazyQrScanner, QrScanner } from './qr-scanner';
import { LazyPushService, PushService } from './push';

/** Picks the phone or the browser implementation of every port, once, at start-up. */
export function platformProviders(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    { provide: KeyValueStore, useClass: native ? NativeKeyValueStore : WebKeyValueStore },
    { provide: PlatformInfo, useClass: native ? NativePlatformInfo : WebPlatformInfo },
    { provide: StatusBarPort, useClass: native ? NativeStatusBar : WebStatusBar },
    { provide: SplashScreenPort, useClass: native ? NativeSplashScreen : WebSplashScreen },
    { provide: FacebookLogin, useClass: native ? NativeFacebookLogin : WebFacebookLogin },
    { provide: ShareSheet, useClass: native ? NativeShareSheet : WebShareSheet },
    { provide: MapNavigator, useClass: native ? NativeMapNavigator : WebMapNavigator },
    { provide: Dialler, useClass: SystemDialler },
    { provide: EmailComposer, useClass: MailtoComposer },
    { provide: QrScanner, useFactory: () => new LazyQrScanner(native) },
    { provide: PushService, useFactory: () => new LazyPushService(native) },
    { provide: AppVersion, useClass: native ? NativeAppVersion : WebAppVersion },
  ];
}
