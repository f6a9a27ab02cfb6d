/*
 * Tests the "我的" tab for signed-out and signed-in users: what it shows of the account, which
 * window each entry opens, and how it follows changes of the session. The tests share a few small
 * helpers: openMeTab brings the tab to the front, opened and windowOf ask the device about
 * windows, and backFrom closes one and waits until it is gone. Account states are prepared on the
 * server before sign-in, while faults for a later redraw are set once the first values are on
 * screen. Since an empty count or a hidden dot is also the state before any reply, tests wait for
 * a request or an earlier value first.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { CHEN, LIN } from '../support/accounts';
import { settled, signInByPage } from './orders-support';

async function openMeTab(device: Device): Promise<Frame> {
  const launch = await device.frame('index');
  await launch.locator('.van-tabbar-item', { hasText: '我的' }).click();
  // Until the window exists the lookup gives undefined, which is not true, so the poll covers both
  // its creation and its showing.
  await expect.poll(() => device.inspect((i) => i.windows().find((w) => w.id === 'view/user-my')?.visible)).toBe(true);
  return device.frame('view/user-my');
}

/** Backs out of a page once it has rendered (before that, back closes its waiting dialog first). */
async function backFrom(device: Device, id: string) {
  // Waits for the page's frame, because a back during loading would be spent on the waiting
  // dialog.
  await device.frame(id);
  // The number is compared with itself less one and not with zero, so this also works with two
  // windows of one id: the first call goes from 2 to 1, the second from 1 to 0.
  const before = await opened(device, id);
  await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
  await device.inspect((i) => i.back());
  await expect.poll(() => opened(device, id)).toBe(before - 1);
  await settled(device);
}

/**
 * Counts visible windows only, so one that was hidden but kept is as good as closed here. Use
 * windowOf to find those.
 */
const opened = (device: Device, id: string) => device.inspect((i, wid) => i.windows().filter((w) => w.id === wid && w.visible).length, id);

/**
 * Takes the last window with the id, visible or not, and gives null when there is none.
 */
const windowOf = (device: Device, id: string) => device.inspect((i, wid) => i.windows().filter((w) => w.id === wid).pop() ?? null, id);

/** Redraws the me tab as other windows make it do. */
const fillUserInfo = (device: Device) => device.inspect((i) => i.call('view/user-my', 'fillUserInfo'));

test.describe('me tab signed out', () => {
  test('shows 登录 / 注册 with the signed-out portrait; every gated entry leads to sign-in, 隐私政策 to the browser', async ({ device }) => {
    await device.start();
    const me = await openMeTab(device);
    await expect(me.locator('.me-signin')).toHaveText('登录/注册');
    await expect(me.locator('#headImg')).toHaveAttribute('data-portrait', 'portrait0');
    await expect(me.locator('.me-profile')).toBeHidden();
    await expect(me.locator('.me-arrow')).toHaveCount(0);
    await expect(me.locator('#vipMember')).toBeHidden();
    await expect(me.locator('#messageCount')).toBeHidden();
    await expect(me.locator('#cardCount')).toHaveText('');
    // Signed out, the tab does not even ask for the cards, so the empty text above is not a reply
    // still to come.
    expect(await device.requests('/api/card/count.jspx')).toEqual([]);
    // The sign-in page has to be closed after each entry, otherwise the tab would stay covered and
    // the expected count of one would be wrong for the next.
    for (const control of ['#goUserInfo', '#myCourse', '#myPractice', '#myCollect', '#myCardPackage', '#myOrder', '#information', '#mySubscibe', '#feedback', '#goSetting']) {
      await me.locator(control).click();
      await expect.poll(() => opened(device, 'login'), control).toBe(1);
      await backFrom(device, 'login');
    }
    if (device.os === 'android') {
      await me.locator('#shareMember').click();
      await expect.poll(() => opened(device, 'login')).toBe(1);
      await backFrom(device, 'login');
    }
    await me.locator('#goPrivacy').click();
    await expect.poll(() => opened(device, 'online-page')).toBe(1);
    expect((await windowOf(device, 'online-page'))?.extras.path).toMatch(/\/privacy\.html$/);
  });
});

test.describe('me tab signed in', () => {
  test('shows the user, the membership, "15张", the unread dot, and on Android the invite row with HOT', async ({ device }) => {
    // The launch advert caches its own picture at every start; this test counts the avatar's copy only.
    await device.control('/__test/content/channel', { channelId: 34, items: [] });
    await device.start();
    await device.signIn(LIN);
    const me = await openMeTab(device);
    await expect(me.locator('#nicknameVal')).toHaveText('林小雨');
    await expect(me.locator('#locationCity')).toHaveText('上海');
    await expect(me.locator('.me-profile')).toContainText('个人资料');
    await expect(me.locator('#isVip')).toHaveText('您的会员剩余30天');
    await expect(me.locator('#vipicon')).toBeVisible();
    await expect(me.locator('#cardCount')).toHaveText('15张');
    await expect(me.locator('#messageCount')).toBeVisible();
    // the avatar comes from the picture cache, downloaded there once
    await expect(me.locator('#headImg')).toHaveAttribute('data-portrait', 'own');
    // The download runs in the background, so the folder is polled. A folder that cannot be listed
    // counts as empty, and exactly one file means that the avatar was not fetched twice.
    await expect.poll(() => device.inspect((i) => i.listFolder('_doc/img/').then((l) => (l ?? []).filter((e) => e.name.endsWith('.png')).length))).toBe(1);
    // On iOS the row is absent from the page and not just hidden, hence a count of zero.
    if (device.os === 'ios') await expect(me.locator('#haveFriends')).toHaveCount(0);
    else await expect(me.locator('#haveFriends')).toContainText('邀请好友得会员HOT');
  });

  test('an empty nickname shows the masked account name; an empty region with locating refused asks for the permission', async ({ device }) => {
    // Makes locating fail from the start, so that no city found by position can fill the empty
    // region.
    await device.start({ query: { location: 'fail' } });
    await device.signIn(LIN);
    const me = await openMeTab(device);
    // Writes to the stored user record directly, which the tab does not notice by itself; the
    // redraw below is what brings the two empty values to the screen.
    await device.page.evaluate(() => {
      localStorage.setItem('realname', '');
      localStorage.setItem('comefrom', '');
    });
    await fillUserInfo(device);
    // The mask keeps the first three and the last four digits of the account name and puts four
    // asterisks between them.
    await expect(me.locator('#nicknameVal')).toHaveText('138****5678');
    await expect(me.locator('#locationCity')).toHaveText('请打开位置信息权限');
  });

  // The rows fix which state wins and how days are rounded. A permanent membership counts even
  // with an end three days ago and the expired flag set. Ten hours are 10 / 24 = 0.42 days and
  // show as 1, so a running membership is not announced with 0 days. An expired one keeps its line
  // of text but loses the badge.
  for (const [name, state, text, badge] of [
    ['permanent, though also expired', { isVip: true, overVip: true, isLong: true, endInDays: -3 }, '永久会员', true],
    ['10 hours left', { isVip: true, overVip: false, isLong: false, endInDays: 10 / 24 }, '您的会员剩余1天', true],
    ['expired', { isVip: true, overVip: true, isLong: false, endInDays: -3 }, '您的会员已过期，请续费', false],
  ] as const) {
    test(`membership ${name}: "${text}"`, async ({ device }) => {
      // Set before the start and the sign-in, so that the first check of the membership already
      // gets this state.
      await device.control('/__test/vip/state', { userId: LIN.userId, ...state });
      await device.start();
      await device.signIn(LIN);
      const me = await openMeTab(device);
      await expect(me.locator('#isVip')).toHaveText(text);
      // With visible set to false this expects the badge to be hidden, which lets one line serve
      // all the rows.
      await expect(me.locator('#vipicon')).toBeVisible({ visible: badge });
    });
  }

  test('no cards waiting and nothing unread: the card row is empty and there is no dot', async ({ device }) => {
    await device.start();
    await device.control('/__test/messages/empty', { userId: CHEN.userId });
    await device.signIn(CHEN);
    const me = await openMeTab(device);
    await expect(me.locator('#nicknameVal')).toHaveText('陈思远');
    // Waits until both counts have been asked for, as the empty card row and the missing dot would
    // otherwise be checked before the tab had requested anything.
    await expect.poll(async () => (await device.requests('/api/feedBack/getNoReadCount.jspx')).length).toBeGreaterThan(0);
    await expect.poll(async () => (await device.requests('/api/card/count.jspx')).length).toBeGreaterThan(0);
    await expect(me.locator('#cardCount')).toHaveText('');
    await expect(me.locator('#messageCount')).toBeHidden();
    await expect(me.locator('#isVip')).toHaveText('您还不是会员，立即加入');
  });

  test('signed out by the server: at once signed out, card count empty, no dot', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    const me = await openMeTab(device);
    // Both values must be on screen first, so that their absence later is a change and not a slow
    // start.
    await expect(me.locator('#cardCount')).toHaveText('15张');
    await expect(me.locator('#messageCount')).toBeVisible();
    await device.control('/__test/session/remove', { username: LIN.username });
    // Removing the session happens on the server only; sending the app to the background and back
    // is what makes it find out.
    await device.inspect((i) => {
      i.pause();
      i.resume();
    });
    await expect(me.locator('.me-signin')).toBeVisible();
    await expect(me.locator('#cardCount')).toHaveText('');
    await expect(me.locator('#messageCount')).toBeHidden();
    await expect(me.locator('#vipMember')).toBeHidden();
    await expect(me.locator('#headImg')).toHaveAttribute('data-portrait', 'portrait0');
  });

  test('late replies for the user before show nothing of theirs once another has signed in', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    const me = await openMeTab(device);
    // The first replies must be in before the faults are set, or these would use up the delays
    // meant for the next requests.
    await expect(me.locator('#cardCount')).toHaveText('15张');
    await expect(me.locator('#isVip')).toHaveText('您的会员剩余30天');
    // LIN's next answers come late; CHEN's come at once
    for (const path of ['/api/card/count.jspx', '/api/member/check2.jspx', '/api/sysNotice/getReadCount.jspx']) {
      // Each delay applies to one request, so it is taken by the next question for LIN, and CHEN's
      // own questions afterwards are answered without it.
      await device.control('/__test/fault', { path, kind: 'late', ms: 4000, times: 1 });
    }
    // This and the event below send LIN's requests into the delays. They have to go out before the
    // record is cleared, while the tab still knows that user.
    await fillUserInfo(device);
    await device.inspect((i) => i.fire('view/user-my', 'memberDetail'));
    // Empties the user's record behind the app's back, so that the sign-out does not depend on a
    // reply from the server.
    await device.page.evaluate(() => {
      for (const k of ['userId', 'userName', 'sessionKey', 'realname', 'userImg']) localStorage.setItem(k, '');
    });
    await device.inspect((i) => i.fire('view/user-my', 'refreshUserInfo'));
    // The empty count shows that the tab has been redrawn without a user; only then does the next
    // one sign in.
    await expect(me.locator('#cardCount')).toHaveText('');
    await signInByPage(device, CHEN);
    await expect(me.locator('#nicknameVal')).toHaveText('陈思远');
    await expect(me.locator('#isVip')).toHaveText('您还不是会员，立即加入');
    // the late answers have come in by now
    await device.page.waitForTimeout(4500);
    // The 4500 ms are longer than the delay of 4000 ms, so LIN's answers have arrived. Had they
    // been accepted, "15张" and the 30 days would be back in place of CHEN's values.
    await expect(me.locator('#cardCount')).toHaveText('');
    await expect(me.locator('#isVip')).toHaveText('您还不是会员，立即加入');
    await expect(me.locator('#vipicon')).toBeHidden();
  });

  test('every entry opens its page under its id, with its reuse and swipe style; "消息中心" passes the last counts', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    const me = await openMeTab(device);
    await expect(me.locator('#messageCount')).toBeVisible();
    // Each row gives the control, the window id, the page and the swipe style. Only the profile
    // page is hidden by the gesture; for the others it is off.
    const entries: [string, string, string, 'none' | 'hide'][] = [
      ['#goUserInfo', 'user-info', 'view/account/user-info', 'hide'],
      ['#myCourse', 'my-course', 'view/account/my-course', 'none'],
      ['#myPractice', 'my-practice', 'view/account/my-practice', 'none'],
      ['#myCollect', 'my-collect', 'view/account/my-collect', 'none'],
      ['#vipMember', 'vip-member', 'view/account/vip-member', 'none'],
      ['#myCardPackage', 'card-package', 'view/account/card-package', 'none'],
      ['#myOrder', 'my-order', 'view/account/my-order', 'none'],
      ['#mySubscibe', 'my-subscibe', 'view/account/my-subscibe', 'none'],
      ['#feedback', 'feedback', 'view/account/feedback', 'none'],
      ['#goSetting', 'setting', 'view/account/setting', 'none'],
    ];
    if (device.os === 'android') entries.push(['#shareMember', 'share-member', 'view/activity/share-member', 'none']);
    for (const [control, id, page, gesture] of entries) {
      await me.locator(control).click();
      await expect.poll(() => opened(device, id), control).toBe(1);
      const w = await windowOf(device, id);
      // Compares the three values together, so a failure shows page, gesture and extras at once.
      // The extras are an empty object, not undefined.
      expect([w?.page, w?.style.popGesture, w?.extras], control).toEqual([page, gesture, {}]);
      expect(await device.inspect((i, wid) => i.lastShow(wid as string), id)).toEqual({ animation: 'pop-in', duration: 200 });
      // Brings the number of visible windows of this id back to zero and uncovers the tab for the
      // next control.
      await backFrom(device, id);
    }
    // "我的课程" shows an open window of its id again; the others open a new one each time
    await me.locator('#myCourse').click();
    await expect.poll(() => opened(device, 'my-course')).toBe(1);
    const launch = await device.frame('index');
    await launch.evaluate(() => {
      const top = window.top as Window & { __qvDevice?: { connect(w: Window): import('../../src/platform/types').Platform } };
      // Hides the window through the platform's own handle and does not close it, which leaves it
      // in the list for the entry to find again.
      top.__qvDevice!.connect(window).windows.getById('my-course')!.hide('none');
    });
    await expect.poll(() => opened(device, 'my-course')).toBe(0);
    await me.locator('#myCourse').click();
    await expect.poll(() => opened(device, 'my-course')).toBe(1);
    // Counts hidden windows as well, so a result of one proves that the old window came back and
    // no second one was made.
    expect(await device.inspect((i) => i.windows().filter((w) => w.id === 'my-course').length)).toBe(1);
    // Clicks by script, because the first window covers the tab and an ordinary tap on the same
    // control would not reach it a second time.
    await me.locator('#myPractice').evaluate((el) => (el as HTMLElement).click());
    await me.locator('#myPractice').evaluate((el) => (el as HTMLElement).click());
    await expect.poll(() => device.inspect((i) => i.windows().filter((w) => w.id === 'my-practice').length)).toBe(2);
    // The same id twice on purpose: each pass closes the upper of the two windows.
    for (const id of ['my-practice', 'my-practice']) await backFrom(device, id);
    // the hidden preloaded feedback form is there and never shown
    expect(await windowOf(device, 'feedback-preloaded')).toMatchObject({ page: 'view/account/feedback', visible: false, style: { render: 'always', popGesture: 'none' } });
    // This one was opened before the two practice windows and lies beneath them, so it is closed
    // last.
    await backFrom(device, 'my-course');

    // a failed count keeps the counts last read, which the centre gets
    await device.control('/__test/fault', { path: '/api/sysNotice/getReadCount.jspx', kind: 'http', status: 500, times: 1 });
    await fillUserInfo(device);
    // Waits for the failure to be reported, so that the tap below comes after the failed reply and
    // not before it.
    await expect.poll(async () => (await device.toasts()).includes('网络错误')).toBe(true);
    await me.locator('#information').click();
    await expect.poll(() => opened(device, 'information')).toBe(1);
    const centre = await windowOf(device, 'information');
    // The centre gets 15 and 3 from the last good reply; a failure that reset them would show here
    // as zeros or missing fields.
    expect([centre?.extras, centre?.style.popGesture]).toEqual([{ informationCount: 15, feedbackCount: 3 }, 'none']);
  });
});
