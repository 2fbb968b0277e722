import { Provider } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  NavController,
  PopoverController,
  ToastController,
} from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { AppVersion } from '../app/platform/app-version';
import { OpenedLinks } from '../app/platform/opened-links';
import { FakeOpenedLinks } from '../app/platform/opened-links.fake';
import { ChatSocket } from '../app/platform/chat-socket';
import { FakeChatSocket } from '../app/platform/chat-socket.fake';
import { FakeAppVersion } from '../app/platform/app-version.fake';
import { FakePlatformInfo, FakeSplashScreen, FakeStatusBar } from '../app/platform/device.fake';
import { PlatformInfo, SplashScreenPort, StatusBarPort } from '../app/platform/device';
import { AppleSignIn } from '../app/platform/apple-sign-in';
import { FakeAppleSignIn } from '../app/platform/apple-sign-in.fake';
import { FacebookLogin } from '../app/platform/facebook-login';
import { FakeFacebookLogin } from '../app/platform/facebook-login.fake';
import { KeyValueStore } from '../app/platform/key-value-store';
import { FakeKeyValueStore } from '../app/platform/key-value-store.fake';
import { ShareSheet } from '../app/platform/share';
import { Dialler } from '../app/platform/dialler';
import { EmailComposer } from '../app/platform/email-composer';
import { FakeDialler, FakeEmailComposer, FakeMapNavigator } from '../app/platform/launchers.fake';
import { MapNavigator } from '../app/platform/map-navigator';
import { FakeShareSheet } from '../app/platform/share.fake';
import { QrScanner } from '../app/platform/qr-scanner';
import { FakeQrScanner } from '../app/platform/qr-scanner.fake';
import { PushService } from '../app/platform/push';
import { ScreenBrightnessPort } from '../app/platform/screen-brightness';
import { FakeScreenBrightness } from '../app/platform/screen-brightness.fake';
import { FakePushService } from '../app/platform/push.fake';
import { ApiService } from '../app/core/api.service';
import { FakeApiService } from './api.fake';
import { appPagesProviders } from '../app/app-pages.providers';
import {
  FakeActionSheetController,
  FakeAlertController,
  FakeLoadingController,
  FakeModalController,
  FakeNavController,
  FakePopoverController,
  FakeToastController,
} from './overlays.fake';

/** Fakes of every port, of the request channel and of the overlays a page opens. */
export function fakeProviders(): Provider[] {
  return [
    provideTranslateService(),
    ...appPagesProviders,
    { provide: KeyValueStore, useClass: FakeKeyValueStore },
    { provide: PlatformInfo, useClass: FakePlatformInfo },
    { provide: AppVersion, useClass: FakeAppVersion },
    { provide: OpenedLinks, useClass: FakeOpenedLinks },
    { provide: StatusBarPort, useClass: FakeStatusBar },
    { provide: SplashScreenPort, useClass: FakeSplashScreen },
    { provide: FacebookLogin, useClass: FakeFacebookLogin },
    { provide: AppleSignIn, useClass: FakeAppleSignIn },
    { provide: ApiService, useClass: FakeApiService },
    { provide: AlertController, useClass: FakeAlertController },
    { provide: LoadingController, useClass: FakeLoadingController },
    { provide: ModalController, useClass: FakeModalController },
    { provide: NavController, useClass: FakeNavController },
    { provide: ShareSheet, useClass: FakeShareSheet },
    { provide: MapNavigator, useClass: FakeMapNavigator },
    { provide: Dialler, useClass: FakeDialler },
    { provide: EmailComposer, useClass: FakeEmailComposer },
    { provide: QrScanner, useClass: FakeQrScanner },
    { provide: PushService, useClass: FakePushService },
    { provide: ScreenBrightnessPort, useClass: FakeScreenBrightness },
    { provide: ChatSocket, useClass: FakeChatSocket },
    { provide: PopoverController, useClass: FakePopoverController },
    { provide: ToastController, useClass: FakeToastController },
    { provide: ActionSheetController, useClass: FakeActionSheetController },
  ];
}

/** Lets queued store operations and promise chains run. */
export async function settle(rounds = 5) {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
