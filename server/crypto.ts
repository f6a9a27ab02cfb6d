import { createCipheriv, createDecipheriv, createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The request signature the app computes: HMAC-SHA256 under the signing key over
 * "name=value" joined by "&" in the order given (values as sent, not URL-encoded), lowercase hex.
 */
export function sign(pairs: readonly (readonly [string, string])[], key: string): string {
  const message = pairs.map(([name, value]) => `${name}=${value}`).join('&');
  return createHmac('sha256', key).update(message, 'utf8').digest('hex');
}

/** Compares two texts in constant time (signatures, tokens). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

function keyBytes(text: string, what: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length !== 16) throw new Error(`AES ${what} must be 16 bytes`);
  return bytes;
}

/** AES-128-CBC with PKCS#7 padding; key and IV are the UTF-8 bytes of the 16-character settings. */
export function aesEncrypt(text: string, key: string, iv: string): string {
  const cipher = createCipheriv('aes-128-cbc', keyBytes(key, 'key'), keyBytes(iv, 'IV'));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Deciphers base64 cipher text; null for anything that is not one (never throws). */
export function aesDecrypt(b64: unknown, key: string, iv: string): string | null {
  if (typeof b64 !== 'string') return null;
  // Buffer's base64 reader skips junk silently; a damaged field must not pass as cipher text.
  const compact = b64.replace(/\s+/g, '');
  if (compact === '' || !BASE64.test(compact)) return null;
  const data = Buffer.from(compact, 'base64');
  if (data.length % 16 !== 0) return null;
  try {
    const decipher = createDecipheriv('aes-128-cbc', keyBytes(key, 'key'), keyBytes(iv, 'IV'));
    const plain = Buffer.concat([decipher.update(data), decipher.final()]);
    return utf8.decode(plain);
  } catch {
    return null;
  }
}
