import type { AuthResult, Oauth, OauthError, OauthService, OauthServiceId, OauthUserInfo } from '../platform/oauth';
import { serverBase } from '../services/settings';
import type { VirtualDevice } from './device';
import type { HostService } from './registry';
import { choiceButtons, overlaySheet, parseOutcome, sandboxProviders, sheetFrame, type OauthProvider } from './sandbox';

/**
 * The simulated outside sign-in services (WeChat, QQ, Weibo, Apple). The sheet is the outside
 * app's screen; the account, its access token and its profile come from the service's side (the
 * stand-in server's sandbox), which holds one test account per service. Whether the outside apps
 * are installed and how the sign-in sheet answers are settings of the device page's address
 * (`apps`, `oauth`) and can be changed through the inspection API.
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

/**
 * What a test makes the device's side of a service do differently: fields laid over what the
 * service issued (null removes one; an `authResult.access_token` replaces the issued token in what
 * the app is given), and failing profile fetches or log-outs.
 */
export interface AccountOverrides {
  authResult?: Partial<AuthResult> | Record<string, unknown>;
  userInfo?: OauthUserInfo;
  failUserInfo?: boolean;
  failLogout?: boolean;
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
  return parseOutcome<SignInChoice>(value, ['grant', 'cancel', 'fail']);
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
  /** The services' side: the stand-in's sandbox (the unit-test fake calls it in-process). */
  provider: OauthProvider;
  /** How many toasts have shown so far. */
  toastCount(): number;
  /** The app goes to the background while an outside app signs in, and comes back after. */
  pause(): void;
  resume(): void;
  /** Shows the sheet of a pending sign-in (the fake leaves it to the test). */
  showSheet(pending: PendingSignIn): void;
  hideSheet(): void;
}

const CANCELLED: OauthError = { code: -2, message: '用户取消' };
const FAILED: OauthError = { code: -100, message: '授权失败' };
const NOT_SIGNED_IN: OauthError = { code: -1001, message: '未授权登录' };
const INFO_FAILED: OauthError = { code: -8, message: '获取用户信息失败' };
const LOGOUT_FAILED: OauthError = { code: -9, message: '注销登录失败' };

/** How long the simulated services take to answer what needs no user. */
const ANSWER_DELAY_MS = 60;

function laid<T extends Record<string, unknown>>(issued: T, over: Record<string, unknown> | undefined): T {
  return strip({ ...issued, ...(over ?? {}) } as T);
}

/**
 * The device's sign-in state, without a screen: the host draws the sheet for
 * it, the unit-test fake leaves the sheet to the test. Both answer the same way.
 */
export class OauthCore {
  installed: Set<AppId>;
  outcome: SignInOutcome;
  /** What tests changed of each service's side, by service id. */
  readonly overrides: Partial<Record<OauthServiceId, AccountOverrides>> = {};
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

  /** Changes what a service's side does (deep for authResult and userInfo; null removes a field). */
  configure(id: OauthServiceId, patch: AccountOverrides): void {
    if (!(id in SERVICE_NAMES)) return;
    const o = (this.overrides[id] ??= {});
    if (patch.authResult) o.authResult = { ...o.authResult, ...patch.authResult };
    if (patch.userInfo) o.userInfo = { ...o.userInfo, ...patch.userInfo };
    if (patch.failUserInfo !== undefined) o.failUserInfo = !!patch.failUserInfo;
    if (patch.failLogout !== undefined) o.failLogout = !!patch.failLogout;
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

  /** The platform as one window sees it; `alive` tells whether that window is still open. */
  api(windowId: () => string, alive: () => boolean): Oauth {
    const later = (fn: () => void) =>
      setTimeout(() => {
        if (alive()) fn();
      }, ANSWER_DELAY_MS);
    const makeService = (id: OauthServiceId): OauthService => {
      const over = () => this.overrides[id] ?? {};
      /** The token the service issued; what the app is given may be changed by a test. */
      let issuedToken = '';
      const svc = {
        id,
        description: SERVICE_NAMES[id],
        authResult: null as AuthResult | null,
        userInfo: null as OauthUserInfo | null,
        login: (success: (s: OauthService) => void, error: (e: OauthError) => void) => {
          const finish = (choice: SignInChoice) => {
            if (choice !== 'grant') {
              this.record(windowId(), id, 'login', choice);
              if (alive()) error(choice === 'cancel' ? CANCELLED : FAILED);
              return;
            }
            this.hooks.provider.authorize(id).then(
              (issued) => {
                issuedToken = String(issued.access_token ?? '');
                svc.authResult = laid(issued, over().authResult);
                this.signedIn.add(id);
                this.record(windowId(), id, 'login', 'ok');
                if (alive()) success(svc);
              },
              () => {
                this.record(windowId(), id, 'login', 'fail');
                if (alive()) error(FAILED);
              },
            );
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
          this.hooks.showSheet(pending);
        },
        getUserInfo: (success: (s: OauthService) => void, error: (e: OauthError) => void) => {
          const fail = () => {
            this.record(windowId(), id, 'userinfo', 'fail');
            later(() => error(this.signedIn.has(id) ? INFO_FAILED : NOT_SIGNED_IN));
          };
          if (!this.signedIn.has(id) || svc.authResult === null || over().failUserInfo) return fail();
          this.hooks.provider.userInfo(id, issuedToken).then(
            (info) => {
              svc.userInfo = laid(JSON.parse(JSON.stringify(info)) as OauthUserInfo, over().userInfo);
              this.record(windowId(), id, 'userinfo', 'ok');
              if (alive()) success(svc);
            },
            fail,
          );
        },
        logout: (success: (s: OauthService) => void, error: (e: OauthError) => void) => {
          const ok = !over().failLogout;
          if (ok) {
            this.signedIn.delete(id);
            svc.authResult = null;
            svc.userInfo = null;
            issuedToken = '';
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
export function drawSheet(layer: HTMLElement, pending: PendingSignIn, account: Promise<{ key: string; nickname: string }>): HTMLElement {
  const doc = layer.ownerDocument;
  const { el, sheet } = sheetFrame(layer, 'oauth', SERVICE_NAMES[pending.service] + '授权登录', { service: pending.service });
  const text = doc.createElement('div');
  text.className = 'qv-oauth-text';
  text.textContent = 'Quorvel雅思 申请使用你的账号信息（昵称、头像）登录';
  const who = doc.createElement('div');
  who.className = 'qv-oauth-account';
  who.textContent = '测试账号';
  account.then(
    (a) => {
      who.textContent = (a.nickname || '测试账号') + ' · ' + a.key;
    },
    () => {
      who.textContent = '无法连接' + SERVICE_NAMES[pending.service];
    },
  );
  const row = choiceButtons(
    doc,
    'qv-oauth-buttons',
    [
      ['cancel', '拒绝'],
      ['fail', '模拟失败'],
      ['grant', '允许'],
    ] as const,
    (choice) => pending.answer(choice),
  );
  sheet.append(text, who, row);
  return el;
}

/** The device's sign-in services with their sheet drawn in the device's overlay. */
export class HostOauth {
  readonly core: OauthCore;

  constructor(
    os: 'iOS' | 'Android',
    search: string,
    private readonly layer: HTMLElement,
    device: { toastCount(): number; pause(): void; resume(): void },
    provider: OauthProvider,
  ) {
    const q = new URLSearchParams(search);
    const sheet = overlaySheet<PendingSignIn>((pending) => drawSheet(this.layer, pending, provider.account(pending.service)));
    this.core = new OauthCore(
      {
        os,
        provider,
        toastCount: () => device.toastCount(),
        pause: () => device.pause(),
        resume: () => device.resume(),
        showSheet: sheet.show,
        hideSheet: sheet.hide,
      },
      q.get('apps'),
      q.get('oauth'),
    );
  }
}

/** The device's outside sign-in services; what they issue comes from the stand-in's provider sandbox. */
export function hostOauth(device: VirtualDevice): HostOauth {
  return device.state(
    'oauth',
    () =>
      new HostOauth(
        device.settings.os,
        device.win.location.search,
        device.overlay,
        {
          toastCount: () => device.dialogs.toasts.length,
          pause: () => device.pause(),
          resume: () => device.resume(),
        },
        sandboxProviders(serverBase).oauth,
      ),
  );
}

export const oauthService: HostService<'oauth'> = {
  create: ({ device, window: w }) =>
    hostOauth(device).core.api(
      () => w.id,
      () => !w.closed,
    ),
};
