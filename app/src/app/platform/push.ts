import { EnvironmentInjector, Injectable, inject, runInInjectionContext } from '@angular/core';
import { NATIVE_PLATFORM } from './native-platform';
import { PushOptions, PushServiceBase } from './push-base';

export * from './push-base';

/** The push service: registration, token reports, incoming notifications, errors, topics. */
@Injectable({ providedIn: 'root', useFactory: () => new LazyPushService(inject(NATIVE_PLATFORM)) })
export abstract class PushService extends PushServiceBase {}

/**
 * The phone's or the browser's push service, fetched when registration starts: its code (and the
 * Socket.IO client behind the browser's) stays out of the app's first download.
 */
export class LazyPushService extends PushService {
  private injector = inject(EnvironmentInjector);
  private impl?: Promise<PushServiceBase>;
  private loaded?: PushServiceBase;

  constructor(private readonly native: boolean) {
    super();
  }

  private load(): Promise<PushServiceBase> {
    this.impl ??= import('./push.impl').then((m) => {
      const impl = runInInjectionContext(this.injector, () =>
        this.native ? new m.NativePushService() : new m.WebPushService(),
      );
      impl.tokens.subscribe((t) => this.tokenReports.next(t));
      impl.notifications.subscribe((n) => this.incoming.next(n));
      impl.errors.subscribe((e) => this.failures.next(e));
      this.loaded = impl;
      return impl;
    });
    return this.impl;
  }

  async register(options: PushOptions) {
    return (await this.load()).register(options);
  }

  async subscribe(topic: string) {
    return (await this.load()).subscribe(topic);
  }

  askPermission() {
    // Loaded at start-up already, so the request stays inside the gesture that asked for it.
    if (this.loaded) this.loaded.askPermission();
    else void this.load().then((impl) => impl.askPermission());
  }
}
