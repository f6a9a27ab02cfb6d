/*
 * Tests the settings page and what it leads to: the account rows, sharing, the cache, signing out,
 * deleting the account, the version page and the legal texts. Most tests start the device, sign in
 * with one of the sample accounts, reach the settings through the me tab, and check the dialogs,
 * the windows opened and the requests sent. The me tab's frame is kept where a test closes the
 * settings, because the signed-out state shows there. The version tests prepare the server's
 * answer before the start, since the start-up check stores it for later pages.
 */
import { expect, test, type Device } from './fixtures';
import { LIN, WX, ZHOU } from '../support/accounts';
import { answerDialog, dialogTitle, settled } from './orders-support';
import { homeFrame, skipAdvert } from './home-support';
import { leave, openBy, openMeTab, shot, signInWithRecord, visibleCount, windowOf } from './account-support';

const SETTING = 'setting';

/**
 * Returns both frames: after signing out the settings window is gone, and only `me` can still be
 * examined.
 */
async function openSettings(device: Device) {
  const me = await openMeTab(device);
  return { me, settings: await openBy(device, me, '#goSetting', SETTING) };
}

/**
 * Polls because the dialog comes up a moment after the tap; without a dialog the title is null.
 */
const waitDialog = (device: Device, frame: import('@playwright/test').Frame, text: string) => expect.poll(() => dialogTitle(device, frame)).toBe(text);

test.describe('settings rows', () => {
  test('a phone and a password: "更换手机号" with the masked phone, "修改密码"; each row opens its page with the titles passed', async ({ device }) => {
    await device.start();
    await signInWithRecord(device, LIN);
    const { settings } = await openSettings(device);
    await expect(settings.locator('#bindPhone .van-cell__title')).toHaveText('更换手机号');
    // The first three and the last four digits stay readable, with four asterisks in place of the
    // middle ones.
    await expect(settings.locator('#bindPhone .van-cell__value')).toHaveText('138****5678');
    await expect(settings.locator('#setPassword .van-cell__title')).toHaveText('修改密码');
    await expect(settings.locator('#versionId')).toHaveText('3.1.9');
    await shot(device, 'settings');

    await openBy(device, settings, '#bindPhone', 'bind-phone');
    // The page receives the label that the row showed, so its title follows from whether a phone
    // is already bound.
    expect((await windowOf(device, 'bind-phone'))?.extras).toEqual({ title: '更换手机号' });
    expect((await windowOf(device, 'bind-phone'))?.style.popGesture).toBe('none');
    await leave(device, 'bind-phone');
    await openBy(device, settings, '#setPassword', 'forget-password');
    expect((await windowOf(device, 'forget-password'))?.extras).toEqual({ setingPwd: '修改密码', phone: LIN.phone });
    await leave(device, 'forget-password');
    await openBy(device, settings, '#myAddress', 'my-address');
    // An exact comparison: the address page must be opened without any extras at all.
    expect((await windowOf(device, 'my-address'))?.extras).toEqual({});
    await leave(device, 'my-address');
    await openBy(device, settings, '#cacheManage', 'download-manage');
    await leave(device, 'download-manage');
  });

  test('a phone without a password: "设置密码" passed as the title', async ({ device }) => {
    await device.start();
    await signInWithRecord(device, ZHOU);
    const { settings } = await openSettings(device);
    await expect(settings.locator('#setPassword .van-cell__title')).toHaveText('设置密码');
    await openBy(device, settings, '#setPassword', 'forget-password');
    expect((await windowOf(device, 'forget-password'))?.extras).toEqual({ setingPwd: '设置密码', phone: ZHOU.phone });
  });

  test('no phone: "绑定手机号", no phone shown, no password row; binding opens with "绑定手机号"', async ({ device }) => {
    await device.start();
    await signInWithRecord(device, WX);
    const { settings } = await openSettings(device);
    await expect(settings.locator('#bindPhone .van-cell__title')).toHaveText('绑定手机号');
    // The phone row remains with an empty value, whereas the password row is missing altogether
    // for an account without a phone.
    await expect(settings.locator('#bindPhone .van-cell__value')).toHaveText('');
    await expect(settings.locator('#setPassword')).toHaveCount(0);
    await openBy(device, settings, '#bindPhone', 'bind-phone');
    expect((await windowOf(device, 'bind-phone'))?.extras).toEqual({ title: '绑定手机号' });
  });

  test('"分享给好友" opens the share sheet with the app-download link', async ({ device }) => {
    await device.start();
    await signInWithRecord(device, LIN);
    const { settings } = await openSettings(device);
    await settings.locator('#shareBtn').click();
    await expect(settings.locator('.van-share-sheet__title')).toHaveText('分享到');
    await settings.locator('.van-share-sheet__option', { hasText: '微信好友' }).click();
    // The choice of 微信好友 is made in the settings frame, but the layer that follows belongs to the
    // emulated device around it, so it is looked up on the page.
    await expect(device.page.locator('.qv-share-layer')).toHaveAttribute('data-kind', 'send');
    await device.page.locator('.qv-share-layer button[data-choice="send"]').click();
    await expect.poll(() => device.toasts()).toContain('分享成功!');
    const [sent] = await device.inspect((i) => i.shares());
    expect(sent.message).toMatchObject({ type: 'web', href: 'https://download.example.invalid/quorvel-ielts.apk', title: 'Quorvel雅思' });
  });
});

test.describe('cache', () => {
  test('the size of _doc after pictures were cached; "清除" empties it; then "没有缓存数据" without a dialog', async ({ device }) => {
    await device.control('/__test/content/channel', { channelId: 34, items: [] });
    await device.start();
    await signInWithRecord(device, LIN);
    // The files have to exist before the settings open, so that the size shown there includes
    // them.
    await device.inspect((i) => Promise.all([i.putFile('_doc/img/a.png', '/media/img/advert-phone.png'), i.putFile('_doc/audio/b.wav', '/media/audio/long.wav')]));
    const { settings } = await openSettings(device);
    // everything below _doc: these two and what the pages cached meanwhile (the avatar)
    const total = await device.inspect(async (i) => {
      // A folder that does not exist is listed as null and counts as empty. Adding up the listed
      // sizes avoids a fixed number, which would break as soon as a page cached another picture.
      const sizes = await Promise.all(['_doc/img/', '_doc/audio/', '_doc/videoImg/', '_doc/downloads/'].map((p) => i.listFolder(p)));
      return sizes.flatMap((l) => l ?? []).reduce((n, e) => n + e.size, 0);
    });
    // 1048576 bytes make one MB, shown with two decimals: 1572864 bytes would read 1.50MB.
    await expect(settings.locator('#cache')).toHaveText((total / 1048576).toFixed(2) + 'MB');
    // Guards the test itself. Less than about 5 KB would round to 0.00, and the page could then
    // show an empty cache without failing.
    expect((total / 1048576).toFixed(2)).not.toBe('0.00');

    // cancelled: nothing changes
    await settings.locator('#clearCache').click();
    await waitDialog(device, settings, '是否清除所有缓存？');
    await answerDialog(device, settings, '取消');
    expect(await device.inspect((i) => i.fileSize('_doc/img/a.png'))).toBeGreaterThan(0);

    await settings.locator('#clearCache').click();
    await waitDialog(device, settings, '是否清除所有缓存？');
    await answerDialog(device, settings, '清除');
    await expect.poll(() => device.toasts()).toContain('清除缓存成功');
    await expect(settings.locator('#cache')).toHaveText('0.00MB');
    // null and not an empty list: the folder itself no longer exists.
    expect(await device.inspect((i) => i.listFolder('_doc/'))).toBeNull();
    // the offline packs are no cache
    await settings.locator('#clearCache').click();
    await expect.poll(() => device.toasts()).toContain('没有缓存数据');
    // With nothing to remove, the question is skipped and the toast is the only reaction.
    expect(await dialogTitle(device, settings)).toBeNull();
  });
});

test.describe('signing out and deleting the account', () => {
  // Shared end state of signing out and deleting: the settings are gone, the me tab offers the
  // sign-in, the user id is blank and the session key is removed.
  const signedOut = async (device: Device, me: import('@playwright/test').Frame) => {
    await expect.poll(() => visibleCount(device, SETTING)).toBe(0);
    await expect(me.locator('.me-signin')).toBeVisible();
    expect(await device.page.evaluate(() => [localStorage.getItem('userId'), localStorage.getItem('sessionKey')])).toEqual(['', null]);
  };

  test('"退出登录": cancelled nothing; confirmed, the signed notice goes and the me tab is signed out', async ({ device }) => {
    await device.start();
    // Kept in the test because signing out wipes it from the storage; the checks below need it to
    // prove which session the notice named and that it has ended.
    const key = await signInWithRecord(device, LIN);
    const { me, settings } = await openSettings(device);
    await settings.locator('#exitLogin').click();
    await waitDialog(device, settings, '确认退出吗？');
    await answerDialog(device, settings, '取消');
    expect(await visibleCount(device, SETTING)).toBe(1);

    await settings.locator('#exitLogin').click();
    await waitDialog(device, settings, '确认退出吗？');
    await answerDialog(device, settings, '确定');
    await signedOut(device, me);
    // Polled, since the screen changes without waiting for the notice.
    await expect.poll(async () => (await device.requests('/api/user/saveOffline.jspx')).length).toBe(1);
    const [notice] = await device.requests('/api/user/saveOffline.jspx');
    // Compares the names in the order sent, with `sign` at the end. `fields` below is looked up by
    // name and could not reveal a changed order.
    expect(notice.pairs.map(([n]) => n)).toEqual(['userId', 'siteId', 'unionId', 'appId', 'nonce_str', 'sign']);
    expect(notice.fields).toMatchObject({ userId: LIN.userId, siteId: '1' });
    // The notice must still carry the old key even though the storage has been emptied, or the
    // server could not tell which session to end.
    expect(notice.headers['x-session-key']).toBe(key);
    // the server ended that session
    const res = await device.page.request.post(device.base + '/api/card/count.jspx', { headers: { 'x-session-key': key }, form: { userId: LIN.userId } });
    // Asked from outside the app with the old key, so the reply reflects the server's own state
    // and not what the app remembers.
    expect(await res.json()).toMatchObject({ code: 'SESSION_INVALID' });
  });

  test('"退出登录" with the server unreachable still signs out here', async ({ device }) => {
    await device.start();
    await signInWithRecord(device, LIN);
    // The notice gets a 502. Signing out on the device must not depend on its reply.
    await device.control('/__test/fault', { path: '/api/user/saveOffline.jspx', kind: 'http', status: 502 });
    const { me, settings } = await openSettings(device);
    await settings.locator('#exitLogin').click();
    await waitDialog(device, settings, '确认退出吗？');
    await answerDialog(device, settings, '确定');
    await signedOut(device, me);
    await settled(device);
    // Checked a second time once everything has settled, in case the failed notice should bring
    // the signed-in view back.
    await expect(me.locator('.me-signin')).toBeVisible();
  });

  test('the notice outlives the closed window: answered late, the server still ends the session', async ({ device }) => {
    await device.start();
    const key = await signInWithRecord(device, LIN);
    // The reply takes 1.5 s, by which time the window that sent the notice has already closed.
    await device.control('/__test/fault', { path: '/api/user/saveOffline.jspx', kind: 'late', ms: 1500 });
    const { me, settings } = await openSettings(device);
    await settings.locator('#exitLogin').click();
    await waitDialog(device, settings, '确认退出吗？');
    await answerDialog(device, settings, '确定');
    await signedOut(device, me);
    // Each round posts again with the old key until the server refuses it. The limit of 5 s leaves
    // room for the delayed notice.
    await expect
      .poll(async () => (await (await device.page.request.post(device.base + '/api/card/count.jspx', { headers: { 'x-session-key': key }, form: { userId: LIN.userId } })).json()).code, { timeout: 5000 })
      .toBe('SESSION_INVALID');
  });

  test('"注销账号": refused by the server it says why and stays; accepted it signs out and the account can no longer sign in', async ({ device }) => {
    await device.start();
    await signInWithRecord(device, LIN);
    const { me, settings } = await openSettings(device);
    const ask = '注销后您的一切信息将会被清空，包含未完成的课程、未到期的会员，您确定要注销吗？';
    await settings.locator('#logout').click();
    await waitDialog(device, settings, ask);
    await answerDialog(device, settings, '取消');

    // Fails one request only. The first attempt is cancelled before anything is sent, the second
    // meets this fault, and the third gets through.
    await device.control('/__test/fault', { path: '/api/user/delete.jspx', kind: 'http', status: 502, times: 1 });
    await settings.locator('#logout').click();
    await waitDialog(device, settings, ask);
    await answerDialog(device, settings, '确定');
    await expect.poll(() => device.toasts()).toContain('网络错误');
    expect(await visibleCount(device, SETTING)).toBe(1);
    // A refused deletion must leave the user signed in, so both the window and the stored id are
    // checked before trying again.
    expect(await device.page.evaluate(() => localStorage.getItem('userId'))).toBe(LIN.userId);

    await settings.locator('#logout').click();
    await waitDialog(device, settings, ask);
    await answerDialog(device, settings, '确定');
    await expect.poll(() => device.toasts()).toContain('注销成功');
    await signedOut(device, me);
    const res = await device.page.request.post(device.base + '/api/user/userLogin.jspx', { form: { username: LIN.username } });
    // The reply carries the text 'false' and not a boolean.
    expect((await res.json()).status).toBe('false');
  });
});

/** Starts with the start-up's version check answering `text` (absent: answered, then removed) and LIN signed in. */
async function newestVersion(device: Device, text: string | null) {
  // 3.1.9 is the version the app itself shows. Answering with it for `null` keeps the start-up
  // from offering an update.
  await device.control('/__test/app-version', { ios: text ?? '3.1.9', android: text ?? '3.1.9' });
  // Any other text counts as newer here, which holds for the values passed in this file but would
  // not for an older version such as 3.1.8.
  const offered = text !== null && text !== '3.1.9';
  // On Android the home tab's offer is a device dialog over the advert: answer it before the advert is skipped.
  await device.start({ keepAdvert: offered });
  await expect.poll(() => device.page.evaluate(() => localStorage.getItem('new_app_version'))).toBe(text ?? '3.1.9');
  // Possible only after the poll above has seen the value; removed sooner, it could be written
  // again by the check still running.
  if (text === null) await device.page.evaluate(() => localStorage.removeItem('new_app_version'));
  if (offered) {
    // the home tab offers the newer version first
    const home = await homeFrame(device);
    await waitDialog(device, home, '发现新版本' + text);
    await answerDialog(device, home, '下次再说');
    await skipAdvert(device);
  }
  // Comes last, because the update dialog and the advert would otherwise still lie over the app.
  await signInWithRecord(device, LIN);
}

test.describe('about', () => {
  // 3.1.10 is the telling case. Compared as text it would sort before 3.1.9, since '1' is less
  // than '9'; compared part by part, 10 is greater than 9 and the update is offered.
  for (const [stored, newer] of [
    ['3.2.0', true],
    ['3.1.10', true],
    ['3.1.9', false],
    [null, false],
  ] as const) {
    test(`stored newest ${stored ?? 'absent'}: ${newer ? 'the badge and "发现新版本"' : 'no badge, "当前已是最新版本"'}`, async ({ device }) => {
      await newestVersion(device, stored);
      const { settings } = await openSettings(device);
      await expect(settings.locator('.setting-new')).toHaveCount(newer ? 1 : 0);
      // The badge's NEW and the installed version are read as one string. The number stays 3.1.9,
      // not the version on offer.
      if (newer) await expect(settings.locator('#aboutVersion .van-cell__value')).toHaveText('NEW3.1.9');
      const about = await openBy(device, settings, '#aboutVersion', 'about-version');
      await expect(about.locator('#versionNumber')).toHaveText('3.1.9');
      if (!newer) {
        await expect.poll(() => device.toasts()).toContain('当前已是最新版本');
        // The toast replaces the dialog, so an up-to-date app has nothing to answer and the test
        // ends here.
        expect(await dialogTitle(device, about)).toBeNull();
        return;
      }
      await waitDialog(device, about, '发现新版本' + stored);
      await shot(device, 'about-' + stored);
      await answerDialog(device, about, '下次再说');
      // Putting the update off must not open any address. This also leaves the list empty for the
      // exact comparison at the end.
      expect(await device.inspect((i) => i.openedUrls())).toEqual([]);
      await leave(device, 'about-version');
      // the check runs again at each opening
      const again = await openBy(device, settings, '#aboutVersion', 'about-version');
      await waitDialog(device, again, '发现新版本' + stored);
      await answerDialog(device, again, '马上更新');
      // The platforms update in different ways: iOS opens a store page, Android the package
      // itself.
      const expected = device.os === 'ios' ? 'https://apps.example.invalid/quorvel-ielts' : 'https://download.example.invalid/quorvel-ielts.apk';
      expect(await device.inspect((i) => i.openedUrls())).toEqual([expected]);
    });
  }

  test('the service line calls the number', async ({ device }) => {
    // With no newer version on offer there is no dialog over the page, and the service line can be
    // tapped at once.
    await newestVersion(device, '3.1.9');
    const { settings } = await openSettings(device);
    const about = await openBy(device, settings, '#aboutVersion', 'about-version');
    await expect(about.locator('.about-service')).toHaveText('官方客服：400-800-3190');
    await about.locator('#servicePhone').click();
    expect(await device.inspect((i) => i.openedUrls())).toContain('tel:400-800-3190');
    await shot(device, 'about');
  });
});

test.describe('legal pages', () => {
  // The bar title is listed separately because the user agreement shows a longer text there than
  // in its document title; for the privacy policy both are the same.
  for (const [page, id, docTitle, barTitle] of [
    ['view/account/user-agreement', 'user-agreement', '用户协议', '用户许可使用协议'],
    ['view/account/privacy-policy', 'privacy-policy', '隐私政策', '隐私政策'],
  ] as const) {
    test(`${docTitle}: its titles and a body that scrolls`, async ({ device }) => {
      await device.start();
      const f = await device.openPage(page, id);
      await expect(f.locator('.van-nav-bar__title')).toHaveText(barTitle);
      expect(await f.title()).toBe(docTitle);
      await expect(f.locator('.legal-heading')).toHaveCount(5);
      const body = f.locator('.legal-body');
      // Needed for the scroll check to mean anything: if the text fitted its box, `scrollTop`
      // would stay at 0 whatever was asked.
      expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      // 10000 is simply far enough; the browser stops at the end of the text.
      await body.evaluate((el) => el.scrollTo(0, 10000));
      expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      await shot(device, id);
    });
  }
});
