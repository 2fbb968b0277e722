import { Injectable } from '@angular/core';
import { actionCall } from '../core/api.service';

/** The scheme's and the customer's stores: logos, My stores, sharing, membership. */
@Injectable({ providedIn: 'root' })
export class StoresApi {
  readonly getLogo = actionCall('getLogo');
  readonly getLogo2 = actionCall('getLogo2');
  readonly getMinhasLojas = actionCall('getMinhasLojas');
  readonly share = actionCall('share');
  readonly verifyParticipa = actionCall('verifyParticipa');
}
