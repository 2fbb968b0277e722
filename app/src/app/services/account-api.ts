import { Injectable } from '@angular/core';
import { actionCall } from './api.service';

/** The logged-in customer's account. */
@Injectable({ providedIn: 'root' })
export class AccountApi {
  readonly verificaUsuario = actionCall('verificaUsuario');
  readonly changeLanguage = actionCall('changeLanguage');
}
