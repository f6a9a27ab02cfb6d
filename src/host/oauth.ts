import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { AuthResult, Oauth, OauthError, OauthService, OauthServiceId, OauthUserInfo } from '../platform/oauth';

/**
 * The simulated outside sign-in services (WeChat, QQ, Weibo, Apple). Each has one test account;
 * a granted sign-in gives that account's fields and an access token that the stand-in server can
 * verify: HMAC-SHA256 under the setting VITE_OAUTH_SECRET over "<service id>:<account key>".
 * Whether the outside apps are installed and how the sign-in sheet answers are settings of the
 * device page's address (`apps`, `oauth`) and can be changed through the inspection API.
 */

/** The outside apps the phone may have, and how the runtime finds them on each system. */
export const OUTSIDE_APPS: Record<'weixin' | 'qq' | 'sinaweibo', { name: string; androidPackage: string; iosClass: string; iosMethod: string }> = {
  weixin: { name: '微信', androidPackage: 'com.tencent.mm', iosClass: 'WXApi', iosMethod: 'isWXAppInstalled' },
  qq: { name: 'QQ', androidPackage: 'com.tencent.mobileqq', iosClass: 'TencentOAuth', iosMethod: 'iphoneQQInstalled' },
  sinaweibo: { name: '新浪微博', androidPackage: 'com.sina.weibo', iosClass: 'WeiboSDK', iosMethod: 'isWeiboAppInstalled' },
};

type AppId = keyof typeof OUTSIDE_APPS;
const APP_IDS = Object.keys(OUTSIDE_APPS) as AppId[];

export const SERVICE_NAMES: Record<OauthServiceId, string> = {
  weixin: '微信',
  qq: 'QQ',
  sinaweibo: '新浪微博',
  apple: 'Apple',
};

/** A test account of one service: the key its token is issued for and what the service tells of it. */
export interface TestAccount {
  /** The account's key at the service (the one the content server knows it by). */
  key: string;
  /** The sign-in result without the token; the token is derived from the key. */
  authResult: Omit<AuthResult, 'access_token'> & { access_token?: string };
  userInfo: OauthUserInfo;
  /** The user-information fetch fails for this account. */
  failUserInfo?: boolean;
  /** Its log-out fails. */
  failLogout?: boolean;
}

/**
 * The test accounts (the stand-in server's fixture knows the WeChat and QQ ones; Weibo and Apple
 * sign in as new accounts). WeChat's openid differs from its unionid, and Weibo gives its picture
 * only as profile_image_url, so an app that reads the wrong field is found out.
 */
export function testAccounts(): Record<OauthServiceId, TestAccount> {
  return {
    weixin: {
      key: 'oWxU-union-8842',
      authResult: { openid: 'oWx-openid-8842', expires_in: 7200, scope: 'snsapi_userinfo' },
      userInfo: { openid: 'oWx-openid-8842', unionid: 'oWxU-union-8842', nickname: '微信用户8842', headimgurl: '/upload/avatar/1003.png', sex: 1 },
    },
    qq: {
      key: 'QQ5C21A7D0OPENID',
      authResult: { openid: 'QQ5C21A7D0OPENID', expires_in: 7776000 },
      userInfo: { nickname: '思远', headimgurl: '/upload/avatar/qq-5c21.png', gender: '男' },
    },
    sinaweibo: {
      key: '5521908833',
      authResult: { uid: '5521908833', expires_in: 157679999 },
      userInfo: { id: 5521908833, name: '考鸭在微博', screen_name: '考鸭在微博', profile_image_url: '/upload/avatar/wb-5521.png' },
    },
    apple: {
      key: '001122.apple.abcdef',
      authResult: { openid: '001122.apple.abcdef', expires_in: 600 },
      userInfo: { openid: '001122.apple.abcdef' },
    },
  };
}

const encoder = new TextEncoder();

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** The access token a service issues for an account key (the stand-in computes the same). */
export function accessToken(serviceId: string, key: string, secret: string): string {
  return hex(hmac(sha256, encoder.encode(secret), encoder.encode(serviceId + ':' + key)));
}

/** The `apps` setting: installed outside apps by id, "none", or all of them when absent. */
export function parseInstalledApps(value: string | null | undefined): Set<AppId> {
  if (value === null || value === undefined || value.trim() === '') return new Set(APP_IDS);
  const wanted = value.split(',').map((v) => v.trim().toLowerCase());
  return new Set(APP_IDS.filter((id) => wanted.includes(id)));
}

export type SignInChoice = 'grant' | 'cancel' | 'fail';
/** "ask" draws the sheet and waits for the user; the others answer for the user. */
export type SignInOutcome = 'ask' | SignInChoice;

export function parseSignInOutcome(value: string | null | undefined): SignInOutcome {
  const v = (value ?? '').trim().toLowerCase();
  return v === 'grant' || v === 'cancel' || v === 'fail' ? v : 'ask';
}

export interface OauthLogEntry {
  window: string;
  service: OauthServiceId;
  action: 'login' | 'userinfo' | 'logout';
  /** What the step answered. */
  result: 'ok' | 'cancel' | 'fail';
  /** How many toasts the device had shown when the step answered (to tell what came first). */
  toastsBefore: number;
  at: number;
}

/** A sign-in waiting for the user's answer on the sheet. */
export interface PendingSignIn {
  service: OauthServiceId;
  window: string;
  answer(choice: SignInChoice): void;
}

export interface OauthHooks {
  os: 'iOS' | 'Android';
  secret: string;
  /** How many toasts have shown so far. */
  toastCount(): number;
  /** The app goes to the background while an outside app signs in, and comes back after. */
  pause(): void;
  resume(): void;
  /** Shows the sheet of a pending sign-in (the fake leaves it to the test). */
  showSheet(pending: PendingSignIn, account: TestAccount): void;
  hideSheet(): void;
}

const CANCELLED: OauthError = { code: -2, message: '用户取消' };
const FAILED: OauthError = { code: -100, message: '授权失败' };
const NOT_SIGNED_IN: OauthError = { code: -1001, message: '未授权登录' };
const INFO_FAILED: OauthError = { code: -8, message: '获取用户信息失败' };
const LOGOUT_FAILED: OauthError = { code: -9, message: '注销登录失败' };

/** How long the simulated services take to answer what needs no user. */
const ANSWER_DELAY_MS = 60;

/**
 * The device's sign-in state and test accounts, without a screen: the host draws the sheet for
 * it, the unit-test fake leaves the sheet to the test. Both answer the same way.
 */
export class OauthCore {
  installed: Set<AppId>;
  outcome: SignInOutcome;
  readonly accounts = testAccounts();
  /** Services signed in on the device. */
  readonly signedIn = new Set<OauthServiceId>();
  readonly log: OauthLogEntry[] = [];
  pending: PendingSignIn | null = null;
  servicesFail = false;

  constructor(
    readonly hooks: OauthHooks,
    apps: string | null | undefined,
    outcome: string | null | undefined,
  ) {
    this.installed = parseInstalledApps(apps);
    this.outcome = parseSignInOutcome(outcome);
  }

  serviceIds(): OauthServiceId[] {
    return this.hooks.os === 'iOS' ? ['weixin', 'qq', 'sinaweibo', 'apple'] : ['weixin', 'qq', 'sinaweibo'];
  }

  /** Changes a test account (deep for authResult and userInfo; null removes a field). */
  configure(id: OauthServiceId, patch: Partial<TestAccount>): void {
    const a = this.accounts[id];
    if (!a) return;
    if (patch.key !== undefined) a.key = String(patch.key);
    if (patch.authResult) a.authResult = strip({ ...a.authResult, ...patch.authResult }) as TestAccount['authResult'];
    if (patch.userInfo) a.userInfo = strip({ ...a.userInfo, ...patch.userInfo });
    if (patch.failUserInfo !== undefined) a.failUserInfo = !!patch.failUserInfo;
    if (patch.failLogout !== undefined) a.failLogout = !!patch.failLogout;
  }

  /** Answers the pending sign-in as the user would; false when none waits. */
  answer(choice: SignInChoice): boolean {
    const p = this.pending;
    if (!p) return false;
    p.answer(choice);
    return true;
  }

  private record(window: string, service: OauthServiceId, action: OauthLogEntry['action'], result: OauthLogEntry['result']): void {
    this.log.push({ window, service, action, result, toastsBefore: this.hooks.toastCount(), at: Date.now() });
  }

  private authResultOf(id: OauthServiceId): AuthResult {
    const a = this.accounts[id];
    return { ...a.authResult, access_token: a.authResult.access_token ?? accessToken(id, a.key, this.hooks.secret) } as AuthResult;
  }

  /** The platform as one window sees it; `alive` tells whether that window is still open. */
  api(windowId: () => string, alive: () => boolean): Oauth {
    const later = (fn: () => void) =>
      setTimeout(() => {
        if (alive()) fn();
      }, ANSWER_DELAY_MS);
    const makeService = (id: OauthServiceId): OauthService => {
      const svc = {
        id,
        description: SERVICE_NAMES[id],
        authResult: null as AuthResult | null,
        userInfo: null as OauthUserInfo | null,
        login: (success: (s: OauthService) => void, error: (e: OauthError) => void) => {
          const finish = (choice: SignInChoice) => {
            if (choice === 'grant') {
              this.signedIn.add(id);
              svc.authResult = this.authResultOf(id);
            }
            this.record(windowId(), id, 'login', choice === 'grant' ? 'ok' : choice);
            if (!alive()) return;
            if (choice === 'grant') success(svc);
            else error(choice === 'cancel' ? CANCELLED : FAILED);
          };
          // An installed app takes the user out of this app while it asks.
          const outside = id !== 'apple' && this.installed.has(id as AppId);
          if (outside) this.hooks.pause();
          const settle = (choice: SignInChoice) => {
            this.hooks.hideSheet();
            if (outside) this.hooks.resume();
            finish(choice);
          };
          if (this.outcome !== 'ask') {
            const choice = this.outcome;
            setTimeout(() => settle(choice), ANSWER_DELAY_MS);
            return;
          }
          if (this.pending) this.pending.answer('cancel');
          const pending: PendingSignIn = {
            service: id,
            window: windowId(),
            answer: (choice) => {
              if (this.pending !== pending) return;
              this.pending = null;
              settle(choice);
            },
          };
          this.pending = pending;
          this.hooks.showSheet(pending, this.accounts[id]);
        },
        getUserInfo: (success: (s: OauthService) => void, error: (e: OauthError) => void) => {
          const account = this.accounts[id];
          const ok = this.signedIn.has(id) && svc.authResult !== null && !account.failUserInfo;
          if (ok) svc.userInfo = JSON.parse(JSON.stringify(account.userInfo)) as OauthUserInfo;
          this.record(windowId(), id, 'userinfo', ok ? 'ok' : 'fail');
          later(() => (ok ? success(svc) : error(this.signedIn.has(id) ? INFO_FAILED : NOT_SIGNED_IN)));
        },
        logout: (success: (s: OauthService) => void, error: (e: OauthError) => void) => {
          const ok = !this.accounts[id].failLogout;
          if (ok) {
            this.signedIn.delete(id);
            svc.authResult = null;
            svc.userInfo = null;
          }
          this.record(windowId(), id, 'logout', ok ? 'ok' : 'fail');
          later(() => (ok ? success(svc) : error(LOGOUT_FAILED)));
        },
      };
      return svc;
    };
    return {
      getServices: (success, error) => {
        const fails = this.servicesFail;
        const ids = this.serviceIds();
        later(() => (fails ? error({ code: -1, message: '获取登录服务失败' }) : success(ids.map(makeService))));
      },
      hasPackage: (name) =>
        this.hooks.os === 'Android' && APP_IDS.some((id) => OUTSIDE_APPS[id].androidPackage === name && this.installed.has(id)),
      classAnswers: (className, method) =>
        this.hooks.os === 'iOS' &&
        APP_IDS.some((id) => OUTSIDE_APPS[id].iosClass === className && OUTSIDE_APPS[id].iosMethod === method && this.installed.has(id)),
    };
  }
}

function strip<T extends Record<string, unknown>>(o: T): T {
  for (const k of Object.keys(o)) if (o[k] === null) delete o[k];
  return o;
}

/** The host's sign-in sheet: drawn over every window, like the outside app's own page. */
export function drawSheet(layer: HTMLElement, pending: PendingSignIn, account: TestAccount): HTMLElement {
  const doc = layer.ownerDocument;
  const el = doc.createElement('div');
  el.className = 'qv-oauth-layer';
  el.dataset.service = pending.service;
  const nick = String(account.userInfo.nickname ?? account.userInfo.name ?? '');
  const sheet = doc.createElement('div');
  sheet.className = 'qv-oauth-sheet';
  sheet.setAttribute('role', 'dialog');
  const title = doc.createElement('div');
  title.className = 'qv-oauth-title';
  title.textContent = SERVICE_NAMES[pending.service] + '授权登录';
  const text = doc.createElement('div');
  text.className = 'qv-oauth-text';
  text.textContent = 'Quorvel雅思 申请使用你的账号信息（昵称、头像）登录';
  const who = doc.createElement('div');
  who.className = 'qv-oauth-account';
  who.textContent = (nick || '测试账号') + ' · ' + account.key;
  const row = doc.createElement('div');
  row.className = 'qv-oauth-buttons';
  const buttons: [SignInChoice, string][] = [
    ['cancel', '拒绝'],
    ['fail', '模拟失败'],
    ['grant', '允许'],
  ];
  for (const [choice, label] of buttons) {
    const b = doc.createElement('button');
    b.type = 'button';
    b.dataset.choice = choice;
    b.textContent = label;
    b.addEventListener('click', () => pending.answer(choice));
    row.appendChild(b);
  }
  sheet.append(title, text, who, row);
  el.appendChild(sheet);
  layer.appendChild(el);
  return el;
}

/** The shared secret of the simulated services and the stand-in server (a build setting). */
export function oauthSecret(): string {
  const v: unknown = import.meta.env.VITE_OAUTH_SECRET;
  return typeof v === 'string' ? v : '';
}

/** The device's sign-in services with their sheet drawn in the device's overlay. */
export class HostOauth {
  readonly core: OauthCore;
  private sheetEl: HTMLElement | null = null;

  constructor(
    os: 'iOS' | 'Android',
    search: string,
    private readonly layer: HTMLElement,
    device: { toastCount(): number; pause(): void; resume(): void },
  ) {
    const q = new URLSearchParams(search);
    this.core = new OauthCore(
      {
        os,
        secret: oauthSecret(),
        toastCount: () => device.toastCount(),
        pause: () => device.pause(),
        resume: () => device.resume(),
        showSheet: (pending, account) => {
          this.sheetEl?.remove();
          this.sheetEl = drawSheet(this.layer, pending, account);
        },
        hideSheet: () => {
          this.sheetEl?.remove();
          this.sheetEl = null;
        },
      },
      q.get('apps'),
      q.get('oauth'),
    );
  }
}
