/*
 * Opens the VIP course home on the test device and compares what the page shows with the requests
 * it sends, the windows it opens and the counters it reports. Sale and membership state is set on
 * the test server before the page opens, so the first check already answers with it. The countdown
 * tests then count membership checks over time, because a notice reaching its end could otherwise
 * go on asking the server. The record and column tests look at the extras handed to the next
 * window.
 */
import type { Frame } from '@playwright/test';
import { CHEN, LIN, WX } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { settled } from './orders-support';

/**
 * Doubles as page path and window id: openHome passes it for both, and refreshRecord is fired at
 * the window by it.
 */
const ID = 'view/curriculum';
const CHECK = '/api/member/check2.jspx';
/** The membership checks the VIP home sent (the me tab checks too). */
const checks = async (device: Device) => (await device.requests<{ headers: Record<string, string> }>(CHECK)).filter((r) => /\/view\/curriculum\.html/.test(r.headers.referer ?? '')).length;
/**
 * pop takes the last window with that id. With none open the result is null, so a poll reading
 * extras through ?. keeps waiting instead of throwing.
 */
const windowOf = (device: Device, id: string) => device.inspect((i, wid) => i.windows().filter((w) => w.id === wid).pop() ?? null, id);

async function shot(device: Device, name: string): Promise<void> {
  await settled(device);
  await device.page.locator('.qv-screen').screenshot({ path: `test-results/course-shots/${name}-${device.os}.png` });
}

/**
 * The server state is touched only when sales has a key; CHEN's test passes none and so keeps the
 * account as it stands. Because sales is spread last, it can override the running 30-day
 * membership set as the default. Three groups on screen mean the course list has rendered.
 */
async function openHome(device: Device, who = LIN, sales: Record<string, unknown> = {}): Promise<Frame> {
  await device.start();
  await device.signIn(who);
  if (Object.keys(sales).length) await device.control('/__test/vip/state', { userId: who.userId, isVip: true, overVip: false, endInDays: 30, ...sales });
  const f = await device.openPage(ID, ID);
  await expect(f.locator('.vh-group')).toHaveCount(3);
  return f;
}

test.describe('VIP course home', () => {
  test('an activity starting in 5 s counts down, checks once at its start and then counts to its end', async ({ device }) => {
    const f = await openHome(device, LIN, { activityStr: '双11狂欢', activityStartIn: 5, activityEndIn: 3600 });
    const notice = f.locator('.vh-notice--activity');
    await expect(notice.locator('.vh-notice__name')).toHaveText('双11狂欢');
    await expect(notice.locator('.vh-notice__caption')).toHaveText('距开始还有');
    // The clock does not pad its numbers, so 5 s left reads 0:0:5. The range allows for seconds
    // lost while the page opened.
    await expect(notice.locator('.vh-notice__clock')).toHaveText(/^0天 0:0:[1-5]$/);
    await shot(device, 'vip-home-activity');
    expect(await checks(device)).toBe(1);
    await expect(notice.locator('.vh-notice__caption')).toHaveText('距结束还有', { timeout: 10000 });
    // One check from opening the page and one from the countdown reaching the start.
    expect(await checks(device)).toBe(2);
    // The end was set 3600 s ahead before the 5 s wait, so about 3595 s remain, which reads
    // 0:59:55 or a little less.
    await expect(notice.locator('.vh-notice__clock')).toHaveText(/^0天 0:59:\d+$/);
    // Long enough for the clock to tick again, showing that ticks towards the end send no further
    // check.
    await f.waitForTimeout(1500);
    expect(await checks(device)).toBe(2);
  });

  test('a stale activity leads to one check and no more, until a pull-down', async ({ device }) => {
    // Start and end both lie in the past, so the opening check is followed by one more, and a loop
    // would show as a third.
    const f = await openHome(device, LIN, { activityStr: '旧活动', activityStartIn: -60, activityEndIn: -30, staleActivity: true });
    await expect.poll(() => checks(device)).toBe(2);
    await f.waitForTimeout(2500);
    expect(await checks(device)).toBe(2);
    await expect(f.locator('.vh-notice__clock')).toHaveText('0天 0:0:0');
    const box = (await f.locator('.vip-home__body').boundingBox())!;
    await device.drag({ x: box.x + box.width / 2, y: box.y + 40 }, { x: 0, y: 20 });
    // The pull-down repeats the same pair: a fresh check plus one for the still stale activity, 2
    // + 2 = 4.
    await expect.poll(() => checks(device)).toBe(4);
    await f.waitForTimeout(2000);
    expect(await checks(device)).toBe(4);
  });

  test('an expired member\'s offer: its notice goes when it ends, then the renewal line opens the membership page', async ({ device }) => {
    await device.start();
    await device.signIn(WX);
    await device.control('/__test/vip/state', { userId: WX.userId, isVip: true, overVip: true, endInDays: -12, overStr: '续费立享8折', offerEndIn: 3 });
    const f = await device.openPage(ID, ID);
    const offer = f.locator('.vh-notice--offer');
    await expect(offer.locator('.vh-notice__left')).toHaveText('会员已过期续费立享8折');
    // The offer's clock has four unpadded parts, days first, so 3 s left reads 0:0:0:3.
    await expect(offer.locator('.vh-notice__clock')).toHaveText(/^0:0:0:[1-3]$/);
    await shot(device, 'vip-home-offer');
    await expect(offer).toHaveCount(0, { timeout: 8000 });
    await expect(f.locator('.vh-renew')).toHaveText('您的VIP已过期，限时折扣马上续订>>');
    await settled(device);
    await f.locator('.vh-renew').click();
    await expect.poll(async () => (await windowOf(device, 'vip-member'))?.extras).toEqual({ isPayMemberChannel: 2 });
    expect((await device.inspect((i) => i.counters())).map((c) => c.id)).toEqual(expect.arrayContaining(['kecheng-vip', 'NOTImevip2']));
  });

  test('"继续观看" opens the course at the record\'s section and time', async ({ device }) => {
    const f = await openHome(device, LIN);
    const bar = f.locator('.vh-record');
    // A non-empty name shows that the record has been filled in before its button is used.
    await expect(bar.locator('.vh-record__name')).not.toHaveText('');
    await shot(device, 'vip-home');
    await settled(device);
    await bar.locator('.vh-record__go').click();
    await expect.poll(async () => (await windowOf(device, 'course-detail'))?.extras).toEqual({ courseId: 301, historyCourseItemId: 30102, lastTime: 25 });
    expect((await device.inspect((i) => i.counters())).map((c) => c.id)).toContain('continue-play');
  });

  test('the close icon hides the bar after the signed delete; a later refreshRecord shows the server\'s next record', async ({ device }) => {
    const f = await openHome(device, LIN);
    const bar = f.locator('.vh-record');
    await expect(bar).toBeVisible();
    await settled(device);
    // Holds back one delete reply by 800 ms. The bar must still be there after 300 ms, which
    // proves that it goes on the reply and not on the click.
    await device.control('/__test/fault', { path: '/api/course/delCourseLog.jspx', kind: 'late', ms: 800, times: 1 });
    await bar.locator('.vh-record__close').click();
    await f.waitForTimeout(300);
    await expect(bar).toBeVisible();
    await expect(bar).toHaveCount(0);
    const [del] = await device.requests<{ pairs: [string, string][] }>('/api/course/delCourseLog.jspx');
    // The pairs keep the order in which they were sent, so this also fixes sign as the last
    // parameter; turning them into an object below would lose that.
    expect(del.pairs.map(([n]) => n)).toEqual(['userId', 'courseId', 'courseItemId', 'appId', 'nonce_str', 'sign']);
    expect(Object.fromEntries(del.pairs)).toMatchObject({ userId: '1001', courseId: '301', courseItemId: '30102' });
    await device.inspect((i, id) => i.fire(id, 'refreshRecord', {}), ID);
    // The first request came from opening the page, the second from the event.
    await expect.poll(async () => (await device.requests('/api/course/lastLog.jspx')).length).toBe(2);
    await f.waitForTimeout(300);
    await expect(bar).toHaveCount(0);
  });

  test('groups with "更多" open their column; a reply offering nothing shows no notice', async ({ device }) => {
    const f = await openHome(device, CHEN);
    await expect(f.locator('.vh-notice, .vh-renew')).toHaveCount(0);
    // A group without a title still renders its heading, as the empty third entry.
    await expect(f.locator('.vh-group h2')).toHaveText(['剑桥雅思 18 真题精讲', '剑桥雅思 17 真题精讲', '']);
    const [asked] = await device.requests<{ pairs: [string, string][] }>('/api/course/list2.jspx');
    expect(asked.pairs).toEqual([['phoneType', device.os === 'ios' ? '2' : '1'], ['recommend', 'true'], ['hasChild', 'false']]);
    await settled(device);
    await f.locator('.vh-group').first().locator('.vh-group__more').click();
    await expect.poll(async () => (await windowOf(device, 'course-lists'))?.extras).toEqual({ title: '剑桥雅思 18 真题精讲', columnId: 21, isRoot: true });
  });
});
