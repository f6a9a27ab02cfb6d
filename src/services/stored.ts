import { platform } from '../platform';
import { KEYS, type StorageKey } from './names';

/** A text of the shared storage; a key that is not there reads as the empty text. */
export function stored(key: StorageKey): string {
  return platform.storage.getItem(key) ?? '';
}

/** The signed-in user's id; the empty text while signed out. */
export function storedUserId(): string {
  return stored(KEYS.userId);
}
