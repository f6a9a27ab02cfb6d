import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const bin = atob(text.replace(/\s+/g, ''));
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

export type SignPair = readonly [string, string | number | boolean];

/**
 * The request signature: HMAC-SHA256 under the signing key over the pairs written
 * name=value and joined by "&" in the given order (values as sent), as lowercase hex.
 */
export function createSign(pairs: readonly SignPair[], key: string): string {
  const message = pairs.map(([n, v]) => n + '=' + String(v)).join('&');
  return bytesToHex(hmac(sha256, encoder.encode(key), encoder.encode(message)));
}

/** A fresh nonce: 32 lowercase hex characters from the secure random source. */
export function getRand(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return bytesToHex(bytes);
}

/** AES-128-CBC with PKCS#7 padding; key and IV are the UTF-8 bytes of 16-character texts; base64 out. */
export function aesEncrypt(text: string, key: string, iv: string): string {
  return toBase64(cbc(encoder.encode(key), encoder.encode(iv)).encrypt(encoder.encode(text)));
}

/** Deciphers a base64 cipher text; null when it is not one (wrong key, damaged, not base64). */
export function aesDecrypt(cipherText: string, key: string, iv: string): string | null {
  const bytes = typeof cipherText === 'string' ? fromBase64(cipherText) : null;
  if (!bytes || bytes.length === 0 || bytes.length % 16 !== 0) return null;
  try {
    return decoder.decode(cbc(encoder.encode(key), encoder.encode(iv)).decrypt(bytes));
  } catch {
    return null;
  }
}
