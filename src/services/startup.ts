import { platform } from '../platform';
import { isNotchedScreen } from './screens';
import { storedUserId } from './stored';

/**
 * Pieces of the launch window's start-up that are plain rules or that other services plug into.
 */

/** Bottom of the tab windows, which leave the tab bar (and the home indicator under it) uncovered. */
export function tabBottom(screen: { width: number; height: number }): string {
  return isNotchedScreen(screen) ? '85.3px' : '49px';
}

/** The backdrop shows only for the boolean true; "true" as text, false or nothing hide it. */
export function tabMaskShown(data: Record<string, unknown> | null | undefined): boolean {
  return data?.mask === true;
}

/** The camp of a camp list that holds exactly one camp; null for any other reply. */
export function singleCampId(reply: unknown): unknown {
  if (!Array.isArray(reply) || reply.length !== 1) return null;
  const row: unknown = reply[0];
  if (row === null || typeof row !== 'object' || !('campId' in row)) return null;
  return (row as { campId: unknown }).campId;
}

/**
 * Start-up step 1: the Apple receipts an earlier run left pending go to the server again. Only a
 * signed-in iOS device can have any, so only there does the launch window load the payment code.
 */
export function againIOSPayVerify(): Promise<void> {
  if (platform.device.os.name !== 'iOS' || storedUserId() === '') return Promise.resolve();
  return import('./pay').then(
    ({ pay }) => {
      pay.againIOSPayVerify();
    },
    (err: unknown) => console.error('againIOSPayVerify-' + String(err)),
  );
}
