import { EnvironmentInjector, Injectable, inject, runInInjectionContext } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { NATIVE_PLATFORM } from './native-platform';

/** The payload's additional data, as the app reads it; absent fields may be null. */
export interface PushData {
  /** True when the notification arrived while the app was open and in front. */
  foreground: boolean;
  id_empresa?: number | string | null;
  tipo?: string | null;
  btn_um?: string | null;
  btn_dois?: string | null;
  btn_um_link?: string | null;
  btn_dois_link?: string | null;
  url?: string | null;
}

export interface PushNotification {
  title?: string;
  message?: string;
  additionalData: PushData;
}

/** A notification as the push service hands it over, with what the app is to do with it. */
export interface IncomingPush {
  notification: PushNotification;
  /** Add it to the unread count. False for a click on a notification counted when it arrived. */
  count: boolean;
  /** Act on it: a toast in front, the notification's page when tapped. False while it only waits in the system's list. */
  handle: boolean;
}

export interface PushOptions {
  android: { sound: boolean; vibrate: boolean; icon: string };
  ios: { alert: boolean; badge: boolean; sound: boolean };
}

/** The push service: registration, token reports, incoming notifications, errors, topics. */
@Injectable({ providedIn: 'root', useFactory: () => new LazyPushService(inject(NATIVE_PLATFORM)) })
export abstract class PushService {
  protected readonly tokenReports = new Subject<string>();
  protected readonly incoming = new Subject<IncomingPush>();
  protected readonly failures = new Subject<unknown>();

  /** Each token the service reports; it may report again later. */
  readonly tokens: Observable<string> = this.tokenReports.asObservable();
  readonly notifications: Observable<IncomingPush> = this.incoming.asObservable();
  readonly errors: Observable<unknown> = this.failures.asObservable();

  /** Starts registration; each platform takes its own part of the options. */
  abstract register(options: PushOptions): Promise<void>;
  abstract subscribe(topic: string): Promise<void>;
  /**
   * Asks the customer to allow notifications where the platform leaves that to the app. Call it
   * from a gesture (a tap, or the reply to one): browsers quietly refuse a request without one.
   */
  abstract askPermission(): void;
}

/**
 * The phone's or the browser's push service, fetched when registration starts: its code (and the
 * Socket.IO client behind the browser's) stays out of the app's first download.
 */
export class LazyPushService extends PushService {
  private injector = inject(EnvironmentInjector);
  private impl?: Promise<PushService>;
  private loaded?: PushService;

  constructor(private readonly native: boolean) {
    super();
  }

  private load(): Promise<PushService> {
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
