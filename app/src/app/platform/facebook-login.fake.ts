import { Injectable } from '@angular/core';
import { FacebookAuth, FacebookLogin, FacebookProfile } from './facebook-login';

@Injectable()
export class FakeFacebookLogin extends FacebookLogin {
  override configured = true;
  status: FacebookAuth = { status: 'unknown' };
  loginResult: FacebookAuth | Error = { status: 'connected', authResponse: { userID: 'fb-1', accessToken: 'tok-1' } };
  profile: FacebookProfile = { name: 'Ana Facebook', email: 'ana@example.com' };
  readonly calls: string[] = [];

  async getLoginStatus() {
    this.calls.push('status');
    return this.status;
  }
  async login(permissions: string[]) {
    this.calls.push('login:' + permissions.join(','));
    if (this.loginResult instanceof Error) throw this.loginResult;
    return this.loginResult;
  }
  async api(path: string) {
    this.calls.push('api:' + path);
    return this.profile;
  }
}
