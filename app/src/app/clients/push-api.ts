import { Injectable } from '@angular/core';
import { actionCall } from '../core/api.service';

/** Push registration and the kept notifications. */
@Injectable({ providedIn: 'root' })
export class PushApi {
  readonly savePush = actionCall('savePush');
  readonly registrarWebPush = actionCall('registrarWebPush');
  readonly getPush = actionCall('getPush');
}
