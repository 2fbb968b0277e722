// The journeys cannot reach Apple: this writes stand-ins of Apple's sign-in script and of its key
// endpoint into the app build, which the back end serves as its own files. The script answers
// `AppleID.auth.signIn()` at once with an identity token it signs in the page with a key made for
// this run; the back end checks that token for real against the key endpoint (APPLE_KEYS_URL).
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the build looks for Apple's script and the back end for Apple's keys, under the app's origin. */
export const APPLE_STANDIN_PATH = '/e2e-apple';
export const APPLE_E2E_CLIENT_ID = 'example.loyalty.e2e';

export function writeAppleStandIn(appDir) {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = 'e2e-apple-key';
  const dir = join(appDir, ...APPLE_STANDIN_PATH.split('/').filter(Boolean));
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'keys.json'),
    JSON.stringify({ keys: [{ ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' }] }),
  );
  writeFileSync(join(dir, 'appleid.auth.js'), standInScript(privateKey.export({ format: 'jwk' }), kid));
}

// A journey steers it through `window.appleStandIn` (see tests/fixtures.ts) and reads what the app
// asked for in `window.appleStandInAsked`.
function standInScript(jwk, kid) {
  return `(() => {
  const jwk = ${JSON.stringify(jwk)};
  const b64 = (bytes) => btoa(String.fromCharCode(...new Uint8Array(bytes))).replace(/\\+/g, '-').replace(/\\//g, '_').replace(/=+$/, '');
  const part = (value) => b64(new TextEncoder().encode(JSON.stringify(value)));
  async function sign(claims) {
    const key = await crypto.subtle.importKey('jwk', jwk, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['sign']);
    const body = part({ alg: 'RS256', kid: ${JSON.stringify(kid)} }) + '.' + part(claims);
    return body + '.' + b64(await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key, new TextEncoder().encode(body)));
  }
  let options = null;
  window.AppleID = {
    auth: {
      init(given) { options = given; },
      async signIn() {
        const play = window.appleStandIn || {};
        window.appleStandInAsked = options;
        if (play.error) throw { error: play.error };
        const now = Math.floor(Date.now() / 1000);
        const id_token = await sign({
          iss: 'https://appleid.apple.com', aud: options.clientId, sub: play.sub || 'apple-e2e-' + now,
          iat: now, exp: now + 600, nonce: options.nonce,
          ...(play.email ? { email: play.email, email_verified: 'true', is_private_email: String(/@privaterelay\\.appleid\\.com$/.test(play.email)) } : {}),
        });
        return { authorization: { id_token, code: 'e2e-code' }, ...(play.name ? { user: { name: play.name } } : {}) };
      },
    },
  };
})();
`;
}
