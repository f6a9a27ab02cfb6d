/*
 * Takes purchases from the buy button to the stored order, through a menu and a payment sheet on
 * Android and through Apple's sheet and a receipt check on iOS. The SELLERS table says how a page
 * becomes ready, is prepared and counts as completed, so that shared loops can run the same
 * purchase on different pages. A test starts the device, signs in and opens its page first, then
 * sets faults or payment options just before the tap they should affect. On iOS the receipts wait
 * in a localStorage queue that outlives the page, so tests read it together with toasts, requests
 * and orders.
 */
import type { Frame } from '@playwright/test';
import type { OrderRecord } from '../../server/routes/order';
import { CHEN, LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';

/**
 * The page gets this object from its opener. The name is what ready waits for, and the id comes
 * back as goodsId in the order that the page places.
 */
const COURSE = { id: 302, name: '雅思口语高分突破课', newPrice: 299, productCode: 'qv_course_302', hours: 32, days: 365 };
const SHOTS = 'test-results/h6-shots/';

/** Signs in through the server and stores the session as the app does. */
async function orders(device: Device): Promise<OrderRecord[]> {
  // Asks the server's test endpoint directly, so the result is what is stored and not what a page
  // shows.
  return ((await (await device.page.request.get(device.base + '/__test/orders')).json()) as { orders: OrderRecord[] }).orders;
}

/** The order the test placed: the newest one. */
async function newestOrder(device: Device): Promise<OrderRecord> {
  // Relies on the server listing orders in the order they were placed. An empty list would give
  // undefined, so call this once an order exists.
  const all = await orders(device);
  return all[all.length - 1];
}

/**
 * Counts from the start of the log, so a page that loads its data once and then reloads it reaches
 * 2.
 */
async function requestCount(device: Device, path: string): Promise<number> {
  return (await device.requests(path)).length;
}

async function settled(device: Device): Promise<void> {
  // CSS animations are left out because an endless one, such as a spinner, would keep this waiting
  // until it times out. Transitions and scripted animations still count. Only the outer document
  // is looked at, not the frames in it.
  await device.page.waitForFunction(() => document.getAnimations().filter((a) => !(a instanceof CSSAnimation)).length === 0);
}

/** A picture of the screen once nothing on it moves (the page's own sheet included). */
async function shot(device: Device, f: Frame, name: string): Promise<void> {
  // In the outer page an endless animation is let through, since it would never finish, and the
  // others have to stop.
  await device.page.waitForFunction(() => document.getAnimations().filter((a) => a.playState === 'running' && !(a.effect?.getTiming().iterations === Infinity)).length === 0);
  // getAnimations doesn't look into frames, so the page's frame needs its own wait. No exception
  // is made here: an endless animation in the frame would run this into the timeout.
  await f.waitForFunction(() => document.getAnimations().length === 0);
  await device.page.screenshot({ path: SHOTS + name + '.png' });
}

const queue = (device: Device) =>
  device.page.evaluate(() => {
    // A key that was never written gives null, while a queue that was filled and emptied gives [].
    // The tests use the difference: null after a cancelled purchase, [] after a completed one.
    const raw = localStorage.getItem('IOSPAY_ORDERINFO');
    return raw === null ? null : (JSON.parse(raw) as { orderNo: string; userId?: string }[]);
  });

/**
 * One row of the table that the shared purchase tests run over. ready is awaited by openSeller,
 * while prepare is left to the test, which calls it right before tapping the button.
 */
interface Seller {
  name: string;
  page: string;
  id: string;
  extras: Record<string, unknown>;
  button: string;
  /** What the user does before the buy button is there to tap (the camp's class sheet). */
  prepare?(f: Frame): Promise<void>;
  /** Waits until the page has what it sells. */
  ready(f: Frame): Promise<void>;
  /** What the page shows once the purchase completed. */
  completed(device: Device, f: Frame): Promise<void>;
  /**
   * Used only by the iOS tests, because the Android ones expect 支付成功 for every seller.
   */
  appleToast: string;
}

/**
 * Some tests pick a row by its index: 0 is the essay correction, 1 the training camp and 2 the
 * course. New rows belong at the end.
 */
const SELLERS: Seller[] = [
  {
    name: 'essay correction',
    page: 'view/writecorrect/correctIntroduce',
    id: 'correctIntroduce',
    extras: {},
    button: '#order_btn',
    // The buy bar is on the packages slide.
    ready: async (f) => {
      // Fixes the state before the purchase, so that the change from 2 to 5 in completed can be
      // put down to it.
      await expect(f.locator('#statusLine')).toHaveText('小作文剩余1篇;大作文剩余2篇');
      await f.locator('.van-tab', { hasText: '批改套餐' }).click();
      await expect(f.locator('.ci-package')).toHaveCount(3);
      await expect(f.locator('#order_btn')).toBeVisible();
    },
    // It reads its packages and the user's rights again: the recommended package's three Task 2 corrections are there.
    completed: async (device, f) => {
      // The first request comes from opening the page and the second from its reload after the
      // payment, so 2 means exactly one reload.
      await expect.poll(() => requestCount(device, '/api/correct/list.jspx')).toBe(2);
      await expect.poll(() => requestCount(device, '/api/correct/check.jspx')).toBe(2);
      await expect(f.locator('#statusLine')).toHaveText('小作文剩余1篇;大作文剩余5篇');
    },
    appleToast: '购买成功',
  },
  {
    name: 'training camp',
    page: 'view/trainingcamp/training-detail',
    id: 'training-detail',
    extras: { campId: 31 },
    button: '#order_btn',
    ready: (f) => expect(f.locator('.td-class[data-class="3101"]')).toContainText('第二期'),
    prepare: async (f) => {
      await f.click('.td-enrol');
      // Tapping 报名 alone has to leave this class chosen, because no tap on a class follows.
      await expect(f.locator('.td-choice--chosen')).toContainText('第二期');
      // The sheet slides in with the buy button on it, and a tap during the slide could miss.
      await f.waitForFunction(() => document.getAnimations().length === 0);
    },
    completed: async (_device, f) => {
      await expect(f.locator('.td-class[data-class="3101"]')).toContainText('已报名');
    },
    appleToast: '报名成功',
  },
  {
    name: 'course',
    page: 'view/course/pay-course',
    id: 'pay-course',
    extras: { courseInfo: COURSE },
    button: '#commitOrder',
    ready: (f) => expect(f.locator('.pc-name')).toHaveText('雅思口语高分突破课'),
    // It goes back by itself.
    completed: async (device) => {
      // The frame goes away with its window, so callers must not touch it after this. The iOS loop
      // skips its last checks for this page for the same reason.
      await expect.poll(() => device.inspect((i) => i.windows().some((w) => w.id === 'pay-course'))).toBe(false);
    },
    appleToast: '购买成功',
  },
];

/**
 * The order matters: the page needs a started device and a signed-in user when it loads, and the
 * final wait keeps the first tap from landing on a sliding window. It doesn't call prepare.
 */
async function openSeller(device: Device, s: Seller, who = LIN): Promise<Frame> {
  await device.start();
  await device.signIn(who);
  const f = await device.openPage(s.page, s.id, s.extras);
  await s.ready(f);
  await settled(device);
  return f;
}

test.describe('Android: the payment sheet', () => {
  test.beforeEach(({ device }) => {
    test.skip(device.os !== 'android', 'the sheet is Android only');
  });

  for (const s of SELLERS) {
    // Three sellers and two payment methods give six tests.
    for (const row of ['支付宝', '微信'] as const) {
      test(`${s.name}: pays with ${row} and completes`, async ({ device }) => {
        const f = await openSeller(device, s);
        await s.prepare?.(f);
        await f.click(s.button);
        const sheet = f.locator('.pay-menu--open');
        // With an array toHaveText checks number and order too, so an extra or moved row fails.
        await expect(sheet.locator('.pay-menu-row')).toHaveText(['支付宝', '微信', '取消']);
        if (s.id === 'correctIntroduce' && row === '支付宝') await shot(device, f, 'android-sheet');
        await sheet.locator('.pay-menu-row', { hasText: row }).click();
        // The payment sheet is drawn by the outer page and not by the seller's frame, so it is
        // looked up on device.page.
        const paySheet = device.page.locator('.qv-pay-layer');
        await expect(paySheet).toBeVisible();
        if (s.id === 'correctIntroduce') await shot(device, f, `android-${row === '支付宝' ? 'alipay' : 'wxpay'}`);
        await paySheet.locator('button[data-choice="pay"]').click();
        // Compares the whole toast log, so a second message or an error shown on the way fails the
        // test.
        await expect.poll(() => device.toasts()).toEqual(['支付成功']);
        await s.completed(device, f);
        // Polled because the page may show its result before the server has the final status.
        await expect.poll(async () => (await newestOrder(device)).status).toBe('SUCCESS');
        expect((await newestOrder(device)).payType).toBe(row === '支付宝' ? 'ALIPAY' : 'WXPAY');
      });
    }
  }

  for (const choice of ['cancel', 'fail'] as const) {
    test(`a ${choice}led payment gives "支付失败" and the order stays unpaid`, async ({ device }) => {
      // The course page needs no prepare step, so the button can be tapped at once.
      const f = await openSeller(device, SELLERS[2]);
      await f.click('#commitOrder');
      await f.locator('.pay-menu--open .pay-menu-row', { hasText: '微信' }).click();
      await device.page.locator(`.qv-pay-layer button[data-choice="${choice}"]`).click();
      await expect.poll(() => device.toasts()).toEqual(['支付失败']);
      const order = await newestOrder(device);
      // The order is saved before the payment starts, so it exists even now and simply keeps its
      // first status.
      expect(order).toMatchObject({ orderType: 'COURSE', goodsId: 302, status: 'INIT' });
      // Only a completed purchase closes this page. After a failure the user stays and can try
      // again.
      expect(await device.inspect((i) => i.windows().some((w) => w.id === 'pay-course'))).toBe(true);
    });
  }

  test('"取消" gives up a VIP purchase only after asking; other goods close at once', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    const member = await device.openPage('test/pay-member', 'pay-member');
    await settled(device);
    await member.click('#order_btn');
    await member.locator('.pay-menu--open .pay-menu-cancel').click();
    // The question is a native dialog outside the page, so it is read through inspect. Closed
    // dialogs stay in the list and have to be filtered out.
    await expect.poll(() => device.inspect((i) => i.dialogs().filter((d) => d.open).map((d) => [d.message, d.buttons]))).toEqual([
      ['是否要放弃充值会员？', ['放弃', '继续']],
    ]);
    // "继续" brings the sheet back; "放弃" ends it.
    await device.inspect((i) => i.answer(1));
    await expect(member.locator('.pay-menu--open')).toBeVisible();
    await member.locator('.pay-menu--open .pay-menu-cancel').click();
    await device.inspect((i) => i.answer(0));
    await expect(member.locator('.pay-menu')).toHaveCount(0);
    // An order is saved only after a payment method is chosen, so giving up at the menu must leave
    // no request.
    expect(await requestCount(device, '/api/order/saveOrder2.jspx')).toBe(0);

    // Counts the closed dialogs as well. The same number after the course menu is cancelled shows
    // that no question came up in between.
    const asked = (await device.inspect((i) => i.dialogs())).length;
    const course = await device.openPage(SELLERS[2].page, SELLERS[2].id, SELLERS[2].extras);
    await settled(device);
    await course.click('#commitOrder');
    await course.locator('.pay-menu--open .pay-menu-cancel').click();
    await expect(course.locator('.pay-menu')).toHaveCount(0);
    expect((await device.inspect((i) => i.dialogs())).length).toBe(asked);
  });

  test('a payment provider that cannot be reached fails the payment, and the order stays unpaid', async ({ device }) => {
    const f = await openSeller(device, SELLERS[2]);
    // The fault hits the payment provider's address and not the app's own API, so the order is
    // still saved and only the payment fails.
    await device.control('/__test/fault', { path: '/__sandbox/pay/order', kind: 'http', status: 503, times: 1 });
    await f.click('#commitOrder');
    await f.locator('.pay-menu--open .pay-menu-row', { hasText: '支付宝' }).click();
    await device.page.locator('.qv-pay-layer button[data-choice="pay"]').click();
    await expect.poll(() => device.toasts()).toEqual(['支付失败']);
    expect(await newestOrder(device)).toMatchObject({ orderType: 'COURSE', status: 'INIT' });
    // The server must not be told of a payment that did not happen.
    expect(await requestCount(device, '/api/order/payNotify.jspx')).toBe(0);
  });

  test('a method the runtime lacks says "获取支付服务失败" and orders nothing', async ({ device }) => {
    const f = await openSeller(device, SELLERS[0]);
    // Leaves alipay as the only channel. The menu still offers 微信, so the missing service comes to
    // light only when that row is tapped.
    await device.inspect((i) => i.setPayment({ paychannels: 'alipay' }));
    await f.click('#order_btn');
    await f.locator('.pay-menu--open .pay-menu-row', { hasText: '微信' }).click();
    await expect.poll(() => device.toasts()).toEqual(['获取支付服务失败']);
    expect(await requestCount(device, '/api/order/saveOrder2.jspx')).toBe(0);
    // The menu has to clean up after itself here too, or its backdrop would go on covering the
    // page.
    await expect(f.locator('.pay-menu-backdrop')).toHaveCount(0);
  });
});

test.describe('iOS: Apple in-app purchase', () => {
  test.beforeEach(({ device }) => {
    test.skip(device.os !== 'ios', 'Apple purchases are iOS only');
  });

  /** Records every title the native waiting dialog shows, in order. */
  async function watchWaitingTitles(device: Device): Promise<void> {
    // Call this before the tap that starts the purchase. The titles change quickly and polling
    // could miss one, so they are recorded as they appear. The array lives on the outer window,
    // where titles reads it later, and is lost when the page reloads.
    await device.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { titles: string[] }).titles = seen;
      const note = () => {
        const layer = document.querySelector('.qv-waiting-layer') as HTMLElement | null;
        const title = layer?.querySelector('.qv-waiting-title')?.textContent ?? '';
        // Skips a hidden layer, an empty title and a repeat of the last one, so that several
        // changes under one title leave a single entry.
        if (layer && !layer.hidden && title !== '' && seen[seen.length - 1] !== title) seen.push(title);
      };
      // Attributes are watched because showing the layer can change nothing but hidden. Child and
      // text changes cover a new title in a layer that is already open.
      new MutationObserver(note).observe(document.querySelector('.qv-overlay')!, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  }

  const titles = (device: Device) => device.page.evaluate(() => (window as unknown as { titles: string[] }).titles);

  /** Whether the page's own elements can be reached at the buy button's place. */
  const topAtButton = (f: Frame, button: string) =>
    f.evaluate((sel) => {
      // Takes the topmost element at the middle of the button: one at x 20 and 335 wide is probed
      // at 187.5. The class is waiting-backdrop while the layer covers it, and the result is empty
      // if nothing is there.
      const b = document.querySelector(sel)!.getBoundingClientRect();
      return (document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2) as HTMLElement | null)?.className ?? '';
    }, button);

  for (const s of SELLERS) {
    test(`${s.name}: checks, requests, buys behind the layer and completes with "${s.appleToast}"`, async ({ device }) => {
      const f = await openSeller(device, s);
      await s.prepare?.(f);
      // Has to run before the tap, or the first title could be gone already.
      await watchWaitingTitles(device);
      await f.click(s.button);
      await expect(f.locator(s.button)).toBeDisabled();
      await expect(f.locator('.waiting-backdrop')).toHaveCount(1);
      if (s.id === 'correctIntroduce') await shot(device, f, 'ios-checking');
      const appleSheet = device.page.locator('.qv-pay-layer[data-channel="appleiap"]');
      await expect(appleSheet).toBeVisible();
      // Once Apple's sheet is up both steps lie in the past. Later titles are cut off, so they
      // can't break the comparison.
      expect((await titles(device)).slice(0, 2)).toEqual(['正在检测支付环境...', '正在请求支付...']);
      // Every tap on the page lands on the layer, and swipe-back is off.
      expect(await topAtButton(f, s.button)).toBe('waiting-backdrop');
      // A second point far from the button shows that the layer covers the page and not just the
      // button.
      expect(await f.evaluate(() => document.elementFromPoint(10, 10)?.className)).toBe('waiting-backdrop');
      // One seller page is open per test, so looking for the three ids finds that one whichever
      // row is running.
      expect((await device.inspect((i) => i.windows().find((w) => w.id === 'correctIntroduce' || w.id === 'training-detail' || w.id === 'pay-course')))?.style.popGesture).toBe('none');
      if (s.id === 'correctIntroduce') await shot(device, f, 'ios-apple-sheet');
      await appleSheet.locator('button[data-choice="pay"]').click();
      await expect.poll(() => device.toasts()).toEqual([s.appleToast]);
      await s.completed(device, f);
      // Empty and not null: the receipt was queued after the payment and removed once the server
      // had confirmed it.
      expect(await queue(device)).toEqual([]);
      expect(await newestOrder(device)).toMatchObject({ status: 'SUCCESS', payType: 'IOSPAY' });
      if (s.id !== 'pay-course') {
        await expect(f.locator(s.button)).toBeEnabled();
        await expect(f.locator('.waiting-backdrop')).toHaveCount(0);
        expect(await topAtButton(f, s.button)).not.toBe('waiting-backdrop');
      }
    });
  }

  test('a cancelled purchase says "支付中断，请重试！" and queues nothing', async ({ device }) => {
    const f = await openSeller(device, SELLERS[1]);
    // The camp's buy button sits on the class sheet, so the sheet has to be opened first. The
    // assertion holds because this row defines prepare.
    await SELLERS[1].prepare!(f);
    await f.click('#order_btn');
    await device.page.locator('.qv-pay-layer button[data-choice="cancel"]').click();
    await expect.poll(() => device.toasts()).toEqual(['支付中断，请重试！']);
    await expect(f.locator('#order_btn')).toBeEnabled();
    await expect(f.locator('.waiting-backdrop')).toHaveCount(0);
    // Null means that the queue was never written: a receipt goes in only after Apple has taken
    // the payment.
    expect(await queue(device)).toBeNull();
    expect(await newestOrder(device)).toMatchObject({ orderType: 'TRAIN', status: 'INIT' });
    // Twelve places stay on offer although the server now holds an unpaid order for this class.
    await expect(f.locator('.td-class[data-class="3101"]')).toContainText('剩余名额 12人');
  });

  test('a failed product request alerts "无法连接到 iTunes Store"; the button comes back when it is dismissed', async ({ device }) => {
    const f = await openSeller(device, SELLERS[0]);
    await device.inspect((i) => i.setPayment({ iap: 'fail' }));
    await f.click('#order_btn');
    // The alert belongs to the page's frame, unlike the native dialogs. :visible leaves out dialog
    // elements that are present but not shown.
    const alert = f.locator('.qv-app-dialog:visible');
    await expect(alert.locator('h1')).toHaveText('无法连接到 iTunes Store');
    await expect(f.locator('.waiting-backdrop')).toHaveCount(0);
    expect(await device.inspect((i) => i.isWaiting())).toBe(false);
    // The layer and the waiting dialog are gone by now, but the button waits for the alert to be
    // dismissed, so no second attempt can start underneath it.
    await expect(f.locator('#order_btn')).toBeDisabled();
    await alert.locator('button', { hasText: '确定' }).click();
    await expect(f.locator('#order_btn')).toBeEnabled();
    // The product request comes before the order, so its failure leaves nothing on the server.
    expect(await requestCount(device, '/api/order/saveOrder2.jspx')).toBe(0);
  });

  test('an order lost in transport ends the attempt too', async ({ device }) => {
    const f = await openSeller(device, SELLERS[0]);
    await device.control('/__test/fault', { path: '/api/order/saveOrder2.jspx', kind: 'http', status: 502, times: 1 });
    await f.click('#order_btn');
    await expect.poll(() => device.toasts()).toEqual(['网络错误']);
    await expect(f.locator('#order_btn')).toBeEnabled();
    await expect(f.locator('.waiting-backdrop')).toHaveCount(0);
    expect(await device.inspect((i) => i.isWaiting())).toBe(false);
    // Swipe-back was set to none for the purchase. Without this reset the user could no longer
    // leave the page by the gesture.
    expect((await device.inspect((i) => i.windows().find((w) => w.id === 'correctIntroduce')))?.style.popGesture).toBe('close');
  });

  test('a receipt check answered 502 keeps the layer and 去支付 disabled until the re-check credits it: one payment, one order', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    const vip = await device.openPage('view/account/vip-member', 'vip-member');
    await expect(vip.locator('.vip-card--active')).toBeVisible();
    await settled(device);
    await vip.click('.vip-buy');
    const confirm = await device.frame('confirm-order');
    await expect(confirm.locator('.confirm-name')).not.toBeEmpty();
    await settled(device);
    // Only the first check fails, so the later re-check of the same receipt gets through.
    await device.control('/__test/fault', { path: '/api/order/iosNotifySign.jspx', kind: 'http', status: 502, times: 1 });
    await confirm.click('#order_btn');
    await device.page.locator('.qv-pay-layer[data-channel="appleiap"] button[data-choice="pay"]').click();
    await expect.poll(() => device.toasts()).toEqual(['网络错误']);
    // Until the re-check (4 s in test builds) answers, 去支付 stays disabled behind the layer.
    await expect(confirm.locator('#order_btn')).toBeDisabled();
    await expect(confirm.locator('.waiting-backdrop')).toHaveCount(1);
    // force skips Playwright's own wait for an enabled button, so a real tap lands at that place.
    // The single saveOrder2 request below shows that it started nothing.
    await confirm.locator('#order_btn').click({ force: true });
    expect(await topAtButton(confirm, '#order_btn')).toBe('waiting-backdrop');
    // The payment is made but not confirmed, so the receipt has to stay stored until the server
    // accepts it.
    expect(await queue(device)).toHaveLength(1);
    await device.page.screenshot({ path: SHOTS + 'ios-recheck-waiting.png' });
    // The longer timeout leaves room for the wait before the re-check and for its answer.
    await expect.poll(() => device.toasts(), { timeout: 12000 }).toEqual(['网络错误', '购买成功']);
    await expect.poll(() => device.inspect((i) => i.windows().some((w) => w.id === 'confirm-order'))).toBe(false);
    expect(await queue(device)).toEqual([]);
    expect((await device.inspect((i) => i.payments())).map((p) => [p.channel, p.result])).toEqual([['appleiap', 'paid']]);
    expect(await requestCount(device, '/api/order/saveOrder2.jspx')).toBe(1);
    // The failed check and the successful one make two, against one payment and one order.
    expect(await requestCount(device, '/api/order/iosNotifySign.jspx')).toBe(2);
    expect(await newestOrder(device)).toMatchObject({ userId: LIN.userId, orderType: 'MEMBER', status: 'SUCCESS', payType: 'IOSPAY' });
  });

  test('re-paying an order whose receipt still waits checks that receipt again instead of paying Apple twice', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    const list = await device.openPage('view/account/my-order', 'my-order');
    await settled(device);
    await list.locator('.orders-row', { hasText: '雅思口语高分突破课' }).first().click();
    const detail = await device.frame('order-detail');
    await expect(detail.locator('.detail-heading')).toHaveText('订单等待支付');
    await settled(device);
    // The check and its re-check are both lost: the receipt waits in the queue.
    await device.control('/__test/fault', { path: '/api/order/iosNotifySign.jspx', kind: 'http', status: 502, times: 2 });
    await detail.click('#goPayment');
    await device.page.locator('.qv-pay-layer[data-channel="appleiap"] button[data-choice="pay"]').click();
    await expect.poll(() => device.toasts(), { timeout: 12000 }).toEqual(['网络错误', '网络错误']);
    // After the second failure the page lets go and can be used again, although the receipt is
    // still in the queue.
    await expect(detail.locator('#goPayment')).toBeEnabled();
    await expect(detail.locator('.waiting-backdrop')).toHaveCount(0);
    expect(await queue(device)).toHaveLength(1);

    // No tap on Apple's sheet follows: the receipt already queued for this order is sent again in
    // place of a new payment.
    await detail.click('#goPayment');
    await expect.poll(() => device.toasts()).toEqual(['网络错误', '网络错误', '购买成功']);
    await expect(detail.locator('.detail-heading')).toHaveText('订单已经支付');
    expect(await queue(device)).toEqual([]);
    expect((await device.inspect((i) => i.payments())).map((p) => p.result)).toEqual(['paid']);
    // The one request belongs to the first tap. The second went straight to the stored receipt and
    // did not ask to re-pay.
    expect(await requestCount(device, '/api/order/repayOrder.jspx')).toBe(1);
    expect((await orders(device)).find((o) => o.id === 9002)).toMatchObject({ status: 'SUCCESS', payType: 'IOSPAY' });
  });

  test('an unreachable store interrupts the purchase and queues nothing', async ({ device }) => {
    const f = await openSeller(device, SELLERS[0]);
    // Fails the purchase itself, after the order is saved but before there is a receipt. That is
    // why the order stays at INIT and the queue remains null.
    await device.control('/__test/fault', { path: '/__sandbox/pay/apple/buy', kind: 'http', status: 503, times: 1 });
    await f.click('#order_btn');
    await device.page.locator('.qv-pay-layer button[data-choice="pay"]').click();
    await expect.poll(() => device.toasts()).toEqual(['支付中断，请重试！']);
    await expect(f.locator('#order_btn')).toBeEnabled();
    expect(await queue(device)).toBeNull();
    expect(await newestOrder(device)).toMatchObject({ orderType: 'WRITTEN', status: 'INIT' });
  });

  test('closed before the server answered: verified at the next start under the buyer, then dropped', async ({ device }) => {
    const f = await openSeller(device, SELLERS[0]);
    // The check gets no answer, which leaves the receipt in the queue as if the app had been
    // closed in the middle of it.
    await device.control('/__test/fault', { path: '/api/order/iosNotifySign.jspx', kind: 'timeout', times: 1 });
    await f.click('#order_btn');
    await device.page.locator('.qv-pay-layer button[data-choice="pay"]').click();
    // The queue is null until its first write, and ?? 0 lets the poll go on through that.
    await expect.poll(async () => (await queue(device))?.length ?? 0).toBe(1);
    // Kept from before the restart, because the queue will be empty when the order number is
    // needed again.
    const [entry] = (await queue(device))!;
    // The buyer is stored with the receipt, so the later check doesn't depend on who is signed in
    // by then.
    expect(entry.userId).toBe(LIN.userId);
    expect(await requestCount(device, '/api/order/iosNotifySign.jspx')).toBe(1);

    // Another account signs in, then the app starts again.
    await device.signIn(CHEN);
    await device.start();
    // Waits for an emptied queue. A missing key would give undefined and would not pass as 0.
    await expect.poll(async () => (await queue(device))?.length).toBe(0);
    const sent = (await device.requests('/api/order/iosNotifySign.jspx')) as {
      fields: Record<string, string>;
    }[];
    // The first check and its repeat name the same order and the same buyer, although CHEN is
    // signed in for the second. With the current user's id the purchase would be claimed for the
    // wrong account.
    expect(sent.map((r) => [r.fields.orderNo, r.fields.userId])).toEqual([
      [entry.orderNo, LIN.userId],
      [entry.orderNo, LIN.userId],
    ]);
    expect((await orders(device)).find((o) => o.orderNo === entry.orderNo)).toMatchObject({ status: 'SUCCESS', userId: LIN.userId });
    // The repeat at start runs silently, so the other user sees no message about a purchase that
    // isn't theirs.
    expect(await device.toasts()).toEqual([]);
  });
});
