import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setPlatform, type OsName } from '../../src/platform';
import type { OauthService } from '../../src/platform/oauth';
import { bindOauthPage, oauth, thirdFields } from '../../src/services/oauth';
import type { FakeDevice } from '../support/fake-platform';
import { settleFetches, standIn, useDevice } from '../support/stand-in';

const server = standIn();
const { requests, fault } = server;
let dev: FakeDevice;
let fetchSpy: MockInstance<typeof fetch>;

beforeEach(() => {
  // The spy has no replacement body, so requests still go out; it only gives `settle` the calls to
  // wait for.
  fetchSpy = vi.spyOn(globalThis, 'fetch');
});

afterEach(() => {
  // Needed here as well as in the dialog test: an assertion failing there between faking and
  // restoring would leave later tests on a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const settle = () => settleFetches(fetchSpy, 80);

/** The sign-in window of a device, with its services loaded as the page does when ready. */
async function signInWindow(opts: { os?: OsName; apps?: string; load?: boolean } = {}): Promise<void> {
  dev = useDevice('login', { os: opts.os ?? 'Android', apps: opts.apps }, 'view/account/login');
  // Must follow `useDevice`, since both values come from the new device. The same `pushClientId`
  // is expected later as `clientId` in the sign-in request.
  bindOauthPage({ systemName: dev.os, clientid: dev.pushClientId });
  // Services left by an earlier test would satisfy the wait below at once and hide that this
  // window had not loaded its own.
  oauth.oacths = {};
  oauth.appType = '1';
  if (opts.load === false) return;
  oauth.updateService();
  // `updateService` returns before the services are there, and `authService` does nothing visible
  // without them, so the window counts as ready once one is present.
  await vi.waitFor(() => expect(Object.keys(oauth.oacths).length).toBeGreaterThan(0));
}

const stored = (key: string) => dev.storage.get(key);

describe('the fields read from each service', () => {
  // The cast lets a case give just the fields it is about; the other fields of a real service are
  // absent.
  const svc = (authResult: Record<string, unknown>, userInfo: Record<string, unknown>) =>
    ({ authResult, userInfo }) as unknown as Pick<OauthService, 'authResult' | 'userInfo'>;
  // Several cases carry decoys, so a key or picture read from the wrong side fails. For source 2
  // the sign-in result holds `q-1` and the user information `not-this`; only `q-1` may come out.
  // Missing values come out as empty strings, and the unknown source 7 still gets its nickname.
  it.each([
    ['1', 'WeChat keys by unionid, not openid', { openid: 'o-1' }, { openid: 'o-1', unionid: 'u-1', nickname: '阿微', headimgurl: 'w.png' }, { thirdKey: 'u-1', nickName: '阿微', avatarUrl: 'w.png' }],
    ['2', 'QQ keys by the openid of the sign-in result', { openid: 'q-1' }, { openid: 'not-this', nickname: '小Q', headimgurl: 'q.png' }, { thirdKey: 'q-1', nickName: '小Q', avatarUrl: 'q.png' }],
    ['3', 'Weibo keys by uid and pictures by profile_image_url', { uid: '5521' }, { name: '微博名', headimgurl: 'decoy.png', profile_image_url: 'p.png' }, { thirdKey: '5521', nickName: '微博名', avatarUrl: 'p.png' }],
    ['4', 'Apple keys by the openid of the user information', { openid: 'auth-side' }, { openid: 'a-1', miliaoNick: '米聊名' }, { thirdKey: 'a-1', nickName: '米聊名', avatarUrl: '' }],
    ['7', 'an unknown source has no key', { openid: 'x' }, { unionid: 'y', nickname: 'n' }, { thirdKey: '', nickName: 'n', avatarUrl: '' }],
  ])('source %s: %s', (source, _name, auth, info, expected) => {
    expect(thirdFields(source, svc(auth, info))).toEqual(expected);
  });

  it('the nickname is the first present of nickname, name and miliaoNick', () => {
    expect(thirdFields('1', svc({}, { name: '名', miliaoNick: '米' })).nickName).toBe('名');
    expect(thirdFields('1', svc({}, { nickname: '昵', name: '名' })).nickName).toBe('昵');
  });

  it('Weibo’s picture replaces the common picture field of its user information', () => {
    const s = svc({ uid: '1' }, { headimgurl: 'decoy.png', profile_image_url: 'p.png' });
    // The result is ignored on purpose: the call writes into the `userInfo` it is given, and that
    // side effect is what is checked.
    thirdFields('3', s);
    expect(s.userInfo!.headimgurl).toBe('p.png');
  });
});

describe('installed outside apps', () => {
  // The booleans follow the order weixin, qq, sinaweibo, apple. Without an `apps` value the
  // Android device has the first three; with one, just the ids in the comma-separated list count,
  // so `none` matches nothing.
  it.each([
    ['Android', undefined, [true, true, true, false]],
    ['Android', 'qq', [false, true, false, false]],
    ['iOS', 'weixin,sinaweibo', [true, false, true, false]],
    ['iOS', 'none', [false, false, false, false]],
  ] as const)('%s with apps=%s', (os, apps, expected) => {
    dev = useDevice('login', { os, apps });
    expect(['weixin', 'qq', 'sinaweibo', 'apple'].map((id) => oauth.isInstalled(id))).toEqual(expected);
    expect(oauth.isInstalled('alipay')).toBe(false);
  });
});

describe('authService', () => {
  it('an unticked box stops it with the agreement toast, after the source is taken', async () => {
    await signInWindow();
    oauth.authService('sinaweibo', '3', false);
    // `signInWindow` had set the type to `1`, so finding `3` shows that the source is assigned
    // before the agreement check returns.
    expect(oauth.appType).toBe('3');
    expect(dev.toasts).toEqual(['请勾选同意隐私政策条款']);
    expect(dev.oauth.pending).toBeNull();
    expect(dev.waiting.opened).toBe(0);
  });

  it('does nothing visible while the services are not loaded', async () => {
    await signInWindow({ load: false });
    oauth.authService('weixin', '1', true);
    expect(dev.toasts).toEqual([]);
    expect(dev.oauth.pending).toBeNull();
    expect(dev.waiting.opened).toBe(0);
  });

  it('Android waits in a dialog that closes 2000 ms after the app is paused; iOS shows none', async () => {
    await signInWindow({ os: 'Android' });
    // Faked only after the window is ready, so loading the services runs in real time. The fake
    // must be in place before `authService` sets its closing timer.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    oauth.authService('qq', '2', true);
    // the outside app took the user away, so the app paused
    expect(dev.oauth.pending?.service).toBe('qq');
    expect(dev.waiting.open).toBe(true);
    // 1999 ms leaves the dialog open and one more makes 2000, which pins the delay exactly instead
    // of merely showing that it closes.
    vi.advanceTimersByTime(1999);
    expect(dev.waiting.open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(dev.waiting.open).toBe(false);
    vi.useRealTimers();

    await signInWindow({ os: 'iOS' });
    oauth.authService('qq', '2', true);
    expect(dev.oauth.pending?.service).toBe('qq');
    // `opened` counts dialogs, so 0 means none was shown at all; `open` would also be false after
    // one had closed.
    expect(dev.waiting.opened).toBe(0);
  });

  it.each(['cancel', 'fail'] as const)('a sign-in that ends in %s shows 登录认证失败 and closes the dialog', async (choice) => {
    await signInWindow();
    oauth.authService('weixin', '1', true);
    dev.oauth.answer(choice);
    // Read without waiting: the failure callback runs inside `answer`, so toast and dialog are
    // settled when it returns.
    expect(dev.toasts).toEqual(['登录认证失败']);
    expect(dev.waiting.open).toBe(false);
    expect(dev.oauth.signedIn.size).toBe(0);
  });

  it('refused user information shows 获取用户信息失败 and leaves the service signed in', async () => {
    await signInWindow();
    dev.oauth.configure('qq', { failUserInfo: true });
    oauth.authService('qq', '2', true);
    dev.oauth.answer('grant');
    await vi.waitFor(() => expect(dev.toasts).toEqual(['获取用户信息失败']));
    expect([...dev.oauth.signedIn]).toEqual(['qq']);
    // The toast alone does not prove that no request follows. The requests are read only after
    // outstanding fetches have had time to end.
    await settle();
    expect(await requests('/api/user/thirdLogin.jspx')).toEqual([]);
  });
});

describe('thirdLogin against the stand-in server', () => {
  it('a WeChat account without a phone signs in and is sent to the binding page', async () => {
    await signInWindow();
    oauth.authService('weixin', '1', true);
    dev.oauth.answer('grant');
    // The binding page is the last step of the chain, so the request and the stored user can be
    // read without further waiting.
    await vi.waitFor(() => expect(dev.byId('bind-phone')).not.toBeNull(), { timeout: 4000 });
    const [sent] = await requests('/api/user/thirdLogin.jspx');
    // `pairs` keeps the order of the sent fields, which `fields` cannot show; `sign` comes after
    // the fields above and before `accessToken`.
    expect(sent.pairs.map(([n]) => n)).toEqual(['thirdKey', 'source', 'appId', 'nonce_str', 'siteId', 'clientId', 'phoneType', 'nickName', 'avatarUrl', 'sign', 'accessToken']);
    expect(sent.fields).toMatchObject({ thirdKey: 'oWxU-union-8842', source: '1', siteId: '1', phoneType: 'Android', clientId: dev.pushClientId, nickName: '微信用户8842' });
    expect(stored('userName')).toBe('wx_8842');
    expect(stored('userId')).toBe('1003');
    expect(dev.toasts).toEqual(['登录成功']);
    expect(dev.byId('bind-phone')!.extras).toEqual({ title: '绑定手机号', status: 0 });
  });

  it('without nickname and picture neither field travels; with one, the other travels empty', async () => {
    await signInWindow({ os: 'iOS' });
    oauth.authService('apple', '4', true);
    dev.oauth.answer('grant');
    await vi.waitFor(() => expect(stored('userId')).toBe('1005'), { timeout: 4000 });
    let [sent] = await requests('/api/user/thirdLogin.jspx');
    expect(sent.pairs.map(([n]) => n)).toEqual(['thirdKey', 'source', 'appId', 'nonce_str', 'siteId', 'clientId', 'phoneType', 'sign', 'accessToken']);

    // The next check takes the first recorded request, which would otherwise still be the Apple
    // one.
    await server.reset();
    await signInWindow({ os: 'iOS' });
    // A null picture beside a present nickname gives the mixed case: `avatarUrl` travels, but
    // empty.
    dev.oauth.configure('weixin', { userInfo: { headimgurl: null } as never });
    oauth.authService('weixin', '1', true);
    dev.oauth.answer('grant');
    await vi.waitFor(() => expect(stored('userId')).toBe('1003'), { timeout: 4000 });
    [sent] = await requests('/api/user/thirdLogin.jspx');
    expect(sent.fields.nickName).toBe('微信用户8842');
    expect(sent.fields.avatarUrl).toBe('');
    // the server took the signature over the present one only
    expect(sent.pairs.map(([n]) => n).slice(0, 9)).toEqual(['thirdKey', 'source', 'appId', 'nonce_str', 'siteId', 'clientId', 'phoneType', 'nickName', 'sign']);
  });

  it('a refusal signs out of every loaded service before its message shows', async () => {
    await signInWindow();
    dev.oauth.configure('qq', { authResult: { access_token: 'forged' } });
    oauth.authService('qq', '2', true);
    dev.oauth.answer('grant');
    await vi.waitFor(() => expect(dev.toasts).toEqual(['第三方授权已失效，请重新授权']), { timeout: 4000 });
    const logouts = dev.oauth.log.filter((e) => e.action === 'logout');
    // `toastsBefore` is the number of toasts at the moment of each log-out. Three zeros show that
    // the message came last, and that services the user never signed in to are signed out too.
    expect(logouts.map((e) => [e.service, e.toastsBefore])).toEqual([
      ['weixin', 0],
      ['qq', 0],
      ['sinaweibo', 0],
    ]);
    expect(dev.oauth.signedIn.size).toBe(0);
    expect(stored('sessionKey')).toBeUndefined();
  });

  it('a transport failure shows 网络错误 and keeps the outside service signed in', async () => {
    await signInWindow();
    await fault('/api/user/thirdLogin.jspx', 'http', { status: 502 });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    oauth.authService('qq', '2', true);
    dev.oauth.answer('grant');
    await vi.waitFor(() => expect(dev.toasts).toEqual(['网络错误']), { timeout: 4000 });
    // Unlike a refusal, a failed transport says nothing about the authorisation, so no log-out may
    // be logged.
    expect([...dev.oauth.signedIn]).toEqual(['qq']);
    expect(dev.oauth.log.some((e) => e.action === 'logout')).toBe(false);
    expect(dev.waiting.open).toBe(false);
  });
});

describe('logoutAll', () => {
  it.each<OsName>(['Android', 'iOS'])('%s: in a window that never loaded the services, it loads them and signs out of each', async (os) => {
    await signInWindow({ os });
    // Signs in through the service itself, without `authService`, so no server request takes part
    // in this test.
    const signedIn = new Promise((done, failed) => oauth.oacths.qq.login(done, failed));
    dev.oauth.answer('grant');
    await signedIn;
    expect([...dev.oauth.signedIn]).toEqual(['qq']);
    // the home tab: its own copy of the service, nothing loaded
    setPlatform(dev.platformFor('view/machine-by'));
    oauth.oacths = {};

    oauth.logoutAll();

    // With an empty table `logoutAll` must load the services first, so the log-outs come some time
    // after it returns.
    await vi.waitFor(() => expect(dev.oauth.signedIn.size).toBe(0));
    const logouts = dev.oauth.log.filter((e) => e.action === 'logout');
    expect(logouts.map((e) => [e.window, e.service])).toEqual(
      (os === 'iOS' ? ['weixin', 'qq', 'sinaweibo', 'apple'] : ['weixin', 'qq', 'sinaweibo']).map((id) => ['view/machine-by', id]),
    );
  });

  it('does nothing, and shows nothing, when the services cannot be loaded', async () => {
    await signInWindow({ load: false });
    dev.oauth.servicesFail = true;
    oauth.logoutAll();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a late
    // toast or log-out time to appear.
    await sleep(150);
    expect(oauth.oacths).toEqual({});
    expect(dev.oauth.log).toEqual([]);
    expect(dev.toasts).toEqual([]);
  });

  it('a failed reload keeps the services loaded before, and a failed log-out shows nothing', async () => {
    await signInWindow();
    const before = Object.keys(oauth.oacths);
    dev.oauth.servicesFail = true;
    oauth.updateService();
    await sleep(150);
    expect(Object.keys(oauth.oacths)).toEqual(before);
    dev.oauth.configure('weixin', { failLogout: true });
    oauth.logoutAll();
    // Read straight after the call: with services already loaded the log-outs start at once. The
    // failing `weixin` comes first, so the two `ok` entries show that a failure does not stop the
    // rest.
    expect(dev.oauth.log.map((e) => [e.service, e.result])).toEqual([
      ['weixin', 'fail'],
      ['qq', 'ok'],
      ['sinaweibo', 'ok'],
    ]);
    await sleep(150);
    expect(dev.toasts).toEqual([]);
  });
});
