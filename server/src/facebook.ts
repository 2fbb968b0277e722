import type { Settings } from './settings.js';

export interface VerifiedFacebookUser {
  userId: string;
  email: string | null;
}

/** Confirms that an access token was issued to our Facebook app, and for whom. */
export interface FacebookVerifier {
  /**
   * null: the token is not valid for our app. Rejects when Facebook cannot be asked.
   * `email` is the address Facebook holds for the user, when it gives one.
   */
  verify(accessToken: string): Promise<VerifiedFacebookUser | null>;
}

export interface GraphVerifierOptions {
  appId: string;
  appSecret: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
  graphUrl?: string;
}

interface DebugTokenReply {
  data?: { is_valid?: unknown; app_id?: unknown; user_id?: unknown };
}

export class GraphFacebookVerifier implements FacebookVerifier {
  private readonly fetch: typeof fetch;
  private readonly timeoutMs: number;
  private readonly graphUrl: string;

  constructor(private readonly options: GraphVerifierOptions) {
    this.fetch = options.fetch ?? fetch;
    this.timeoutMs = options.timeoutMs ?? 8000;
    this.graphUrl = options.graphUrl ?? 'https://graph.facebook.com';
  }

  async verify(accessToken: string): Promise<VerifiedFacebookUser | null> {
    const url = new URL('/debug_token', this.graphUrl);
    url.searchParams.set('input_token', accessToken);
    url.searchParams.set('access_token', `${this.options.appId}|${this.options.appSecret}`);
    let response: Response;
    try {
      response = await this.fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) });
    } catch (err) {
      // The URL holds both tokens: never let it travel in an error that may be logged.
      throw new Error(`Facebook debug_token request failed: ${(err as Error).name}`);
    }
    if (!response.ok) {
      // Facebook answers 400 for a malformed or foreign token; that is a refusal, not an outage.
      if (response.status >= 400 && response.status < 500) return null;
      throw new Error(`Facebook debug_token answered HTTP ${response.status}`);
    }
    const body = (await response.json().catch(() => ({}))) as DebugTokenReply;
    const data = body.data;
    if (!data || data.is_valid !== true || String(data.app_id) !== this.options.appId) return null;
    if (typeof data.user_id !== 'string' && typeof data.user_id !== 'number') return null;
    return { userId: String(data.user_id), email: await this.email(accessToken) };
  }

  /** The e-mail comes from Facebook itself, never from the phone; without it the account has none. */
  private async email(accessToken: string): Promise<string | null> {
    const url = new URL('/me', this.graphUrl);
    url.searchParams.set('fields', 'email');
    url.searchParams.set('access_token', accessToken);
    try {
      const response = await this.fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) });
      if (!response.ok) return null;
      const body = (await response.json().catch(() => ({}))) as { email?: unknown };
      return typeof body.email === 'string' && body.email ? body.email : null;
    } catch {
      return null;
    }
  }
}

/** null when the settings do not name a Facebook app: sign-in is then refused. */
export function facebookVerifierFromSettings(settings: Settings): FacebookVerifier | null {
  if (!settings.facebookAppId || !settings.facebookAppSecret) return null;
  return new GraphFacebookVerifier({ appId: settings.facebookAppId, appSecret: settings.facebookAppSecret });
}
