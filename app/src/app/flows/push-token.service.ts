import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from '../platform/device';
import { KeyValueStore } from '../platform/key-value-store';
import { PushApi } from '../clients/push-api';
import { SessionStateService } from '../core/session-state.service';

/** Binds this install's push token to whoever is logged in, so their notifications reach it. */
@Injectable({ providedIn: 'root' })
export class PushTokenService {
  private pushApi = inject(PushApi);
  private store = inject(KeyValueStore);
  private session = inject(SessionStateService);
  private platform = inject(PlatformInfo);

  /**
   * Sends the token with the platform's name for the customer logged in now; with nobody logged
   * in it sends nothing. Without `token` the stored one goes, also when none is stored yet.
   * Resolves with the customer it went for, 0 for none.
   */
  async reportPushToken(token?: string): Promise<number> {
    const id = await this.session.customerId();
    if (!id) return 0;
    const reported = token ?? (await this.store.get('tokenpush'));
    const platform = this.platform.isIos() ? 'ios' : 'android';
    this.pushApi.savePush({ token: reported, id, platform }, { silent: true });
    return id;
  }
}
