import { local } from './local.generated';

export interface Environment {
  /** Address of the back end's actions, e.g. "/api" or "https://host/api". */
  apiUrl: string;
  /** Chat server address; empty means the page's own origin. */
  chatUrl: string;
  requestTimeoutMs: number;
  /** Chat passphrase: shipped with the build, never stored or logged. */
  aesKey: string;
  /** Empty keeps the Facebook web SDK from loading at all. */
  facebookAppId: string;
  /** Apple's Services ID for sign-in on the web; empty keeps Apple's JS from loading at all. */
  appleWebClientId: string;
  /** The return address registered with that Services ID (Apple's popup still requires one). */
  appleRedirectUri: string;
  /** Where Apple's sign-in script is fetched from: Apple's own address, a stand-in in the journeys. */
  appleJsUrl: string;
  testScanText: string;
  makerName: string;
  makerUrl: string;
  /** The app's version as the build names it (app/package.json); the About page shows it on the web. */
  appVersion: string;
}

export const environment: Environment = local;
