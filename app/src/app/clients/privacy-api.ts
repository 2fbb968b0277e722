import { Injectable } from '@angular/core';
import { actionCall } from '../core/api.service';

/** What the customer may ask about their own data: a copy of it. */
@Injectable({ providedIn: 'root' })
export class PrivacyApi {
  readonly exportarDados = actionCall('exportarDados');
}
