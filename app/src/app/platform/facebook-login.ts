import { Injectable } from '@angular/core';
import { FacebookLogin as FacebookPlugin } from '@capacitor-community/facebook-login';
import { environment } from '../../environments/environment';
import { byPlatform } from './native-platform';

/** Login status or login result, in the shape the login page reads. */
export interface FacebookAuth {
  status: string;
  authResponse?: { userID: string; accessToken: string };
}

export interface FacebookProfile {
  name?: string;
  email?: string;
}

/** Sign-in with Facebook cannot work here (no Facebook app is set up): trying again will not help. */
export class FacebookUnavailableError extends Error {}

@Injectable({
  providedIn: 'root',
  useFactory: () =>
    byPlatform<FacebookLogin>(
      () => new NativeFacebookLogin(),
      () => new WebFacebookLogin(),
    ),
})
export abstract class FacebookLogin {
  /** The build names a Facebook app; without one no sign-in can work, so none is offered. */
  readonly configured: boolean = environment.facebookAppId.trim() !== '';
  abstract getLoginStatus(): Promise<FacebookAuth>;
  /** Rejects when the customer cancels or Facebook cannot be reached. */
  abstract login(permissions: string[]): Promise<FacebookAuth>;
  /** `path` is a Graph path such as "/me?fields=name,email". */
  abstract api(path: string): Promise<FacebookProfile>;
}

function fieldsOf(path: string): string[] {
  const query = path.split('?')[1] ?? '';
  const fields = new URLSearchParams(query).get('fields') ?? '';
  return fields.split(',').filter(Boolean);
}

@Injectable()
export class NativeFacebookLogin extends FacebookLogin {
  private toAuth(token: { token: string; userId?: string } | null): FacebookAuth {
    if (!token?.userId) return { status: 'unknown' };
    return { status: 'connected', authResponse: { userID: token.userId, accessToken: token.token } };
  }

  async getLoginStatus() {
    const { accessToken } = await FacebookPlugin.getCurrentAccessToken();
    return this.toAuth(accessToken);
  }

  async login(permissions: string[]) {
    const { accessToken } = await FacebookPlugin.login({ permissions });
    if (!accessToken) throw new Error('Facebook login cancelled');
    return this.toAuth(accessToken);
  }

  async api(path: string) {
    return FacebookPlugin.getProfile<FacebookProfile & Record<string, unknown>>({ fields: fieldsOf(path) });
  }
}

interface FacebookSdk {
  init(options: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void;
  getLoginStatus(cb: (r: FacebookAuth) => void): void;
  login(cb: (r: FacebookAuth) => void, options: { scope: string }): void;
  api(path: string, cb: (r: FacebookProfile & { error?: unknown }) => void): void;
}

declare global {
  interface Window {
    FB?: FacebookSdk;
    fbAsyncInit?: () => void;
  }
}

/**
 * Browser installs use Facebook's JavaScript SDK. It is fetched only when an app id is set,
 * so a build without Facebook never contacts Facebook at all.
 */
@Injectable()
export class WebFacebookLogin extends FacebookLogin {
  private sdk?: Promise<FacebookSdk>;

  private load(): Promise<FacebookSdk> {
    const appId = environment.facebookAppId;
    if (!appId) return Promise.reject(new FacebookUnavailableError('Facebook sign-in is not configured'));
    this.sdk ??= new Promise<FacebookSdk>((resolve, reject) => {
      const ready = () => {
        const fb = window.FB!;
        fb.init({ appId, version: 'v19.0', cookie: true, xfbml: false });
        resolve(fb);
      };
      if (window.FB) return ready();
      window.fbAsyncInit = ready;
      const script = document.createElement('script');
      script.async = true;
      script.src = 'https://connect.facebook.net/en_US/sdk.js';
      script.onerror = () => {
        this.sdk = undefined;
        reject(new Error('Facebook SDK could not be loaded'));
      };
      document.head.appendChild(script);
    });
    return this.sdk;
  }

  async getLoginStatus() {
    const fb = await this.load();
    return new Promise<FacebookAuth>((resolve) => fb.getLoginStatus(resolve));
  }

  async login(permissions: string[]) {
    const fb = await this.load();
    const result = await new Promise<FacebookAuth>((resolve) => fb.login(resolve, { scope: permissions.join(',') }));
    if (result.status !== 'connected') throw new Error('Facebook login not completed');
    return result;
  }

  async api(path: string) {
    const fb = await this.load();
    return new Promise<FacebookProfile>((resolve, reject) =>
      fb.api(path, (r) => (r && !r.error ? resolve(r) : reject(new Error('Facebook profile request failed')))),
    );
  }
}
