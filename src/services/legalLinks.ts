import { openPage } from '../composables/navigation';
import { PAGES } from './names';
import { privacyPolicyUrl } from './settings';

/** The agreement line of the account forms: the privacy policy and the user agreement. */

/** The server's privacy policy in the in-app browser; an open browser window is reused. */
export function openPrivacyPolicy(): void {
  openPage(PAGES.onlinePage, { path: privacyPolicyUrl() }, { waiting: { autoShow: false }, style: { popGesture: 'close' } });
}

/** The app's user agreement; an open window is reused. */
export function openAgreement(): void {
  openPage(PAGES.userAgreement, undefined, { waiting: { autoShow: false }, style: { popGesture: 'close' } });
}
