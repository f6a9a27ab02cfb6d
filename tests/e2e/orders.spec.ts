/*
 * Drives the order list and the order detail by drags, taps and the back action, and checks what
 * the frames show, which requests the device sent and what status the server holds. A test starts
 * the device, adds any extra orders before the list opens, signs in, and then works on the frames
 * that open, openList or openDetail return. The list frame stays in use while a detail lies over
 * it, so its later changes show whether it reloaded. The request and toast logs grow during a
 * test, so some checks compare with a count or length taken earlier.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { answerDialog, back, CHEN, counters, dialogTitle, LIN, open, payOnDevice, settled, shot, signInByPage, windowIds } from './orders-support';

const LIST_PAGE = 'view/account/my-order';

async function openList(device: Device): Promise<Frame> {
  const list = await open(device, LIST_PAGE, 'my-order');
  // Either a row or the empty state will do, so the helper also serves a user without orders.
  // first() is needed because ten rows match the selector and Playwright refuses a visibility
  // check on several elements.
  await expect(list.locator('.orders-row, .no_prompt').first()).toBeVisible();
  return list;
}

/**
 * hasText matches any part of the row's text, so a name must single out one row wherever the
 * result is clicked or measured without first().
 */
const rowOf = (list: Frame, name: string) => list.locator('.orders-row', { hasText: name });
/**
 * Gives the offsets of the list requests logged so far: 0 for a first page, then 10 and 20. The
 * log covers the whole test, so callers compare the full array or slice off the earlier part.
 */
const firsts = async (device: Device) => (await device.requests('/api/order/list.jspx')).map((r) => Number(r.fields.first));

async function pullDown(device: Device, list: Frame): Promise<void> {
  // The pull only counts as a refresh at the top of the list. A scrolled page would also put the
  // top of the box above the screen, and the touch point with it.
  await list.evaluate(() => window.scrollTo(0, 0));
  // boundingBox measures from the main page's viewport even for an element inside a frame, so the
  // numbers can be used for a touch on the device. It gives null for an element that isn't
  // visible, hence the assertion.
  const box = (await list.locator('.orders-pull').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  await device.drag({ x, y }, { x: 0, y: 20 });
}

/** How far a row's swipe cell is pulled aside, in px (negative: its 删除 shows). */
async function cellShift(list: Frame, name: string): Promise<number> {
  // m41 is the horizontal part of the computed transform: matrix(1, 0, 0, 1, -65, 0) gives -65. A
  // cell that was not moved has the transform none, which DOMMatrix reads as the identity, so the
  // result is 0.
  return list
    .locator('.orders-cell', { hasText: name })
    .locator('.van-swipe-cell__wrapper')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
}

/** Swipes a closed row to the left with a finger, until its 删除 button shows. */
async function swipeRowLeft(device: Device, list: Frame, name: string): Promise<void> {
  await settled(device);
  // A cell may still be sliding shut after a cancelled question. Measuring or dragging it before
  // it is back at 0 would start the swipe from the wrong state.
  await expect.poll(() => cellShift(list, name)).toBe(0);
  const box = (await rowOf(list, name).boundingBox())!;
  const y = box.y + box.height / 2;
  // Touches 30 px inside the right edge to leave room for the move to the left: a row at x 10 and
  // 355 wide is touched at 335.
  const x = box.x + box.width - 30;
  await device.drag({ x, y }, { x: -15, y: 0 }, 8);
  // The cell may go on moving after the finger lifts, so its shift is polled until enough of the
  // button is uncovered to be clicked.
  await expect.poll(() => cellShift(list, name)).toBeLessThan(-50);
}

async function openDetail(device: Device, list: Frame, name: string): Promise<Frame> {
  // a detail closed a moment ago may still be sliding out
  await settled(device);
  await rowOf(list, name).click();
  const detail = await device.frame('order-detail');
  // The new window slides in as well. Waiting here lets callers tap and take pictures with the
  // detail in its final place.
  await settled(device);
  await expect(detail.locator('.detail-title').first()).toBeVisible();
  return detail;
}

/**
 * Asks the test server for the stored status, independently of what the page claims. An unknown id
 * gives undefined, so a comparison fails or a poll goes on instead of throwing.
 */
const serverStatus = async (device: Device, id: number) => {
  const res = await device.page.request.get(device.base + '/__test/orders');
  const { orders } = (await res.json()) as { orders: { id: number; status: string }[] };
  return orders.find((o) => o.id === id)?.status;
};

test.describe('orders list', () => {
  test('pages by 10 with pull-up loading and pull-down refresh, and ends in its no-more-data state', async ({ device }) => {
    // a screen that ten rows fill: the pull-up waits for the user to reach the bottom
    await device.start({ screen: '375x667' });
    // The user has two orders already, so 23 more make 25: two full pages of 10 and a last one of
    // 5. They have to exist before the list opens, or the first page would miss them.
    await device.control('/__test/orders/add', { userId: CHEN.userId, count: 23, name: '测试订单' });
    await signInByPage(device, CHEN);
    const list = await openList(device);
    await expect(list.locator('.orders-row')).toHaveCount(10);
    await shot(device, 'orders-list');

    for (const shown of [20, 25]) {
      // The height is read again in each round, because the rows just added have moved the bottom
      // further down.
      await list.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      // the pull-up waits a second before it asks
      await expect(list.locator('.van-list__loading')).toBeVisible();
      await expect(list.locator('.orders-row')).toHaveCount(shown);
    }
    // the page of 5 was the last one: the list ends without asking for an empty page
    await expect(list.locator('.van-list__finished-text')).toHaveText('没有更多数据了');
    // Reaching the bottom again would make an unfinished list load more. A fourth request would
    // add an offset and break the exact arrays compared below.
    await list.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await shot(device, 'orders-end');
    expect(await firsts(device)).toEqual([0, 10, 20]);
    expect((await device.requests('/api/order/list.jspx')).every((r) => r.fields.count === '10' && r.fields.userId === CHEN.userId)).toBe(true);

    await pullDown(device, list);
    // One more 0 and nothing after it: the refresh starts over at the first page without loading a
    // second one by itself.
    await expect.poll(() => firsts(device)).toEqual([0, 10, 20, 0]);
    // The refreshed page replaces the 25 rows. Had it been appended, there would be 35.
    await expect(list.locator('.orders-row')).toHaveCount(10);
    // The end mark has to go with the old rows, since the list has further pages to load again.
    await expect(list.locator('.van-list__finished-text')).toHaveCount(0);
    // The newest order comes first, so the last of the 23 added heads the list.
    await expect(list.locator('.orders-row').first().locator('.orders-name')).toHaveText('测试订单 23');
  });

  test('a first page that failed is loaded by one pull-down once the fault is gone', async ({ device }) => {
    await device.start();
    await signInByPage(device, LIN);
    for (const kind of ['http', 'nonjson']) {
      // With times set to 1 only the request made on opening fails, and the one from the pull-down
      // gets a proper answer.
      await device.control('/__test/fault', { path: '/api/order/list.jspx', kind, times: 1 });
      // The second round finds the first round's message still in the log, so the test waits for
      // one more than before instead of for a fixed number.
      const before = (await device.toasts()).filter((t) => t === '网络错误').length;
      const asked = (await firsts(device)).length;
      const list = await open(device, LIST_PAGE, 'my-order');
      await expect.poll(async () => (await device.toasts()).filter((t) => t === '网络错误').length).toBe(before + 1);
      // The waiting dialog has to be gone before the drag, or it would lie between the finger and
      // the list.
      await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
      await expect(list.locator('.orders-row')).toHaveCount(0);
      if (kind === 'http') await shot(device, 'orders-first-page-failed');

      await pullDown(device, list);
      await expect(list.locator('.orders-row')).toHaveCount(6);
      await expect(list.locator('.orders-row').first().locator('.orders-name')).toHaveText('雅思口语高分突破课');
      // six orders are one short page: the pull-up (its wait is a second) asks for nothing more
      await device.page.waitForTimeout(1500);
      // One failed request and one repeat, both at offset 0: a failed page must not move the list
      // on to offset 10.
      expect((await firsts(device)).slice(asked)).toEqual([0, 0]);
      await back(device);
      // The next round opens a window with the same id, so this one must be gone first.
      await expect.poll(async () => (await windowIds(device)).includes('my-order')).toBe(false);
    }
  });

  test('deletes after a question; without orders it shows 亲，暂无订单哦~', async ({ device }) => {
    await device.start();
    await signInByPage(device, CHEN);
    let list = await openList(device);
    await expect(list.locator('.orders-row')).toHaveCount(2);

    // The first order goes through 取消 and then 确定, the second straight through 确定, which also
    // empties the list.
    for (const name of ['单次批改', '年度会员']) {
      await swipeRowLeft(device, list, name);
      if (name === '单次批改') await shot(device, 'orders-swiped');
      await list.locator('.orders-cell', { hasText: name }).locator('.orders-delete').click();
      await expect.poll(() => dialogTitle(device, list)).toBe('确定删除该订单吗？');
      if (name === '单次批改') {
        await answerDialog(device, list, '取消');
        await expect(list.locator('.orders-row')).toHaveCount(2);
        // Nothing may reach the server before the question is confirmed.
        expect(await device.requests('/api/order/deleteOrder.jspx')).toEqual([]);
        // The row is closed again after 取消, so its button has to be uncovered once more.
        await swipeRowLeft(device, list, name);
        await list.locator('.orders-cell', { hasText: name }).locator('.orders-delete').click();
        await expect.poll(() => dialogTitle(device, list)).toBe('确定删除该订单吗？');
      }
      await answerDialog(device, list, '确定');
      await expect.poll(() => device.toasts()).toContain('删除成功');
      await expect(rowOf(list, name)).toHaveCount(0);
    }
    // the last row gone: the empty state
    await expect(list.locator('.no_prompt p')).toHaveText('亲，暂无订单哦~');
    const sent = await device.requests('/api/order/deleteOrder.jspx');
    // Compares field names in the order they were sent, so a reordered form fails as well. Two
    // entries for two confirmed deletions also show that the cancelled one sent nothing.
    expect(sent.map((r) => r.pairs.map(([n]) => n))).toEqual([
      ['userId', 'orderId', 'appId', 'nonce_str', 'sign'],
      ['userId', 'orderId', 'appId', 'nonce_str', 'sign'],
    ]);

    // A user without orders: the first page comes back empty.
    await back(device);
    list = await openList(device);
    await expect(list.locator('.no_prompt p')).toHaveText('亲，暂无订单哦~');
    await expect(list.locator('.orders-row')).toHaveCount(0);
    await shot(device, 'orders-empty');
  });
});

test.describe('order detail', () => {
  test('an open order cancelled from the detail shows 已取消 in the list without a manual refresh', async ({ device }) => {
    await device.start();
    await signInByPage(device, LIN);
    const list = await openList(device);
    await expect(rowOf(list, '月度会员').first().locator('.orders-status')).toHaveText('待支付');

    const detail = await openDetail(device, list, '月度会员');
    await expect(detail.locator('.detail-heading')).toHaveText('订单等待支付');
    await expect(detail.locator('.detail-hint')).toHaveText('30分钟未支付，订单自动取消');
    await shot(device, 'order-detail-open');
    expect(await counters(device)).toContain('order-detail');

    await detail.click('.detail-cancel');
    await expect(detail.locator('.detail-heading')).toHaveText('订单已经取消');
    await expect(detail.locator('.detail-hint')).toHaveText('取消订单成功，有任何问题可联系客服！');
    await expect(detail.locator('.detail-actions')).toHaveCount(0);
    const [cancel] = await device.requests('/api/order/cancelOrder.jspx');
    // Here orderId comes before userId, the reverse of the delete request, and the comparison
    // depends on that order.
    expect(cancel.pairs.map(([n]) => n)).toEqual(['orderId', 'userId', 'appId', 'nonce_str', 'sign']);
    // Order 9001 is the 月度会员 one opened above. The heading alone would not prove that the server
    // stored the cancellation.
    expect(await serverStatus(device, 9001)).toBe('CANCEL');

    // Android leaves by the back key; on iOS the swipe from the edge hides the window
    if (device.os === 'ios') {
      await device.inspect((i) => i.swipeBack('order-detail'));
      // The hidden window may still be listed, so this branch asks which window is on top and not
      // whether the id is gone.
      await expect.poll(() => device.inspect((i) => i.topWindow())).toBe('my-order');
    } else {
      await back(device);
      await expect.poll(async () => (await windowIds(device)).includes('order-detail')).toBe(false);
    }
    // This is the frame loaded before the cancellation, so the new text can only come from an
    // update of the list itself.
    await expect(rowOf(list, '月度会员').first().locator('.orders-status')).toHaveText('已取消');
    // refreshList: the first page again
    expect((await firsts(device)).filter((f) => f === 0)).toHaveLength(2);

    // leaving the list after that refresh tells the me tab
    const checks = (await device.requests('/api/member/check2.jspx')).length;
    await back(device);
    await expect.poll(async () => (await device.requests('/api/member/check2.jspx')).length).toBe(checks + 1);
  });

  test('an open order re-paid from the detail shows SUCCESS', async ({ device }) => {
    await device.start();
    await signInByPage(device, LIN);
    const list = await openList(device);
    // an order of this system's payment: Alipay on Android, Apple on iOS
    const [name, id] = device.os === 'ios' ? ['雅思口语高分突破课', 9002] : ['月度会员', 9001];
    const detail = await openDetail(device, list, name);
    await expect(detail.locator('.detail-heading')).toHaveText('订单等待支付');
    await detail.click('.detail-pay');
    await payOnDevice(device, detail);
    await expect(detail.locator('.detail-heading')).toHaveText('订单已经支付');
    // Reads the page's own order object, so that its state and the heading are known to agree.
    expect(await detail.evaluate(() => (window as unknown as { detail: { order: { status: string } } }).detail.order.status)).toBe('SUCCESS');
    await expect.poll(() => serverStatus(device, id)).toBe('SUCCESS');
    const repay = await device.requests('/api/order/repayOrder.jspx');
    // Form fields arrive as text, so 9002 is compared as '9002'. The single entry also rules out a
    // second request for the same order.
    expect(repay.map((r) => [r.fields.orderId, r.fields.payType])).toEqual([[String(id), device.os === 'ios' ? 'IOSPAY' : 'ALIPAY']]);

    await back(device);
    await expect(rowOf(list, name).first().locator('.orders-status')).toHaveText('已支付');
  });

  test('an order of the other payment system cannot be paid here and its button stays disabled', async ({ device }) => {
    await device.start();
    await signInByPage(device, LIN);
    const list = await openList(device);
    // Picks the reverse of the re-pay test: the order that belongs to the payment system this
    // device doesn't have.
    const name = device.os === 'ios' ? '月度会员' : '雅思口语高分突破课';
    const detail = await openDetail(device, list, name);
    await detail.click('.detail-pay');
    await expect.poll(() => dialogTitle(device, detail)).toBe('订单不是同一支付系统，无法支付！');
    await answerDialog(device, detail, '我知道了');
    // Closing the dialog must not enable the button again, since another tap could only end the
    // same way.
    await expect(detail.locator('.detail-pay')).toBeDisabled();
    expect(await device.requests('/api/order/repayOrder.jspx')).toEqual([]);
    expect(await device.inspect((i) => i.payments())).toEqual([]);
  });

  test('shows what an order sold and paid, with the amount reckoned in cents', async ({ device }) => {
    await device.start();
    // The amounts are chosen to expose floating-point subtraction: 1.1 - 0.8 gives
    // 0.30000000000000004, while 110 - 80 cents gives 30. The list shows that as 0.3 and the
    // detail as 0.30.
    await device.control('/__test/orders/add', { userId: LIN.userId, name: '优惠测试', totalAmount: '1.1', coupon: '0.8', payType: 'WXPAY' });
    await signInByPage(device, LIN);
    const list = await openList(device);
    await expect(rowOf(list, '优惠测试').locator('.orders-amount')).toHaveText('¥ 0.3');

    let detail = await openDetail(device, list, '优惠测试');
    await expect(detail.locator('.detail-block').first()).toContainText('商品名称: 优惠测试');
    await expect(detail.locator('.detail-block').first()).toContainText('价格: 1.1元');
    await expect(detail.locator('.detail-block').first()).toContainText('平台优惠: 0.8元优惠券');
    await expect(detail.locator('.detail-paid')).toHaveText('实付款: 0.30元');
    await expect(detail.locator('.detail-block').nth(1)).toContainText('支付方式: 微信');
    await back(device);
    // The next detail has the same window id, so looking it up too early could return the frame
    // that is closing.
    await expect.poll(async () => (await windowIds(device)).includes('order-detail')).toBe(false);

    detail = await openDetail(device, list, '雅思写作 7 分冲刺班');
    await expect(detail.locator('.detail-heading')).toHaveText('订单已经支付');
    await expect(detail.locator('.detail-course')).toContainText('总课时：24课时');
    await expect(detail.locator('.detail-course')).toContainText('￥199');
    // Whole amounts are shown without decimals, unlike the 0.30 above.
    await expect(detail.locator('.detail-paid')).toHaveText('实付款: 179元');
    await expect(detail.locator('.detail-actions')).toHaveCount(0);
    await shot(device, 'order-detail-course');
    await back(device);
    await expect.poll(async () => (await windowIds(device)).includes('order-detail')).toBe(false);

    detail = await openDetail(device, list, '季度会员');
    await expect(detail.locator('.detail-heading')).toHaveText('订单已退款');
    await expect(detail.locator('.detail-block').first()).toContainText('平台优惠: 无');
    await expect(detail.locator('.detail-paid')).toHaveText('实付款: 168元');
  });
});
