// A local stand-in of Apple's key endpoint, and identity tokens signed as Apple would sign them.
import { createServer, type Server } from 'node:http';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import { APPLE_ISSUER, hashedNonce } from '../src/apple.js';

export interface AppleStandIn {
  keysUrl: string;
  /** A token for `clientId` and `nonce`; `claims` and `options` change or spoil it. */
  token(
    claims: JWTPayload & { nonce?: string },
    options?: { key?: 'apple' | 'stranger'; expiresIn?: string; audience?: string },
  ): Promise<string>;
  close(): Promise<void>;
}

/**
 * Makes two key pairs but publishes only the first, so a token signed with the second has no
 * matching public key at the endpoint.
 */
export async function startAppleStandIn(clientId: string): Promise<AppleStandIn> {
  const apple = await generateKeyPair('RS256');
  const stranger = await generateKeyPair('RS256');
  // The kid has to equal the one in the token header below, since a verifier picks its key by it.
  const jwk = { ...(await exportJWK(apple.publicKey)), kid: 'apple-key', alg: 'RS256', use: 'sig' };
  const server: Server = createServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    keysUrl: `http://127.0.0.1:${port}/auth/keys`,
    async token({ nonce, ...claims }, options = {}) {
      const key: CryptoKey = options.key === 'stranger' ? stranger.privateKey : apple.privateKey;
      // The nonce is taken out of the claims and put back hashed; left out, the token has no nonce
      // claim. A stranger's token keeps the same kid, so it fails on its signature and not on the
      // key lookup.
      return new SignJWT({ ...(nonce === undefined ? {} : { nonce: hashedNonce(nonce) }), ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'apple-key' })
        .setIssuer(typeof claims.iss === 'string' ? claims.iss : APPLE_ISSUER)
        .setAudience(options.audience ?? clientId)
        .setIssuedAt()
        .setExpirationTime(options.expiresIn ?? '10m')
        .sign(key);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
