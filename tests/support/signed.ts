import { createHmac, randomBytes } from 'node:crypto';
import { settings } from '../../server/settings';

export type Pair = [string, string];

/**
 * The signature of signed pairs, written against node:crypto directly, so that it checks the
 * app's and the server's own code: HMAC-SHA256 under the signing key over "name=value&…".
 */
export function hmacOf(pairs: readonly Pair[], key = settings.appKey): string {
  return createHmac('sha256', key)
    .update(pairs.map(([n, v]) => `${n}=${v}`).join('&'))
    .digest('hex');
}

/**
 * A signed form as the app sends it: the pairs in their order (`appId` and `nonce_str` given
 * without a value are filled in where they stand, the nonce fresh), then `sign`.
 */
export function signedForm(pairs: readonly (readonly [string, string?])[], key = settings.appKey): Pair[] {
  const full = pairs.map(([n, v]): Pair => [n, v !== undefined ? v : n === 'appId' ? settings.appId : n === 'nonce_str' ? randomBytes(16).toString('hex') : '']);
  return [...full, ['sign', hmacOf(full, key)]];
}
