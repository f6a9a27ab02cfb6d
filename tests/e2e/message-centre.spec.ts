/*
 * Drives the message centre end to end in a browser and checks what its frames show against the
 * requests sent and the read state the server reports. Most tests enter through `openCentre`,
 * which signs in, goes by the me tab and hands back both frames, so an effect of the centre can be
 * checked on the me tab after leaving. Marking as read takes two forms: one notice by id, or a
 * whole type at once, seen here as '5' for the feedback pane and '4' on leaving. Many assertions
 * compare the full list of logged requests, so the taps before them must keep their number and
 * order.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { CHEN, LIN } from '../support/accounts';
import { settled } from './orders-support';

/**
 * Returns the tab's own frame, not the launch page's. The poll for the window being visible comes
 * first, so callers don't tap in a tab that is still hidden behind another.
 */
async function openMeTab(device: Device): Promise<Frame> {
  const launch = await device.frame('index');
  await launch.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await expect.poll(() => device.inspect((i) => i.windows().find((w) => w.id === 'view/user-my')?.visible)).toBe(true);
  return device.frame('view/user-my');
}

/**
 * Signs in, opens the me tab (which then reads the user) and from it the message centre once the
 * unread counts are in. With the me tab in front already, `again` makes it read the user anew.
 */
async function openCentre(device: Device, who = LIN, again = false): Promise<{ me: Frame; centre: Frame }> {
  await device.signIn(who);
  const me = await openMeTab(device);
  if (again) await device.inspect((i) => i.call('view/user-my', 'fillUserInfo'));
  // The unread count request must have gone out before the tap on the centre's entry; tests that
  // compare the dot on the me tab or count refresh requests need that first read behind them.
  await expect.poll(async () => (await device.requests('/api/feedBack/getNoReadCount.jspx')).length).toBeGreaterThan(0);
  await me.locator('#information').click();
  const centre = await device.frame('information');
  await expect.poll(() => visible(device, 'information')).toBe(true);
  await settled(device);
  return { me, centre };
}

const visible = (device: Device, id: string) => device.inspect((i, wid) => i.windows().some((w) => w.id === wid && w.visible), id);
/**
 * Unlike `visible`, a hidden window still counts here. The test about leaving needs the
 * difference: for a while the centre is not visible but does exist.
 */
const exists = (device: Device, id: string) => device.inspect((i, wid) => i.windows().some((w) => w.id === wid), id);
const card = (centre: Frame, id: number) => centre.locator(`.info-item[data-id="${id}"]`);
/**
 * Gives the types in the order they were sent, so one comparison proves number and order: ['5',
 * '4'] means the feedback replies were marked first, the notices second, and neither twice.
 */
const readAll = async (device: Device) => (await device.requests('/api/msgLog/setReadAll.jspx')).map((r) => r.fields.type);

/**
 * Asks the server for its stored state instead of reading the page, so a dot that vanished on
 * screen without being saved does not pass as read.
 */
async function messages(device: Device, userId: string): Promise<{ notices: { id: number; hasRead: boolean }[]; feedback: { replyRead: boolean; answered: boolean }[] }> {
  return (await device.page.request.get(device.base + '/__test/messages?userId=' + userId)).json();
}

/** Scrolls a pane to its end, where the pull-up asks for the next page. */
async function pullUp(centre: Frame, pane: 'notices' | 'feedback') {
  await centre.locator(`[data-pane="${pane}"]`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/**
 * Going back waits until nothing is waiting any more. The leave test makes its second back by
 * calling `i.back()` directly, without this wait.
 */
async function back(device: Device) {
  await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
  await device.inspect((i) => i.back());
}

test.describe('message centre', () => {
  test('unread cards show dots; a tap marks its notice read by id and opens its target; private messages take no tap', async ({ device }) => {
    await device.start();
    const { centre } = await openCentre(device);
    await expect(centre.locator('.info-item')).toHaveCount(10);
    await expect(card(centre, 7013).locator('.info-unread')).toBeVisible();
    await expect(card(centre, 7005).locator('.info-unread')).toHaveCount(0);
    await expect(card(centre, 7013).locator('.info-time')).toHaveText('30分钟前');

    // 7014 is a private message and is tapped before 7013 on purpose: the log of setRead requests
    // below must then hold 7013 alone, which shows that the first tap sent nothing.
    await card(centre, 7014).locator('.info-card').click();
    await card(centre, 7013).locator('.info-card').click();
    await expect.poll(() => visible(device, 'course-detail')).toBe(true);
    const course = await device.inspect((i) => i.windows().find((w) => w.id === 'course-detail'));
    expect([course?.extras, course?.style.popGesture]).toEqual([{ courseId: '301' }, 'hide']);
    // `pairs` is compared as a nested list, so the order of the fields counts as well as their
    // values. The whole log is compared, so one extra request fails the test.
    expect((await device.requests('/api/msgLog/setRead.jspx')).map((r) => r.pairs)).toEqual([
      [
        ['id', '7013'],
        ['userId', '1001'],
        ['type', '4'],
      ],
    ]);
    await back(device);
    await expect.poll(() => exists(device, 'course-detail')).toBe(false);
    // the closed window slides out over the centre for a moment
    await settled(device);
    await expect(card(centre, 7013).locator('.info-unread')).toHaveCount(0);
    await expect(card(centre, 7014).locator('.info-unread')).toBeVisible();

    // an article: the preloaded article window gets it and shows 100 ms later
    await card(centre, 7012).locator('.info-card').click();
    await expect.poll(() => visible(device, 'information-details')).toBe(true);
    await expect.poll(async () => (await device.requests('/api/content/get.jspx')).map((r) => r.fields.id)).toEqual(['5101']);
    expect(await device.inspect((i) => i.lastShow('information-details'))).toEqual({ animation: 'pop-in', duration: 200 });
  });

  test('links: an empty or non-web link is marked read and opens nothing; a web link opens the in-app browser', async ({ device }) => {
    await device.start();
    const { centre } = await openCentre(device);
    await pullUp(centre, 'notices');
    // The first page brings ten cards and the second the remaining seven, hence 17. Waiting for
    // the full number makes sure the second page is in before its cards are used.
    await expect(centre.locator('.info-item')).toHaveCount(17);
    for (const id of [6999, 6998]) {
      await card(centre, id).locator('.info-card').click();
      // The dot going away shows that the tap has been handled. Without this wait the check below
      // that no browser window exists could pass simply by running too early.
      await expect(card(centre, id).locator('.info-unread')).toHaveCount(0);
    }
    expect(await exists(device, 'online-page')).toBe(false);
    // Looks for a global that a script run from a link would leave on the page; undefined means
    // that no such script ran here.
    expect(await device.page.evaluate(() => (window as unknown as { __qvHostile?: unknown }).__qvHostile)).toBeUndefined();
    await centre.locator('[data-pane="notices"]').evaluate((el) => el.scrollTo(0, 0));
    await card(centre, 7011).locator('.info-card').click();
    await expect.poll(() => visible(device, 'online-page')).toBe(true);
    expect((await device.inspect((i) => i.windows().find((w) => w.id === 'online-page')))?.extras).toEqual({ path: device.base + '/media/web/page-1.html' });
  });

  test('the feedback pane loads once and marks the replies read; back marks the notices read and the me tab’s dot goes', async ({ device }) => {
    await device.start();
    const { me, centre } = await openCentre(device);
    await expect(me.locator('#messageCount')).toBeVisible();
    await expect(centre.locator('#feedbackBadeg')).toBeVisible();
    await centre.locator('.van-tab', { hasText: '反馈通知' }).click();
    const replies = centre.locator('[data-pane="feedback"] .info-item');
    await expect(replies).toHaveCount(10);
    // Opening the feedback pane is enough to clear its dot; no reply has to be tapped. The request
    // behind it is checked next: one call, with type '5'.
    await expect(centre.locator('#feedbackBadeg')).toBeHidden();
    expect(await readAll(device)).toEqual(['5']);
    await expect(replies.first()).toContainText('您的反馈：听力第三篇的音频放不出来');
    await expect(replies.first()).toContainText('人工客服：您好，音频问题已修复');
    await expect(centre.locator('[data-pane="feedback"] .info-item', { hasText: '感谢您的反馈！' }).first()).toBeVisible();
    await centre.locator('.van-tab', { hasText: '消息通知' }).click();
    await centre.locator('.van-tab', { hasText: '反馈通知' }).click();
    // A request that must not happen can't be polled for, since the check would pass at once. The
    // fixed pause gives a second load or a second marking time to show up after the switch to and
    // fro.
    await device.page.waitForTimeout(1500);
    expect(await device.requests('/api/feedBack/list.jspx')).toHaveLength(1);
    expect(await readAll(device)).toEqual(['5']);

    await back(device);
    await expect.poll(() => exists(device, 'information')).toBe(false);
    // No poll is needed: the centre closes after mark-all-read has answered, so once the window is
    // gone the '4' is already in the log.
    expect(await readAll(device)).toEqual(['5', '4']);
    await expect(me.locator('#messageCount')).toBeHidden();
    const state = await messages(device, LIN.userId);
    expect(state.notices.every((n) => n.hasRead)).toBe(true);
    // Feedback without an answer has no reply to read, so it is filtered out first; counting it
    // would demand a read mark on something the user can't see.
    expect(state.feedback.filter((f) => f.answered).every((f) => f.replyRead)).toBe(true);
  });

  test('leaving hides the centre at once and closes it once mark-all-read has answered, or failed', async ({ device }) => {
    await device.start();
    const { me, centre } = await openCentre(device);
    await expect(centre.locator('.info-item')).toHaveCount(10);
    // The answer is held back 2.5 seconds, for one request, to stretch the moment between hiding
    // and closing. Otherwise the centre could be gone before the hidden but existing state is
    // observed.
    await device.control('/__test/fault', { path: '/api/msgLog/setReadAll.jspx', kind: 'late', ms: 2500, times: 1 });
    await back(device);
    await expect.poll(() => visible(device, 'information')).toBe(false);
    expect(await exists(device, 'information')).toBe(true);
    // a second back does not send it again
    await device.inspect((i) => i.back());
    // Six seconds leave 3.5 beyond the delayed answer, so the close is not mistaken for missing
    // while the request is still pending.
    await expect.poll(() => exists(device, 'information'), { timeout: 6000 }).toBe(false);
    expect(await readAll(device)).toEqual(['4']);
    expect((await messages(device, LIN.userId)).notices.every((n) => n.hasRead)).toBe(true);
    // the feedback replies are still unread: the me tab keeps its dot
    await expect(me.locator('#messageCount')).toBeVisible();

    // a dropped connection (the browser tries such a POST twice): the centre still closes, nothing is
    // marked and the me tab is not refreshed
    await device.control('/__test/reset');
    // The me tab is already in front from the first half, so tapping it would not make it read the
    // user; `again` asks for that explicitly.
    const again = await openCentre(device, LIN, true);
    await expect(again.centre.locator('.info-item')).toHaveCount(10);
    // Taken after the centre has loaded and before leaving it. An equal number afterwards means
    // that the failed marking caused no refresh of the me tab.
    const fills = (await device.requests('/api/sysNotice/getReadCount.jspx')).length;
    await device.control('/__test/fault', { path: '/api/msgLog/setReadAll.jspx', kind: 'drop' });
    await back(device);
    await expect.poll(() => exists(device, 'information')).toBe(false);
    // `some` is enough, because part of the notices were read before the test began: 7005, for
    // example, carries no dot in the first test.
    expect((await messages(device, LIN.userId)).notices.some((n) => !n.hasRead)).toBe(true);
    expect((await device.requests('/api/sysNotice/getReadCount.jspx')).length).toBe(fills);
  });

  test('both panes page by 10; an empty centre shows its two empty texts', async ({ device }) => {
    await device.start();
    const { centre } = await openCentre(device);
    await pullUp(centre, 'notices');
    await expect(centre.locator('[data-pane="notices"] .info-item')).toHaveCount(17);
    await centre.locator('.van-tab', { hasText: '反馈通知' }).click();
    await expect(centre.locator('[data-pane="feedback"] .info-item')).toHaveCount(10);
    await pullUp(centre, 'feedback');
    await expect(centre.locator('[data-pane="feedback"] .info-item')).toHaveCount(12);
    // `first` is the offset of the first row wanted. Ten rows are held after the first page, so
    // the second request asks from '10' and gets the last seven notices.
    expect((await device.requests('/api/sysNotice/list.jspx')).map((r) => r.fields.first)).toEqual(['0', '10']);
    expect((await device.requests('/api/feedBack/list.jspx')).map((r) => [r.fields.first, r.fields.count])).toEqual([
      ['0', '10'],
      ['10', '10'],
    ]);
    await back(device);
    // The old centre has to be gone before the entry is tapped again; otherwise the frame looked
    // up by the same id could be the one still showing the full lists.
    await expect.poll(() => exists(device, 'information')).toBe(false);

    await device.control('/__test/messages/empty', { userId: LIN.userId });
    await settled(device);
    const me = await device.frame('view/user-my');
    await me.locator('#information').click();
    const empty = await device.frame('information');
    await expect(empty.locator('[data-pane="notices"]')).toContainText('亲，暂无消息通知哦~');
    await empty.locator('.van-tab', { hasText: '反馈通知' }).click();
    await expect(empty.locator('[data-pane="feedback"]')).toContainText('亲，暂无反馈通知哦~');
  });

  test('a user without unread replies: no dot on 反馈通知, and sliding there marks nothing', async ({ device }) => {
    await device.start();
    const { centre } = await openCentre(device, CHEN);
    await expect(centre.locator('#feedbackBadeg')).toBeHidden();
    await centre.locator('.van-tab', { hasText: '反馈通知' }).click();
    await expect(centre.locator('[data-pane="feedback"]')).toContainText('亲，暂无反馈通知哦~');
    // Checked after the empty text has appeared, when the pane's list has been answered, so that
    // the empty log is not just a matter of looking too soon.
    expect(await readAll(device)).toEqual([]);
  });

  test('the hostile fragment stays inert; titles and texts show as text', async ({ device }) => {
    await device.start();
    const { centre } = await openCentre(device);
    await pullUp(centre, 'notices');
    // `toHaveText` compares the text the element holds. Finding the tags in it proves they were
    // put in as characters; had they become markup, the text would read without them.
    await expect(card(centre, 7000).locator('.info-title')).toHaveText('<b>欢迎</b>使用Quorvel雅思');
    await centre.locator('.van-tab', { hasText: '反馈通知' }).click();
    const reply = centre.locator('[data-pane="feedback"] .info-item', { hasText: '已更正，谢谢指出。' });
    await expect(reply).toBeVisible();
    await expect(centre.locator('[data-pane="feedback"] .info-item', { hasText: '建议增加<b>夜间模式</b>' })).toHaveCount(1);
    await centre.locator('.van-tab', { hasText: '消息通知' }).click();
    await centre.locator('[data-pane="notices"]').evaluate((el) => el.scrollTo(0, 0));
    await card(centre, 7010).locator('.info-card').click();
    const detail = await device.frame('information-detail');
    await expect(detail.locator('.notice-title')).toHaveText('暑期打卡活动须知');
    // The notice body is treated differently from its title: a `strong` element must exist here,
    // so harmless formatting is kept while the elements listed further down must be absent.
    await expect(detail.locator('.notice-content strong')).toHaveText('每天完成一项练习即算打卡');
    await expect(detail.locator('.notice-content img').first()).toHaveAttribute('src', /\/media\/img\/banner\.png$/);
    // Handlers of a failing image run some time after the content is inserted, so the checks for
    // the marker wait half a second.
    await device.page.waitForTimeout(500);
    for (const f of [detail, centre]) {
      expect(await f.locator('.notice-content script, .info-reply script, [onerror], a[href^="javascript"]').count()).toBe(0);
      expect(await f.evaluate(() => (window as unknown as { __qvHostile?: unknown }).__qvHostile)).toBeUndefined();
    }
    // Each frame has its own `window`, so a global set in one is not seen in another. The top page
    // is therefore asked besides the detail and the centre.
    expect(await device.page.evaluate(() => (window as unknown as { __qvHostile?: unknown }).__qvHostile)).toBeUndefined();
  });

  test('the detail marks an unread notice read and refreshes the me tab; an already read one sends nothing', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    await openMeTab(device);
    // The me tab reads its counts on opening. Waiting for that first read keeps it from being
    // taken later for the refresh caused by the detail, which is measured against `before`.
    await expect.poll(async () => (await device.requests('/api/feedBack/getNoReadCount.jspx')).length).toBeGreaterThan(0);
    const counts = async () => (await device.requests('/api/sysNotice/getReadCount.jspx')).length;
    const before = await counts();
    const detail = await device.openPage('view/account/information-detail', 'information-detail', { infoId: '7010' });
    await expect(detail.locator('.notice-title')).toHaveText('暑期打卡活动须知');
    await expect(detail.locator('.notice-time')).toHaveText('5小时前');
    await expect.poll(async () => (await device.requests('/api/msgLog/setRead.jspx')).map((r) => r.fields)).toEqual([{ id: '7010', userId: '1001', type: '4' }]);
    await expect.poll(counts).toBeGreaterThan(before);
    await back(device);
    await expect.poll(() => exists(device, 'information-detail')).toBe(false);
    await settled(device);
    const again = await device.openPage('view/account/information-detail', 'information-detail', { infoId: '7010' });
    await expect(again.locator('.notice-title')).toHaveText('暑期打卡活动须知');
    await device.page.waitForTimeout(800);
    // The log covers both openings: one request from the first and none from the second. The 800
    // ms before it give a wrong second marking time to be sent.
    expect(await device.requests('/api/msgLog/setRead.jspx')).toHaveLength(1);
  });
});
