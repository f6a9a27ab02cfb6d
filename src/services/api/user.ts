import { openPage } from '../../composables/navigation';
import { platform } from '../../platform';
import { checkPhone, getNet } from '../checks';
import { aesEncrypt } from '../crypto';
import { EVENTS, fileName, KEYS, PAGES } from '../names';
import { isRecord, replyMessage } from '../reply';
import { stored } from '../stored';
import {
  postRequest,
  postRequestHideWaiting,
  request,
  SESSION_HEADER,
  setSessionRefusedHandler,
  settings,
  showRefusal,
  signedFields,
  type ReplyCallback,
} from './core';

/**
 * The session: signing in with a password, the user record in storage, this device's online
 * record, signing out and deleting the account. Every window reads the session from the shared
 * storage; these operations run in the window that calls them.
 */

/** What the app says when the server has ended its session and gave no message of its own. */
const SESSION_ENDED = '登录已失效，请重新登录';

// The launch window, which every window has, signs out once however many windows were refused.
setSessionRefusedHandler((sent, reply) => {
  platform.windows.fire(platform.windows.launch(), EVENTS.sessionInvalid, {
    sessionKey: sent[SESSION_HEADER] ?? '',
    message: replyMessage(reply, SESSION_ENDED),
  });
});

/**
 * Whether the session a refused request carried is still the one stored: a refusal that comes
 * after a sign-out (or a new sign-in) ends nothing.
 */
export function holdsSession(sessionKey: string): boolean {
  const signedIn = stored(KEYS.sessionKey) !== '' || stored(KEYS.userId) !== '' || stored(KEYS.userName) !== '';
  return signedIn && stored(KEYS.sessionKey) === sessionKey;
}

export interface LoginInfo {
  account?: unknown;
  password?: unknown;
}

/** `getInfo` modes: 0 after a sign-in, 1 after a nickname or region change, 3 after a new avatar, 4 silent. */
export type InfoMode = number;

const SITE_ID = 1;

/** The user record's fields and the storage keys they go to, in the order they are stored. */
const USER_RECORD_KEYS: readonly (readonly [string, string])[] = [
  ['userImg', KEYS.userImg],
  ['id', KEYS.userId],
  ['intro', KEYS.intro],
  ['realname', KEYS.realname],
  ['phone', KEYS.phone],
  ['thirdAccount', KEYS.thirdAccount],
  ['comefrom', KEYS.comefrom],
  ['hasPhone', KEYS.isUserMember],
  ['hasPwd', KEYS.isSetPassward],
];

/** Storage holds text only: numbers as digits, booleans as "true"/"false", nothing as "". */
function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A POST under the API base without a waiting dialog; failures are reported by the request layer. */
function post(path: string, fields: Record<string, string>, onSuccess: ReplyCallback = () => undefined): void {
  request({ method: 'POST', url: path, data: fields, timeout: settings.timeout, onSuccess });
}

const ME_TAB = PAGES.me;

/** Events every successful user-record reply sends; the curriculum window is never created, so they reach no one. */
function tellRecordChanged(): void {
  platform.windows.fire(ME_TAB, EVENTS.memberDetail);
  platform.windows.fire(PAGES.curriculum, EVENTS.refreshRecord);
  platform.windows.fire(PAGES.curriculum, EVENTS.refreshVipInfo);
}

function fillMeTab(): void {
  platform.windows.call(ME_TAB, 'fillUserInfo');
}

/** Mode 0 runs in the sign-in window, which tells the windows it was opened for. */
function afterSignIn(record: Record<string, unknown>): void {
  platform.dialogs.toast('登录成功');
  fillMeTab();
  updateDeviceInfo();
  const type = platform.windows.current().extras().type;
  if (type === 'course') platform.windows.fire(fileName(PAGES.courseDetail), EVENTS.loginRefresh);
  if (type === 'vipMember') platform.windows.fire(fileName(PAGES.vipMember), EVENTS.refreshMember);
  platform.windows.fire(fileName(PAGES.campDetail), EVENTS.refreshTraining);
  platform.windows.fire(fileName(PAGES.vocabulary), EVENTS.updateStudy);
  platform.windows.fire(fileName(PAGES.correctIntroduce), EVENTS.refreshCorrect);
  if (asText(record.phone) !== '') {
    platform.windows.back();
    return;
  }
  // An account without a phone binds one first; the sign-in window stays open beneath.
  openPage(PAGES.bindPhone, { title: '绑定手机号', status: 0 }, { waiting: { autoShow: false } });
}

/** Signs in with a phone number and password; the outcome shows as toasts, storage and getInfo(0). */
function login(loginInfo: LoginInfo, systemName: string, clientid: string): void {
  const account = asText(loginInfo?.account);
  const password = asText(loginInfo?.password);
  const toast = (m: string) => platform.dialogs.toast(m);
  if (account === '') return toast('请输入手机号');
  if (!checkPhone(account)) return toast('手机号格式不正确');
  if (password.trim() === '') return toast('密码不能为空');
  if (password.length < 6) return toast('密码最短为 6 个字符');

  const { aesKey, ivKey } = settings.globalData;
  const fields = signedFields([
    ['username', account],
    ['aesPassword', aesEncrypt(password, aesKey, ivKey)],
    ['appId'],
    ['nonce_str'],
    ['siteId', SITE_ID],
    ['clientId', asText(clientid)],
    ['phoneType', asText(systemName)],
  ]);
  postRequest('/user/userLogin.jspx', fields, (reply) => {
    const body = reply?.status === 'true' && isRecord(reply.body) ? reply.body : null;
    if (!body || typeof body.sessionKey !== 'string' || body.sessionKey === '') {
      showRefusal(reply);
      return;
    }
    platform.storage.setItem(KEYS.userName, asText(body.username));
    platform.storage.setItem(KEYS.sessionKey, body.sessionKey);
    getInfo(0);
  });
}

/** Fetches the user record, stores it as text and tells the windows; the mode says what follows. */
function getInfo(indexN: InfoMode): void {
  const fields = signedFields([['username', stored(KEYS.userName)], ['appId'], ['nonce_str']]);
  post('/user/get.jspx', fields, (reply) => {
    if (reply?.status !== 'true' || !isRecord(reply.body)) return;
    const record = reply.body;
    for (const [field, key] of USER_RECORD_KEYS) platform.storage.setItem(key, asText(record[field]));
    tellRecordChanged();
    switch (indexN) {
      case 0:
        afterSignIn(record);
        break;
      case 1:
        platform.dialogs.toast('修改成功');
        setTimeout(() => {
          fillMeTab();
          platform.windows.call(fileName(PAGES.profile), 'getUserInfo');
        }, 100);
        platform.windows.back();
        break;
      case 3:
        platform.dialogs.toast('修改成功');
        fillMeTab();
        break;
      case 4:
        fillMeTab();
        break;
      default:
        break;
    }
  });
}

/**
 * This device's signed record, in the order the server checks: posted when a session starts and
 * on every online check.
 */
function deviceRecord(): Record<string, string> {
  const { device, runtime } = platform;
  return signedFields([
    ['userId', stored(KEYS.userId)],
    ['siteId', SITE_ID],
    ['unionId', device.uuid],
    ['phoneType', device.os.name],
    ['appVersion', runtime.version],
    ['md', device.model],
    ['net', getNet()],
    ['os', device.os.version],
    ['plusVersion', runtime.innerVersion],
    ['appId'],
    ['nonce_str'],
  ]);
}

/** Registers this device as the one holding the session; the reply is not read. */
function updateDeviceInfo(): void {
  post('/user/saveOnline.jspx', deviceRecord());
}

/**
 * Asks whether the session still belongs to this device. `callback` gets the parsed reply; a
 * `body` of the text "false" means another device has taken it over. Nothing is sent while
 * signed out.
 */
function checkOnline(callback: ReplyCallback): void {
  if (stored(KEYS.userId) === '') return;
  post('/user/checkOnline.jspx', deviceRecord(), callback);
}

/** Deletes the account on the server; the caller signs out when the reply's status is "true". */
function logout(callback: ReplyCallback): void {
  const fields = signedFields([['username', stored(KEYS.userName)], ['appId'], ['nonce_str']]);
  post('/user/delete.jspx', fields, (reply) => {
    console.log('注销账号：' + JSON.stringify(reply));
    callback(reply);
  });
}

/** Install ping: iOS, and Android packages of the "baidu" channel only. */
function baiduActive(): void {
  const { device, runtime } = platform;
  const android = device.os.name === 'Android';
  if (android && runtime.channel !== 'baidu') return;
  const fields = signedFields([
    // the field name is the server's own spelling
    ['unoinId', android ? device.uuid : ''],
    ['os', android ? 2 : 1],
    ['appId'],
    ['nonce_str'],
  ]);
  postRequestHideWaiting('/baiDu/active.jspx', fields, () => undefined);
}

export const user = {
  login,
  getInfo,
  updateDeviceInfo,
  logout,
  baiduActive,
  checkOnline,
  deviceRecord,
};
