// The chat cipher, byte-compatible with the app's and with
// `openssl enc -aes-256-cbc -md md5 -salt -a -A`: Base64 of "Salted__" + salt + AES-256-CBC,
// key and IV from EVP_BytesToKey (MD5, one round).
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

const HEADER = Buffer.from('Salted__', 'latin1');
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function derive(passphrase: string, salt: Buffer): { key: Buffer; iv: Buffer } {
  const pass = Buffer.from(passphrase, 'utf8');
  const blocks: Buffer[] = [];
  let previous = Buffer.alloc(0);
  while (blocks.length < 3) {
    previous = createHash('md5')
      .update(Buffer.concat([previous, pass, salt]))
      .digest();
    blocks.push(previous);
  }
  return { key: Buffer.concat(blocks.slice(0, 2)), iv: blocks[2]! };
}

export function encryptChat(passphrase: string, text: string): string {
  const salt = randomBytes(8);
  const { key, iv } = derive(passphrase, salt);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([HEADER, salt, cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/** The plain text, or null when `cipherText` is not a chat ciphertext under this passphrase. */
export function decryptChat(passphrase: string, cipherText: string): string | null {
  if (!BASE64.test(cipherText)) return null;
  const bytes = Buffer.from(cipherText, 'base64');
  if (bytes.length < 32 || (bytes.length - 16) % 16 !== 0 || !bytes.subarray(0, 8).equals(HEADER)) return null;
  const { key, iv } = derive(passphrase, bytes.subarray(8, 16));
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    const plain = Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}
