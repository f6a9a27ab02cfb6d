/*
 * Runs the invite activity and its friends list as a user would, from sign-in to claimed reward,
 * and compares what the page shows with what the server holds. All tests but the one for an empty
 * friends list enter through openActivity, and the account they pass decides the starting point:
 * steps part done, untouched, reached or mostly claimed. The claim tests set a one-time server
 * fault after the page has loaded and before the tap, so that the fault hits the claim or the
 * reload after it and not the first load. Request counts and ladderOnServer then show what really
 * happened behind the toasts.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { CHEN, LIN, WX, ZHOU, type TestAccount } from '../support/accounts';
import { counterIds, openBy, openMeTab, shot, signInWithRecord, visibleCount, windowOf } from './account-support';

/**
 * This is the id of the window, not its page path; openPage takes both, and visibleCount later
 * looks the window up by the id alone.
 */
const ACTIVITY = 'share-member';
const REWARD = '/api/invite/reward.jspx';

/** The activity page as the me tab opens it (Android shows the entry), or opened directly on iOS. */
async function openActivity(device: Device, who: TestAccount): Promise<Frame> {
  // The sign-in needs a started device, and the activity is opened only after it, so that the page
  // loads with the account's own ladder.
  await device.start();
  await signInWithRecord(device, who);
  if (device.os === 'ios') return device.openPage('view/activity/share-member', ACTIVITY);
  const me = await openMeTab(device);
  return openBy(device, me, '#shareMember', ACTIVITY);
}

const cells = (page: Frame) => page.locator('.invite-cell');
/**
 * Reads the inline style and not the computed one, so the result is the percentage the page wrote,
 * such as "34%", and does not depend on the width of the screen in pixels.
 */
const barWidth = (page: Frame) => page.locator('.invite-bar-filled').evaluate((el) => (el as HTMLElement).style.width);
/**
 * Asks the server for its own state without going through the page, so a claim that is only drawn
 * as done, or one booked twice, shows up here.
 */
const ladderOnServer = async (device: Device, userId: string) =>
  (await (await device.page.request.get(device.base + '/__test/invite?userId=' + userId)).json()) as { rewardDay: number; claimed: number[] };

test.describe('invite-friends activity', () => {
  test('1 of 3: the ladder, the current step, the bar at 34 % and its hint; one friend, no "more"', async ({ device }) => {
    const page = await openActivity(device, LIN);
    await expect(cells(page).locator('.invite-cell-days')).toHaveText(['7天', '15天', '30天', '90天']);
    await expect(cells(page).nth(0)).toHaveClass(/invite-cell--current/);
    await expect(cells(page).nth(1)).toHaveClass(/invite-cell--plain/);
    // Four cells have three gaps between them, hence three arrows.
    await expect(page.locator('.invite-arrow')).toHaveCount(3);
    // One friend of three is 33.3 %, and the bar shows it rounded up to 34. Polling is needed
    // because the width is read once per call and may still be unset at first.
    await expect.poll(() => barWidth(page)).toBe('34%');
    await expect(page.locator('.invite-hint')).toHaveText('再邀请2人可领取7天会员');
    await expect(page.locator('#bannerLine')).toHaveText('邀请1名好友，各得7天会员');
    // The "more" cell carries the friend class too, so it has to be left out for the count to be
    // one of people.
    await expect(page.locator('.invite-friend:not(.invite-more)')).toHaveCount(1);
    await expect(page.locator('.invite-friend span').first()).toHaveText('158****1234');
    await expect(page.locator('#checkMore')).toHaveCount(0);
    expect(await counterIds(device)).toContain('Invite');
    await shot(device, 'invite');
  });

  test('nothing done yet: the bar at 1 % (at beforeNum), and no friends section', async ({ device }) => {
    const page = await openActivity(device, ZHOU);
    await expect.poll(() => barWidth(page)).toBe('1%');
    await expect(page.locator('.invite-hint')).toHaveText('再邀请3人可领取7天会员');
    // A missing friends section proves nothing until the page has asked for the friends, so the
    // request is awaited before the count of zero is checked.
    await expect.poll(async () => (await device.requests('/api/invite/users.jspx')).length).toBe(1);
    await expect(page.locator('#friends')).toHaveCount(0);
  });

  test('a reached step: 100 % and "已达到…"; "领取成功" reloads the ladder; a second claim is refused and changes nothing', async ({ device }) => {
    const page = await openActivity(device, CHEN);
    await expect.poll(() => barWidth(page)).toBe('100%');
    await expect(page.locator('.invite-hint')).toHaveText('已达到邀请人数，请点击领取！');
    await expect(cells(page).nth(0).locator('.invite-claim')).toHaveText('领取');
    await shot(device, 'invite-claim');
    // the ladder will not come again after the claim: the page keeps the old one and its button
    await device.control('/__test/fault', { path: '/api/invite/list.jspx', kind: 'http', status: 502, times: 1 });
    // This claim is accepted, but the reload of the ladder that follows it meets the 502 set
    // above, which leaves the button in place for a second tap.
    await cells(page).nth(0).locator('.invite-claim').click();
    await expect.poll(() => device.toasts()).toContain('领取成功');
    // One request came from opening the page and one from the reload after the claim; waiting for
    // the second makes sure the fault has been used up before the page is loaded anew.
    await expect.poll(async () => (await device.requests('/api/invite/list.jspx')).length).toBe(2);
    expect(await ladderOnServer(device, CHEN.userId)).toMatchObject({ rewardDay: 7, claimed: [11] });
    // The stale button still works, so the server has to refuse. The days stay at 7 and the
    // claimed list stays at one entry; a second booking would change them.
    await cells(page).nth(0).locator('.invite-claim').click();
    await expect.poll(() => device.toasts()).toContain('该奖励已领取');
    expect(await ladderOnServer(device, CHEN.userId)).toMatchObject({ rewardDay: 7, claimed: [11] });
    // the reload that comes through shows the next step
    await device.page.reload();
    await signInWithRecord(device, CHEN);
    const again = await device.openPage('view/activity/share-member', ACTIVITY);
    // With the first step claimed the bar starts over for the next one: three more friends are
    // needed for the 15 days, none is counted yet, and that is drawn as 1 % and not as an empty
    // bar.
    await expect.poll(() => barWidth(again)).toBe('1%');
    await expect(again.locator('.invite-hint')).toHaveText('已领取7天会员，再邀请3人可领取15天会员');
    await expect(cells(again).nth(0)).toHaveClass(/invite-cell--lit/);
  });

  test('"领取" is ignored while a claim runs; one claim, one reward', async ({ device }) => {
    const page = await openActivity(device, CHEN);
    await expect(cells(page).nth(0).locator('.invite-claim')).toBeVisible();
    // Holding the reply back for 1500 ms keeps the first claim open long enough for the second
    // call to fall inside it.
    await device.control('/__test/fault', { path: REWARD, kind: 'late', ms: 1500, times: 1 });
    await cells(page).nth(0).locator('.invite-claim').click();
    // the waiting dialog covers the page; a second tap reaches the page through its script
    await page.evaluate(() => (window as unknown as { invite: { receiveVip(s: unknown): void; dayLists: { days: unknown[] } } }).invite.receiveVip((window as unknown as { invite: { dayLists: { days: unknown[] } } }).invite.dayLists.days[0]));
    await expect.poll(() => device.toasts()).toContain('领取成功');
    // Checked after the success toast, when the first claim is over. A second call that had got
    // through would have left a second entry here.
    expect(await device.requests(REWARD)).toHaveLength(1);
    // No fault is set on the ladder this time, so the reload succeeds and the bar falls from 100 %
    // to the start of the next step without reopening the page.
    await expect.poll(() => barWidth(page)).toBe('1%');
  });

  test('a claim that fails in transport is sent again as the same request and rewards once', async ({ device }) => {
    const page = await openActivity(device, CHEN);
    await device.control('/__test/fault', { path: REWARD, kind: 'http', status: 502, times: 1 });
    await cells(page).nth(0).locator('.invite-claim').click();
    await expect.poll(() => device.toasts()).toContain('网络错误');
    // The waiting dialog covers the button, so the second tap has to wait until it is gone.
    await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
    await cells(page).nth(0).locator('.invite-claim').click();
    await expect.poll(() => device.toasts()).toContain('领取成功');
    const sent = await device.requests(REWARD);
    // Compares the names of the fields in the order they were sent, and by the length of the list
    // also proves that there were exactly two requests, the failed one included.
    expect(sent.map((r) => r.pairs.map(([n]) => n).join())).toEqual(['appId,nonce_str,userId,activityId,rewardId,sign', 'appId,nonce_str,userId,activityId,rewardId,sign']);
    // An unchanged nonce_str marks the second request as a repeat of the first and not a new
    // claim; a fresh one per tap would break this.
    expect(sent[1].fields.nonce_str).toBe(sent[0].fields.nonce_str);
    expect(await ladderOnServer(device, CHEN.userId)).toMatchObject({ rewardDay: 7, claimed: [11] });
  });

  test('the rules show as markup and stay inert; the backdrop does nothing; the close icon hides them', async ({ device }) => {
    const page = await openActivity(device, LIN);
    await page.locator('#ruleBtn').click();
    await expect(page.locator('#ruleDialog')).toBeVisible();
    await expect(page.locator('.invite-rule-body')).toContainText('每成功邀请1名好友注册');
    // Half a second gives any script or error handler in the rules the time to run before the flag
    // is read, and lets the dialog come to rest for the picture.
    await page.waitForTimeout(500);
    await shot(device, 'invite-rule');
    expect(await page.evaluate(() => (window as unknown as { __ruleRan?: boolean }).__ruleRan)).toBeUndefined();
    expect(await page.locator('.invite-rule-body script, .invite-rule-body [onerror]').count()).toBe(0);
    expect(await page.locator('.invite-rule-body a[href^="javascript"]').count()).toBe(0);
    // a tap on the dimmed page beside the dialog
    const frameBox = await device.page.locator('.qv-window[data-window-id="share-member"] > iframe').boundingBox();
    // The mouse works in coordinates of the outer page, so the point is worked out from the
    // frame's box: 12 px in from its left edge and 80 px up from its bottom.
    await device.page.mouse.click(frameBox!.x + 12, frameBox!.y + frameBox!.height - 80);
    // The dialog is visible already, so without this pause the next check would pass before a
    // wrongly handled tap could close it.
    await page.waitForTimeout(300);
    await expect(page.locator('#ruleDialog')).toBeVisible();
    await page.locator('.invite-rule-close').click();
    await expect(page.locator('#ruleDialog')).toBeHidden();
  });

  test('25 friends: 7 and "more", which leads to the list: 20, then 5 on pull-up, names masked, default avatars', async ({ device }) => {
    const page = await openActivity(device, WX);
    await expect.poll(() => barWidth(page)).toBe('75%');
    // The 52 days are the first three steps together, 7 + 15 + 30, which leaves the step of 90
    // days as the current one.
    await expect(page.locator('.invite-hint')).toHaveText('已领取52天会员，再邀请5人可领取90天会员');
    await expect(page.locator('.invite-friend:not(.invite-more)')).toHaveCount(7);
    await expect(page.locator('#checkMore')).toBeVisible();
    await openBy(device, page, '#checkMore', 'invite-friend');
    expect((await windowOf(device, 'invite-friend'))?.extras).toEqual({});
    const list = await device.frame('invite-friend');
    await expect(list.locator('.van-nav-bar__title')).toHaveText('邀好友的好友');
    expect(await list.title()).toBe('邀请的好友');
    await expect(list.locator('#userNum')).toHaveText('25');
    await expect(list.locator('.friends-cell')).toHaveCount(20);
    await expect(list.locator('.friends-cell span').first()).toHaveText('139****3000');
    await expect(list.locator('.friends-cell img[data-portrait="default"]')).toHaveCount(5);
    await shot(device, 'friends');
    // Scrolls the list's own container, not the window, since that is the element whose end brings
    // the next page.
    await list.locator('.friends-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list.locator('.friends-cell')).toHaveCount(25);
    const pages = (await device.requests('/api/invite/users.jspx')).map((r) => [r.fields.first, r.fields.count]);
    // Each pair is offset and size: the activity asks for 7, then the list starts again at 0 with
    // 20 and goes on at 20. The last request also asks for 20 and gets the remaining 5.
    expect(pages).toEqual([['0', '7'], ['0', '20'], ['20', '20']]);
    // The activity stays open beneath the list, so going back would find it still there.
    expect(await visibleCount(device, ACTIVITY)).toBe(1);
  });

  test('the friends list without friends: an empty grid and "共邀请0名好友"', async ({ device }) => {
    await device.start();
    await signInWithRecord(device, ZHOU);
    const list = await device.openPage('view/activity/invite-friend', 'invite-friend');
    // The zero could also be the value before any answer, so the test first makes sure that the
    // page has asked.
    await expect.poll(async () => (await device.requests('/api/invite/users.jspx')).length).toBe(1);
    await expect(list.locator('#userNum')).toHaveText('0');
    await expect(list.locator('.friends-cell')).toHaveCount(0);
  });

  test('"生成并分享我的海报" opens the poster page in a new window', async ({ device }) => {
    const page = await openActivity(device, LIN);
    await openBy(device, page, '#generatePosters', 'share-posters');
    expect(await device.inspect((i) => i.lastShow('share-posters'))).toEqual({ animation: 'pop-in', duration: 200 });
  });
});
