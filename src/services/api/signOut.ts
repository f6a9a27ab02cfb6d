import { platform } from '../../platform';
import { EVENTS, KEYS, PAGES } from '../names';
import { oauth } from '../oauth';
import { stored } from '../stored';
import { request, signedFields } from './core';

/**
 * Signing out, apart from the session module it ends: it signs out of the outside services too,
 * and the outside sign-in signs in through the session module.
 */

/** Signs out on this device only; region, phone and password flags stay for the next sign-in. */
function outLogin(): void {
  oauth.logoutAll();
  const s = platform.storage;
  s.removeItem(KEYS.userImg);
  s.setItem(KEYS.userId, '');
  s.setItem(KEYS.userName, '');
  for (const key of [KEYS.intro, KEYS.realname, KEYS.phone, KEYS.thirdAccount, KEYS.sessionKey]) s.removeItem(key);
  s.setItem(KEYS.shareId519, '');
  s.setItem(KEYS.teamId519, '');
  s.setItem(KEYS.OPEN519, 'false');
  platform.windows.fire(PAGES.me, EVENTS.refreshUserInfo);
  platform.windows.fire(PAGES.home, EVENTS.refreshPlan);
  platform.windows.fire(PAGES.me, EVENTS.memberDetail);
  platform.windows.fire(PAGES.curriculum, EVENTS.refreshRecord);
  platform.windows.fire(PAGES.curriculum, EVENTS.refreshVipInfo);
}

/**
 * Tells the server this device signs out (signed; the reply is not read). Sent as the settings
 * window closes, so it goes on without the window.
 */
function saveOffline(): void {
  const fields = signedFields([['userId', stored(KEYS.userId)], ['siteId', 1], ['unionId', platform.device.uuid], ['appId'], ['nonce_str']]);
  request({ method: 'POST', url: '/user/saveOffline.jspx', data: fields, keepalive: true, onSuccess: () => undefined });
}

export const signOut = { outLogin, saveOffline };
