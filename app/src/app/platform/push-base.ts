// What the push port and its implementations share; the implementations extend this, not the port,
// so that the port can fetch them lazily without a cycle.
import { Observable, Subject } from 'rxjs';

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
export abstract class PushServiceBase {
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
