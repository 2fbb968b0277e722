import type { FacebookVerifier, VerifiedFacebookUser } from '../src/facebook.js';

/**
 * Accepts access tokens of the form "fake:<userId>" or "fake:<userId>:<email>" (the address
 * Facebook would vouch for) and refuses any other.
 * For tests and browser journeys only; the server itself never selects it.
 */
export class FakeFacebookVerifier implements FacebookVerifier {
  readonly seen: string[] = [];

  async verify(accessToken: string): Promise<VerifiedFacebookUser | null> {
    this.seen.push(accessToken);
    const match = /^fake:([^:]+)(?::(.+))?$/.exec(accessToken);
    return match?.[1] ? { userId: match[1], email: match[2] ?? null } : null;
  }
}
