import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import { byPlatform } from './native-platform';

/** The installed app's version number (the version text, not the build number). */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    byPlatform<AppVersion>(
      () => new NativeAppVersion(),
      () => new WebAppVersion(),
    ),
})
export abstract class AppVersion {
  abstract version(): Promise<string>;
}

@Injectable()
export class NativeAppVersion extends AppVersion {
  async version() {
    // Loaded here only: the web build has no use for the plugin.
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }
}

/** A web install is the build it was served: its version is the one the build was made with. */
@Injectable()
export class WebAppVersion extends AppVersion {
  async version() {
    return environment.appVersion;
  }
}
