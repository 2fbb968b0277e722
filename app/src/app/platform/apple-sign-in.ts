import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { SignInWithApplePlugin } from '@capacitor-community/apple-sign-in';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { environment } from '../../environments/environment';
import { byPlatform } from './native-platform';

/** What the back end needs from a sign-in: Apple's identity token, the nonce it was bound to, the name if Apple gave one. */
export interface AppleCredential {
  identityToken: string;
  nonce: string;
  /** Apple tells the app the name on the first sign-in only, and never puts it in the token. */
  nome?: string;
}

/** Sign in with Apple cannot work here (no Services ID in this build, or no Apple device): retrying will not help. */
export class AppleUnavailableError extends Error {}

/** A fresh random nonce, and the SHA-256 Apple is given, so the token names a nonce only this attempt knows. */
export function newNonce(): { nonce: string; hashed: string } {
  const nonce = bytesToHex(crypto.getRandomValues(new Uint8Array(32)));
  return { nonce, hashed: hashNonce(nonce) };
}

/** The form the back end compares the token's nonce with: SHA-256 of the text, in lower-case hex. */
export function hashNonce(nonce: string): string {
  return bytesToHex(sha256(utf8ToBytes(nonce)));
}

function fullName(...parts: (string | null | undefined)[]): string | undefined {
  const name = parts
    .map((p) => p?.trim())
    .filter(Boolean)
    .join(' ');
  return name || undefined;
}

@Injectable({
  providedIn: 'root',
  useFactory: () =>
    byPlatform<AppleSignIn>(
      () => new NativeAppleSignIn(),
      () => new WebAppleSignIn(),
    ),
})
export abstract class AppleSignIn {
  /** Whether this install can offer the button at all; the back end must agree as well. */
  abstract readonly configured: boolean;
  /**
   * Fetches what the sign-in needs ahead of the tap, once the back end has said it takes Apple
   * sign-ins: a browser opens Apple's window only straight from a tap, not after a download.
   */
  abstract prepare(): void;
  /** Resolves null when the customer cancels; rejects when Apple cannot be reached or refuses. */
  abstract signIn(): Promise<AppleCredential | null>;
}

/** Apple's "the user cancelled" (ASAuthorizationError.canceled), which the plugin passes on only as text. */
const NATIVE_CANCEL = /AuthorizationError error 1001|cancel/i;

@Injectable()
export class NativeAppleSignIn extends AppleSignIn {
  // Apple's own sheet exists on iOS only; Android builds offer no Apple button.
  readonly configured = Capacitor.getPlatform() === 'ios';
  private loaded?: Promise<SignInWithApplePlugin>;

  prepare() {
    if (this.configured) void this.plugin().catch(() => undefined);
  }

  async signIn(): Promise<AppleCredential | null> {
    if (!this.configured) throw new AppleUnavailableError('Sign in with Apple needs an Apple device');
    const { nonce, hashed } = newNonce();
    const plugin = await this.plugin();
    let response;
    try {
      // iOS takes the app's own bundle id; these two only matter to the plugin's other platforms.
      ({ response } = await plugin.authorize({
        clientId: environment.appleWebClientId,
        redirectURI: environment.appleRedirectUri,
        scopes: 'email name',
        nonce: hashed,
      }));
    } catch (e) {
      if (NATIVE_CANCEL.test(String((e as Error)?.message ?? e))) return null;
      throw e;
    }
    return { identityToken: response.identityToken, nonce, nome: fullName(response.givenName, response.familyName) };
  }

  /** The plugin's code comes with the login page's Apple button, not with the first download. */
  protected plugin(): Promise<SignInWithApplePlugin> {
    this.loaded ??= import('@capacitor-community/apple-sign-in').then((m) => m.SignInWithApple);
    return this.loaded;
  }
}

interface AppleIdAuth {
  init(options: { clientId: string; scope: string; redirectURI: string; nonce: string; usePopup: boolean }): void;
  signIn(): Promise<{
    authorization: { id_token: string; code: string };
    user?: { name?: { firstName?: string; lastName?: string } };
  }>;
}

declare global {
  interface Window {
    AppleID?: { auth: AppleIdAuth };
  }
}

/** Apple's popup answers these when the customer closes it or declines. */
const WEB_CANCEL = new Set(['popup_closed_by_user', 'user_cancelled_authorize']);

/**
 * Browser installs use Apple's JavaScript, fetched only when the build names a Services ID and the
 * back end takes Apple sign-ins, so an install without Apple never contacts Apple at all.
 */
@Injectable()
export class WebAppleSignIn extends AppleSignIn {
  readonly configured = environment.appleWebClientId.trim() !== '' && environment.appleRedirectUri.trim() !== '';
  private script?: Promise<AppleIdAuth>;

  prepare() {
    // A failed download is tried again by the tap, which then says so.
    if (this.configured) void this.load().catch(() => undefined);
  }

  private load(): Promise<AppleIdAuth> {
    if (!this.configured) return Promise.reject(new AppleUnavailableError('Sign in with Apple is not configured'));
    this.script ??= new Promise<AppleIdAuth>((resolve, reject) => {
      if (window.AppleID) return resolve(window.AppleID.auth);
      const script = document.createElement('script');
      script.async = true;
      script.src = environment.appleJsUrl;
      script.onload = () =>
        window.AppleID ? resolve(window.AppleID.auth) : reject(new Error('Apple JS loaded without AppleID'));
      script.onerror = () => {
        script.remove();
        reject(new Error('Apple JS could not be loaded'));
      };
      document.head.appendChild(script);
    }).catch((e) => {
      // A failed download may succeed on the next tap.
      this.script = undefined;
      throw e;
    });
    return this.script;
  }

  async signIn(): Promise<AppleCredential | null> {
    const auth = await this.load();
    const { nonce, hashed } = newNonce();
    auth.init({
      clientId: environment.appleWebClientId,
      scope: 'name email',
      redirectURI: environment.appleRedirectUri,
      nonce: hashed,
      usePopup: true,
    });
    let result;
    try {
      result = await auth.signIn();
    } catch (e) {
      const error = (e as { error?: string })?.error;
      if (WEB_CANCEL.has(error ?? '')) return null;
      throw new Error('Apple sign-in failed: ' + (error ?? String(e)));
    }
    const name = result.user?.name;
    return { identityToken: result.authorization.id_token, nonce, nome: fullName(name?.firstName, name?.lastName) };
  }
}
