import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Push } from '../platform/push';
import type { HostService } from './registry';

/** The push client id of this simulated installation: derived from the device id, so it stays put. */
export function pushClientId(deviceUuid: string): string {
  return bytesToHex(sha256(utf8ToBytes('push:' + deviceUuid)).slice(0, 16));
}

/** Push: the client id of this installation (no message arrives on its own; tests send them). */
export const pushService: HostService<'push'> = {
  create: ({ device }): Push => {
    const clientid = pushClientId(device.uuid);
    return { getClientInfo: () => ({ clientid }) };
  },
};
