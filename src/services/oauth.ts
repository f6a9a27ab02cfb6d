import { platform } from '../platform';
import type { OauthService, OauthServiceId } from '../platform/oauth';
import type { WaitingHandle } from '../platform/types';
import { postRequest, showRefusal, signedFields, type Reply, type SignedPairInput } from './api/core';
import { user } from './api/user';
import { KEYS, RUNTIME_EVENTS } from './names';

/**
 * Outside-account sign-in (WeChat, QQ, Weibo, Apple): the runtime's sign-in services, whether the
 * outside apps are installed, the sign-in with a service and then with the content server, and
 * signing out of every service. Each window that loads it has its own copy.
 */

/** What the loading page provides: the OS name and the push client id a sign-in sends. */
export interface OauthPageState {
  systemName: string;
  clientid: string;
}

let page: OauthPageState = { systemName: 'iOS', clientid: '' };

/** The sign-in page hands over its page object, whose two fields are read at each sign-in. */
export function bindOauthPage(state: OauthPageState): void {
  page = state;
}

/** The service's log hook; its messages are for debugging only. */
export function outSet(msg: string): void {
  void msg;
}

/** Shows a message of the service as a toast. */
export function outLine(msg: string): void {
  platform.dialogs.toast(msg);
}

/** How the runtime finds each outside app on either system. */
const APP_CHECKS: Record<string, { android: string; iosClass: string; iosMethod: string }> = {
  weixin: { android: 'com.tencent.mm', iosClass: 'WXApi', iosMethod: 'isWXAppInstalled' },
  qq: { android: 'com.tencent.mobileqq', iosClass: 'TencentOAuth', iosMethod: 'iphoneQQInstalled' },
  sinaweibo: { android: 'com.sina.weibo', iosClass: 'WeiboSDK', iosMethod: 'isWeiboAppInstalled' },
};

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** What the content server is told of an outside account, by the service's source code. */
export function thirdFields(source: string, service: Pick<OauthService, 'authResult' | 'userInfo'>): { thirdKey: string; nickName: string; avatarUrl: string } {
  const info = (service.userInfo ?? {}) as Record<string, unknown>;
  const auth = (service.authResult ?? {}) as Record<string, unknown>;
  const nickName = text(info.nickname ?? info.name ?? info.miliaoNick);
  switch (source) {
    case '1':
      return { thirdKey: text(info.unionid), nickName, avatarUrl: text(info.headimgurl) };
    case '2':
      return { thirdKey: text(auth.openid), nickName, avatarUrl: text(info.headimgurl) };
    case '3':
      // Weibo's picture field stands in for the common one.
      info.headimgurl = info.profile_image_url;
      return { thirdKey: text(auth.uid), nickName, avatarUrl: text(info.profile_image_url) };
    case '4':
      return { thirdKey: text(info.openid), nickName, avatarUrl: text(info.headimgurl) };
    default:
      return { thirdKey: '', nickName, avatarUrl: text(info.headimgurl) };
  }
}

/** Asks the runtime for its sign-in services into `oacths`, then runs `then`; a failure only logs. */
function loadServices(then: () => void): void {
  platform.oauth.getServices(
    (services) => {
      const next: Record<string, OauthService> = {};
      for (const s of services) next[s.id] = s;
      oauth.oacths = next;
      outSet('获取登录服务成功');
      then();
    },
    (err) => outSet('获取登录服务失败：' + err.code + ' ' + err.message),
  );
}

export const oauth = {
  /** The runtime's sign-in services by id; empty until `updateService` answers. */
  oacths: {} as Record<string, OauthService>,
  /** Source code of the service last tapped: "1" WeChat, "2" QQ, "3" Weibo, "4" Apple. */
  appType: '1',

  /** Loads the runtime's sign-in services; a failure keeps what was loaded. */
  updateService(): void {
    loadServices(() => undefined);
  },

  /** Whether the WeChat, QQ or Weibo app is on the phone; any other id counts as missing. */
  isInstalled(id: string): boolean {
    const check = Object.prototype.hasOwnProperty.call(APP_CHECKS, id) ? APP_CHECKS[id] : undefined;
    if (!check) return false;
    if (platform.device.os.name === 'iOS') return platform.oauth.classAnswers(check.iosClass, check.iosMethod);
    return platform.oauth.hasPackage(check.android);
  },

  /** Signs in with an outside service, then with the content server; `agreed` is the page's tick box. */
  authService(id: OauthServiceId | string, source: string, agreed: boolean): void {
    oauth.appType = source;
    if (!agreed) {
      platform.dialogs.toast('请勾选同意隐私政策条款');
      return;
    }
    const service = Object.prototype.hasOwnProperty.call(oauth.oacths, id) ? oauth.oacths[id] : undefined;
    if (!service) {
      outSet('登录服务不可用：' + id);
      return;
    }
    let waiting: WaitingHandle | null = null;
    if (platform.device.os.name === 'Android') waiting = platform.dialogs.showWaiting();
    const attempt = waiting;
    // The outside app may keep the user away; the dialog must not outlast the trip.
    platform.windows.on(RUNTIME_EVENTS.pause, () => {
      setTimeout(() => attempt?.close(), 2000);
    });
    service.login(
      () => {
        attempt?.close();
        oauth.userinfo(service);
      },
      (err) => {
        attempt?.close();
        platform.dialogs.toast('登录认证失败');
        outSet('登录认证失败：' + err.code + ' ' + err.message);
      },
    );
  },

  /** Fetches the signed-in service's profile, then signs in with the content server. */
  userinfo(service: OauthService): void {
    service.getUserInfo(
      () => oauth.thirdLogin(service),
      (err) => {
        platform.dialogs.toast('获取用户信息失败');
        outSet('获取用户信息失败：' + err.code + ' ' + err.message);
      },
    );
  },

  /**
   * Signs out of every service, in the map's order. A window that has loaded none (the home tab,
   * the launch window) loads them first: the outside sign-ins are the device's, not the window's.
   */
  logoutAll(): void {
    const signOutAll = () => {
      for (const service of Object.values(oauth.oacths)) oauth.logout(service);
    };
    if (Object.keys(oauth.oacths).length > 0) signOutAll();
    else loadServices(signOutAll);
  },

  /** Signs out of one service; a failure is only logged. */
  logout(service: OauthService): void {
    service.logout(
      () => undefined,
      (err) => outSet('注销登录失败：' + err.code + ' ' + err.message),
    );
  },

  /** Signs in with the content server as the outside account of the signed-in service. */
  thirdLogin(service: OauthService): void {
    const { thirdKey, nickName, avatarUrl } = thirdFields(oauth.appType, service);
    const pairs: SignedPairInput[] = [
      ['thirdKey', thirdKey],
      ['source', oauth.appType],
      ['appId'],
      ['nonce_str'],
      ['siteId', 1],
      ['clientId', text(page.clientid)],
      ['phoneType', text(page.systemName)],
    ];
    if (nickName) pairs.push(['nickName', nickName]);
    if (avatarUrl) pairs.push(['avatarUrl', avatarUrl]);
    const fields: Record<string, string> = signedFields(pairs);
    // With one of the two present the other travels empty; with neither, neither travels.
    if (nickName || avatarUrl) {
      fields.nickName = nickName;
      fields.avatarUrl = avatarUrl;
    }
    // The server checks the key against the token the outside service issued for it.
    fields.accessToken = text(service.authResult?.access_token);
    postRequest('/user/thirdLogin.jspx', fields, (reply: Reply) => {
      const body = reply?.status === 'true' && reply.body && typeof reply.body === 'object' ? reply.body : null;
      if (body) {
        platform.storage.setItem(KEYS.userName, text(body.username));
        platform.storage.setItem(KEYS.sessionKey, text(body.sessionKey));
        user.getInfo(0);
        return;
      }
      oauth.logoutAll();
      showRefusal(reply);
    });
  },
};
