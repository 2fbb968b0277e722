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
  testScanText: string;
  makerName: string;
  makerUrl: string;
  /** The app's version as the build names it (app/package.json); the About page shows it on the web. */
  appVersion: string;
}

export const environment: Environment = local;
