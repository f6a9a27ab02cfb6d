import { sha256 } from '@noble/hashes/sha2.js';
import type { Push } from '../platform/push';

/** The push client id of this simulated installation: derived from the device id, so it stays put. */
export function pushClientId(deviceUuid: string): string {
  let out = '';
  for (const b of sha256(new TextEncoder().encode('push:' + deviceUuid)).slice(0, 16)) out += b.toString(16).padStart(2, '0');
  return out;
}

export function hostPush(deviceUuid: string): Push {
  const clientid = pushClientId(deviceUuid);
  return { getClientInfo: () => ({ clientid }) };
}
