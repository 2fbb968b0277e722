import { Injectable } from '@angular/core';
import { actionCall } from '../core/api.service';

/** Logging in and out. */
@Injectable({ providedIn: 'root' })
export class SessionApi {
  readonly login = actionCall('login');
  readonly cadfacebook = actionCall('cadfacebook');
  readonly entrarComApple = actionCall('entrarComApple');
  readonly logout = actionCall('logout');
}
