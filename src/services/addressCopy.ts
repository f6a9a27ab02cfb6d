import { platform } from '../platform';
import { KEYS } from './names';
import { storedUserId } from './stored';

/**
 * The device's copy of the last shipping address, which pre-fills the address form before the
 * server answers. It outlives a sign-out, so each signed-in user has a copy of their own: the next
 * account on the device never sees the previous one's name, phone and address.
 */

export interface AddressFields {
  receiveName: string;
  receivePhone: string;
  receiveAddress: string;
}

const FIELDS: readonly (readonly [keyof AddressFields, string])[] = [
  ['receiveName', KEYS.addressReceiveName],
  ['receivePhone', KEYS.addressReceivePhone],
  ['receiveAddress', KEYS.addressReceiveAddress],
];

function keyFor(base: string, userId: string): string {
  return base + '_' + userId;
}

function currentUserId(): string {
  return storedUserId();
}

/** The copy of this user (the signed-in one by default); all empty when there is none. */
export function readAddressCopy(userId: string = currentUserId()): AddressFields {
  const out: AddressFields = { receiveName: '', receivePhone: '', receiveAddress: '' };
  if (userId === '') return out;
  for (const [field, key] of FIELDS) out[field] = platform.storage.getItem(keyFor(key, userId)) ?? '';
  return out;
}

/** Replaces the user's copy; an absent value is kept as empty text. Signed out, nothing is kept. */
export function writeAddressCopy(fields: Partial<Record<keyof AddressFields, unknown>>, userId: string = currentUserId()): void {
  if (userId === '') return;
  for (const [field, key] of FIELDS) {
    const v = fields[field];
    platform.storage.setItem(keyFor(key, userId), v === undefined || v === null ? '' : String(v));
  }
}
