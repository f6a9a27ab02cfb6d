import { platform } from '../platform';
import { privacyPolicyUrl } from './settings';

/** The agreement line of the account forms: the privacy policy and the user agreement. */

/** The server's privacy policy in the in-app browser; an open browser window is reused. */
export function openPrivacyPolicy(): void {
  platform.windows.open('view/account/online-page', 'online-page', {
    extras: { path: privacyPolicyUrl() },
    show: { aniShow: 'pop-in', duration: 200 },
    waiting: { autoShow: false },
  });
}

/** The app's user agreement; an open window is reused. */
export function openAgreement(): void {
  platform.windows.open('view/account/user-agreement', 'user-agreement', {
    show: { aniShow: 'pop-in', duration: 200 },
    waiting: { autoShow: false },
  });
}
