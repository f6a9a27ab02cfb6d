import { createHmac } from 'node:crypto';
import { sameText } from '../crypto';
import { withStatus, type Router } from '../http';
import { settings } from '../settings';
import { loadFixture } from '../state';

/**
 * The outside sign-in services' side (WeChat, QQ, Weibo, Apple): each has one test account, and
 * a granted sign-in gets its access token from here, under a key that never leaves the server.
 * The device's sign-in sheet only asks; `/api/user/thirdLogin.jspx` checks the token by calling
 * this module, as a real content server asks the outside service.
 */

export const SANDBOX_SERVICES = ['weixin', 'qq', 'sinaweibo', 'apple'] as const;
export type SandboxService = (typeof SANDBOX_SERVICES)[number];

interface SandboxAccount {
  /** The account's key at the service: what the content server knows it by. */
  key: string;
  /** The sign-in result without its token. */
  authResult: Record<string, unknown>;
  userInfo: Record<string, unknown>;
}

function accounts(): Record<SandboxService, SandboxAccount> {
  return loadFixture<{ accounts: Record<SandboxService, SandboxAccount> }>('sandbox-accounts.json').accounts;
}

function isService(id: unknown): id is SandboxService {
  return typeof id === 'string' && (SANDBOX_SERVICES as readonly string[]).includes(id);
}

function token(service: string, key: string): string {
  const k = createHmac('sha256', settings.oauthSecret).update('qv-sandbox-oauth:access-token', 'utf8').digest();
  return createHmac('sha256', k).update(service + ':' + key, 'utf8').digest('hex');
}

export const oauthSandbox = {
  /** What the service's own sign-in page shows of its test account. */
  account(service: unknown): { key: string; nickname: string } | null {
    if (!isService(service)) return null;
    const a = accounts()[service];
    const nick = a.userInfo.nickname ?? a.userInfo.name ?? '';
    return { key: a.key, nickname: typeof nick === 'string' ? nick : '' };
  },

  /** The account's owner allowed the sign-in: the sign-in result with its access token. */
  authorize(service: unknown): Record<string, unknown> | null {
    if (!isService(service)) return null;
    const a = accounts()[service];
    return { ...a.authResult, access_token: token(service, a.key) };
  },

  /** The profile of the account a token was issued for; null for a token this service never issued. */
  userInfo(service: unknown, accessToken: unknown): Record<string, unknown> | null {
    if (!isService(service)) return null;
    const a = accounts()[service];
    return oauthSandbox.verifyToken(service, a.key, accessToken) ? a.userInfo : null;
  },

  /** Whether the token is one this service issued for the account key. */
  verifyToken(service: unknown, key: unknown, accessToken: unknown): boolean {
    if (!isService(service) || typeof key !== 'string' || key === '' || typeof accessToken !== 'string') return false;
    return settings.oauthSecret !== '' && sameText(accessToken, token(service, key));
  },
};

/** The services' own addresses, apart from the content paths; the device's sign-in sheets call them. */
export function register(router: Router): void {
  router.get('/__sandbox/oauth/account', ({ fields }) => oauthSandbox.account(fields.service) ?? withStatus(404, { error: '没有这个登录服务' }));
  router.post('/__sandbox/oauth/authorize', ({ fields }) => oauthSandbox.authorize(fields.service) ?? withStatus(404, { error: '没有这个登录服务' }));
  router.post('/__sandbox/oauth/userinfo', ({ fields }) => oauthSandbox.userInfo(fields.service, fields.access_token) ?? withStatus(401, { error: '授权已失效' }));
}
