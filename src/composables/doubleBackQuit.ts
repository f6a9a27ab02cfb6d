import { platform } from '../platform';

export const QUIT_HINT = '再按一次退出应用';
const WINDOW_MS = 1000;

/**
 * Takes over the back key of the calling window: the first press shows the hint, a second press
 * within 1000 ms of it quits the app. `hint` shows the text (a native or an in-page toast).
 */
export function doubleBackQuit(hint: (text: string) => void): void {
  let presses = 0;
  platform.windows.onBack(() => {
    presses += 1;
    setTimeout(() => {
      presses = 0;
    }, WINDOW_MS);
    if (presses >= 2) platform.runtime.quit();
    else hint(QUIT_HINT);
  });
}
