/*
 * Covers the lists that lead to a course and the page that sells one: the courses tab, a column,
 * the user's own courses and the purchase. Paging and refreshing are judged by the requests the
 * server logged as well as by the cards shown, so a repeated or missing request is noticed.
 * Navigation is checked by comparing the open windows before and after a tap. The purchase tests
 * share a set of the orders that existed at their start, which must be filled before anything is
 * bought.
 */
import type { Frame } from '@playwright/test';
import type { OrderRecord } from '../../server/routes/order';
import { CHEN, LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { openedSince, windowsNow } from './home-support';
import { payOnDevice, settled, signInOn } from './orders-support';

/**
 * Serves as the window id as well: the launch window creates this page itself, and tests find it
 * by this string.
 */
const TAB = 'view/course-lists';
const LIST = '/api/course/list.jspx';
/** The `first` of each request to a path for one tag. */
const firsts = async (device: Device, path: string, tagId = '4') =>
  (await device.requests<{ fields: Record<string, string> }>(path)).filter((r) => r.fields.tagId === tagId).map((r) => Number(r.fields.first));
/**
 * Takes the last window when several have the id, and null when there is none, which the tests use
 * to see that one has closed.
 */
const windowOf = (device: Device, id: string) => device.inspect((i, wid) => i.windows().filter((w) => w.id === wid).pop() ?? null, id);

/**
 * Settles first so that the picture does not catch a window or a list in motion.
 */
async function shot(device: Device, name: string): Promise<void> {
  await settled(device);
  await device.page.locator('.qv-screen').screenshot({ path: `test-results/course-shots/${name}-${device.os}.png` });
}

/** The courses tab, brought to the front once the launch window made it. */
async function openTab(device: Device): Promise<Frame> {
  // The tab's window is made some time after the launch, so its existence is polled before the tab
  // bar is tapped.
  await expect.poll(() => device.inspect((i, id) => i.windows().some((w) => w.id === id), TAB)).toBe(true);
  const launch = await device.frame('index');
  await launch.locator('.van-tabbar-item', { hasText: '课程' }).click();
  const f = await device.frame(TAB);
  await settled(device);
  return f;
}

async function scrollToEnd(f: Frame): Promise<void> {
  // Depending on the page, either the rows or the element around them scrolls. Both are moved, and
  // setting `scrollTop` on one that cannot scroll has no effect.
  await f.evaluate(() => document.querySelectorAll('.paged-rows').forEach((el) => (el.parentElement!.scrollTop = el.scrollHeight)));
  await f.evaluate(() => document.querySelectorAll('.paged-rows').forEach((el) => (el.scrollTop = el.scrollHeight)));
}

async function pullDown(device: Device, f: Frame): Promise<void> {
  // A drag counts as a pull-down only from the top of the list, so the rows are scrolled back
  // before the finger goes down 40 px inside them.
  await f.evaluate(() => document.querySelectorAll('.paged-rows').forEach((el) => (el.scrollTop = 0)));
  const box = (await f.locator('.paged-rows').first().boundingBox())!;
  await device.drag({ x: box.x + box.width / 2, y: box.y + 40 }, { x: 0, y: 20 });
}

test.describe('courses tab', () => {
  test('the grid: labels and learners, pages of ten to the end, no pull-up past it until a pull-down; a card opens its course signed out', async ({ device }) => {
    await device.start();
    const f = await openTab(device);
    await expect(f.locator('.van-nav-bar__title')).toHaveText('精品课程');
    await expect(f.locator('.course-card')).toHaveCount(10);
    await expect(f.locator('.course-card[data-course="102"] .course-card__line')).toHaveText('会员 120人在学');
    await expect(f.locator('.course-card[data-course="101"] .course-card__price')).toHaveText('免费');
    await expect(f.locator('.course-card[data-course="301"] .course-card__price')).toHaveText(/^￥\d+/);
    const [first] = (await device.requests<{ pairs: [string, string][]; fields: Record<string, string> }>(LIST)).filter((r) => r.fields.tagId === '4');
    // Compares pairs and not an object, so the order of the fields is checked too. The phone type
    // is 2 on iOS and 1 on Android.
    expect(first.pairs).toEqual([['phoneType', device.os === 'ios' ? '2' : '1'], ['tagId', '4'], ['first', '0'], ['count', '10']]);
    await shot(device, 'courses-tab');
    // The catalogue has 25 courses: pages start at 0, 10 and 20, and the last one brings five.
    for (const shown of [20, 25]) {
      await scrollToEnd(f);
      await expect(f.locator('.course-card')).toHaveCount(shown);
    }
    expect(await firsts(device, LIST)).toEqual([0, 10, 20]);
    await scrollToEnd(f);
    // A request that should not happen cannot be awaited, so the test gives it 1.3 s to show up
    // and then finds the same three.
    await f.waitForTimeout(1300);
    expect(await firsts(device, LIST)).toEqual([0, 10, 20]);
    await pullDown(device, f);
    // Refreshing asks from 0 again and drops the list back to ten cards. It also lifts the stop at
    // the end, as the next pull-up asking for 10 shows.
    await expect.poll(() => firsts(device, LIST)).toEqual([0, 10, 20, 0]);
    await expect(f.locator('.course-card')).toHaveCount(10);
    await settled(device);
    await scrollToEnd(f);
    await expect.poll(() => firsts(device, LIST)).toEqual([0, 10, 20, 0, 10]);

    const before = await windowsNow(device);
    await f.evaluate(() => document.querySelectorAll('.paged-rows').forEach((el) => (el.scrollTop = 0)));
    await f.locator('.course-card[data-course="102"]').click();
    await expect.poll(async () => (await openedSince(device, before)).map((w) => [w.page, w.extras.courseId])).toEqual([['view/course/course-detail', 102]]);
  });

  test('an empty catalogue: one "亲，暂无课程哦~", also after two pull-downs', async ({ device }) => {
    // Sent before the start, so even the tab's first request finds no courses under its tag.
    await device.control('/__test/course/catalogue', { tagId: 4 });
    await device.start();
    const f = await openTab(device);
    await expect(f.locator('.empty-state')).toHaveText('亲，暂无课程哦~');
    await shot(device, 'courses-tab-empty');
    // Counts from 2 because opening the tab made the first request. Each pull-down adds one, and
    // the old empty block must be replaced, not joined by another.
    for (let n = 2; n <= 3; n++) {
      await pullDown(device, f);
      await expect.poll(async () => (await firsts(device, LIST)).length).toBe(n);
      await settled(device);
      await expect(f.locator('.empty-state')).toHaveCount(1);
    }
  });
});

test.describe('course column', () => {
  test('a root column is one grid of its cards; signed out a tap opens only the login window, and once signed in it opens the course', async ({ device }) => {
    await device.start();
    const f = await device.openPage('view/course/course-lists', 'course-lists', { columnId: 21, isRoot: true, title: '剑桥雅思 18 真题精讲' });
    await expect(f.locator('.course-grid .course-card')).toHaveCount(2);
    // The bar does not show the title handed over in the extras, but another one.
    await expect(f.locator('.van-nav-bar__title')).toHaveText('手把手剑桥真题解析');
    const [asked] = (await device.requests<{ pairs: [string, string][]; fields: Record<string, string> }>(LIST)).filter((r) => r.fields.tagId === '21');
    // The first pair is the phone type, which differs between the systems, so it is cut off before
    // comparing.
    expect(asked.pairs.slice(1)).toEqual([['tagId', '21'], ['first', '0'], ['count', '10']]);
    expect((await device.inspect((i) => i.counters())).map((c) => c.id)).toContain('kecheng-Navigation');
    await shot(device, 'column-flat');
    await settled(device);
    // Taken after settling, so the difference holds just what the tap opens: the login window and
    // no course behind it.
    const before = await windowsNow(device);
    await f.locator('.course-card[data-course="101"]').click();
    await expect.poll(async () => (await openedSince(device, before)).map((w) => w.page)).toEqual(['view/account/login']);
    const login = await device.frame('login');
    await signInOn(device, login, LIN);
    await settled(device);
    // Signing in does not carry the earlier tap through; the card has to be tapped again.
    await f.locator('.course-card[data-course="101"]').click();
    await expect.poll(async () => (await windowOf(device, 'course-detail'))?.extras.courseId).toBe(101);
  });
});

test.describe('my courses', () => {
  test('progress, last study, validity; a row opens the course at its record; another user\'s lists are refused', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    const f = await device.openPage('view/account/my-course', 'my-course');
    await expect(f.locator('.van-nav-bar__title')).toHaveText('我的课程');
    const history = f.locator('.van-tab__panel').first();
    await expect(history.locator('.mc-row')).toHaveCount(10);
    await expect(history.locator('.mc-row').nth(0).locator('.mc-progress')).toHaveText('已学习：57%');
    await expect(history.locator('.mc-row').nth(2).locator('.mc-progress')).toHaveText('已学习：0%');
    await expect(history.locator('.mc-row').nth(0).locator('.mc-time')).toHaveText(/^上次学习：\d{4}-\d{2}-\d{2} 20:30$/);
    expect((await device.inspect((i) => i.counters())).map((c) => c.id)).toContain('my-course');
    await shot(device, 'my-course');
    await f.locator('.van-tab', { hasText: '已购课程' }).click();
    const bought = f.locator('.van-tab__panel').nth(1);
    await expect(bought.locator('.mc-row')).toHaveCount(2);
    await expect(bought.locator('.mc-row[data-course="301"] .mc-time')).toHaveText('已过期');
    // The year is worked out at run time, one after the current one, so the expected date moves
    // along with the calendar.
    await expect(bought.locator('.mc-row[data-course="302"] .mc-time')).toHaveText(`有效期至：${new Date().getFullYear() + 1}-06-01 08:05`);
    await shot(device, 'my-course-bought');
    await settled(device);
    await bought.locator('.mc-row[data-course="302"]').click();
    // `hasHistory` is what makes the detail page open at the record and not at its first section.
    await expect.poll(async () => (await windowOf(device, 'course-detail'))?.extras).toEqual({ courseId: 302, hasHistory: true });

    // Sent past the app, with LIN's own session key but CHEN's user id. The server must compare
    // the two and answer with the text 'false', not a boolean.
    const refused = await device.page.request.post(device.base + '/api/course/myList.jspx', {
      form: { userId: CHEN.userId, first: '0', count: '10' },
      headers: { 'x-session-key': await device.page.evaluate(() => localStorage.getItem('sessionKey') ?? '') },
    });
    expect(await refused.json()).toMatchObject({ status: 'false' });
  });

  test('nothing bought: each arrival on the tab asks again and shows one block', async ({ device }) => {
    await device.start();
    await device.signIn(CHEN);
    const f = await device.openPage('view/account/my-course', 'my-course');
    await expect(f.locator('.van-tab__panel').first().locator('.empty-state')).toHaveText('亲，暂无学习历史哦~');
    // The first arrival makes request 1 and the second makes request 2. Going back to the history
    // in between creates the second arrival, while the history itself is loaded once, as the last
    // check shows.
    for (let n = 1; n <= 2; n++) {
      await f.locator('.van-tab', { hasText: '已购课程' }).click();
      await expect.poll(async () => (await device.requests('/api/course/myList.jspx')).length).toBe(n);
      await expect(f.locator('.van-tab__panel').nth(1).locator('.empty-state')).toHaveCount(1);
      await expect(f.locator('.van-tab__panel').nth(1).locator('.empty-state')).toHaveText('亲，暂无已购课程哦~');
      await f.locator('.van-tab', { hasText: '学习历史' }).click();
      await settled(device);
    }
    expect((await device.requests('/api/course/myLearnList.jspx')).length).toBe(1);
  });
});

test.describe('course purchase', () => {
  // Handed to the page as it stands, so the expected texts follow from these values: `days` 365
  // gives 有效期：365天, though the detail page of course 302 shows 180 days.
  const COURSE = { id: 302, name: '雅思口语高分突破课', newPrice: 299, imgUrl: '/media/img/banner.png', productCode: 'qv_course_302', hours: 32, days: 365 };
  /** The course orders placed since the test began (the seed has some of its own). */
  let seeded = new Set<number | string>();
  const allOrders = async (device: Device) => ((await (await device.page.request.get(device.base + '/__test/orders')).json()) as { orders: OrderRecord[] }).orders;
  // Leaves out other order types and whatever was there before, so an empty list means that this
  // test ordered nothing.
  const orders = async (device: Device) => (await allOrders(device)).filter((o) => o.orderType === 'COURSE' && !seeded.has(o.id));

  async function openPurchase(device: Device): Promise<Frame> {
    await device.start();
    await device.signIn(CHEN);
    // Filled anew in each test, after the sign-in and before the purchase page opens. Any later,
    // and the test's own order would be counted as an old one.
    seeded = new Set((await allOrders(device)).map((o) => o.id));
    const f = await device.openPage('view/course/pay-course', 'pay-course', { courseInfo: COURSE });
    await expect(f.locator('.pc-name')).toHaveText('雅思口语高分突破课');
    await settled(device);
    return f;
  }

  test('the order page: picture, name, price, hours, validity and the notice; back without paying fires nothing', async ({ device }) => {
    const f = await openPurchase(device);
    await expect(f.locator('.van-nav-bar__title')).toHaveText('确认订单');
    await expect(f.locator('.pc-price')).toHaveText('￥299');
    await expect(f.locator('.pc-line')).toHaveText('总课时：32课时有效期：365天');
    await expect(f.locator('.pc-notice')).toHaveText('购买成功后不可退订或转让！');
    await shot(device, 'pay-course');
    // Leaving the page must not create an order, so orders come into being with the button and not
    // on arrival.
    await device.inspect((i) => i.back());
    await expect.poll(async () => await windowOf(device, 'pay-course')).toBeNull();
    expect(await orders(device)).toEqual([]);
  });

  test('an order answered 502 is no payment: "网络错误", nothing paid, and the next 提交订单 pays once', async ({ device }) => {
    const f = await openPurchase(device);
    await device.control('/__test/fault', { path: '/api/order/saveOrder2.jspx', kind: 'http', status: 502, times: 1 });
    await f.click('#commitOrder');
    // Android asks for a payment channel before it places the order, so the 502 is reached only
    // after this choice; iOS goes on without a menu.
    if (device.os === 'android') await f.locator('.pay-menu--open .pay-menu-row', { hasText: '支付宝' }).click();
    await expect.poll(() => device.toasts()).toEqual(['网络错误']);
    // Both must be released after the failure: a waiting dialog left open would take the next tap,
    // and a disabled button would ignore it.
    await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
    await expect(f.locator('#commitOrder')).toBeEnabled();
    expect(await device.inspect((i) => i.payments().length)).toBe(0);
    await f.click('#commitOrder');
    await payOnDevice(device, f);
    // Toasts add up over the test, so the earlier error is still first in the list. The exact
    // comparison also rules out a second error.
    await expect.poll(() => device.toasts()).toEqual(['网络错误', device.os === 'ios' ? '购买成功' : '支付成功']);
    await expect.poll(async () => await windowOf(device, 'pay-course')).toBeNull();
    // Counts by status, so an order left unpaid would not disturb the check that exactly one was
    // paid for.
    await expect.poll(async () => (await orders(device)).filter((o) => o.status === 'SUCCESS').length).toBe(1);
    expect((await orders(device)).find((o) => o.status === 'SUCCESS')).toMatchObject({ goodsId: 302 });
    expect(await device.inspect((i) => i.payments().length)).toBe(1);
  });

  test('iOS: a failed purchase gives the button back, and a second tap asks the store for the one product code again', async ({ device }) => {
    test.skip(device.os !== 'ios', 'Apple purchases are iOS only');
    const f = await openPurchase(device);
    await f.click('#commitOrder');
    // The button is locked while the store's sheet is open, which keeps a second tap from starting
    // another purchase.
    await expect(f.locator('#commitOrder')).toBeDisabled();
    await expect(device.page.locator('.qv-pay-layer[data-channel="appleiap"]')).toBeVisible();
    await device.page.locator('.qv-pay-layer button[data-choice="cancel"]').click();
    await expect.poll(() => device.toasts()).toContain('支付中断，请重试！');
    await expect(f.locator('#commitOrder')).toBeEnabled();
    await f.click('#commitOrder');
    // Each attempt asks the store again and does not reuse the first answer. Both requests carry
    // the single code from `productCode`.
    await expect.poll(() => device.inspect((i) => i.productRequests().length)).toBe(2);
    const asked = await device.inspect((i) => i.productRequests());
    expect(asked.map((r) => r.ids)).toEqual([['qv_course_302'], ['qv_course_302']]);
  });
});
