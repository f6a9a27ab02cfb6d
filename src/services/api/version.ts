import { platform } from '../../platform';
import { KEYS } from '../names';
import { request, settings } from './core';

/** Android stores are slow to answer the version path; it gets longer than the usual time-out. */
const ANDROID_VERSION_TIMEOUT = 60000;

function fetchNewestVersion(path: string, timeout: number): void {
  request({
    method: 'POST',
    url: path,
    data: { siteId: 1 },
    text: true,
    timeout,
    // Stored as it came: readers judge it with isNewerVersion.
    onSuccess: (reply) => platform.storage.setItem(KEYS.newAppVersion, String(reply)),
  });
}

/** The version check of the start-up: asks for the newest version name and stores it. */
export const version = {
  checkUpdateiOS(): void {
    fetchNewestVersion('/getAppVersion.jspx', settings.timeout);
  },
  checkUpdateAndroid(): void {
    fetchNewestVersion('/getAndroidVersion.jspx', ANDROID_VERSION_TIMEOUT);
  },
};

const VERSION_NAME = /^\d+(\.\d+)*$/;

/** The numeric parts of a version name ("3.1.10" → ["3", "1", "10"]), or null for other text. */
function versionParts(text: string | null | undefined): string[] | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (!VERSION_NAME.test(t)) return null;
  // Leading zeros carry no value; kept as digit texts so very long parts still compare exactly.
  return t.split('.').map((p) => p.replace(/^0+(?=\d)/, ''));
}

function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Whether a stored newest version is newer than the running app's version name. Parts are
 * compared as numbers from the left (3.1.10 is newer than 3.1.9; 3.1 and 3.1.0 are the same).
 * A value that is absent or not a version name is never newer.
 */
export function isNewerVersion(stored: string | null | undefined, current: string): boolean {
  const a = versionParts(stored);
  const b = versionParts(current);
  if (!a || !b) return false;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareDigits(a[i] ?? '0', b[i] ?? '0');
    if (c !== 0) return c > 0;
  }
  return false;
}
