import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Push } from '../platform/push';

/** The push client id of this simulated installation: derived from the device id, so it stays put. */
export function pushClientId(deviceUuid: string): string {
  return bytesToHex(sha256(utf8ToBytes('push:' + deviceUuid)).slice(0, 16));
}

export function hostPush(deviceUuid: string): Push {
  const clientid = pushClientId(deviceUuid);
  return { getClientInfo: () => ({ clientid }) };
}
