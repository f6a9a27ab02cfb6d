import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { aesDecrypt } from '../../server/crypto';
import { openSession } from '../../server/routes/user';
import { settings as serverSettings } from '../../server/settings';
import { setPlatform, type OsName, type Platform } from '../../src/platform';
import { api, holdsSession, request } from '../../src/services/api';
import { oauth } from '../../src/services/oauth';
import { LIN } from '../support/accounts';
import { createFakeDevice, type FakeDevice } from '../support/fake-platform';
import { settleFetches, standIn, useDevice } from '../support/stand-in';

const server = standIn();
/**
 * Replaced by every test that needs a phone. Helpers look it up at call time and so follow the
 * newest device.
 */
let dev: FakeDevice;
let fetchSpy: MockInstance<typeof fetch>;

beforeEach(() => {
  fetchSpy = vi.spyOn(globalThis, 'fetch');
});

afterEach(() => {
  // Also undoes the console, window and oauth spies that single tests set, even when a test stops
  // at a failed expectation.
  vi.restoreAllMocks();
});

const ME = 'view/user-my';
const HOME = 'view/machine-by';
const CURRICULUM = 'view/curriculum';
/**
 * The sign-in form's input for the account whose record has userId 1001 and phone 13812345678 in
 * the expectations below.
 */
const ALICE = { account: LIN.phone, password: LIN.password };

const { requests, fault } = server;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until every request the app started has been answered and handled, including follow-ups. */
const settle = () => settleFetches(fetchSpy, 30);

/** Requests the app itself sent to a path (the test's own control requests are not counted). */
function appCalls(path: string): number {
  // Matches by substring and counts POST calls. It sees what the app tried to send, whereas
  // requests() reports what the server received.
  return fetchSpy.mock.calls.filter(([url, init]) => String(url).includes(path) && init?.method === 'POST').length;
}

/** Storage as a plain record, for whole-state comparisons. */
function storage(): Record<string, string> {
  // Builds a new object each time, so a snapshot taken before a call does not change when the app
  // later writes to storage.
  return Object.fromEntries(dev.storage);
}

/** Records, in order, what reached which window: events and evaluated functions. */
function listen(log: string[], id: string, events: string[], fns: string[] = []): void {
  const p = dev.platformFor(id);
  // Several listen calls can share one log, which then shows the order across windows and not just
  // within one.
  for (const name of events) p.windows.on(name, () => log.push(`${id}:${name}`));
  const w = dev.byId(id)!;
  // Evaluated functions are logged with a trailing "()", so they can be told from an event of the
  // same window.
  for (const fn of fns) w.globals[fn] = () => log.push(`${id}:${fn}()`);
}

/** The sign-in window, opened from the launch window with the given extras, as the window the code runs in. */
function signInWindow(extras: Record<string, unknown> = {}, os: OsName = 'Android'): Platform {
  dev = createFakeDevice({ os });
  // Opening it from the launch window gives the sign-in window an opener and its extras, which
  // getInfo(0) uses to pick the window to refresh.
  dev.platformFor('index').windows.open('view/account/login', 'login', { extras });
  const p = dev.platformFor('login');
  // From here the app code acts as the sign-in window, so "going back" closes that window and not
  // the launch window.
  setPlatform(p);
  return p;
}

/** A half-signed-in state for an account, as a sign-in reply leaves it. */
function signedHalf(username: string): string {
  // Opens the session directly in the server's module, without a request, so no sign-in shows up
  // among the counted calls.
  const key = openSession(username);
  dev.storage.set('userName', username);
  // userId stays unset here; a sign-in gets it later from the getInfo reply. Tests that need it
  // set it themselves.
  dev.storage.set('sessionKey', key);
  return key;
}

describe('login input checks', () => {
  // The rows also fix the order of the checks: with a bad phone and no password, the phone message
  // wins. Six blanks would satisfy the minimum length of 6, so they must be caught as empty before
  // the length is looked at; "qv123" has 5 characters and reaches the length check.
  it.each([
    ['an empty account', { account: '', password: '' }, '请输入手机号'],
    ['ten digits', { account: '1381234567', password: 'qv123456' }, '手机号格式不正确'],
    ['twelve digits', { account: '138123456789', password: 'qv123456' }, '手机号格式不正确'],
    ['eleven digits not starting with 1', { account: '23812345678', password: 'qv123456' }, '手机号格式不正确'],
    ['a bad phone and no password (phone checked first)', { account: '138-1234-567', password: '' }, '手机号格式不正确'],
    ['no password at all', { account: '13812345678' }, '密码不能为空'],
    ['six blanks', { account: '13812345678', password: '      ' }, '密码不能为空'],
    ['five characters', { account: '13812345678', password: 'qv123' }, '密码最短为 6 个字符'],
  ])('%s gives one toast and sends nothing', async (_name, info, toast) => {
    signInWindow();
    // An empty userId is the signed-out state. Comparing the whole storage with it afterwards
    // shows that a rejected input writes nothing.
    dev.storage.set('userId', '');
    api.login(info, 'Android', 'cid-1');
    await settle();
    expect(dev.toasts).toEqual([toast]);
    expect(fetchSpy).not.toHaveBeenCalled();
    // Counts dialogs ever opened, so a dialog that opened and closed again would be noticed too.
    expect(dev.waiting.opened).toBe(0);
    expect(storage()).toEqual({ userId: '' });
  });
});

describe('a password sign-in', () => {
  it('sends the password only as aesPassword, in the signed order, inside the waiting dialog', async () => {
    signInWindow({}, 'iOS');
    api.login(ALICE, 'iOS', 'push-client-7');
    // Checked before any waiting: the dialog has to be up as soon as login returns, while the
    // request is still running.
    expect(dev.waiting.open).toBe(true);
    await settle();
    const [sent] = await requests('/api/user/userLogin.jspx');
    // pairs keeps the fields in the order they were sent, which fields does not. The order counts
    // because the signature is made over it.
    expect(sent.pairs.map(([n]) => n)).toEqual(['username', 'aesPassword', 'appId', 'nonce_str', 'siteId', 'clientId', 'phoneType', 'sign']);
    expect(sent.fields).toMatchObject({ username: ALICE.account, siteId: '1', clientId: 'push-client-7', phoneType: 'iOS', appId: serverSettings.appId });
    // Decrypting with the server's own key and iv shows that both sides agree on them, which
    // comparing two ciphertexts made by the app would not.
    expect(aesDecrypt(sent.fields.aesPassword, serverSettings.aesKey, serverSettings.aesIv)).toBe(ALICE.password);
    // the plain password is in no request and in no stored value
    const everything = [
      ...(await requests('/api/user/userLogin.jspx')),
      ...(await requests('/api/user/get.jspx')),
      ...(await requests('/api/user/saveOnline.jspx')),
    ];
    // One sign-in makes three requests: the sign-in, the record and the device registration.
    // Without this count the loop below would pass on an empty list.
    expect(everything.length).toBe(3);
    for (const r of everything) expect(r.pairs.some(([, v]) => v.includes(ALICE.password))).toBe(false);
    expect(Object.values(storage()).some((v) => v.includes(ALICE.password))).toBe(false);
    expect(dev.waiting.open).toBe(false);
  });

  it('stores userName and sessionKey, then getInfo(0) stores the record as text and tells the windows', async () => {
    // The type "course" is why course-detail is expected to get loginRefresh further down.
    signInWindow({ type: 'course' });
    const log: string[] = [];
    listen(log, ME, ['memberDetail'], ['fillUserInfo']);
    listen(log, CURRICULUM, ['refreshRecord', 'refreshVipInfo']);
    listen(log, 'course-detail', ['loginRefresh']);
    listen(log, 'training-detail', ['refreshTraining']);
    listen(log, 'vocabulary', ['updateStudy']);
    listen(log, 'correctIntroduce', ['refreshCorrect']);

    api.login(ALICE, 'Android', 'cid');
    await settle();

    const s = storage();
    // The server makes a new key for each session, so only its shape can be checked here; the
    // value read is then reused in the full comparison.
    expect(s.sessionKey).toMatch(/^[0-9a-f]{32}$/);
    // A full comparison, so an extra stored key fails as well. Flags are kept as the texts "true"
    // and "false", and a missing third-party account as an empty text.
    expect(s).toEqual({
      userName: '13812345678',
      sessionKey: s.sessionKey,
      userImg: '/upload/avatar/1001.png',
      userId: '1001',
      intro: '目标7分，每天背50个单词',
      realname: '林小雨',
      phone: '13812345678',
      thirdAccount: '',
      comefrom: '上海',
      isUserMember: 'true',
      isSetPassward: 'true',
    });
    // getInfo asked for the stored user, under the session just given
    const [get] = await requests('/api/user/get.jspx');
    expect(get.fields.username).toBe('13812345678');
    expect(get.headers['x-session-key']).toBe(s.sessionKey);
    expect(dev.toasts).toEqual(['登录成功']);
    // The order is part of the contract: first the three events common to the getInfo modes, then
    // the profile refresh, then the window named by the type, then the remaining pages.
    expect(log).toEqual([
      `${ME}:memberDetail`,
      `${CURRICULUM}:refreshRecord`,
      `${CURRICULUM}:refreshVipInfo`,
      `${ME}:fillUserInfo()`,
      'course-detail:loginRefresh',
      'training-detail:refreshTraining',
      'vocabulary:updateStudy',
      'correctIntroduce:refreshCorrect',
    ]);
    expect(await requests('/api/user/saveOnline.jspx')).toHaveLength(1);
    // the account has a phone: the sign-in window went back (closed)
    expect(dev.byId('login')).toBeNull();
  });

  it('shows the server message for a refused sign-in and leaves storage alone', async () => {
    signInWindow();
    dev.storage.set('userId', '');
    // This password has eight characters and passes the local checks, so the refusal comes from
    // the server.
    api.login({ account: ALICE.account, password: 'qv000000' }, 'Android', 'cid');
    await settle();
    expect(dev.toasts).toEqual(['账号或密码错误']);
    expect(storage()).toEqual({ userId: '' });
    // After a refusal the chain stops: no record is asked for, so nothing can overwrite the stored
    // state.
    expect(appCalls('/user/get.jspx')).toBe(0);
    expect(dev.byId('login')).not.toBeNull();
  });
});

describe('getInfo(0) addresses the window the sign-in was opened for', () => {
  // Both windows listen for both events, so an event sent to the wrong window, or the wrong event
  // sent to the right one, would appear in the log. Without a type neither window hears anything.
  it.each([
    ['course', ['course-detail:loginRefresh']],
    ['vipMember', ['vip-member:refreshMember']],
    [undefined, []],
  ])('extras type %s', async (type, expected) => {
    // For the undefined row the extras have no type key at all, as when the sign-in was not opened
    // from such a page.
    signInWindow(type === undefined ? {} : { type });
    const log: string[] = [];
    listen(log, 'course-detail', ['loginRefresh', 'refreshMember']);
    listen(log, 'vip-member', ['loginRefresh', 'refreshMember']);
    signedHalf('15987654321');
    api.getInfo(0);
    await settle();
    expect(log).toEqual(expected);
  });
});

describe('getInfo(0) for an account without a phone', () => {
  it('opens the phone binding over the sign-in window, which stays open', async () => {
    const p = signInWindow();
    // Set after the helper has opened the sign-in window, so the spy counts only windows the app
    // opens itself.
    const open = vi.spyOn(p.windows, 'open');
    signedHalf('wx_8842');
    api.getInfo(0);
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('view/account/bind-phone', 'bind-phone', {
      extras: { title: '绑定手机号', status: 0 },
      show: { aniShow: 'pop-in', duration: 200 },
      waiting: { autoShow: false },
      style: { popGesture: 'hide' },
    });
    // Shows that the extras reached the new window and were not merely passed to open.
    expect(dev.byId('bind-phone')?.extras).toEqual({ title: '绑定手机号', status: 0 });
    expect(dev.byId('login')).not.toBeNull();
    expect(storage()).toMatchObject({ userId: '1003', phone: '', isUserMember: 'false', isSetPassward: 'false', thirdAccount: 'wechat' });
  });
});

describe('getInfo modes', () => {
  // The events that modes 1 to 4 have in common. They come before a mode's own steps, so each
  // expected log is this list plus the row's "after" list.
  const STEP4 = [`${ME}:memberDetail`, `${CURRICULUM}:refreshRecord`, `${CURRICULUM}:refreshVipInfo`];
  // Modes 1 and 3 show the same toast, but only mode 1 closes the window and refreshes user-info.
  // Mode 4 refreshes the profile silently, and mode 2 stops after the common events.
  it.each([
    { mode: 1, toasts: ['修改成功'], after: [`${ME}:fillUserInfo()`, 'user-info:getUserInfo()'], closed: true },
    { mode: 3, toasts: ['修改成功'], after: [`${ME}:fillUserInfo()`], closed: false },
    { mode: 4, toasts: [], after: [`${ME}:fillUserInfo()`], closed: false },
    { mode: 2, toasts: [], after: [], closed: false },
  ])('mode $mode stores the record, sends the common events, then its own steps', async ({ mode, toasts, after, closed }) => {
    dev = createFakeDevice();
    dev.platformFor('index').windows.open('view/account/nickname', 'nickname');
    setPlatform(dev.platformFor('nickname'));
    const log: string[] = [];
    listen(log, ME, ['memberDetail'], ['fillUserInfo']);
    listen(log, CURRICULUM, ['refreshRecord', 'refreshVipInfo']);
    listen(log, 'user-info', [], ['getUserInfo']);
    // No row expects this event. It is listened for so that a step belonging to the sign-in mode
    // would show up in the log.
    listen(log, 'training-detail', ['refreshTraining']);
    signedHalf('13812345678');
    dev.storage.set('userId', '1001');
    // An outdated name, so that finding the new one afterwards proves the record was overwritten.
    dev.storage.set('realname', '旧名字');
    api.getInfo(mode);
    await settle();
    // Mode 1 puts its refresh on a 100 ms timer, which is no request, so settle does not wait for
    // it.
    await sleep(120); // past the 100 ms of mode 1
    expect(dev.storage.get('realname')).toBe('林小雨');
    expect(dev.storage.get('isUserMember')).toBe('true');
    expect(dev.toasts).toEqual(toasts);
    expect(log).toEqual([...STEP4, ...after]);
    expect(dev.byId('nickname') === null).toBe(closed);
    // only a sign-in registers the device
    expect(appCalls('/user/saveOnline.jspx')).toBe(0);
  });

  it('mode 1 goes back at once and refreshes the other windows 100 ms later', async () => {
    dev = createFakeDevice();
    dev.platformFor('index').windows.open('view/account/select-region', 'select-region');
    setPlatform(dev.platformFor('select-region'));
    const log: string[] = [];
    listen(log, ME, [], ['fillUserInfo']);
    signedHalf('13812345678');
    api.getInfo(1);
    await vi.waitUntil(() => dev.toasts.length > 0, { timeout: 3000 });
    // waitUntil polls every 50 ms by default, so these two checks run before the 100 ms have
    // passed: the window is gone, yet no other window has been refreshed.
    expect(dev.byId('select-region')).toBeNull();
    expect(log).toEqual([]);
    await vi.waitUntil(() => log.length > 0, { timeout: 1000 });
    expect(log).toEqual([`${ME}:fillUserInfo()`]);
  });

  it('a refused reply changes nothing: no toast, no storage, no event', async () => {
    signInWindow();
    const log: string[] = [];
    listen(log, ME, ['memberDetail'], ['fillUserInfo']);
    // the stored name is another user's than the session's
    signedHalf('13812345678');
    // The key belongs to one account and the stored name to another, which the server refuses.
    dev.storage.set('userName', '15987654321');
    const before = storage();
    api.getInfo(0);
    await settle();
    // Confirms that the request really went out; otherwise "nothing changed" would also hold if
    // getInfo had done nothing.
    expect((await requests('/api/user/get.jspx'))).toHaveLength(1);
    expect(storage()).toEqual(before);
    expect(dev.toasts).toEqual([]);
    expect(log).toEqual([]);
    expect(dev.byId('login')).not.toBeNull();
  });

  it('a failed reply after a sign-in keeps the half-signed-in state and the sign-in window', async () => {
    signInWindow();
    // Only the record request fails. The sign-in before it succeeds, which leaves the state
    // between the two.
    await fault('/api/user/get.jspx', 'http', { status: 502 });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    api.login(ALICE, 'Android', 'cid');
    await settle();
    expect(dev.toasts).toEqual(['网络错误']);
    expect(log).toHaveBeenCalledTimes(1);
    // userName and sessionKey remain from the sign-in reply, while userId and the profile are
    // absent because getInfo never got its record.
    expect(storage()).toEqual({ userName: ALICE.account, sessionKey: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(dev.byId('login')).not.toBeNull();
  });
});

describe('outLogin', () => {
  it('runs the outside sign-out first, clears the session keys, keeps the profile flags and tells the windows', async () => {
    dev = useDevice(HOME);
    const full = {
      userId: '1001', userName: '13812345678', sessionKey: 'k', userImg: 'a.png', intro: 'i', realname: 'r',
      phone: '13812345678', thirdAccount: 'qq', comefrom: '上海', isUserMember: 'true', isSetPassward: 'true', OPEN519: 'true',
    };
    for (const [k, v] of Object.entries(full)) dev.storage.set(k, v);
    const seenAtLogoutAll: Record<string, string>[] = [];
    // Copies storage at the moment of the call. Finding the full record there proves that
    // logoutAll ran before anything was cleared.
    vi.spyOn(oauth, 'logoutAll').mockImplementation(() => void seenAtLogoutAll.push(storage()));
    const log: string[] = [];
    listen(log, ME, ['refreshUserInfo', 'memberDetail']);
    listen(log, HOME, ['refreshPlan']);
    listen(log, CURRICULUM, ['refreshRecord', 'refreshVipInfo']);

    api.outLogin();

    // No waiting is needed: outLogin does its whole work synchronously and sends no request.
    expect(seenAtLogoutAll).toEqual([full]);
    // userId and userName are emptied rather than removed, while the session key and personal
    // fields disappear. shareId519 and teamId519 appear as empty texts though they were not stored
    // before, and OPEN519 turns from "true" to "false".
    expect(storage()).toEqual({
      userId: '',
      userName: '',
      comefrom: '上海',
      isUserMember: 'true',
      isSetPassward: 'true',
      shareId519: '',
      teamId519: '',
      OPEN519: 'false',
    });
    expect(log).toEqual([
      `${ME}:refreshUserInfo`,
      `${HOME}:refreshPlan`,
      `${ME}:memberDetail`,
      `${CURRICULUM}:refreshRecord`,
      `${CURRICULUM}:refreshVipInfo`,
    ]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('logout (account deletion)', () => {
  it('passes a "false" reply to the callback unchanged', async () => {
    dev = useDevice('setting');
    signedHalf('13812345678');
    // The session is for 13812345678, so asking to delete under another name brings the refusal.
    dev.storage.set('userName', '15987654321');
    const line = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const callback = vi.fn();
    api.logout(callback);
    await settle();
    const refusal = { status: 'false', message: '无权操作其他用户的数据', body: null };
    // A refusal is still an answer, so the caller receives it and has to look at status itself.
    expect(callback).toHaveBeenCalledExactlyOnceWith(refusal);
    expect(line).toHaveBeenCalledWith('注销账号：' + JSON.stringify(refusal));
    expect(dev.waiting.opened).toBe(0);
  });

  it('deletes the signed-in account, after which it can no longer sign in', async () => {
    signInWindow();
    signedHalf('13812345678');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const callback = vi.fn();
    api.logout(callback);
    await settle();
    expect(callback).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ status: 'true' }));
    // Removes the old session first, so the sign-in below starts like one on a fresh phone.
    dev.storage.clear();
    api.login(ALICE, 'Android', 'cid');
    await settle();
    expect(dev.toasts).toEqual(['账号或密码错误']);
  });

  it('does not call back on a transport failure', async () => {
    dev = useDevice('setting');
    signedHalf('13812345678');
    // The connection breaks without an answer. Unlike a "false" reply, this never reaches the
    // callback and ends in the general network toast.
    await fault('/api/user/delete.jspx', 'drop');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const callback = vi.fn();
    api.logout(callback);
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(dev.toasts).toEqual(['网络错误']);
  });
});

describe('the session header', () => {
  it('goes with every request while a session key is stored, and not after', async () => {
    dev = useDevice('page');
    const key = signedHalf('13812345678');
    api.getRequest('/__test/echo.jspx', {}, () => undefined);
    await settle();
    // Removing the key between two otherwise similar calls shows that it is read from storage for
    // each request.
    dev.storage.delete('sessionKey');
    api.postRequest('/__test/echo.jspx', {}, () => undefined);
    await settle();
    const [withKey, without] = await requests('/api/__test/echo.jspx');
    expect(withKey.headers['x-session-key']).toBe(key);
    expect(without.headers['x-session-key']).toBeUndefined();
  });

  it.each([
    ['another site', () => 'https://elsewhere.example/api/x.jspx'],
    ['an address that only begins like the server base', () => api.path + '.elsewhere.example/api/x.jspx'],
    ['a user part that names the server base', () => api.path.replace('://', '://user:') + '@elsewhere.example/api/x.jspx'],
  ])('stays off a request to %s', async (_what, address) => {
    dev = useDevice('page');
    const key = signedHalf('13812345678');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const elsewhere = address();
    // nothing leaves the test: every address answers here
    fetchSpy.mockImplementation(async () => Response.json({}));
    request({ method: 'POST', url: elsewhere, onSuccess: () => undefined });
    // The counterpart to the first request: it does carry the key, so a missing header above is
    // not down to a missing session.
    request({ method: 'POST', url: api.path + '/api/__test/echo.jspx', onSuccess: () => undefined });
    await settle();
    // Headers reads whichever form the init uses, and get returns null for an absent header.
    const sent = fetchSpy.mock.calls.map(([url, init]) => [String(url), new Headers(init?.headers).get('x-session-key')]);
    expect(sent).toEqual([
      [elsewhere, null],
      [api.path + '/api/__test/echo.jspx', key],
    ]);
  });

  it('another user’s userId is refused as an answer the caller sees', async () => {
    dev = useDevice('index');
    signedHalf('13812345678');
    // The session belongs to userId 1001, so 1002 is someone else's id.
    dev.storage.set('userId', '1002');
    const reply = await new Promise((done) => api.checkOnline(done));
    expect(reply).toEqual({ status: 'false', message: '无权操作其他用户的数据', body: null });
  });

  // Each row holds a step that breaks the session and a function giving the key the app should
  // report. The key is worked out after the request, so the last row also shows that the ended key
  // was not removed from storage.
  const invalid: [string, (d: FakeDevice) => unknown, () => string][] = [
    ['no session at all', (d) => d.storage.delete('sessionKey'), () => ''],
    ['an unknown session key', (d) => d.storage.set('sessionKey', 'f'.repeat(32)), () => 'f'.repeat(32)],
    ['a session the server has ended', () => server.control('/__test/session/remove', { username: ALICE.account }), () => dev.storage.get('sessionKey')!],
  ];
  it.each(invalid)('with %s the caller gets no answer and the launch window is told, without 网络错误', async (_name, change, sentKey) => {
    dev = useDevice('view/user-my');
    signedHalf(ALICE.account);
    dev.storage.set('userId', '1001');
    await change(dev);
    const told: Record<string, unknown>[] = [];
    // The request is made in one window and the event is expected in another: the launch window is
    // the one told about a lost session.
    dev.platformFor('index').windows.on('sessionInvalid', (data) => told.push(data));
    const callback = vi.fn();
    const failures: unknown[] = [];
    const completed = vi.fn();
    request({ method: 'POST', url: '/member/check2.jspx', data: { userId: '1001' }, onSuccess: callback, onFailure: (f) => failures.push(f), onComplete: completed });
    await settle();
    expect(callback).not.toHaveBeenCalled();
    // The HTTP status is 200, so the lost session is recognised from the content of the answer.
    // The caller learns of it through onFailure, not onSuccess.
    expect(failures).toEqual([{ kind: 'session', status: 200, message: '登录已失效，请重新登录' }]);
    expect(completed).toHaveBeenCalledTimes(1);
    // The event carries the key that was refused, so the receiver can tell whether it is still the
    // current one.
    expect(told).toEqual([{ sessionKey: sentKey(), message: '登录已失效，请重新登录' }]);
    expect(dev.toasts).toEqual([]);
  });

  it('a refusal that only says 登录已失效 in its message, without the code, is an ordinary answer', async () => {
    dev = useDevice('view/user-my');
    signedHalf(ALICE.account);
    const told = vi.fn();
    dev.platformFor('index').windows.on('sessionInvalid', told);
    // Same message text as above, but here the promise resolves: the text alone must not count as
    // a lost session.
    const reply = await new Promise((done) => api.postRequest('/__test/refuse.jspx', {}, done));
    expect(reply).toEqual({ status: 'false', message: '登录已失效，请重新登录', body: null });
    expect(told).not.toHaveBeenCalled();
  });
});

describe('whose session a refusal ends', () => {
  // A late refusal must not end a newer session: with "k2" stored, a refusal of "k1" gives false.
  // An empty refused key counts only when a userId is stored without a key, since then the app
  // believes it is signed in but cannot prove it.
  it.each<[string, Record<string, string>, string, boolean]>([
    ['the session stored now', { userId: '1001', userName: 'u', sessionKey: 'k1' }, 'k1', true],
    ['a session signed out since', { userId: '', userName: '' }, 'k1', false],
    ['an older session, a new one signed in since', { userId: '1001', userName: 'u', sessionKey: 'k2' }, 'k1', false],
    ['no key sent while a user id is stored without one', { userId: '1001', userName: 'u' }, '', true],
    ['no key sent while signed out', { userId: '', userName: '' }, '', false],
  ])('%s: %s', (_name, record, refusedKey, ends) => {
    dev = useDevice('index');
    for (const [k, v] of Object.entries(record)) dev.storage.set(k, v);
    expect(holdsSession(refusedKey)).toBe(ends);
  });
});

describe('the device record and the online check', () => {
  it.each<[OsName, number, string]>([
    ['Android', 6, '4G'],
    ['iOS', 7, ''],
  ])('%s on network type %i sends the record in its signed order', async (os, net, netText) => {
    dev = useDevice('login', { os, net: net as 6 | 7 });
    signedHalf('13812345678');
    api.getInfo(0);
    await settle();
    const [saved] = await requests('/api/user/saveOnline.jspx');
    // The signature covers the fields in this order, so the whole list is compared, not just its
    // members.
    expect(saved.pairs.map(([n]) => n)).toEqual([
      'userId', 'siteId', 'unionId', 'phoneType', 'appVersion', 'md', 'net', 'os', 'plusVersion', 'appId', 'nonce_str', 'sign',
    ]);
    const p = dev.platformFor('login');
    expect(saved.fields).toMatchObject({
      userId: '1001',
      siteId: '1',
      unionId: p.device.uuid,
      phoneType: os,
      appVersion: '3.1.9',
      md: p.device.model,
      net: netText,
      os: p.device.os.version,
      plusVersion: p.runtime.innerVersion,
      appId: serverSettings.appId,
    });
    expect(saved.fields.nonce_str).toMatch(/^[0-9a-f]{32}$/);
  });

  it('answers "true" while this device holds the session and "false" once another takes it over', async () => {
    signInWindow();
    api.login(ALICE, 'Android', 'cid');
    await settle();
    // The account has a phone, so the sign-in window closed itself; the check has to run from a
    // window that still exists.
    setPlatform(dev.platformFor('index'));
    const ask = () => new Promise<{ body: unknown }>((done) => api.checkOnline(done));
    expect((await ask()).body).toBe('true');
    // Awaited and checked first, so the next answer can only differ because the takeover took
    // effect.
    expect(await (await server.control('/__test/session/takeover', { username: ALICE.account })).json()).toEqual({ ok: true });
    expect((await ask()).body).toBe('false');
  });

  it('sends nothing while signed out', async () => {
    dev = useDevice('index');
    dev.storage.set('userId', '');
    const callback = vi.fn();
    api.checkOnline(callback);
    await settle();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('baiduActive', () => {
  // null means that no activation is reported for this channel. "uuid" is a marker for the
  // device's own id, while iOS sends an empty one.
  it.each<[OsName, string, { unoinId: string; os: string } | null]>([
    ['iOS', 'qvlstore', { unoinId: '', os: '1' }],
    ['Android', 'baidu', { unoinId: 'uuid', os: '2' }],
    ['Android', 'huawei', null],
  ])('%s on channel %s', async (os, channel, expected) => {
    dev = createFakeDevice({ os });
    const p = dev.platformFor('index');
    p.runtime.channel = channel;
    setPlatform(p);
    api.baiduActive();
    await settle();
    const sent = await requests('/api/baiDu/active.jspx');
    if (expected === null) {
      expect(sent).toEqual([]);
    } else {
      // The outer list has one entry, so this also fails if the activation were sent twice.
      expect(sent.map((r) => r.pairs.map(([n]) => n))).toEqual([['unoinId', 'os', 'appId', 'nonce_str', 'sign']]);
      // An empty id stays empty through the &&; the marker "uuid" is swapped for the fake device's
      // real id.
      expect(sent[0].fields).toMatchObject({ ...expected, unoinId: expected.unoinId && p.device.uuid });
    }
    expect(dev.toasts).toEqual([]);
  });
});
