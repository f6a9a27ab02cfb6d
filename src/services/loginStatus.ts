import { openPage } from '../composables/navigation';
import { platform } from '../platform';
import { fileName, PAGES, type PagePath } from './names';
import { storedUserId } from './stored';

/** The page path an address names, read relative to the calling page ("../account/login.html"). */
function pagePathOf(loginUrl: string | null | undefined): string {
  const url = typeof loginUrl === 'string' ? loginUrl.trim() : '';
  if (!url) return PAGES.signIn;
  const here = 'http://app.invalid/' + platform.windows.current().page + '.html';
  let path: string;
  try {
    path = new URL(url, here).pathname;
  } catch {
    return PAGES.signIn;
  }
  return decodeURIComponent(path).replace(/^\/+/, '').replace(/\.html$/, '') || PAGES.signIn;
}

/**
 * The login gate. Signed in (a non-empty `userId`): runs the action and returns its result.
 * Signed out: opens the sign-in page from `loginUrl` in a new window and returns nothing; the
 * action is dropped, so the user taps again once signed in.
 */
export function loginStatus<T>(loginUrl: string | null | undefined, action: () => T): T | undefined {
  if (storedUserId()) return typeof action === 'function' ? action() : undefined;
  const page = pagePathOf(loginUrl);
  // The address names the sign-in page as the caller sees it; the window keeps the sign-in page's id.
  openPage(page as PagePath, undefined, { id: fileName(PAGES.signIn), createNew: true, show: { aniShow: 'slide-in-bottom' } });
  return undefined;
}
