/*
 * Compares the app's signing and AES functions with Node's own crypto module. The two helpers
 * compute the expected signature and cipher text independently, so a mistake in the app's code
 * cannot hide by being made in both directions. Broken cipher texts must give null instead of an
 * exception.
 */
import { createCipheriv, createDecipheriv, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesDecrypt, aesEncrypt, createSign, getRand } from '../../src/services/crypto';

const KEY = 'q7Vx2LmN8pR4sT6uW9yZ1aB3cD5eF0gH';
const AES_KEY = 'qvl1elts2019key0';
const AES_IV = 'qvl1elts2019iv00';

function nodeSign(pairs: [string, string][], key: string): string {
  // The values are joined as they are, without URL encoding, so an & or = inside a value enters
  // the signature unchanged.
  return createHmac('sha256', key).update(pairs.map(([n, v]) => `${n}=${v}`).join('&'), 'utf8').digest('hex');
}

function nodeEncrypt(text: string): string {
  // AES-128 needs a key and an iv of 16 bytes each; Node adds the padding by default.
  const c = createCipheriv('aes-128-cbc', Buffer.from(AES_KEY, 'utf8'), Buffer.from(AES_IV, 'utf8'));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

describe('request signing', () => {
  it.each([
    [[['username', '13800000001'], ['appId', '2019031412345678'], ['nonce_str', 'abc']]],
    [[['name', '听力 & 阅读=满分'], ['appId', '2019031412345678'], ['nonce_str', '0f'], ['first', '0']]],
    [[['appId', '2019031412345678'], ['nonce_str', 'x'], ['empty', '']]],
  ] as [string, string][][][])('matches HMAC-SHA256 over name=value&… in the given order', (pairs) => {
    expect(createSign(pairs, KEY)).toBe(nodeSign(pairs, KEY));
  });

  it('depends on the order of the pairs', () => {
    const a: [string, string][] = [['a', '1'], ['b', '2']];
    // reverse() works in place, so a copy is reversed and the original keeps its order.
    expect(createSign(a, KEY)).not.toBe(createSign([...a].reverse(), KEY));
  });

  it('makes a fresh 32-character lowercase hex nonce each time', () => {
    const seen = new Set(Array.from({ length: 50 }, () => getRand()));
    expect(seen.size).toBe(50);
    for (const n of seen) expect(n).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('AES component', () => {
  // The lengths test the padding: 16 characters fill a block, so a whole block of padding follows,
  // and 33 grow to 48 bytes.
  it.each(['qv123456', '', '雅思 7.5 分', 'x'.repeat(16), 'y'.repeat(33)])('enciphers %j like Node and deciphers it back', (text) => {
    const c = aesEncrypt(text, AES_KEY, AES_IV);
    expect(c).toBe(nodeEncrypt(text));
    expect(aesDecrypt(c, AES_KEY, AES_IV)).toBe(text);
    const d = createDecipheriv('aes-128-cbc', Buffer.from(AES_KEY), Buffer.from(AES_IV));
    expect(Buffer.concat([d.update(Buffer.from(c, 'base64')), d.final()]).toString('utf8')).toBe(text);
  });

  // 'AAAA' is valid base64 but holds 3 bytes, not a multiple of 16. The damaged text has its first
  // character changed, which garbles its single block.
  it.each([
    ['not base64', '***'],
    ['wrong length', 'AAAA'],
    ['damaged', nodeEncrypt('secret text').replace(/^./, (ch) => (ch === 'A' ? 'B' : 'A'))],
  ])('answers null for a cipher text that cannot be read (%s)', (_what, text) => {
    expect(aesDecrypt(text, AES_KEY, AES_IV)).toBeNull();
  });
});
