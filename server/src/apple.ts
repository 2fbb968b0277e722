// Sign in with Apple: the identity token the app gets from Apple (natively on iOS, Apple's JS on the
// web) is verified here, signature against Apple's published keys, issuer, audience, expiry and the
// nonce the app chose, with `jose`.
import { createHash } from 'node:crypto';
import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { Settings } from './settings.js';

export const APPLE_ISSUER = 'https://appleid.apple.com';
/** The domain of Apple's private relay addresses, which forward to the customer's own mailbox. */
const PRIVATE_RELAY = /@privaterelay\.appleid\.com$/i;

export interface VerifiedAppleUser {
  /** Apple's stable id of the user for our team. */
  sub: string;
  /** An address Apple has verified, or null. */
  email: string | null;
  /** The address is one of Apple's relays, not the customer's own. */
  privateRelay: boolean;
  /** The token's nonce claim and expiry, by which one token signs in once only. */
  nonce: string;
  expiresAt: string;
}

export interface AppleVerifier {
  /** null: not a valid token for us and this nonce. Rejects when Apple's keys cannot be fetched. */
  verify(identityToken: string, nonce: string): Promise<VerifiedAppleUser | null>;
}

/** The app hands Apple the SHA-256 of its nonce, so the token carries that, never the nonce itself. */
export function hashedNonce(nonce: string): string {
  return createHash('sha256').update(nonce).digest('hex');
}

const isTrue = (value: unknown) => value === true || value === 'true';

export class JoseAppleVerifier implements AppleVerifier {
  private readonly keys: JWTVerifyGetKey;

  constructor(
    private readonly clientIds: string[],
    keysUrl: string,
  ) {
    this.keys = createRemoteJWKSet(new URL(keysUrl), { timeoutDuration: 8000, cooldownDuration: 30_000 });
  }

  async verify(identityToken: string, nonce: string): Promise<VerifiedAppleUser | null> {
    let payload;
    try {
      ({ payload } = await jwtVerify(identityToken, this.keys, {
        issuer: APPLE_ISSUER,
        audience: this.clientIds,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp', 'iat', 'nonce'],
      }));
    } catch (err) {
      // Apple's key endpoint not answering is no verdict on the token.
      if (err instanceof errors.JWKSTimeout || !(err instanceof errors.JOSEError)) throw err;
      return null;
    }
    const tokenNonce = hashedNonce(nonce);
    if (typeof payload.sub !== 'string' || payload.nonce !== tokenNonce) return null;
    const email = typeof payload.email === 'string' && isTrue(payload.email_verified) ? payload.email : null;
    return {
      sub: payload.sub,
      email,
      privateRelay: email !== null && (isTrue(payload.is_private_email) || PRIVATE_RELAY.test(email)),
      nonce: tokenNonce,
      expiresAt: new Date(payload.exp! * 1000).toISOString(),
    };
  }
}

export function appleVerifierFromSettings(settings: Settings): AppleVerifier | null {
  return settings.appleClientIds.length > 0
    ? new JoseAppleVerifier(settings.appleClientIds, settings.appleKeysUrl)
    : null;
}
