import type { SignInWithApplePlugin } from '@capacitor-community/apple-sign-in';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { environment } from '../../environments/environment';
import { NativeAppleSignIn, WebAppleSignIn, hashNonce } from './apple-sign-in';

// What the back end compares with: SHA-256 in lower-case hex, as Apple puts it in the token.
it('hashes the nonce as the back end checks it', () => {
  expect(hashNonce('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
});

type Answer = { given?: string; family?: string } | Error;

/** Apple's sheet as the plugin answers it on an iPhone. */
class TestNative extends NativeAppleSignIn {
  override readonly configured = true;
  answer: Answer = { given: 'Ana', family: 'Apple' };
  readonly asked: { nonce?: string; scopes?: string }[] = [];
  protected override async plugin(): Promise<SignInWithApplePlugin> {
    return {
      authorize: async (options) => {
        this.asked.push({ nonce: options?.nonce, scopes: options?.scopes });
        if (this.answer instanceof Error) throw this.answer;
        return {
          response: {
            identityToken: 'native-token',
            authorizationCode: 'code',
            user: 'apple-1',
            email: null,
            givenName: this.answer.given ?? null,
            familyName: this.answer.family ?? null,
          },
        };
      },
    };
  }
}

/** Apple's JS as the page sees it once loaded: `init`, then a popup that answers or fails. */
function appleJs(answer: Answer) {
  const inits: { nonce: string; clientId: string; usePopup: boolean }[] = [];
  window.AppleID = {
    auth: {
      init: (options) => inits.push(options),
      signIn: async () => {
        if (answer instanceof Error) throw { error: answer.message };
        return {
          authorization: { id_token: 'web-token', code: 'code' },
          user: answer.given ? { name: { firstName: answer.given, lastName: answer.family } } : undefined,
        };
      },
    },
  };
  return inits;
}

describe.each<['native' | 'web']>([['native'], ['web']])('Sign in with Apple, %s', (kind) => {
  const kept = { ...environment };
  beforeEach(() => {
    Object.assign(environment, { appleWebClientId: 'example.loyalty.web', appleRedirectUri: 'https://l.example/' });
  });
  afterEach(() => {
    Object.assign(environment, kept);
    delete window.AppleID;
  });

  function signIn(answer: Answer) {
    if (kind === 'native') {
      const port = new TestNative();
      port.answer = answer;
      return { result: port.signIn(), nonces: () => port.asked.map((a) => a.nonce) };
    }
    const inits = appleJs(answer);
    return { result: new WebAppleSignIn().signIn(), nonces: () => inits.map((i) => i.nonce) };
  }

  it('gives Apple the hash of a fresh nonce each time and hands back the nonce itself with the name', async () => {
    const first = signIn({ given: ' Ana ', family: 'Apple' });
    const credential = await first.result;
    expect(credential).toEqual({ identityToken: `${kind}-token`, nonce: expect.any(String), nome: 'Ana Apple' });
    expect(credential!.nonce).toMatch(/^[0-9a-f]{64}$/);
    expect(first.nonces()).toEqual([hashNonce(credential!.nonce)]);
    const second = await signIn({}).result;
    expect(second).toEqual({ identityToken: `${kind}-token`, nonce: expect.any(String), nome: undefined });
    expect(second!.nonce).not.toBe(credential!.nonce);
  });

  const cancel = kind === 'native' ? 'AuthorizationError error 1001' : 'popup_closed_by_user';
  it.each<[string, string, 'null' | 'rejects']>([
    ['a closed sheet is no error', cancel, 'null'],
    ['a failure is one', kind === 'native' ? 'AuthorizationError error 1000' : 'invalid_client', 'rejects'],
  ])('%s', async (_case, message, outcome) => {
    const { result } = signIn(new Error(message));
    if (outcome === 'null') expect(await result).toBeNull();
    else await expect(result).rejects.toThrow();
  });
});

it('a web build without a Services ID offers nothing and fetches nothing', async () => {
  const kept = environment.appleWebClientId;
  environment.appleWebClientId = '';
  try {
    const port = new WebAppleSignIn();
    expect(port.configured).toBe(false);
    port.prepare();
    expect(document.querySelectorAll('script')).toHaveLength(0);
    await expect(port.signIn()).rejects.toThrow('not configured');
  } finally {
    environment.appleWebClientId = kept;
  }
});
