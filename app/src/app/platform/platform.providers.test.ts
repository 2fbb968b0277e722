import { AbstractType, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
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
import { Dialler, SystemDialler } from './dialler';
import { EmailComposer, MailtoComposer } from './email-composer';
import { FacebookLogin, NativeFacebookLogin, WebFacebookLogin } from './facebook-login';
import { KeyValueStore, NativeKeyValueStore, WebKeyValueStore } from './key-value-store';
import { MapNavigator, NativeMapNavigator, WebMapNavigator } from './map-navigator';
import { platformProviders } from './platform.providers';
import { LazyPushService, PushService } from './push';
import { LazyQrScanner, QrScanner } from './qr-scanner';
import { NativeShareSheet, ShareSheet, WebShareSheet } from './share';
import { appPagesProviders } from '../app-pages.providers';

/** The app's providers on a phone or in a browser. */
function onPlatform(native: boolean) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), ...platformProviders(native), ...appPagesProviders],
  });
}

describe('platform providers', () => {
  // Start-up's own ports are picked with the app module; the others where they are first injected.
  it.each<[string, AbstractType<unknown>, Type<unknown>, Type<unknown>]>([
    ['key-value store', KeyValueStore, NativeKeyValueStore, WebKeyValueStore],
    ['platform info', PlatformInfo, NativePlatformInfo, WebPlatformInfo],
    ['status bar', StatusBarPort, NativeStatusBar, WebStatusBar],
    ['splash screen', SplashScreenPort, NativeSplashScreen, WebSplashScreen],
    ['Facebook sign-in', FacebookLogin, NativeFacebookLogin, WebFacebookLogin],
    ['share sheet', ShareSheet, NativeShareSheet, WebShareSheet],
    ['map navigator', MapNavigator, NativeMapNavigator, WebMapNavigator],
    ['app version', AppVersion, NativeAppVersion, WebAppVersion],
    ['dialler', Dialler, SystemDialler, SystemDialler],
    ['e-mail composer', EmailComposer, MailtoComposer, MailtoComposer],
  ])('%s: the phone and the browser each get their own', (_port, port, native, web) => {
    onPlatform(true);
    expect(TestBed.inject(port)).toBeInstanceOf(native);
    onPlatform(false);
    expect(TestBed.inject(port)).toBeInstanceOf(web);
  });

  // These fetch their implementation on first use; what they are told is which one to fetch.
  it.each<[string, AbstractType<unknown>, Type<unknown>]>([
    ['QR scanner', QrScanner, LazyQrScanner],
    ['push', PushService, LazyPushService],
  ])('%s: fetches the implementation of the platform it runs on', (_port, port, lazy) => {
    for (const native of [true, false]) {
      onPlatform(native);
      const provided = TestBed.inject(port);
      expect(provided).toBeInstanceOf(lazy);
      expect((provided as { native?: boolean }).native).toBe(native);
    }
  });
});
