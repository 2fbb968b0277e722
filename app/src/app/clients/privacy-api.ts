import { Injectable } from '@angular/core';
import { actionCall } from '../core/api.service';

/** What the customer may ask about their own data: a copy of it, who holds it, leaving a store with it, consents. */
@Injectable({ providedIn: 'root' })
export class PrivacyApi {
  readonly exportarDados = actionCall('exportarDados');
  readonly getDetentoresDados = actionCall('getDetentoresDados');
  readonly sairEApagar = actionCall('sairEApagar');
  readonly getConsentimentos = actionCall('getConsentimentos');
  readonly alterarConsentimento = actionCall('alterarConsentimento');
}
