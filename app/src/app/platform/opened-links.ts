import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { byPlatform } from './native-platform';

/** The web addresses the app is opened with: a shared invitation, tapped in a message or a browser. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    byPlatform<OpenedLinks>(
      () => new NativeOpenedLinks(),
      () => new WebOpenedLinks(),
    ),
})
export abstract class OpenedLinks {
  /** The address that started the app, or null. */
  abstract launch(): Promise<string | null>;
  /** Addresses opened while the app runs. */
  abstract readonly opened: Observable<string>;
}

/** A phone hands the app the links of its domain (app links, universal links), at start and while it runs. */
@Injectable()
export class NativeOpenedLinks extends OpenedLinks {
  private readonly plugin = import('@capacitor/app').then((m) => m.App);

  async launch() {
    return (await (await this.plugin).getLaunchUrl())?.url ?? null;
  }

  readonly opened = new Observable<string>((subscriber) => {
    const listening = this.plugin.then((app) => app.addListener('appUrlOpen', ({ url }) => subscriber.next(url)));
    return () => void listening.then((handle) => handle.remove());
  });
}

/**
 * In a browser a link loads the app anew: the address it started with is the page's, read when
 * start-up first asks for this port, before the router's first navigation rewrites it.
 */
@Injectable()
export class WebOpenedLinks extends OpenedLinks {
  private readonly started = location.href;

  async launch() {
    return this.started;
  }

  readonly opened = new Observable<string>();
}
