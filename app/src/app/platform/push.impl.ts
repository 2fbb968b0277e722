import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { environment } from '../../environments/environment';
import { KeyValueStore } from './key-value-store';
import { PushData, PushNotification, PushOptions, PushServiceBase } from './push-base';
import { WebPushRegistrar } from './web-push-registrar';
import { socketTransports } from './socket-options';

/** Android and iOS: FCM/APNs through the Capacitor plugin. */
@Injectable()
export class NativePushService extends PushServiceBase {
  async register(options: PushOptions) {
    if (!Capacitor.isPluginAvailable('PushNotifications')) {
      this.failures.next(new Error('the push plugin is not available on this device'));
      return;
    }
    await PushNotifications.addListener('registration', (t) => this.tokenReports.next(t.value));
    await PushNotifications.addListener('registrationError', (e) => this.failures.next(e.error));
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      this.incoming.next({ notification: fromPlugin(n, true), count: true, handle: true }),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      this.incoming.next({ notification: fromPlugin(a.notification, false), count: true, handle: true }),
    );

    if (Capacitor.getPlatform() === 'android') {
      // Sound and vibration belong to a channel on Android 8+. The small icon "push" cannot be set
      // at run time: the native project names it (meta-data
      // com.google.firebase.messaging.default_notification_icon = @drawable/push), with this
      // channel as default_notification_channel_id.
      const { sound, vibrate } = options.android;
      await PushNotifications.createChannel({
        id: 'push',
        name: 'Notifications',
        importance: sound ? 4 : 2,
        vibration: vibrate,
        visibility: 1,
      });
    }
    // iOS asks for alert, badge and sound together: exactly the options wanted there.
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') {
      this.failures.next(new Error(`push permission ${permission.receive}`));
      return;
    }
    await PushNotifications.register();
  }

  async subscribe(topic: string) {
    // The Capacitor push plugin has no topic call; joining needs FCM's own topic API (a Firebase
    // messaging plugin). The back end does not rely on it: it addresses a company's current
    // members through their tokens, so this is only a marker of where topics would go.
    console.warn(`Push topic "${topic}" not joined: topics need FCM's topic API, which this build does not include`);
  }

  askPermission() {
    // The phone asks at registration: a system dialog needs no gesture.
  }
}

function fromPlugin(n: PushNotificationSchema, foreground: boolean): PushNotification {
  const data = (n.data ?? {}) as Record<string, unknown>;
  return {
    title: n.title ?? (data['title'] as string | undefined),
    message: n.body ?? (data['message'] as string | undefined),
    additionalData: { ...data, foreground },
  };
}

/** The part of a Socket.IO client socket this service uses. */
export interface PushSocket {
  // Each event's listener takes what that event carries, as Socket.IO's own typing does.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  on(event: string, listener: (...args: any[]) => void): unknown;
  close(): unknown;
}

interface WirePush {
  title?: string;
  message?: string;
  additionalData?: Omit<PushData, 'foreground'>;
}

/**
 * Browsers: the back end issues this install a registration token once and delivers its
 * notifications over the `/push` Socket.IO namespace. A hidden tab shows a browser notification;
 * its click brings the tab back and counts as a tapped notification.
 */
@Injectable()
export class WebPushService extends PushServiceBase {
  /** Stored key of this install's registration token. */
  static readonly tokenKey = 'webpush';
  static readonly refused = 'unknown push token';
  /** Stored key noting that this install has asked for notification permission once. */
  static readonly askedKey = 'webpushAsked';

  private registrar = inject(WebPushRegistrar);
  private store = inject(KeyValueStore);
  /** Nothing is asked until registration has read whether it was asked before. */
  private asked = true;

  async register(_options: PushOptions) {
    this.asked = Boolean(await this.store.get(WebPushService.askedKey));
    await this.connect(true);
  }

  async subscribe(_topic: string) {
    // Nothing to join: the back end sends a company's notifications to its current members itself.
  }

  /** Once per install, and only while the browser has no answer yet: a dismissed prompt is not repeated. */
  askPermission() {
    if (this.asked || typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    this.asked = true;
    void this.store.set(WebPushService.askedKey, true);
    // Older Safari answers through a callback and returns nothing.
    Promise.resolve(Notification.requestPermission()).catch((e) => this.failures.next(e));
  }

  private async connect(mayRenew: boolean) {
    const token = await this.registrationToken();
    if (!token) return;
    this.tokenReports.next(token);
    const base = environment.chatUrl.replace(/\/+$/, '');
    const socket = await this.openSocket(`${base}/push`, token);
    socket.on('push', (p: WirePush) => this.arrived(p));
    socket.on('connect_error', (err: Error) => {
      // A token the back end no longer knows (its database was reset) is replaced once.
      if (err?.message === WebPushService.refused && mayRenew) {
        socket.close();
        this.store.remove(WebPushService.tokenKey).then(() => this.connect(false));
      } else {
        this.failures.next(err);
      }
    });
  }

  private async registrationToken(): Promise<string | null> {
    const kept = await this.store.get(WebPushService.tokenKey);
    if (kept) return kept;
    let token: string | null;
    try {
      token = await this.registrar.registrationToken();
    } catch (e) {
      this.failures.next(e);
      return null;
    }
    if (!token) return null;
    await this.store.set(WebPushService.tokenKey, token);
    return token;
  }

  /** Loaded on demand, so the Socket.IO client stays out of the first download. */
  protected async openSocket(url: string, token: string): Promise<PushSocket> {
    const { io } = await import('socket.io-client');
    return io(url, { ...socketTransports(), auth: { token } });
  }

  private arrived(p: WirePush) {
    const notification = (foreground: boolean): PushNotification => ({
      title: p.title,
      message: p.message,
      additionalData: { ...p.additionalData, foreground },
    });
    if (document.visibilityState === 'visible') {
      this.incoming.next({ notification: notification(true), count: true, handle: true });
      return;
    }
    this.incoming.next({ notification: notification(false), count: true, handle: false });
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const shown = new Notification(p.title ?? '', { body: p.message ?? '', icon: 'assets/icon/favicon.svg' });
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.incoming.next({ notification: notification(false), count: false, handle: true });
    };
  }
}
