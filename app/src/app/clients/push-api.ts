import { Injectable, inject } from '@angular/core';
import { actionCall } from '../core/api.service';
import { WebPushRegistrar } from '../platform/web-push-registrar';

/** Push registration and the kept notifications. */
@Injectable({ providedIn: 'root' })
export class PushApi {
  readonly savePush = actionCall('savePush');
  readonly registrarWebPush = actionCall('registrarWebPush');
  readonly getPush = actionCall('getPush');
  readonly getPushNaoLidas = actionCall('getPushNaoLidas');
}

/** The web push service's token comes from `registrarWebPush`, asked silently. */
@Injectable({ providedIn: 'root' })
export class BackEndWebPushRegistrar extends WebPushRegistrar {
  private api = inject(PushApi);

  async registrationToken(): Promise<string | null> {
    const reply = await this.api.registrarWebPush({}, { silent: true });
    if (!reply.ok) throw new Error('registrarWebPush failed');
    return reply.dados.token || null;
  }
}
