/*
 * Holds ChatCipher to the format of the `openssl` command line by enciphering with one and
 * deciphering with the other, in both directions. It also pins the output length, the fresh salt
 * and the reason given for each kind of rejected input. The small helpers turn text, bytes and
 * Base64 into one another so that broken ciphertexts can be put together byte by byte. An
 * `openssl` executable must be reachable from the process that runs the tests.
 */
import { TestBed } from '@angular/core/testing';
import { AES_KEY, ChatCipher, ChatCipherError, ChatCipherFailure } from './chat-cipher';

// The suite runs under jsdom inside Node. Reaching child_process through the process object keeps
// Node's global typings out of the browser-typed test build.
type SpawnOpts = { input?: string | Uint8Array; env?: Record<string, string | undefined>; stdio?: string[] };
interface NodeProcess {
  env: Record<string, string | undefined>;
  getBuiltinModule(id: 'node:child_process'): {
    execFileSync(file: string, args: string[], opts: SpawnOpts): Uint8Array;
  };
}
const nodeProcess = (globalThis as unknown as { process: NodeProcess }).process;
const { execFileSync } = nodeProcess.getBuiltinModule('node:child_process');

// 100 printable ASCII characters, with blanks at both ends, quotes and shell metacharacters.
const PASS = ` It's "the" chat key; $HOME & \`ls\` | * ? [a-z] {x,y} <in> >out \\ ~!@#%^()-_=+/.,:'" 0123456789 fin. `;
/**
 * Differs from PASS only in the case of one word, which is enough to derive another key and IV.
 */
const OTHER_PASS = PASS.replace('chat', 'CHAT');

const utf8 = (s: string) => new TextEncoder().encode(s);
const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromB64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

// The passphrase travels in the environment so that no quoting can alter it.
function openssl(args: string[], input: string | Uint8Array, pass = PASS): Uint8Array {
  // Without a key-stretching option `enc` derives key and IV with one MD5 round, as `derive` does.
  // A non-zero exit makes `execFileSync` throw, so a message openssl refuses fails the test by
  // itself.
  return execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', ...args, '-pass', 'env:CHAT_PASS'], {
    input,
    env: { ...nodeProcess.env, CHAT_PASS: pass },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}
/**
 * `-A` keeps the Base64 on one line; ChatCipher's strict pattern refuses line breaks.
 */
const opensslEncrypt = (plain: string | Uint8Array, pass = PASS) =>
  new TextDecoder().decode(openssl(['-salt', '-a', '-A'], plain, pass)).trim();
/**
 * With `fatal`, bytes that are not UTF-8 throw instead of turning into replacement characters.
 */
const opensslDecrypt = (cipherText: string) =>
  new TextDecoder('utf-8', { fatal: true }).decode(openssl(['-d', '-a', '-A'], cipherText + '\n'));

/**
 * Returns the reason of the expected ChatCipherError; any other error fails the `instanceof`
 * check.
 */
function failureOf(run: () => unknown): ChatCipherFailure {
  let result: unknown;
  try {
    result = run();
  } catch (e) {
    expect(e).toBeInstanceOf(ChatCipherError);
    return (e as ChatCipherError).reason;
  }
  // Kept outside the `try`, or the `catch` above would take this error for the cipher's own.
  throw new Error(`expected a failure, got ${JSON.stringify(result)}`);
}

// 10 characters, 18 UTF-8 bytes.
const TEN_CHARS = 'Pão 😀 ñéçã';

/**
 * The 15 and 16 byte texts sit on either side of a block boundary: the first is padded by one
 * byte, the second gains a whole block of padding.
 */
const TEXTS = [
  '',
  'x',
  'fifteen bytes!!',
  'sixteen bytes!!!',
  'Olá! Promoção de verão: ganhe 2× pontos — ¿qué tal? ñandú',
  TEN_CHARS,
  'line one\nline two\ttab "quoted" \\ backslash',
];

describe('ChatCipher', () => {
  let cipher: ChatCipher;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: AES_KEY, useValue: PASS }] });
    cipher = TestBed.inject(ChatCipher);
  });

  it('works from the intended fixtures', () => {
    expect(PASS).toHaveLength(100);
    expect(utf8(TEN_CHARS).length).toBeGreaterThan(16);
    // Spreading counts code points; `length` would give 11, since the emoji takes two UTF-16
    // units.
    expect([...TEN_CHARS]).toHaveLength(10);
  });

  it.each(TEXTS)('what it enciphers, openssl deciphers: %j', (text) => {
    expect(opensslDecrypt(cipher.encrypt(text))).toBe(text);
  });

  it.each(TEXTS)('what openssl enciphers, it deciphers: %j', (text) => {
    expect(cipher.decrypt(opensslEncrypt(text))).toBe(text);
  });

  it.each(TEXTS)('round-trips on its own: %j', (text) => {
    expect(cipher.decrypt(cipher.encrypt(text))).toBe(text);
  });

  // Header and salt take 16 bytes and padding always adds 1 to 16. So 15 bytes become 16 + 16 =
  // 32, or 44 Base64 characters, while 16 bytes become 16 + 32 = 48, or 64 characters.
  it.each([
    [0, 44],
    [15, 44],
    [16, 64],
    [31, 64],
    [32, 88],
    [47, 88],
  ])('a message of %i UTF-8 bytes gives %i characters', (bytes, length) => {
    // Each 'é' is two bytes and an odd count gets one 'a': 15 is seven 'é' and an 'a'.
    const text = 'é'.repeat(Math.floor(bytes / 2)) + 'a'.repeat(bytes % 2);
    expect(utf8(text).length).toBe(bytes);
    expect(cipher.encrypt(text)).toHaveLength(length);
  });

  it('starts every ciphertext with the encoded header and draws a fresh salt each time', () => {
    const ciphertexts = Array.from({ length: 20 }, () => cipher.encrypt('same text'));
    // Ten Base64 characters carry 60 of the header's 64 bits; the eleventh already mixes in salt
    // bits, so it cannot be fixed.
    for (const c of ciphertexts) expect(c).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]+={0,2}$/);
    expect(new Set(ciphertexts).size).toBe(ciphertexts.length);
    // Bytes 8 to 15 are the salt, compared here on their own.
    expect(new Set(ciphertexts.map((c) => toB64(fromB64(c).subarray(8, 16)))).size).toBe(ciphertexts.length);
  });

  it('reads an empty message as an empty text, not as a failure', () => {
    expect(cipher.decrypt(opensslEncrypt(''))).toBe('');
  });

  describe('rejects what is not a ciphertext under its passphrase', () => {
    const valid = () => fromB64(opensslEncrypt('hello'));
    // OpenSSL leaves the header out when the salt is given, so it is added here.
    const withFixedSalt = (plain: Uint8Array, pass: string) => {
      // Must equal the hex salt passed to openssl below. A fixed salt gives the same outcome on
      // every run, whereas with a random one a wrong key would now and then produce valid padding
      // by chance.
      const salt = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
      const body = fromB64(
        new TextDecoder().decode(openssl(['-a', '-A', '-S', '0102030405060708'], plain, pass)).trim(),
      );
      return toB64(concat(utf8('Salted__'), salt, body));
    };

    // `decrypt` checks in the order Base64, length, header, whole blocks, padding, UTF-8, so each
    // input has to pass the earlier checks to reach its reason. 31 bytes are reported as too short
    // although the body is not whole blocks either; 33 bytes pass the minimum of 32 and fail on 17
    // % 16 = 1.
    const cases: [string, () => string, ChatCipherFailure][] = [
      ['plain words', () => 'hello there', 'not-base64'],
      ['Base64 with a line break', () => opensslEncrypt('x'.repeat(40)).replace(/^(.{64})/, '$1\n'), 'not-base64'],
      ['Base64 without its padding', () => opensslEncrypt('hello').replace(/=+$/, ''), 'not-base64'],
      ['the empty text', () => '', 'too-short'],
      ['header, salt and 15 bytes', () => toB64(valid().subarray(0, 31)), 'too-short'],
      ['another header', () => toB64(concat(utf8('salted__'), valid().subarray(8))), 'no-header'],
      ['a body that is not whole blocks', () => toB64(concat(valid(), Uint8Array.of(0))), 'bad-length'],
      ['another passphrase', () => withFixedSalt(utf8('hello'), OTHER_PASS), 'bad-padding'],
      ['bytes that are not UTF-8', () => opensslEncrypt(Uint8Array.of(0x41, 0xff, 0xfe, 0x80)), 'not-utf8'],
    ];

    it.each(cases)('%s', (_name, make, reason) => {
      expect(failureOf(() => cipher.decrypt(make()))).toBe(reason);
    });

    // The control for the wrong-passphrase case: it shows that the hand-built layout is valid and
    // only the passphrase made it fail.
    it('deciphers the fixed-salt construction under the right passphrase', () => {
      expect(cipher.decrypt(withFixedSalt(utf8('hello'), PASS))).toBe('hello');
    });

    it('never names the passphrase in its failure', () => {
      try {
        cipher.decrypt(withFixedSalt(utf8('hello'), OTHER_PASS));
      } catch (e) {
        expect(String(e)).not.toContain(PASS.trim());
        // JSON escapes the quotes and backslash in PASS, so a plain fragment is searched for
        // instead of the whole text.
        expect(JSON.stringify(e)).not.toContain('chat key');
        return;
      }
      // Reached only when nothing was thrown, as the `catch` returns.
      throw new Error('expected a failure');
    });
  });
});
