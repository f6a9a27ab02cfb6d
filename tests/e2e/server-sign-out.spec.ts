/*
 * Checks how the app reacts when its session ends on the server, and that a sign-in and a purchase
 * survive a server restart. Control calls take over or remove the session, a resume or fired
 * events make the open windows ask the server, and the tests then look at the storage, the tabs,
 * the dialogs and the log of outside sign-in services. The restart test runs its own server
 * process on its own data directory and points the device at it before starting.
 */
import type { Frame } from '@playwright/test';
import { freshDataDir } from '../support/data-dir';
import { expect, test, type Device } from './fixtures';
import { back, CHEN, LIN, open, payOnDevice, settled, shot, signInByPage, windowIds } from './orders-support';
import { StandInProcess } from './stand-in-process';

const ME = 'view/user-my';
const HOME = 'view/machine-by';

/**
 * A key that is absent comes back as null and an emptied one as '', so the checks can tell a
 * removed value from a blank one.
 */
const stored = (device: Device, keys: string[]) =>
  device.page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), keys);
/**
 * The device's list also holds dialogs that were already answered, hence the filter on `open`.
 */
const openDialogs = (device: Device) => device.inspect((i) => i.dialogs().filter((d) => d.open).map((d) => [d.kind, d.message, d.buttons]));
/**
 * The order matters: the logged log-outs are compared with this list position by position.
 */
const servicesOf = (device: Device) => (device.os === 'ios' ? ['weixin', 'qq', 'sinaweibo', 'apple'] : ['weixin', 'qq', 'sinaweibo']);

async function tab(device: Device, label: string): Promise<void> {
  const launch = await device.frame('index');
  await launch.locator('.van-tabbar-item', { hasText: label }).click();
}

/** The me tab, brought to the front with its tab. */
async function meTab(device: Device): Promise<Frame> {
  await tab(device, '我的');
  // The tap on the tab returns before the window is shown, so the frame is handed out only once
  // the window is visible.
  await expect.poll(() => device.inspect((i) => i.windows().find((w) => w.id === 'view/user-my')?.visible)).toBe(true);
  return device.frame(ME);
}

/**
 * Checks the storage and then both tabs. They are inspected as they stand, without being opened
 * anew, so they must have redrawn themselves when the session ended.
 */
async function expectSignedOutEverywhere(device: Device): Promise<void> {
  expect(await stored(device, ['userId', 'userName', 'sessionKey'])).toEqual({ userId: '', userName: '', sessionKey: null });
  expect(await device.inspect((i) => i.topWindow())).toBe('index');
  const home = await device.frame(HOME);
  await expect(home.locator('.plan-empty')).toHaveText('请先制定学习计划');
  const me = await device.frame(ME);
  await expect(me.locator('.me-signin')).toBeVisible();
  await expect(me.locator('#vipMember')).toBeHidden();
}

test.describe('signed out by the server', () => {
  test('QQ sign-in, another device takes the session, resume: signed out, and no outside service stays signed in', async ({ device }) => {
    await device.start();
    const login = await open(device, 'view/account/login', 'login');
    // The page fills in `clientid` some time after opening; the QQ button is pressed only when it
    // is no longer empty.
    await login.waitForFunction(() => ((window as unknown as { loginData?: { clientid: string } }).loginData?.clientid ?? '') !== '');
    await login.click('#checkbox');
    await login.click('#qq');
    await expect.poll(() => device.inspect((i) => i.signInSheet())).toBe('qq');
    await device.inspect((i) => i.answerSignIn('grant'));
    await expect.poll(() => stored(device, ['userId'])).toEqual({ userId: CHEN.userId });
    await expect.poll(async () => (await windowIds(device)).includes('login')).toBe(false);
    expect(await device.inspect((i) => i.oauthSignedIn())).toEqual(['qq']);

    // Ends the session on the server side alone. The device finds out through the check that the
    // resume sets off.
    await device.control('/__test/session/takeover', { username: CHEN.phone });
    await device.inspect((i) => i.resume());

    // The alert is left unanswered during the checks that follow, which shows that signing out
    // does not wait for the tap on 确定.
    await expect.poll(() => openDialogs(device)).toEqual([['alert', '你的账号已经在另一台设备上登录，如非本人操作请修改密码！', ['确定']]]);
    await expect.poll(() => device.inspect((i) => i.oauthSignedIn())).toEqual([]);
    // the home tab, which had never loaded the services, signed out of every one
    const logouts = (await device.inspect((i) => i.oauthLog())).filter((e) => e.action === 'logout');
    // Only QQ was signed in, yet a log-out is expected for each service on the platform's list,
    // all from the home tab.
    expect(logouts.map((e) => [e.window, e.service, e.result])).toEqual(servicesOf(device).map((s) => [HOME, s, 'ok']));
    await expectSignedOutEverywhere(device);
  });

  test('a session removed on the server signs out at the next requests of several windows, once, with one message', async ({ device }) => {
    await device.start();
    await signInByPage(device, LIN);
    const me = await meTab(device);
    await expect(me.locator('#nicknameVal')).toHaveText(LIN.name);
    await expect(me.locator('#isVip')).toHaveText(/^您的会员剩余\d+天$/);
    const vip = await open(device, 'view/account/vip-member', 'vip-member');
    await expect(vip.locator('.vip-user-name')).toHaveText(LIN.name);
    // The log covers the whole run. Remembering its length here lets the `slice` further down keep
    // just the log-outs of this sign-out.
    const logoutsBefore = (await device.inspect((i) => i.oauthLog())).filter((e) => e.action === 'logout').length;

    expect(await device.control('/__test/session/remove', { username: LIN.phone })).toEqual({ ok: true, removed: 1 });
    // three windows ask at the same moment: the launch window's online check, the me tab and the VIP page
    await device.inspect((i) => {
      // All three are set off inside one `inspect` call with nothing awaited between them, so the
      // first refusal cannot sign the app out before the others have asked.
      i.resume();
      i.fire('view/user-my', 'memberDetail', {});
      i.fire('vip-member', 'refreshMember', {});
    });

    await expect.poll(() => openDialogs(device)).toEqual([['alert', '登录已失效，请重新登录', ['确定']]]);
    await expectSignedOutEverywhere(device);
    // Counts the requests that carried this user's id, whatever the reply was. Requests sent after
    // the sign-out have a blank id and do not match.
    const refused = async (path: string, userId: string) => (await device.requests(path)).filter((r) => r.fields.userId === userId).length;
    expect(await refused('/api/user/checkOnline.jspx', LIN.userId)).toBe(1);
    expect(await refused('/api/member/check2.jspx', LIN.userId)).toBeGreaterThan(0);
    expect(await refused('/api/member/list2.jspx', LIN.userId)).toBeGreaterThan(0);
    // Leaves time for a second alert, log-out round or error toast, none of which may appear.
    await device.page.waitForTimeout(500);
    // one sign-out: one round of outside log-outs, one alert, no 网络错误
    const logouts = (await device.inspect((i) => i.oauthLog())).filter((e) => e.action === 'logout').slice(logoutsBefore);
    expect(logouts.map((e) => e.service)).toEqual(servicesOf(device));
    // Reads the full list instead of the open dialogs, so an extra alert that had already closed
    // would also be caught.
    expect((await device.inspect((i) => i.dialogs())).map((d) => d.message)).toEqual(['登录已失效，请重新登录']);
    expect(await device.toasts()).not.toContain('网络错误');
    await shot(device, 'session-ended');
    await device.inspect((i) => i.answer(0));
    await expect.poll(() => openDialogs(device)).toEqual([]);
  });
});

test.describe('a restart of the stand-in', () => {
  test('sign in, buy a membership, restart: still signed in, still a member, the order still listed', async ({ device }) => {
    test.setTimeout(60000);
    // Both server runs use this directory; it is what carries the session, the membership and the
    // order across the restart.
    const data = freshDataDir();
    const server = await StandInProcess.create(data.dir);
    try {
      await server.start();
      // Must be set before `device.start()`, which loads the app from this address.
      device.base = server.base;
      await device.start();
      await signInByPage(device, CHEN);
      const me = await meTab(device);
      await expect(me.locator('#isVip')).toHaveText('您还不是会员，立即加入');

      const vip = await open(device, 'view/account/vip-member', 'vip-member');
      await vip.click('.vip-buy');
      const confirm = await device.frame('confirm-order');
      await settled(device);
      await confirm.click('.confirm-pay');
      await payOnDevice(device, confirm);
      await expect.poll(() => device.toasts()).toContain(device.os === 'ios' ? '购买成功' : '支付成功');
      // The order window closes by itself after payment; `back` below is meant for the VIP page
      // and must not hit the order window.
      await expect.poll(async () => (await windowIds(device)).includes('confirm-order')).toBe(false);
      await expect(vip.locator('.vip-badge')).toBeVisible();
      await back(device);

      await server.stop();
      // `device.base` is not set again, so the restarted server has to answer at the same address
      // as before.
      await server.start();
      await device.start();

      // No sign-in happens after the restart: the name and the membership can only come from the
      // stored session and the saved data.
      const again = await meTab(device);
      await expect(again.locator('#nicknameVal')).toHaveText(CHEN.name);
      await expect(again.locator('#isVip')).toHaveText(/^您的会员剩余\d+天$/);
      await expect(again.locator('#vipicon')).toBeVisible();
      await again.click('#myOrder');
      const orders = await device.frame('my-order');
      const newest = orders.locator('.orders-row').first();
      await expect(newest.locator('.orders-name')).toHaveText('年度会员');
      await expect(newest.locator('.orders-status')).toHaveText('已支付');
      await shot(device, 'orders-after-restart');
      expect(await device.toasts()).not.toContain('网络错误');
    } finally {
      // Runs after a failed check too. The server stops first, so that it no longer uses the
      // directory being removed.
      await server.stop();
      data.remove();
    }
  });
});
