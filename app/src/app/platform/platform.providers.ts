import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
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
import { KeyValueStore, NativeKeyValueStore, WebKeyValueStore } from './key-value-store';
import { NATIVE_PLATFORM } from './native-platform';

/**
 * Picks the phone or the browser implementation of the ports start-up itself uses, once. The
 * other ports (share sheet, map navigator, dialler, e-mail composer, Facebook sign-in, QR scanner,
 * push, app version) pick theirs from the same answer where they are first injected, so their
 * code stays with the pages that use them.
 */
export function platformProviders(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    { provide: NATIVE_PLATFORM, useValue: native },
    { provide: KeyValueStore, useClass: native ? NativeKeyValueStore : WebKeyValueStore },
    { provide: PlatformInfo, useClass: native ? NativePlatformInfo : WebPlatformInfo },
    { provide: StatusBarPort, useClass: native ? NativeStatusBar : WebStatusBar },
    { provide: SplashScreenPort, useClass: native ? NativeSplashScreen : WebSplashScreen },
  ];
}
