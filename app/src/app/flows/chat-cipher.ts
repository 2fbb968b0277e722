import { Injectable, InjectionToken, inject } from '@angular/core';
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { environment } from '../../environments/environment';

/** The chat passphrase; tests provide their own. */
export const AES_KEY = new InjectionToken<string>('AES_KEY', {
  providedIn: 'root',
  factory: () => environment.aesKey,
});

export type ChatCipherFailure = 'not-base64' | 'too-short' | 'no-header' | 'bad-length' | 'bad-padding' | 'not-utf8';

/** A text that is not a chat ciphertext under our passphrase; never carries key material. */
export class ChatCipherError extends Error {
  constructor(readonly reason: ChatCipherFailure) {
    super(`Chat ciphertext rejected: ${reason}`);
    this.name = 'ChatCipherError';
  }
}

// "Salted__": the header of OpenSSL's salted format, which the store side and the chat server also speak.
const HEADER = new Uint8Array([0x53, 0x61, 0x6c, 0x74, 0x65, 0x64, 0x5f, 0x5f]);
const SALT_LEN = 8;
const BLOCK = 16;
// Header + salt + at least one padded block.
const MIN_LEN = HEADER.length + SALT_LEN + BLOCK;
// Strict: atob alone would also take whitespace and missing padding.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Byte-compatible with `openssl enc -aes-256-cbc -md md5 -salt -a -A`: Base64 of
 * "Salted__" + salt + AES-256-CBC/PKCS#7, key and IV from EVP_BytesToKey (MD5, one round).
 */
@Injectable({ providedIn: 'root', useFactory: () => new ChatCipher(inject(AES_KEY)) })
export class ChatCipher {
  private readonly passphrase: Uint8Array;

  constructor(passphrase: string) {
    this.passphrase = new TextEncoder().encode(passphrase);
  }

  encrypt(text: string): string {
    const salt = crypto.getRandomValues(new Uint8Array(SALT_LEN));
    const { key, iv } = this.derive(salt);
    const body = cbc(key, iv).encrypt(new TextEncoder().encode(text));
    const out = new Uint8Array(HEADER.length + SALT_LEN + body.length);
    out.set(HEADER, 0);
    out.set(salt, HEADER.length);
    out.set(body, HEADER.length + SALT_LEN);
    return toBase64(out);
  }

  /** @throws ChatCipherError */
  decrypt(cipherText: string): string {
    const bytes = fromBase64(cipherText);
    if (bytes.length < MIN_LEN) throw new ChatCipherError('too-short');
    if (!HEADER.every((b, i) => bytes[i] === b)) throw new ChatCipherError('no-header');
    if ((bytes.length - HEADER.length - SALT_LEN) % BLOCK !== 0) throw new ChatCipherError('bad-length');
    const salt = bytes.subarray(HEADER.length, HEADER.length + SALT_LEN);
    const { key, iv } = this.derive(salt);
    let plain: Uint8Array;
    try {
      plain = cbc(key, iv).decrypt(bytes.subarray(HEADER.length + SALT_LEN));
    } catch {
      // Length is already checked, so the only thing left to reject is the padding.
      throw new ChatCipherError('bad-padding');
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new ChatCipherError('not-utf8');
    }
  }

  private derive(salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
    const d1 = md5(concat(this.passphrase, salt));
    const d2 = md5(concat(d1, this.passphrase, salt));
    const d3 = md5(concat(d2, this.passphrase, salt));
    return { key: concat(d1, d2), iv: d3 };
  }
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  // Chunked so long messages do not overflow the argument list of fromCharCode.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new ChatCipherError('not-base64');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
