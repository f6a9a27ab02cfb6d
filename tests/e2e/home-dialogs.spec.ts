/*
 * Tests what the home tab may put before a user at startup: the consent cover, the update prompt,
 * the sales picture and the login reward. These compete for one screen and share a mask over the
 * tab bar, so many checks concern which one waits for another and when the mask may go. Each test
 * sets the server's answers and the stored values first, since the app reads them as it starts,
 * and then starts it through `startWithDialogs`. Results are read from the home frame, the app's
 * storage, the device's record and the number of card checks sent.
 */
import type { Frame } from '@playwright/test';
import { LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { homeFrame, openedSince, seedStorage, skipAdvert, startSignedIn, stored, windowsNow } from './home-support';
import { answerDialog, counters, dialogTitle, settled } from './orders-support';

const IOS_STORE = 'https://apps.example.invalid/quorvel-ielts';
const ANDROID_DOWNLOAD = 'https://download.example.invalid/quorvel-ielts.apk';

/**
 * The mask belongs to the `index` window that holds the tabs, not to the home frame, so it needs
 * its own frame lookup. It is async, hence the inner `await` in the expectations.
 */
const tabMask = async (device: Device) => (await device.frame('index')).locator('.tab-mask');
/**
 * Activity and reward are asked for at the same path, so only the count tells them apart: 1 means
 * the activity alone, 2 means the reward was asked for as well.
 */
const checks = async (device: Device) => (await device.requests('/api/card/check.jspx')).length;
/**
 * `day` appears in the box's text and `wx` is what a claim copies to the clipboard.
 */
const REWARD = { open: true, day: 7, wx: 'qvl_zhujiao01' };

/** The newest version texts the stand-in answers, for both systems. */
const newest = (device: Device, version: string) => device.control('/__test/app-version', { ios: version, android: version });

/**
 * Starts with the home dialogs on: no consent seeded unless `consent`, the newest version as
 * given. The advert is left to the test when an update prompt is due (on Android its native
 * dialog lies over the advert's skip button).
 */
async function startWithDialogs(device: Device, opts: { consent?: boolean; version?: string; signedIn?: boolean } = {}): Promise<Frame> {
  // The default equals the running version, so no prompt is due unless a test names another.
  const version = opts.version ?? '3.1.9';
  await newest(device, version);
  // Left unseeded, the key is absent and the cover shows, which is what the consent tests need.
  if (opts.consent) await seedStorage(device, { isalert: 'true' });
  // True for any other text, even one that leads to no prompt such as "3.1.8", so those tests skip
  // the advert themselves.
  const keepAdvert = version !== '3.1.9';
  if (opts.signedIn) await startSignedIn(device, LIN, { homeDialogs: true, keepAdvert });
  else await device.start({ homeDialogs: true, keepAdvert });
  return homeFrame(device);
}

test.describe('privacy consent', () => {
  test('without consent the cover and the mask show; 同意 stores "true" and clears both', async ({ device }) => {
    const home = await startWithDialogs(device);
    const cover = home.locator('.consent-cover');
    await expect(cover).toBeVisible();
    await expect(cover.locator('h2')).toHaveText('温馨提示');
    await expect(cover).toContainText('欢迎您使用Quorvel雅思！');
    await expect(cover).toContainText('您点击“同意”，即表示您已阅读并同意,《隐私政策》和《用户使用协议》条款');
    // The tabs sit outside the home frame, where the cover cannot reach, so a separate mask has to
    // block them.
    await expect(await tabMask(device)).toBeVisible();
    await home.click('.consent-agree');
    await expect(cover).toBeHidden();
    await expect(await tabMask(device)).toBeHidden();
    expect(await stored(device, ['isalert'])).toEqual({ isalert: 'true' });
  });

  test('with consent stored neither the cover nor the mask shows', async ({ device }) => {
    const home = await startWithDialogs(device, { consent: true });
    await expect(home.locator('.home-tile').first()).toBeVisible();
    // Absence cannot be awaited, so a late cover gets time to appear. A count of 0 is stricter
    // than hidden: the cover is not in the DOM at all.
    await home.waitForTimeout(1300);
    await expect(home.locator('.consent-cover')).toHaveCount(0);
    await expect(await tabMask(device)).toBeHidden();
  });

  test('the two links open the privacy policy in the in-app browser and the user agreement, each window reused', async ({ device }) => {
    const home = await startWithDialogs(device);
    // the windows cover the home tab once open: the links are tapped from the page itself
    const tap = (id: string) => home.evaluate((link) => (document.getElementById(link) as HTMLElement).click(), id);
    // A snapshot of the windows at startup; `openedSince` reports only what was added to it.
    const before = await windowsNow(device);
    await home.click('#privacyLink');
    await expect.poll(() => openedSince(device, before)).toEqual([{ id: 'online-page', page: 'view/account/online-page', extras: { path: device.base + '/privacy.html' } }]);
    await tap('agreementLink');
    await expect.poll(async () => (await openedSince(device, before)).map((w) => w.id)).toEqual(['online-page', 'user-agreement']);
    // Second taps on both links. The list of ids must stay at two, which shows that the open
    // windows are reused and not stacked.
    await tap('privacyLink');
    await tap('agreementLink');
    await home.waitForTimeout(300);
    expect((await openedSince(device, before)).map((w) => w.id)).toEqual(['online-page', 'user-agreement']);
    await expect((await device.frame('user-agreement')).locator('.van-nav-bar__title')).toHaveText('用户许可使用协议');
    // Opening the two texts is not consent; only the agree button stores the value.
    expect(await stored(device, ['isalert'])).toEqual({ isalert: null });
  });
});

test.describe('update prompt', () => {
  // Version parts have to be compared as numbers: 10 is above 9, so 3.1.10 is newer, while as
  // plain text "3.1.10" would sort before "3.1.9".
  test('a stored 3.1.10 over the running 3.1.9 asks; 马上更新 opens the update address and no reward opens that run', async ({ device }) => {
    await device.control('/__test/card/check', REWARD);
    const home = await startWithDialogs(device, { consent: true, version: '3.1.10' });
    await expect.poll(() => dialogTitle(device, home)).toBe('发现新版本3.1.10');
    await expect(await tabMask(device)).toBeVisible();
    // the reward's record has come meanwhile, but waits for the prompt
    await expect.poll(() => checks(device)).toBe(2);
    // Answered before the advert is skipped, because the native prompt covers the skip button.
    await answerDialog(device, home, '马上更新');
    await skipAdvert(device);
    await expect.poll(() => device.inspect((i) => i.openedUrls())).toEqual([device.os === 'ios' ? IOS_STORE : ANDROID_DOWNLOAD]);
    await expect(await tabMask(device)).toBeHidden();
    // The reward's record is already there, so the pause gives it time to open before its absence
    // is checked.
    await home.waitForTimeout(600);
    await expect(home.locator('.activity-layer')).toHaveCount(0);
  });

  test('下次再说 under the consent cover keeps the mask; the reward then opens', async ({ device }) => {
    await device.control('/__test/card/check', REWARD);
    // No consent this time, so the cover and the prompt both want the mask.
    const home = await startWithDialogs(device, { version: '3.1.10' });
    await expect.poll(() => dialogTitle(device, home)).toBe('发现新版本3.1.10');
    await answerDialog(device, home, '下次再说');
    await skipAdvert(device);
    await expect(home.locator('.reward-box')).toBeVisible();
    // Answering the prompt must not lift the mask while the cover and the reward still need it;
    // otherwise the tabs could be tapped before consent.
    await expect(await tabMask(device)).toBeVisible();
    await expect(home.locator('.consent-cover')).toBeVisible();
    expect(await device.inspect((i) => i.openedUrls())).toEqual([]);
  });

  test.describe('no prompt', () => {
    for (const [label, version] of [
      ['the running version', '3.1.9'],
      ['an older version', '3.1.8'],
      ['a text that is no version', '维护中'],
    ] as const) {
      test(`for ${label}, and the reward opens as soon as its record arrives`, async ({ device }) => {
        await device.control('/__test/card/check', REWARD);
        const home = await startWithDialogs(device, { consent: true, version });
        // Checked before the advert is skipped, since the reward need not wait for it.
        // `toBeVisible` does not mind that something lies on top.
        await expect(home.locator('.reward-box')).toBeVisible();
        await skipAdvert(device);
        expect(await dialogTitle(device, home)).toBeNull();
      });
    }
  });
});

/** The local time of a day and hour as the platform's clock gives it. */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();

test.describe('sales activity', () => {
  test('the picture shows once per local day, and again after midnight', async ({ device }) => {
    // three starts of the app
    test.slow();
    await device.control('/__test/card/check', { winStr: '1' });
    // Fixes only what the date functions return; timers keep running, so the page still loads and
    // reacts normally.
    await device.page.clock.setFixedTime(at(2027, 3, 10, 23, 50));
    let home = await startWithDialogs(device, { consent: true });
    await expect(home.locator('.activity-picture')).toBeVisible();
    await expect(await tabMask(device)).toBeVisible();
    // What is stored is the end of the block, not the time of showing: seen at 23:50 on 10 March,
    // it holds midnight at the start of 11 March in local time.
    expect(await stored(device, ['Double_11_activity'])).toEqual({ Double_11_activity: String(at(2027, 3, 11, 0, 0)) });
    await home.click('.activity-close');
    await expect(home.locator('.activity-layer')).toHaveCount(0);
    await expect(await tabMask(device)).toBeHidden();

    // 23:59 is still before the stored midnight, so nothing shows; 00:01 is past it, so the
    // picture returns although only eleven minutes have gone by since the first showing.
    for (const [time, shows] of [
      [at(2027, 3, 10, 23, 59), false],
      [at(2027, 3, 11, 0, 1), true],
    ] as const) {
      await device.page.clock.setFixedTime(time);
      home = await startWithDialogs(device, { consent: true });
      await expect.poll(() => device.requests('/api/card/check.jspx').then((r) => r.length)).toBeGreaterThan(0);
      // Lets a picture that should not come have its chance before the count is taken.
      await home.waitForTimeout(400);
      await expect(home.locator('.activity-picture')).toHaveCount(shows ? 1 : 0);
      await device.control('/__test/reset');
      // Set again after the reset so that the next start still finds the activity switched on.
      await device.control('/__test/card/check', { winStr: '1' });
    }
  });

  test('with winStr "1" no reward check is made; the picture and the floating button open their pages and count', async ({ device }) => {
    // The reward is on as well, so its absence below is due to `winStr` and not to an empty
    // record.
    await device.control('/__test/card/check', { winStr: '1', floatStr: '1', ...REWARD });
    const home = await startWithDialogs(device, { consent: true });
    await expect(home.locator('.activity-picture')).toBeVisible();
    await expect(home.locator('.activity-float')).toBeVisible();
    await home.waitForTimeout(500);
    // One check only: with the picture on, the second request, the one for the reward, is never
    // sent.
    expect(await checks(device)).toBe(1);

    let before = await windowsNow(device);
    await home.click('.activity-picture img');
    await expect.poll(() => openedSince(device, before)).toEqual([{ id: 'online-page', page: 'view/account/online-page', extras: { path: device.base + '/media/web/page-1.html' } }]);
    await expect(home.locator('.activity-layer')).toHaveCount(0);
    await expect(await tabMask(device)).toBeHidden();
    // Closes the page again and waits until it has left the window list, so the float tap can open
    // it anew and be told apart by its other address.
    await device.inspect((i) => i.back());
    await expect.poll(async () => (await openedSince(device, before)).length).toBe(0);

    // Taken afresh, so the comparison starts from the windows as they are after going back.
    before = await windowsNow(device);
    await settled(device);
    await home.click('.activity-float');
    await expect.poll(() => openedSince(device, before)).toEqual([{ id: 'online-page', page: 'view/account/online-page', extras: { path: device.base + '/media/web/page-2.html' } }]);
    // the floating button stays for the window's life
    await expect(home.locator('.activity-float')).toBeVisible();
    expect((await counters(device)).filter((c) => c.startsWith('double11'))).toEqual(['double11-popup', 'double11-suspension']);
    // Asked of the server directly and not through the page, as the statements are what the server
    // received.
    const statements = (await (await device.page.request.get(device.base + '/__test/statements')).json()) as {
      statement: { verb: { display: Record<string, string> }; object: { definition: { name: Record<string, string> } } };
    }[];
    // Each statement is reduced to its verb and object names, then filtered by verb so that those
    // of other features do not disturb the order check.
    expect(statements.map((s) => [s.statement.verb.display['zh-CN'], s.statement.object.definition.name['zh-CN']]).filter(([m]) => m === '双11活动')).toEqual([
      ['双11活动', '点击活动弹窗'],
      ['双11活动', '点击活动悬浮按钮'],
    ]);
    await expect(home.locator('.activity-layer')).toHaveCount(0);
  });

  test('only the floating button: the reward check runs', async ({ device }) => {
    await device.control('/__test/card/check', { floatStr: '1', ...REWARD });
    const home = await startWithDialogs(device, { consent: true });
    await expect(home.locator('.activity-float')).toBeVisible();
    await expect(home.locator('.reward-box')).toBeVisible();
    // The floating button alone does not hold the reward back: one request for the activity and
    // one for the reward.
    expect(await checks(device)).toBe(2);
  });
});

test.describe('login reward', () => {
  test('signed in: the box reads the days; the claim copies the account and opens WeChat a second later', async ({ device }) => {
    await device.control('/__test/card/check', REWARD);
    const home = await startWithDialogs(device, { consent: true, signedIn: true });
    const box = home.locator('.reward-box');
    await expect(box).toBeVisible();
    await expect(box.locator('.reward-days')).toHaveText('恭喜您获得7天会员权益');
    await expect(box.locator('.reward-line')).toHaveText('精品课程免费观看');
    await expect(await tabMask(device)).toBeVisible();
    await box.locator('.reward-claim').click();
    // Taken after the click has returned, so the delay measured from here can be slightly short of
    // a second; the lower bound of 900 ms allows for that.
    const claimedAt = Date.now();
    await expect(home.locator('.activity-layer')).toHaveCount(0);
    await expect(await tabMask(device)).toBeHidden();
    expect(await device.inspect((i) => i.clipboard())).toBe('qvl_zhujiao01');
    expect(await device.toasts()).toContain('微信号已复制成功');
    // Right after the claim WeChat must not be open yet, which leaves the copied toast time to be
    // read. The poll that follows waits for it.
    expect(await device.inspect((i) => i.openedUrls())).toEqual([]);
    await expect.poll(() => device.inspect((i) => i.openedUrls())).toEqual(['weixin://']);
    expect(Date.now() - claimedAt).toBeGreaterThanOrEqual(900);
    const { ACTIVITY_RECEIVE } = await stored(device, ['ACTIVITY_RECEIVE']);
    // The claim stores its time in milliseconds; a tolerance of 2 s covers the gap between the
    // page's clock reading and the test's.
    expect(Math.abs(Number(ACTIVITY_RECEIVE) - claimedAt)).toBeLessThan(2000);
  });

  test('a claim while signed out opens sign-in and leaves the box open', async ({ device }) => {
    await device.control('/__test/card/check', REWARD);
    const home = await startWithDialogs(device, { consent: true });
    await expect(home.locator('.reward-box')).toBeVisible();
    const before = await windowsNow(device);
    await home.click('.reward-claim');
    await expect.poll(async () => (await openedSince(device, before)).map((w) => w.page)).toEqual(['view/account/login']);
    await expect(home.locator('.reward-box')).toBeVisible();
    // A claim that ends at sign-in leaves no time behind, so it does not count as claimed and the
    // box stays usable.
    expect(await stored(device, ['ACTIVITY_RECEIVE'])).toEqual({ ACTIVITY_RECEIVE: null });
  });

  for (const [who, returns] of [
    ['signed in', false],
    ['signed out', true],
  ] as const) {
    test(`closed ${who}, it ${returns ? 'returns on the next start' : 'never returns'}`, async ({ device }) => {
      await device.control('/__test/card/check', REWARD);
      let home = await startWithDialogs(device, { consent: true, signedIn: who === 'signed in' });
      await home.click('.reward-close');
      await expect(home.locator('.activity-layer')).toHaveCount(0);
      await expect(await tabMask(device)).toBeHidden();
      // The close is remembered only for a signed-in user; signed out, the key stays absent and
      // the box may return.
      expect(await stored(device, ['ACTIVITY_CLOSETIME'])).toEqual({ ACTIVITY_CLOSETIME: returns ? null : 'true' });
      // Started directly and not through `startWithDialogs`, so nothing is seeded again and the
      // outcome rests on what the first run stored.
      await device.start({ homeDialogs: true });
      home = await homeFrame(device);
      // The first start made two checks. The second adds one for the activity (3) and, if the box
      // may return, one for the reward (4); 3 is thus the least to wait for in both cases.
      await expect.poll(() => checks(device)).toBeGreaterThanOrEqual(3);
      await home.waitForTimeout(600);
      await expect(home.locator('.reward-box')).toHaveCount(returns ? 1 : 0);
      // after a close by a signed-in user only the activity is checked, not the reward
      expect(await checks(device)).toBe(returns ? 4 : 3);
    });
  }

  // The claim times lie clearly on either side of the waiting period: 3 hours still blocks the
  // box, 25 hours does not.
  for (const [label, setup, opens] of [
    ['a reward of 0 days', { open: true, day: 0 }, false],
    ['a reward that is off', { open: false, day: 7 }, false],
    ['a claim 3 hours ago', { ...REWARD, claimedHoursAgo: 3 }, false],
    ['a claim 25 hours ago', { ...REWARD, claimedHoursAgo: 25 }, true],
  ] as const) {
    test(`${label} ${opens ? 'opens the box' : 'opens nothing'}`, async ({ device }) => {
      // Splits off the field that only the test uses, so the server receives just the reward
      // record. The cast is needed because some rows lack that field.
      const { claimedHoursAgo, ...record } = setup as typeof setup & { claimedHoursAgo?: number };
      await device.control('/__test/card/check', record);
      // Stored as a time in the past: 3 hours ago is the present time less 10,800,000 ms. Without
      // a claim the key stays absent, which is not the same as a claim at time 0.
      if (claimedHoursAgo !== undefined) await seedStorage(device, { ACTIVITY_RECEIVE: String(Date.now() - claimedHoursAgo * 3_600_000) });
      const home = await startWithDialogs(device, { consent: true });
      // One check is enough here, since a row that opens nothing need not get as far as a second.
      await expect.poll(() => checks(device)).toBeGreaterThanOrEqual(1);
      await home.waitForTimeout(800);
      await expect(home.locator('.reward-box')).toHaveCount(opens ? 1 : 0);
      // With `visible: false` the same assertion means hidden, so the mask follows the box in both
      // outcomes.
      await expect(await tabMask(device)).toBeVisible({ visible: opens });
    });
  }

  test('a failed check shows 网络错误 and no pop-up', async ({ device }) => {
    // Picture and reward are both switched on, so nothing but the failed request can keep them
    // away.
    await device.control('/__test/card/check', { winStr: '1', ...REWARD });
    await device.control('/__test/fault', { path: '/api/card/check.jspx', kind: 'http', status: 502 });
    const home = await startWithDialogs(device, { consent: true });
    // The exact array allows a single toast, so the failure must not be reported once per pop-up.
    await expect.poll(() => device.toasts()).toEqual(['网络错误']);
    await home.waitForTimeout(500);
    await expect(home.locator('.activity-layer')).toHaveCount(0);
    await expect(home.locator('.activity-float')).toHaveCount(0);
  });
});
