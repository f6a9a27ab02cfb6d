/*
 * Runs the membership purchase from the VIP page through sign-in, order confirmation, address and
 * payment, on both systems. The tests move between page frames, whose content they read directly,
 * and the device, which reports windows, toasts, counters and the requests sent. Pages affect one
 * another through events such as refreshMember and refreshAddress, so a step often waits for a
 * window to close before looking at the page beneath it. Request counts are taken as baselines or
 * exact totals, which makes the order of the steps part of what is tested.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { answerDialog, back, CHEN, counters, dialogTitle, LIN, open, payOnDevice, settled, shot, signInByPage, signInOn, windowIds } from './orders-support';

const VIP_PAGE = 'view/account/vip-member';

/**
 * Waits for an active card, since the tests read its name and price and swipe from it straight
 * away.
 */
async function openVip(device: Device): Promise<Frame> {
  const vip = await open(device, VIP_PAGE, 'vip-member');
  await expect(vip.locator('.vip-card--active')).toBeVisible();
  return vip;
}

/** Drags the carousel with a finger: "right" brings the previous card, "left" the next. */
async function swipeCarousel(device: Device, vip: Frame, towards: 'left' | 'right'): Promise<void> {
  const box = (await vip.locator('.vip-carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 80 px to the side the finger comes from, so that the drag runs across the middle. On a
  // carousel 414 px wide at x 0, a left swipe starts at 207 + 80 = 287 and moves by -16 px a step.
  const from = box.x + box.width / 2 + (towards === 'left' ? 80 : -80);
  const step = towards === 'left' ? -16 : 16;
  await device.drag({ x: from, y }, { x: step, y: 0 });
  // Settling here lets callers swipe again or read the active card without waiting themselves.
  await settled(device);
}

const activeName = (vip: Frame) => vip.locator('.vip-card--active .vip-card-name');
/**
 * Leaves out counters such as VIP-lijidingyue, so that the banner ones can be compared as an exact
 * sequence, repeats included.
 */
const bannerCounters = async (device: Device) => (await counters(device)).filter((c) => c.startsWith('VIP-banner'));

test.describe('VIP page', () => {
  test('the VIP page and the order confirmation size their root font from the screen width', async ({ device }) => {
    // The width has to be chosen at the start, because the expected font size is worked out from
    // it.
    await device.start({ screen: '414x896' });
    await signInByPage(device, CHEN);
    const rootFont = (f: Frame) => f.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    const vip = await openVip(device);
    // 414 / 23.4375 px; a page without the script keeps the browser's 16px
    await expect.poll(() => rootFont(vip)).toBe('17.664px');
    await vip.click('.vip-buy');
    const confirm = await device.frame('confirm-order');
    // Waiting for the pay button makes sure that the confirmation has rendered before its font is
    // measured.
    await expect(confirm.locator('.confirm-pay')).toBeVisible();
    await expect.poll(() => rootFont(confirm)).toBe('17.664px');
  });

  test('signed out, buying leads to sign-in for the VIP page; signed in, the page reloads and leaving tells the me tab', async ({ device }) => {
    await device.start();
    const vip = await openVip(device);
    await expect(vip.locator('.vip-thanks')).toHaveText('感谢您的选择');
    await expect(vip.locator('.vip-buy')).toHaveText('立即订购');
    await shot(device, 'vip-signed-out');

    await vip.click('.vip-buy');
    const login = await device.frame('login');
    const win = await device.inspect((i) => i.windows().find((w) => w.id === 'login'));
    expect(win).toMatchObject({ page: 'view/account/login', extras: { type: 'vipMember' } });
    // Signed out, the buy button must lead to sign-in instead of the confirmation, not to both.
    expect(await windowIds(device)).not.toContain('confirm-order');
    expect(await counters(device)).toEqual(expect.arrayContaining(['vip-member', 'VIP-lijidingyue']));

    await signInOn(device, login, LIN);
    // refreshMember from the sign-in: the offer again, now for the member
    await expect(vip.locator('.vip-user-name')).toHaveText(LIN.name);
    await expect(vip.locator('.vip-user-line')).toHaveText(/^有效期至：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await expect(vip.locator('.vip-badge')).toBeVisible();
    await expect(vip.locator('.vip-buy')).toHaveText('立即续订');
    await shot(device, 'vip-member');
    const sent = await device.requests('/api/member/list2.jspx');
    // Exact equality over the whole list: one load signed out with an empty userId, one after the
    // sign-in, and no third. It also shows that activityType is not sent without an offer.
    expect(sent.map((r) => r.fields)).toEqual([
      { userId: '', phoneType: device.os === 'ios' ? '2' : '1' },
      { userId: LIN.userId, phoneType: device.os === 'ios' ? '2' : '1' },
    ]);

    // Leaving after the sign-in: the me tab reads the membership again.
    await expect.poll(async () => (await device.requests('/api/member/check2.jspx')).length).toBeGreaterThan(0);
    // Baseline taken once a check has arrived after the sign-in. Leaving the page must then add
    // exactly one, so a check still on its way at this point would upset the count.
    const checks = (await device.requests('/api/member/check2.jspx')).length;
    await back(device);
    await expect.poll(async () => (await windowIds(device)).includes('vip-member')).toBe(false);
    await expect.poll(async () => (await device.requests('/api/member/check2.jspx')).length).toBe(checks + 1);
  });

  test('signed in, the carousel starts on the last recommended package, its counters follow it, and buying orders the card in view', async ({ device }) => {
    await device.start();
    await signInByPage(device, CHEN);
    const vip = await openVip(device);
    // Two packages are recommended; the later one comes first.
    await expect(activeName(vip)).toHaveText('年度会员');
    await expect(vip.locator('.vip-card-hot')).toHaveCount(2);
    // Placing the carousel on its starting card is not a swipe and reports no banner.
    expect(await bannerCounters(device)).toEqual([]);

    await swipeCarousel(device, vip, 'right');
    await expect(activeName(vip)).toHaveText('季度会员');
    await swipeCarousel(device, vip, 'right');
    await expect(activeName(vip)).toHaveText('月度会员');
    await swipeCarousel(device, vip, 'left');
    await expect(activeName(vip)).toHaveText('季度会员');
    await shot(device, 'vip-carousel');
    // The number is the card's position counted from 1. From card 3, two right swipes give 2 and
    // 1, and the left swipe gives 2 again.
    await expect.poll(() => bannerCounters(device)).toEqual(['VIP-banner2', 'VIP-banner1', 'VIP-banner2']);
    // on to the third package, then back to the one bought below
    await swipeCarousel(device, vip, 'left');
    await expect(activeName(vip)).toHaveText('年度会员');
    await expect.poll(() => bannerCounters(device)).toEqual(['VIP-banner2', 'VIP-banner1', 'VIP-banner2', 'VIP-banner3']);
    await swipeCarousel(device, vip, 'right');
    await expect(activeName(vip)).toHaveText('季度会员');
    await expect.poll(() => bannerCounters(device)).toEqual(['VIP-banner2', 'VIP-banner1', 'VIP-banner2', 'VIP-banner3', 'VIP-banner2']);

    await vip.click('.vip-buy');
    const confirm = await device.frame('confirm-order');
    await settled(device);
    const win = await device.inspect((i) => i.windows().find((w) => w.id === 'confirm-order'));
    // The order carries the card in view, package 2, and not package 3 on which the carousel
    // started.
    expect(win).toMatchObject({ extras: { activityType: 0, orderInfo: { id: 2, name: '季度会员', productCode: 'qv_vip_quarter' } }, style: { popGesture: 'hide' } });
    await expect(confirm.locator('.confirm-name')).toHaveText('季度会员');
    await expect(confirm.locator('.confirm-des')).toHaveText('一季备考刚刚好');
    await expect(confirm.locator('.confirm-orign')).toHaveText('原价:￥294');
    await expect(confirm.locator('.confirm-total')).toHaveText('￥168');
  });

  test('a membership bought end to end comes back to the VIP page as a member, and the order is in 订单', async ({ device }) => {
    await device.start();
    await signInByPage(device, CHEN);
    const vip = await openVip(device);
    await expect(vip.locator('.vip-thanks')).toBeVisible();
    await vip.click('.vip-buy');
    const confirm = await device.frame('confirm-order');
    await settled(device);
    // No swipe was made, so the card bought is the one the carousel starts on.
    await expect(confirm.locator('.confirm-name')).toHaveText('年度会员');
    await shot(device, 'confirm-order');

    await confirm.click('.confirm-pay');
    // The systems part here: Android opens a menu of payment ways, while iOS has no such step and
    // disables the button while the purchase runs.
    if (device.os === 'android') {
      await expect(confirm.locator('.pay-menu--open')).toBeVisible();
      await shot(device, 'pay-sheet');
    } else {
      await expect(confirm.locator('#order_btn')).toBeDisabled();
    }
    await payOnDevice(device, confirm);
    await expect.poll(() => device.toasts()).toContain(device.os === 'ios' ? '购买成功' : '支付成功');
    // The confirmation closes by itself after the payment; the test does not go back.
    await expect.poll(async () => (await windowIds(device)).includes('confirm-order')).toBe(false);

    // back on the VIP page, which reloaded through refreshMember
    await expect(vip.locator('.vip-user-name')).toHaveText(CHEN.name);
    await expect(vip.locator('.vip-user-line')).toHaveText(/^有效期至：/);
    await expect(vip.locator('.vip-badge')).toBeVisible();
    await expect(vip.locator('.vip-buy')).toHaveText('立即续订');
    await shot(device, 'vip-after-purchase');
    const [order] = await device.requests('/api/order/saveOrder2.jspx');
    // Form fields arrive as text, hence '3' and 'false'. The gift book switch was left alone, so
    // the address id stays empty.
    expect(order.fields).toMatchObject({
      userId: CHEN.userId,
      goodsId: '3',
      goodsType: 'MEMBER',
      payType: device.os === 'ios' ? 'IOSPAY' : 'ALIPAY',
      phoneType: device.os === 'ios' ? '2' : '1',
      receiveAddressId: '',
      userReceive: 'false',
    });
    expect(await counters(device)).toEqual(expect.arrayContaining(['VIP-lijidingyue', 'to-pay']));

    await back(device);
    const orders = await open(device, 'view/account/my-order', 'my-order');
    // The list puts the latest order first, so the first row must be the purchase just made.
    const newest = orders.locator('.orders-row').first();
    await expect(newest.locator('.orders-name')).toHaveText('年度会员');
    await expect(newest.locator('.orders-status')).toHaveText('已支付');
    await expect(newest.locator('.orders-amount')).toHaveText('¥ 398');
    await shot(device, 'orders-after-purchase');
  });

  test('with the gift book wanted and no address, 去支付 asks for the address first; the saved address shows on the next confirmation and not to another user', async ({ device }) => {
    await device.start();
    await signInByPage(device, CHEN);
    let vip = await openVip(device);
    await vip.click('.vip-buy');
    let confirm = await device.frame('confirm-order');
    await settled(device);
    // Turning the gift book on is what makes an address necessary; the purchase test above pays
    // without one.
    await confirm.click('.van-switch');
    await expect(confirm.locator('.confirm-address')).toContainText('请添加');

    await confirm.click('.confirm-pay');
    await expect.poll(() => device.toasts()).toContain('请先添加收货信息');
    const address = await device.frame('my-address');
    await settled(device);
    // The missing address stops the payment before any order is saved, which the exact count of
    // one further down relies on.
    expect(await device.requests('/api/order/saveOrder2.jspx')).toEqual([]);
    const win = await device.inspect((i) => i.windows().find((w) => w.id === 'my-address'));
    expect(win).toMatchObject({ extras: { source: 'order' }, style: { popGesture: 'hide' } });

    await address.fill('input[name="receiveName"]', '陈思远');
    // Types twelve digits key by key, so that the field's limit acts as it would for a user; the
    // last 0 is dropped and eleven remain.
    await address.locator('input[name="receivePhone"]').pressSequentially('159876543210');
    await expect(address.locator('input[name="receivePhone"]')).toHaveValue('15987654321');
    // The address itself is still empty, so this attempt must be refused and leave the form open
    // for the next fill.
    await address.click('.address-done');
    await expect.poll(() => device.toasts()).toContain('请完善所有信息');
    await address.fill('textarea[name="receiveAddress"]', '北京市海淀区中关村大街 1 号');
    await shot(device, 'my-address');
    await address.click('.address-done');
    await expect.poll(() => device.toasts()).toContain('保存成功');
    await expect.poll(async () => (await windowIds(device)).includes('my-address')).toBe(false);
    // refreshAddress: the confirmation shows where the book goes
    await expect(confirm.locator('.confirm-receiver')).toContainText('陈思远\u00a015987654321');
    await expect(confirm.locator('.confirm-receiver')).toContainText('北京市海淀区中关村大街 1 号');
    await shot(device, 'confirm-with-address');

    // The next confirmation shows it too.
    await back(device);
    // Two steps back: the first leaves the confirmation, the second the VIP page. Both must be
    // gone so that openVip and the confirmation start from new windows.
    await back(device);
    await expect.poll(async () => (await windowIds(device)).includes('vip-member')).toBe(false);
    vip = await openVip(device);
    await vip.click('.vip-buy');
    confirm = await device.frame('confirm-order');
    await settled(device);
    // The switch does not carry over from the earlier confirmation and has to be turned on again.
    await confirm.click('.van-switch');
    await expect(confirm.locator('.confirm-receiver')).toContainText('陈思远\u00a015987654321');
    await confirm.click('.confirm-pay');
    // Android needs a payment way picked before the order is sent; on iOS the pay button is
    // enough.
    if (device.os === 'android') await confirm.locator('.pay-menu--open .pay-menu-row:has-text("微信")').click();
    // Exactly one in the whole test, as the first attempt ended at the missing address.
    await expect.poll(async () => (await device.requests('/api/order/saveOrder2.jspx')).length).toBe(1);
    const [order] = await device.requests('/api/order/saveOrder2.jspx');
    expect(order.fields.userReceive).toBe('true');
    expect(order.fields.receiveAddressId).toMatch(/^\d+$/);
    // Polls until there is a payment to answer, then cancels it, so that no payment stays open
    // while the account changes.
    await expect.poll(() => device.inspect((i) => i.answerPayment('cancel'))).toBe(true);

    // Another account on the same device sees neither the server's nor the device's copy.
    await signInByPage(device, LIN);
    const other = await open(device, 'view/account/my-address', 'my-address');
    // Waits for LIN's own address request before looking at the fields, which would also be empty
    // simply because nothing had been asked yet.
    await expect.poll(async () => (await device.requests('/api/receiveAddress/get.jspx')).filter((r) => r.fields.userId === LIN.userId).length).toBe(1);
    await expect(other.locator('input[name="receiveName"]')).toHaveValue('');
    await expect(other.locator('input[name="receivePhone"]')).toHaveValue('');
    await expect(other.locator('textarea[name="receiveAddress"]')).toHaveValue('');

    // Nor does their own confirmation with the gift book on.
    await back(device);
    await back(device);
    // Three windows are stacked: the address page, CHEN's confirmation and the VIP page. A
    // leftover one could be mistaken for the window opened next.
    await back(device);
    await expect.poll(async () => (await windowIds(device)).some((id) => ['my-address', 'confirm-order', 'vip-member'].includes(id))).toBe(false);
    vip = await openVip(device);
    await vip.click('.vip-buy');
    confirm = await device.frame('confirm-order');
    await settled(device);
    // The address page made LIN's first request; the second comes from this confirmation.
    await expect.poll(async () => (await device.requests('/api/receiveAddress/get.jspx')).filter((r) => r.fields.userId === LIN.userId).length).toBe(2);
    // its reply was handled once the request's waiting dialog is gone
    await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
    await confirm.click('.van-switch');
    await expect(confirm.locator('.confirm-address')).toContainText('请添加');
    await expect(confirm.locator('.confirm-address')).not.toContainText('陈思远');
    await expect(confirm.locator('.confirm-address')).not.toContainText('北京市海淀区中关村大街 1 号');
    // Checked after the reply was handled, so a receiver block arriving late cannot slip past.
    await expect(confirm.locator('.confirm-receiver')).toHaveCount(0);
  });

  test('the Double-11 offer asks for its packages and reaches the order; leaving without a sign-in or an order tells nobody', async ({ device }) => {
    await device.start();
    await signInByPage(device, CHEN);
    await expect.poll(async () => (await device.requests('/api/member/check2.jspx')).length).toBeGreaterThan(0);
    // Baseline for the end of the test, where the count must not have moved.
    const checks = (await device.requests('/api/member/check2.jspx')).length;
    const vip = await open(device, VIP_PAGE, 'vip-member', { activityType: 1 });
    await expect(activeName(vip)).toHaveText('年度会员');
    // The same yearly package costs 398 without the offer, so 298 shows that activityType changed
    // the packages returned.
    await expect(vip.locator('.vip-card--active .vip-card-price')).toHaveText('￥298');
    const [sent] = await device.requests('/api/member/list2.jspx');
    // Compared as ordered pairs: activityType is added after the two usual parameters.
    expect(sent.pairs).toEqual([
      ['userId', CHEN.userId],
      ['phoneType', device.os === 'ios' ? '2' : '1'],
      ['activityType', '1'],
    ]);
    await vip.click('.vip-buy');
    await device.frame('confirm-order');
    const win = await device.inspect((i) => i.windows().find((w) => w.id === 'confirm-order'));
    // The offer has to survive the step to the confirmation: the same package id 3, but with the
    // reduced price and its own product code.
    expect(win?.extras).toMatchObject({ activityType: 1, orderInfo: { id: 3, sellPrice: 298, productCode: 'qv_vip_year_d11' } });

    // back from the confirmation before paying, then from the VIP page: no order attempt, no event
    await back(device);
    await expect.poll(async () => (await windowIds(device)).includes('confirm-order')).toBe(false);
    await back(device);
    await expect.poll(async () => (await windowIds(device)).includes('vip-member')).toBe(false);
    // A request that should not happen cannot be polled for, so this gives a late one 300 ms to
    // show up before the counts are compared.
    await device.page.waitForTimeout(300);
    // The single request is the one from opening the page; coming back from the confirmation does
    // not load the packages again.
    expect(await device.requests('/api/member/list2.jspx')).toHaveLength(1);
    expect(await device.requests('/api/member/check2.jspx')).toHaveLength(checks);
  });

  test('with no package on sale the page says 打开出错，请退出重试 and its button goes back', async ({ device }) => {
    await device.start();
    // Has to be set before the page opens, since the packages are asked for on opening.
    await device.control('/__test/vip/packages', { onSale: 'none' });
    const vip = await open(device, VIP_PAGE, 'vip-member');
    await expect.poll(() => dialogTitle(device, vip)).toBe('打开出错，请退出重试');
    await shot(device, 'vip-empty');
    // The dialog is native on Android and part of the page on iOS, which is why both the device
    // and the frame are passed.
    await answerDialog(device, vip, '确定');
    await expect.poll(async () => (await windowIds(device)).includes('vip-member')).toBe(false);
  });
});
