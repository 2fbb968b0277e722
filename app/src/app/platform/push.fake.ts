import { Injectable } from '@angular/core';
import { PushNotification, PushOptions, PushService } from './push';

type Wire = Omit<PushNotification, 'additionalData'> & {
  additionalData?: Omit<PushNotification['additionalData'], 'foreground'>;
};

/** Push service of the tests: each method plays one thing the real service reports. */
@Injectable()
export class FakePushService extends PushService {
  readonly registrations: PushOptions[] = [];
  readonly topics: string[] = [];
  permissionAsks = 0;

  async register(options: PushOptions) {
    this.registrations.push(options);
  }

  async subscribe(topic: string) {
    this.topics.push(topic);
  }

  askPermission() {
    this.permissionAsks++;
  }

  reportToken(token: string) {
    this.tokenReports.next(token);
  }

  /** A notification arriving while the app is in front. */
  receive(n: Wire) {
    this.incoming.next({ notification: withForeground(n, true), count: true, handle: true });
  }

  /** A notification the customer tapped in the phone's notification list. */
  tap(n: Wire) {
    this.incoming.next({ notification: withForeground(n, false), count: true, handle: true });
  }

  /** A notification that arrived unseen (a hidden browser tab) and waits in the system's list. */
  arriveInList(n: Wire) {
    this.incoming.next({ notification: withForeground(n, false), count: true, handle: false });
  }

  fail(error: unknown) {
    this.failures.next(error);
  }
}

function withForeground(n: Wire, foreground: boolean): PushNotification {
  return { ...n, additionalData: { ...n.additionalData, foreground } };
}
