import '../support/dom-in-node';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orderState, type OrderRecord } from '../../server/routes/order';
import { openSession } from '../../server/routes/user';
import { paySandbox } from '../../server/sandbox/pay';
import type { IapResult } from '../../src/platform/payment';
import type * as PayModule from '../../src/services/pay';
import { CHEN, LIN } from '../support/accounts';
import { createFakeDevice, type FakeDevice } from '../support/fake-platform';
import { platformContract } from '../support/platform-contract';
import { standIn } from '../support/stand-in';

// Each window points its own copy of the server access at the stand-in (see openWindow).
const server = standIn({ app: false });
/**
 * `requests` reads back what the server received for a path, and `fault` makes a path misbehave
 * for a set number of calls. Orders can also be changed directly through orderState, since the
 * server shares this process.
 */
const { requests, fault } = server;

beforeEach(() => {
  // Layers, menus and buttons left by the previous test would otherwise be found by the
  // document-wide selectors used below.
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The lost-check tests install a fake clock, and later tests wait on real time.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const QUEUE = 'IOSPAY_ORDERINFO';

/**
 * Takes either the numeric id or the order number. Ids are compared as text so that 9002 and
 * '9002' both match; an unknown order gives undefined.
 */
async function serverOrder(id: number | string): Promise<OrderRecord | undefined> {
  const all = (await (await fetch(server.base + '/__test/orders')).json()) as { orders: OrderRecord[] };
  return all.orders.find((o) => String(o.id) === String(id) || o.orderNo === id);
}

/**
 * Used for short settling times and for checks that nothing happens, where there is no event to
 * wait for.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits (3 s at most) until `cond` holds. */
function until(cond: () => boolean, what = 'condition'): Promise<void> {
  return vi.waitFor(
    () => {
      // Throwing is what makes waitFor try again. The last message thrown becomes the test's
      // failure, so `what` should name the thing awaited.
      if (!cond()) throw new Error('timed out waiting for ' + what);
    },
    { timeout: 3000, interval: 10 },
  );
}

/**
 * Writes the three entries the service reads as the signed-in user and opens a matching session on
 * the server. Calling it again on the same device replaces the user but leaves the rest of the
 * storage, including the receipt queue.
 */
function signIn(dev: FakeDevice, who: { userId: string; username: string }): void {
  dev.storage.set('userId', who.userId);
  dev.storage.set('userName', who.username);
  dev.storage.set('sessionKey', openSession(who.username));
}

type Pay = typeof PayModule;

/** A window's own copy of the service, as each window loads its own modules. */
async function openWindow(dev: FakeDevice, id: string): Promise<Pay> {
  // Clears the module registry so that the imports below load fresh copies. Without this, two
  // windows would share one `pay` object and overwrite each other's state.
  vi.resetModules();
  const platformModule = await import('../../src/platform');
  // The platform and the server address are set on the fresh copies before the service is loaded,
  // and the service then picks up these same copies.
  platformModule.setPlatform(dev.platformFor(id));
  const { api } = await import('../../src/services/api');
  api.path = server.base;
  api.Url = server.base + '/api';
  return import('../../src/services/pay');
}

/**
 * Tells a queue that was never written (null) from one that was written and emptied ([]). The case
 * table below relies on this difference.
 */
function queue(dev: FakeDevice): PayModule.PendingReceipt[] | null {
  const raw = dev.storage.get(QUEUE);
  return raw === undefined ? null : (JSON.parse(raw) as PayModule.PendingReceipt[]);
}

/**
 * Returns the same element for the rest of the test, so its disabled flag carries over between
 * calls. A button created on the spot starts enabled, so a check for "enabled again" means
 * something only after the purchase helper has disabled it.
 */
function button(id = 'order_btn'): HTMLButtonElement {
  let el = document.getElementById(id) as HTMLButtonElement | null;
  if (!el) {
    el = document.createElement('button');
    el.id = id;
    document.body.appendChild(el);
  }
  return el;
}

/** The essay-correction home as the contract has it. */
function correctionPage(phoneType: 1 | 2) {
  // The two mocks are the page's callbacks for a completed correction purchase; tests count their
  // calls to tell completion from a mere end of the attempt.
  return {
    phoneType,
    payInfo: [{ productCode: phoneType === 2 ? 'qv_correct_3_ios' : 'qv_correct_3' }],
    getCorrectCombo: vi.fn(),
    getIsFirstTime: vi.fn(),
  };
}

/** What a selling page does on iOS to buy: the fields, the disabled button, then getIapIds. */
function buyOnIos(w: Pay, goodsType: PayModule.GoodsType, memberId: number, page: PayModule.PayPage): void {
  // What is bought and the page must be in place before getIapIds, which starts the attempt from
  // these fields. It returns before Apple has answered, so callers have to wait for the sheet or
  // the end.
  w.pay.goodsType = goodsType;
  w.attachPayPage(page);
  w.pay.memberId = memberId;
  button().disabled = true;
  w.disableBuyButton();
  w.pay.payType = 'IOSPAY';
  w.pay.channelId = 'appleiap';
  w.pay.getIapIds(page.payInfo);
}

/**
 * Covers the four things an attempt holds: the page layer, the button, the swipe-back gesture and
 * the native waiting dialog. The id must be that of a window still open, since a missing one fails
 * the gesture check.
 */
function ended(dev: FakeDevice, id: string): void {
  expect(document.querySelector('.waiting-backdrop')).toBeNull();
  expect(button().disabled).toBe(false);
  expect(dev.byId(id)?.style.popGesture).toBe('close');
  expect(dev.waiting.open).toBe(false);
}

/** A purchase on the sandbox store, as an Apple payment gives it to the app. */
function appleResult(productid: string, username: string): IapResult {
  return paySandbox.buyApple({ productid, username }) as IapResult;
}

describe('an iOS attempt ends with the layer gone and the button enabled, whatever happens', () => {
  // `toasts` is the complete list in order, so an empty one means the attempt ended silently.
  // `queued` is the final queue length, or null if no receipt was ever stored, and `completed`
  // says whether the page's callbacks ran.
  type Case = {
    name: string;
    device?: { paychannels?: string; iap?: string };
    memberId?: number;
    before?: () => Promise<void>;
    /** How the Apple sheet is answered; none when the attempt never gets there. */
    sheet?: 'pay' | 'cancel' | 'fail';
    /** Runs once Apple has answered, while the verification is on its way. */
    afterPay?: (dev: FakeDevice) => Promise<void> | void;
    toasts: string[];
    queued: number | null;
    completed: boolean;
  };
  const cases: Case[] = [
    { name: 'verified', sheet: 'pay', toasts: ['购买成功'], queued: 0, completed: true },
    { name: 'channel query fails', device: { paychannels: 'fail' }, toasts: ['获取支付服务失败'], queued: null, completed: false },
    { name: 'no Apple channel listed', device: { paychannels: 'none' }, toasts: ['获取支付服务失败'], queued: null, completed: false },
    { name: 'nothing chosen', memberId: 0, toasts: ['未选择会员套餐'], queued: null, completed: false },
    { name: 'order refused', memberId: 99, toasts: ['商品不存在'], queued: null, completed: false },
    {
      name: 'order lost in transport',
      before: () => fault('/api/order/saveOrder2.jspx', 'http', { times: 1 }),
      toasts: ['网络错误'],
      queued: null,
      completed: false,
    },
    { name: 'Apple purchase cancelled', sheet: 'cancel', toasts: ['支付中断，请重试！'], queued: null, completed: false },
    { name: 'Apple purchase failed', sheet: 'fail', toasts: ['支付中断，请重试！'], queued: null, completed: false },
    {
      name: 'verification refused',
      sheet: 'pay',
      // the order is no longer open when the receipt reaches the server
      afterPay: () => {
        // The newest order is the one this attempt has just made. The server then refuses the
        // receipt, and since the user has paid, the entry has to stay queued.
        orderState().orders.at(-1)!.status = 'CANCEL';
      },
      toasts: ['订单已失效'],
      queued: 1,
      completed: false,
    },
    {
      name: 'receipt already used',
      sheet: 'pay',
      // Holds the verification back for 300 ms, which leaves time to mark the transaction as used
      // before the server judges it.
      before: () => fault('/api/order/iosNotifySign.jspx', 'late', { ms: 300, times: 1 }),
      afterPay: async (dev) => {
        await until(() => dev.payment.payments.some((p) => p.result === 'paid'), 'the store to answer');
        const paid = dev.payment.payments.find((p) => p.result === 'paid');
        // A receipt already used is dropped from the queue without a message, and the attempt does
        // not count as completed.
        orderState().usedTransactions.add(paid!.transactionIdentifier!);
      },
      toasts: [],
      queued: 0,
      completed: false,
    },
  ];

  it.each(cases)('$name', async (c) => {
    // The fault has to be in place before the purchase starts, or the request it is meant for
    // could slip past.
    await c.before?.();
    const dev = createFakeDevice({ os: 'iOS', ...c.device });
    signIn(dev, LIN);
    const w = await openWindow(dev, 'correctIntroduce');
    const page = correctionPage(2);
    // `??` replaces only a missing id, so the 0 of the "nothing chosen" case reaches the service;
    // `||` would turn it into 2.
    buyOnIos(w, 'WRITTEN', c.memberId ?? 2, page);
    // Checked without waiting: the layer and the blocked gesture must be there as soon as
    // getIapIds returns, not after the first reply.
    expect(document.querySelector('.waiting-backdrop')).not.toBeNull();
    expect(dev.byId('correctIntroduce')?.style.popGesture).toBe('none');
    if (c.sheet) {
      await until(() => dev.payment.pending !== null, 'the Apple sheet');
      dev.payment.answer(c.sheet);
      // Runs right after the sheet is answered, while the receipt is still on its way, so that the
      // case can change what the server will find.
      await c.afterPay?.(dev);
    }
    await until(() => document.querySelector('.waiting-backdrop') === null, 'the end of the attempt');
    // Gives late callbacks time to show themselves, such as a second toast or a repeated
    // completion, before the state is compared.
    await sleep(60);
    ended(dev, 'correctIntroduce');
    expect(dev.toasts).toEqual(c.toasts);
    // The optional length is undefined when the queue was never stored; `?? null` brings it to the
    // value the cases use.
    expect(queue(dev)?.length ?? null).toBe(c.queued);
    expect(page.getCorrectCombo).toHaveBeenCalledTimes(c.completed ? 1 : 0);
    expect(page.getIsFirstTime).toHaveBeenCalledTimes(c.completed ? 1 : 0);
  });

  it('a failed product request shows the alert and enables the button only once it is dismissed', async () => {
    const dev = createFakeDevice({ os: 'iOS', iap: 'fail' });
    signIn(dev, LIN);
    const w = await openWindow(dev, 'correctIntroduce');
    buyOnIos(w, 'WRITTEN', 2, correctionPage(2));
    await until(() => document.body.textContent!.includes('无法连接到 iTunes Store'), 'the alert');
    expect(document.querySelector('.waiting-backdrop')).toBeNull();
    expect(dev.waiting.open).toBe(false);
    // The layer is gone but the button stays disabled while the alert is open, so a new attempt
    // cannot start behind it. The click on confirm enables it at once.
    expect(button().disabled).toBe(true);
    (document.querySelector('.qv-page-dialog .van-dialog__confirm') as HTMLElement).click();
    expect(button().disabled).toBe(false);
    // The product request comes before the order, so a failure there leaves no unpaid order on the
    // server.
    expect(await requests('/api/order/saveOrder2.jspx')).toEqual([]);
  });

  it('the waiting dialog reads "正在检测支付环境..." and then "正在请求支付..."', async () => {
    const dev = createFakeDevice({ os: 'iOS' });
    signIn(dev, LIN);
    const w = await openWindow(dev, 'correctIntroduce');
    const titles: string[] = [];
    let title = '';
    // Intercepts each assignment to the title, because polling could miss one that is shown only
    // briefly. Setting the same title twice is recorded once.
    Object.defineProperty(dev.waiting, 'title', {
      get: () => title,
      set: (t: string) => {
        if (t !== title) titles.push(t);
        title = t;
      },
    });
    buyOnIos(w, 'WRITTEN', 2, correctionPage(2));
    await until(() => dev.payment.pending !== null, 'the Apple sheet');
    // The order goes out under the same dialog, which closes once it is answered.
    expect(titles).toEqual(['正在检测支付环境...', '正在请求支付...']);
    expect(dev.waiting.open).toBe(false);
  });

  describe('re-paying an open order', () => {
    function detailPage() {
      return { phoneType: 2, payInfo: [], isrePaySuccess: false, order: { id: 9002, status: 'INIT', codes: 'qv_course_302' } };
    }
    // When re-paying, `memberId` carries the order's id and not a goods id, and getIapIds receives
    // the order itself. `isrePay` therefore has to be set before the attempt starts.
    async function repay(dev: FakeDevice, orderId: number, page: ReturnType<typeof detailPage>) {
      const w = await openWindow(dev, 'order-detail');
      w.pay.isrePay = true;
      w.attachPayPage(page);
      w.pay.payType = 'IOSPAY';
      w.pay.memberId = orderId;
      button('goPayment').disabled = true;
      w.pay.channelId = 'appleiap';
      w.pay.getIapIds(page.order, 0);
      return w;
    }

    it('paid: the order shows SUCCESS, and the later Apple steps still end the attempt', async () => {
      const dev = createFakeDevice({ os: 'iOS' });
      signIn(dev, LIN);
      const page = detailPage();
      const w = await repay(dev, 9002, page);
      await until(() => dev.payment.pending !== null, 'the Apple sheet');
      expect(w.pay.waitingObj).toBeNull();
      // payInfo is empty here, so the product code can only have come from the order's own
      // `codes`.
      expect(dev.payment.productRequests.map((r) => r.ids)).toEqual([['qv_course_302']]);
      dev.payment.answer('pay');
      await until(() => page.isrePaySuccess, 'the completion');
      expect(page.order.status).toBe('SUCCESS');
      expect(dev.toasts).toEqual(['购买成功']);
      expect(button('goPayment').disabled).toBe(false);
      expect(document.querySelector('.waiting-backdrop')).toBeNull();
      expect((await serverOrder(9002))?.status).toBe('SUCCESS');
    });

    // The page is flagged on a refusal as well as on payment, so `isrePaySuccess` alone does not
    // prove that the order was paid; `status` tells the two apart. A request lost in transport
    // changes neither, which leaves the order open for another try.
    it.each([
      ['refused', 9003, undefined, '订单已失效，请重新下单', 'CANCEL', true],
      ['lost in transport', 9002, 'http', '网络错误', 'INIT', false],
    ] as const)('%s: the attempt ends', async (_n, orderId, kind, message, status, marked) => {
      if (kind) await fault('/api/order/repayOrder.jspx', kind, { times: 1 });
      const dev = createFakeDevice({ os: 'iOS' });
      signIn(dev, LIN);
      const page = detailPage();
      await repay(dev, orderId, page);
      await until(() => dev.toasts.length > 0, 'the message');
      await sleep(30);
      expect(dev.toasts).toEqual([message]);
      expect(page.order.status).toBe(status);
      expect(page.isrePaySuccess).toBe(marked);
      expect(button('goPayment').disabled).toBe(false);
      expect(document.querySelector('.waiting-backdrop')).toBeNull();
    });
  });

  it('re-paying an order whose Apple receipt waits in the queue checks that receipt instead of paying again; only it leaves the queue', async () => {
    const dev = createFakeDevice({ os: 'iOS' });
    signIn(dev, LIN);
    const mine = (await serverOrder(9002))!;
    const bobs = (await serverOrder(9007))!;
    const waiting = { orderNo: mine.orderNo, iosPayResult: appleResult(mine.codes, LIN.userId), userId: LIN.userId };
    const other = { orderNo: bobs.orderNo, iosPayResult: appleResult(bobs.codes, CHEN.userId), userId: CHEN.userId };
    // The matching receipt stands second, behind another user's, so a service that simply took the
    // first entry would fail.
    dev.storage.set(QUEUE, JSON.stringify([other, waiting]));
    const w = await openWindow(dev, 'order-detail');
    w.pay.isrePay = true;
    const page = { phoneType: 2, payInfo: [], isrePaySuccess: false, order: { id: 9002, orderNo: mine.orderNo, status: 'INIT', codes: mine.codes } };
    w.attachPayPage(page);
    w.pay.payType = 'IOSPAY';
    w.pay.memberId = 9002;
    button('goPayment').disabled = true;
    w.pay.channelId = 'appleiap';
    w.pay.getIapIds(page.order, 0);
    expect(document.querySelector('.waiting-backdrop')).not.toBeNull();
    await until(() => page.isrePaySuccess, 'the completion');
    expect(page.order.status).toBe('SUCCESS');
    expect(dev.toasts).toEqual(['购买成功']);
    // The order has already been paid at Apple. A payment, a product request or a repay call here
    // could lead to the user paying twice.
    expect(dev.payment.payments).toEqual([]);
    expect(dev.payment.productRequests).toEqual([]);
    expect(await requests('/api/order/repayOrder.jspx')).toEqual([]);
    const sent = await requests('/api/order/iosNotifySign.jspx');
    expect(sent.map((r) => r.fields.transactionIdentifier)).toEqual([waiting.iosPayResult.transactionIdentifier]);
    // The other user's entry must remain exactly as it was, because dropping by position or
    // clearing the whole queue would lose a paid receipt.
    expect(queue(dev)).toEqual([other]);
    expect((await serverOrder(9002))?.status).toBe('SUCCESS');
    expect(button('goPayment').disabled).toBe(false);
    expect(document.querySelector('.waiting-backdrop')).toBeNull();
  });

  it('a second purchase in the window asks Apple for the codes of both', async () => {
    const dev = createFakeDevice({ os: 'iOS', payment: 'cancel' });
    signIn(dev, LIN);
    const w = await openWindow(dev, 'correctIntroduce');
    buyOnIos(w, 'WRITTEN', 2, correctionPage(2));
    await until(() => dev.toasts.length === 1);
    const page = correctionPage(2);
    page.payInfo = [{ productCode: 'qv_correct_1_ios' }, { productCode: '' }];
    buyOnIos(w, 'WRITTEN', 1, page);
    await until(() => dev.toasts.length === 2);
    // Codes gather over the life of the window: the second request repeats the first purchase's
    // code and adds the new one after it.
    expect(dev.payment.productRequests.map((r) => r.ids)).toEqual([['qv_correct_3_ios'], ['qv_correct_3_ios', 'qv_correct_1_ios']]);
  });

  it('the same goods tapped again after a failure ask Apple for their one code once', async () => {
    const dev = createFakeDevice({ os: 'iOS', payment: 'cancel' });
    signIn(dev, LIN);
    const w = await openWindow(dev, 'pay-course');
    // Both rounds use the same goods, so the gathered list must not grow: the code is there
    // already and is not added twice.
    for (let n = 1; n <= 2; n++) {
      buyOnIos(w, 'COURSE', 302, { phoneType: 2, payInfo: [{ productCode: 'qv_course_302' }], isrePayCourse: false });
      await until(() => dev.toasts.length === n);
    }
    expect(dev.payment.productRequests.map((r) => r.ids)).toEqual([['qv_course_302'], ['qv_course_302']]);
  });
});

describe('the pending-receipt queue', () => {
  it('two windows buying at once lose no entry, and the launch window verifies each under its buyer', async () => {
    // Both receipt checks fail in transport, which leaves both receipts in the queue for the next
    // start.
    await fault('/api/order/iosNotifySign.jspx', 'http', { times: 2 });
    const dev = createFakeDevice({ os: 'iOS', payment: 'pay' });
    signIn(dev, LIN);
    // Both windows belong to one device and so write to the same stored queue, each from its own
    // module copy. A window that wrote back an outdated copy of the list would erase the other's
    // entry.
    const a = await openWindow(dev, 'correctIntroduce');
    const b = await openWindow(dev, 'pay-course');
    buyOnIos(a, 'WRITTEN', 2, correctionPage(2));
    buyOnIos(b, 'COURSE', 302, { phoneType: 2, payInfo: [{ productCode: 'qv_course_302' }], isrePayCourse: false });
    await until(() => dev.toasts.filter((t) => t === '网络错误').length === 2, 'both verifications to fail');
    const pending = queue(dev)!;
    // Sorted, because which purchase reaches the queue first is not fixed.
    expect(pending.map((e) => [e.userId, e.iosPayResult.payment.productid]).sort()).toEqual([
      ['1001', 'qv_correct_3_ios'],
      ['1001', 'qv_course_302'],
    ]);

    // Next start, signed in as someone else: each receipt still goes under its buyer.
    signIn(dev, CHEN);
    const launch = await openWindow(dev, 'index');
    launch.pay.againIOSPayVerify();
    await until(() => queue(dev)!.length === 0, 'both entries to go');
    // The first two recorded requests are the ones that failed earlier; only those sent by the
    // launch window are looked at.
    const sent = (await requests('/api/order/iosNotifySign.jspx')).slice(2);
    expect(sent.map((r) => r.fields.userId)).toEqual(['1001', '1001']);
    for (const e of pending) expect((await serverOrder(e.orderNo))?.status).toBe('SUCCESS');
    // The two earlier toasts were the network errors. Receipts credited at launch must not add a
    // message, since the user did not just buy anything.
    expect(dev.toasts.slice(2)).toEqual([]);
  });

  it('entries are verified under their own buyer; one without a buyer goes under the signed-in user', async () => {
    const dev = createFakeDevice({ os: 'iOS' });
    signIn(dev, CHEN);
    // The signed-in user owns only the second order. The first entry names its buyer and must go
    // under that name; the second names none and falls back to the signed-in user.
    const alicesOrder = (await serverOrder(9002))!;
    const bobsOrder = (await serverOrder(9007))!;
    dev.storage.set(
      QUEUE,
      JSON.stringify([
        { orderNo: alicesOrder.orderNo, iosPayResult: appleResult(alicesOrder.codes, LIN.userId), userId: LIN.userId },
        { orderNo: bobsOrder.orderNo, iosPayResult: appleResult(bobsOrder.codes, CHEN.userId) },
      ]),
    );
    const launch = await openWindow(dev, 'index');
    launch.pay.againIOSPayVerify();
    await until(() => queue(dev)!.length === 0, 'both entries to go');
    const sent = await requests('/api/order/iosNotifySign.jspx');
    expect(sent.map((r) => [r.fields.orderNo, r.fields.userId])).toEqual([
      [alicesOrder.orderNo, '1001'],
      [bobsOrder.orderNo, '1002'],
    ]);
    // The order of the fields is checked as well as their presence, with the signature last, after
    // the app id and nonce.
    expect(sent[0].pairs.map(([n]) => n)).toEqual([
      'userId',
      'orderNo',
      'transactionReceipt',
      'environment',
      'productid',
      'transactionIdentifier',
      'appId',
      'nonce_str',
      'sign',
    ]);
    expect((await serverOrder(9002))?.status).toBe('SUCCESS');
    expect((await serverOrder(9007))?.status).toBe('SUCCESS');
  });

  // A reply drops one entry of its own receipt (order number and transaction): never a receipt of
  // the same order that is still to be credited, wherever it stands in the queue.
  it.each([
    { name: 'forged last', forgedAt: 2 },
    { name: 'forged first', forgedAt: 0 },
  ])('each reply drops one entry of its own receipt; a used receipt goes silently, a refused one stays ($name)', async ({ forgedAt }) => {
    const dev = createFakeDevice({ os: 'iOS' });
    signIn(dev, LIN);
    const o = (await serverOrder(9002))!;
    const good = appleResult(o.codes, LIN.userId);
    // A sandbox result whose receipt text has been replaced, so it shares the order number of the
    // good entries but is refused by the server.
    const forged = { ...appleResult(o.codes, LIN.userId), transactionReceipt: 'Zm9yZ2Vk.' + '0'.repeat(64) };
    // The two good entries are the same receipt queued twice: one is credited and the other is
    // answered as already used. Matching by order number alone could remove the refused entry in
    // their place.
    const entries = [0, 1, 2].map((i) => ({ orderNo: o.orderNo, iosPayResult: i === forgedAt ? forged : good, userId: LIN.userId }));
    dev.storage.set(QUEUE, JSON.stringify(entries));
    const launch = await openWindow(dev, 'index');
    launch.pay.againIOSPayVerify();
    await until(() => dev.toasts.length > 0 && queue(dev)!.length === 1, 'three replies');
    await sleep(50);
    // true, "这个凭证已使用过" and a refusal, in whatever order they came: the two good ones went.
    expect(queue(dev)).toEqual([entries[forgedAt]]);
    expect(dev.toasts).toEqual(['凭证无效']);
    expect((await serverOrder(9002))?.status).toBe('SUCCESS');
  });

  it('signed out, on Android, or with an empty or unreadable queue nothing is sent; unreadable text is kept', async () => {
    const o = (await serverOrder(9002))!;
    const entry = JSON.stringify([{ orderNo: o.orderNo, iosPayResult: appleResult(o.codes, '1001'), userId: '1001' }]);
    const runs: [string, FakeDevice][] = [];
    const signedOut = createFakeDevice({ os: 'iOS' });
    // A valid entry is stored here and on the Android device, so the silence there comes from the
    // missing sign-in and the system, not from an empty queue.
    signedOut.storage.set(QUEUE, entry);
    runs.push(['signed out', signedOut]);
    const android = createFakeDevice({ os: 'Android' });
    signIn(android, LIN);
    android.storage.set(QUEUE, entry);
    runs.push(['android', android]);
    const unreadable = createFakeDevice({ os: 'iOS' });
    signIn(unreadable, LIN);
    // JSON cut off in the middle, so parsing throws. The text may still hold a paid receipt and
    // must not be overwritten with an empty list.
    unreadable.storage.set(QUEUE, '[{"orderNo":');
    runs.push(['unreadable', unreadable]);
    const empty = createFakeDevice({ os: 'iOS' });
    signIn(empty, LIN);
    runs.push(['absent', empty]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (const [, dev] of runs) (await openWindow(dev, 'index')).pay.againIOSPayVerify();
    // There is no event to wait for when nothing should be sent, so a request gets 100 ms in which
    // to appear.
    await sleep(100);
    expect(await requests('/api/order/iosNotifySign.jspx')).toEqual([]);
    expect(unreadable.storage.get(QUEUE)).toBe('[{"orderNo":');
    // The text is also copied under a second key, besides staying under the first.
    expect(unreadable.storage.get(QUEUE + '_unreadable')).toBe('[{"orderNo":');
  });

});

describe('a receipt check lost in transport', () => {
  /** Buys on iOS with the receipt check failing in transport, on a fake clock. */
  async function buyWithLostCheck(times: number) {
    await fault('/api/order/iosNotifySign.jspx', 'http', { status: 502, times });
    const dev = createFakeDevice({ os: 'iOS', payment: 'pay' });
    signIn(dev, LIN);
    const w = await openWindow(dev, 'confirm-order');
    // Only the two timeout functions are faked, and the clock also runs on with real time, so the
    // HTTP calls and short waits still finish. The 60000 ms wait can then be skipped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const page: PayModule.MemberOrderPage = { phoneType: 2, payInfo: [{ productCode: 'qv_vip_year' }], isrePayMember: false };
    buyOnIos(w, 'MEMBER', 3, page);
    // Returns only after the first check has failed, so callers start from the point where the
    // service is waiting to check again.
    await vi.waitFor(() => expect(dev.toasts).toEqual(['网络错误']), { timeout: 4000 });
    return { dev, page };
  }

  it('keeps the layer and the disabled button until the re-check 60000 ms later credits it: one payment, one order', async () => {
    const { dev, page } = await buyWithLostCheck(1);
    // Counted after the purchase has made its order, so an equal count at the end shows that the
    // re-check made no second one.
    const before = orderState().orders.length;
    // Stops 1000 ms short, not 1 ms, because the clock also moves with real time and would
    // otherwise pass the mark too early. Until then the layer and button must keep the user from
    // paying again.
    await vi.advanceTimersByTimeAsync(59000);
    expect(document.querySelector('.waiting-backdrop')).not.toBeNull();
    expect(button().disabled).toBe(true);
    expect(dev.byId('confirm-order')?.style.popGesture).toBe('none');
    expect(queue(dev)).toHaveLength(1);
    expect(await requests('/api/order/iosNotifySign.jspx')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(dev.toasts).toEqual(['网络错误', '购买成功']), { timeout: 4000 });
    expect(page.isrePayMember).toBe(true);
    expect(queue(dev)).toEqual([]);
    expect(document.querySelector('.waiting-backdrop')).toBeNull();
    // A single paid entry shows that the re-check sent the stored receipt again instead of opening
    // a new payment.
    expect(dev.payment.payments.map((p) => [p.channel, p.result])).toEqual([['appleiap', 'paid']]);
    expect(orderState().orders).toHaveLength(before);
    expect(orderState().orders.at(-1)).toMatchObject({ orderType: 'MEMBER', goodsId: 3, status: 'SUCCESS', payType: 'IOSPAY' });
    expect(await requests('/api/order/saveOrder2.jspx')).toHaveLength(1);
  });

  it('a second failure at the re-check ends the waiting; the receipt stays queued', async () => {
    // Two faults cover the first check and the re-check. No further wait follows: the attempt
    // ends, and the receipt left in the queue can be verified at a later start.
    const { dev, page } = await buyWithLostCheck(2);
    await vi.advanceTimersByTimeAsync(60000);
    await vi.waitFor(() => expect(dev.toasts).toEqual(['网络错误', '网络错误']), { timeout: 4000 });
    await vi.waitFor(() => expect(document.querySelector('.waiting-backdrop')).toBeNull());
    ended(dev, 'confirm-order');
    expect(page.isrePayMember).toBe(false);
    expect(queue(dev)).toHaveLength(1);
    // The order is still INIT although Apple took the payment, which is why the queue entry must
    // not be dropped here.
    expect(orderState().orders.at(-1)?.status).toBe('INIT');
  });
});

describe('Android', () => {
  // The menu has to be open, since the row is looked up in the document and clicked like a real
  // tap.
  function tapRow(payType: 'ALIPAY' | 'WXPAY'): void {
    (document.querySelector(`.pay-menu-row[data-pay-type="${payType}"]`) as HTMLElement).click();
  }

  // Asks for the channels and opens the menu without waiting for the answer. Callers must let the
  // channels arrive before tapping a row, or the row has no channel to pay with. With `repay` set,
  // `memberId` is an order id.
  async function buyOnAndroid(dev: FakeDevice, id: string, goodsType: PayModule.GoodsType, memberId: number, page: PayModule.PayPage, repay = false) {
    const w = await openWindow(dev, id);
    w.pay.goodsType = goodsType;
    w.pay.isrePay = repay;
    w.attachPayPage(page);
    w.pay.memberId = memberId;
    w.pay.getPayChannels();
    w.pay.show_menu();
    return w;
  }

  type Completion = {
    goods: string;
    goodsType: PayModule.GoodsType;
    memberId: number;
    page: () => PayModule.PayPage;
    repay?: boolean;
    /**
     * `never` as the page type lets each entry declare the page shape it needs, since `never` can
     * be assigned to any parameter type. `page` is a function because each entry runs twice and
     * completion changes the object.
     */
    check: (page: never, dev: FakeDevice) => void;
  };
  const completions: Completion[] = [
    {
      goods: 'VIP package',
      goodsType: 'MEMBER',
      memberId: 1,
      page: () => ({ phoneType: 1, payInfo: [], isrePayMember: false }),
      check: (p: { isrePayMember: boolean }, dev) => {
        expect(p.isrePayMember).toBe(true);
        // A missing window means that completion closed it. The re-paid order, the correction
        // package and the camp class each end differently, so the window is checked per kind of
        // goods.
        expect(dev.byId('vip-order')).toBeNull();
      },
    },
    {
      goods: 're-paid order',
      goodsType: 'MEMBER',
      memberId: 9001,
      repay: true,
      page: () => ({ phoneType: 1, payInfo: [], isrePaySuccess: false, order: { status: 'INIT' } }),
      check: (p: { isrePaySuccess: boolean; order: { status: string } }, dev) => {
        // The goods type is MEMBER here too, yet the window stays open and the order is updated:
        // re-paying takes precedence over the type of goods.
        expect(p.order.status).toBe('SUCCESS');
        expect(p.isrePaySuccess).toBe(true);
        expect(dev.byId('vip-order')).not.toBeNull();
      },
    },
    {
      goods: 'course',
      goodsType: 'COURSE',
      memberId: 302,
      page: () => ({ phoneType: 1, payInfo: [], isrePayCourse: false }),
      check: (p: { isrePayCourse: boolean }, dev) => {
        expect(p.isrePayCourse).toBe(true);
        expect(dev.byId('vip-order')).toBeNull();
      },
    },
    {
      goods: 'correction package',
      goodsType: 'WRITTEN',
      memberId: 2,
      page: () => correctionPage(1),
      check: (p: ReturnType<typeof correctionPage>) => {
        expect(p.getCorrectCombo).toHaveBeenCalledTimes(1);
        expect(p.getIsFirstTime).toHaveBeenCalledTimes(1);
        // The order of the two calls is part of the check: the packages are fetched before the
        // first-time state.
        expect(p.getCorrectCombo.mock.invocationCallOrder[0]).toBeLessThan(p.getIsFirstTime.mock.invocationCallOrder[0]);
      },
    },
    {
      goods: 'camp class',
      goodsType: 'TRAIN',
      memberId: 3101,
      // Index 1 selects class 3101, whose `num` is the text '12'. Completion has to make it the
      // number 11 and set `paid` to 1, leaving the class at index 0 alone.
      page: () => ({
        phoneType: 1,
        payInfo: [],
        checkClassIndex: 1,
        detail: { classes: [{ classId: 3103, paid: 0, num: 0 }, { classId: 3101, paid: 0, num: '12' }] },
        closeClass: vi.fn(),
      }),
      check: (p: PayModule.CampPage, dev) => {
        expect(p.closeClass).toHaveBeenCalledTimes(1);
        expect(p.detail.classes[1]).toEqual({ classId: 3101, paid: 1, num: 11 });
        expect(p.detail.classes[0]).toEqual({ classId: 3103, paid: 0, num: 0 });
        expect(dev.byId('vip-order')).not.toBeNull();
      },
    },
    {
      goods: 'camp with no class chosen',
      goodsType: 'TRAIN',
      memberId: 3101,
      // Index -1 means that no class is chosen, so there is no entry to update. Completion then
      // closes the window instead of calling closeClass.
      page: () => ({ phoneType: 1, payInfo: [], checkClassIndex: -1, detail: { classes: [] }, closeClass: vi.fn() }),
      check: (p: PayModule.CampPage, dev) => {
        expect(p.closeClass).not.toHaveBeenCalled();
        expect(dev.byId('vip-order')).toBeNull();
      },
    },
  ];

  // Crosses the 6 kinds of goods with the 2 pay rows, which gives 12 runs, each with its own
  // device and page.
  it.each(completions.flatMap((c) => (['ALIPAY', 'WXPAY'] as const).map((row) => ({ ...c, row }))))(
    '$goods paid with $row: completion, "支付成功" and a paid order',
    async (c) => {
      const dev = createFakeDevice({ os: 'Android' });
      signIn(dev, LIN);
      const page = c.page();
      const w = await buyOnAndroid(dev, 'vip-order', c.goodsType, c.memberId, page, c.repay);
      await until(() => 'wxpay' in w.pay.pays, 'the channels');
      tapRow(c.row);
      await until(() => dev.payment.pending !== null, 'the pay sheet');
      expect(dev.payment.pending!.record.channel).toBe(c.row === 'ALIPAY' ? 'alipay' : 'wxpay');
      dev.payment.answer('pay');
      await until(() => dev.toasts.length > 0, 'the toast');
      expect(dev.toasts).toEqual(['支付成功']);
      c.check(page as never, dev);
      const orderNo = dev.payment.payments[0].order as string;
      // The two channels carry the order number differently: Alipay's order text is a query string
      // with out_trade_no, WeChat's is JSON with orderNo.
      const no = c.row === 'ALIPAY' ? new URLSearchParams(orderNo).get('out_trade_no')! : (JSON.parse(orderNo) as { orderNo: string }).orderNo;
      // The provider's notice reaches the server on its own.
      await expect.poll(async () => (await serverOrder(no))?.status).toBe('SUCCESS');
      expect((await serverOrder(no))?.payType).toBe(c.row);
    },
    20000,
  );

  it.each(['cancel', 'fail'] as const)('a %s payment gives "支付失败" and the order stays unpaid', async (choice) => {
    const dev = createFakeDevice({ os: 'Android' });
    signIn(dev, LIN);
    await buyOnAndroid(dev, 'pay-course', 'COURSE', 302, { phoneType: 1, payInfo: [], isrePayCourse: false });
    // Leaves a moment for the channels to arrive before the row is tapped.
    await sleep(20);
    tapRow('ALIPAY');
    await until(() => dev.payment.pending !== null, 'the pay sheet');
    dev.payment.answer(choice);
    await until(() => dev.toasts.length > 0);
    expect(dev.toasts).toEqual(['支付失败']);
    const order = await serverOrder(new URLSearchParams(dev.payment.payments[0].order as string).get('out_trade_no')!);
    // The order stays open rather than being cancelled with the payment, so it can still be paid
    // later.
    expect(order?.status).toBe('INIT');
  });

  it.each([
    ['a time-out', 'timeout'],
    ['an HTTP error', 'http'],
    ['a dropped connection', 'drop'],
  ] as const)('a course order lost to %s: "网络错误", nothing paid; the next purchase pays once', async (_what, kind) => {
    const dev = createFakeDevice({ os: 'Android' });
    signIn(dev, LIN);
    const page = { phoneType: 1, payInfo: [], isrePayCourse: false };
    const w = await buyOnAndroid(dev, 'pay-course', 'COURSE', 302, page);
    // No registry reset has happened since the window was opened, so this import gives the
    // window's own copy and the shorter time-out reaches the service.
    const { api } = await import('../../src/services/api');
    if (kind === 'timeout') api.timeout = 300;
    await fault('/api/order/saveOrder2.jspx', kind, { times: 1 });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await until(() => 'alipay' in w.pay.pays, 'the channels');
    tapRow('ALIPAY');
    await until(() => dev.toasts.length > 0, 'the failure');
    expect(dev.toasts).toEqual(['网络错误']);
    expect(dev.payment.payments).toEqual([]);
    expect(page.isrePayCourse).toBe(false);
    // Put back before the second purchase, which would otherwise also have just 300 ms for its
    // reply.
    api.timeout = 30000;
    w.pay.show_menu();
    await sleep(20);
    tapRow('ALIPAY');
    await until(() => dev.payment.pending !== null, 'the pay sheet');
    dev.payment.answer('pay');
    await until(() => dev.toasts.length > 1, 'the toast');
    expect(dev.toasts).toEqual(['网络错误', '支付成功']);
    expect(page.isrePayCourse).toBe(true);
    // One payment over both attempts: the lost order request never led to a pay sheet.
    expect(dev.payment.payments).toHaveLength(1);
    const no = new URLSearchParams(dev.payment.payments[0].order as string).get('out_trade_no')!;
    await expect.poll(async () => (await serverOrder(no))?.status).toBe('SUCCESS');
    expect((await serverOrder(no))).toMatchObject({ orderType: 'COURSE', goodsId: 302 });
  });

  it('a row whose channel the runtime lacks says "获取支付服务失败" and orders nothing', async () => {
    const dev = createFakeDevice({ os: 'Android', paychannels: 'alipay,qihoo' });
    signIn(dev, LIN);
    const w = await buyOnAndroid(dev, 'pay-course', 'COURSE', 302, { phoneType: 1, payInfo: [], isrePayCourse: false });
    await sleep(20);
    // The runtime lists two channels but the service keeps just the one it knows, so the WeChat
    // row is shown without a channel behind it.
    expect(Object.keys(w.pay.pays)).toEqual(['alipay']);
    tapRow('WXPAY');
    await sleep(100);
    expect(dev.toasts).toEqual(['获取支付服务失败']);
    expect(await requests('/api/order/saveOrder2.jspx')).toEqual([]);
    expect(document.querySelector('.pay-menu-backdrop')).toBeNull();
  });

  it.each([
    ['MEMBER', true],
    ['COURSE', false],
    ['TRAIN', false],
  ] as const)('"取消" for %s: asks about giving up = %s', async (goodsType, asks) => {
    const dev = createFakeDevice({ os: 'Android' });
    signIn(dev, LIN);
    await buyOnAndroid(dev, 'w', goodsType, 1, { phoneType: 1, payInfo: [], isrePayMember: false });
    (document.querySelector('.pay-menu-cancel') as HTMLElement).click();
    expect(document.querySelector('.pay-menu-backdrop')).toBeNull();
    expect(dev.dialogs.map((d) => d.message)).toEqual(asks ? ['是否要放弃充值会员？'] : []);
    // For the other goods the cancel simply closes the menu, and there is no dialog left to
    // answer.
    if (!asks) return;
    expect(dev.dialogs[0].buttons).toEqual(['放弃', '继续']);
    // The answer is the index into the buttons above, so 1 is "继续" and brings the menu back.
    // Exactly one open menu may result, not a second one on top of the first.
    dev.dialogs[0].answer(1);
    expect(document.querySelectorAll('.pay-menu.pay-menu--open')).toHaveLength(1);
    (document.querySelector('.pay-menu-cancel') as HTMLElement).click();
    dev.dialogs[0].answer(0);
    // The backdrop goes at once, but the menu element gets a moment to leave the document.
    await sleep(250);
    expect(document.querySelector('.pay-menu')).toBeNull();
    expect(await requests('/api/order/saveOrder2.jspx')).toEqual([]);
  });

  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('activityType %i: sent as the last signed pair = %s', async (activityType, sent) => {
    const dev = createFakeDevice({ os: 'Android', payment: 'cancel' });
    signIn(dev, LIN);
    const w = await openWindow(dev, 'vip-order');
    w.attachPayPage({ phoneType: 1, payInfo: [], isrePayMember: false });
    w.pay.memberId = 3;
    w.pay.activityType = activityType;
    w.pay.receiveAddressId = '77';
    w.pay.userReceive = true;
    w.pay.getPayChannels();
    w.pay.show_menu();
    await sleep(20);
    tapRow('WXPAY');
    await until(() => dev.toasts.length > 0);
    expect(dev.toasts).toEqual(['支付失败']);
    const [req] = await requests('/api/order/saveOrder2.jspx');
    const names = req.pairs.map(([n]) => n);
    // The whole sequence is compared, since the signature depends on it. activityType comes after
    // the nonce and just before the signature, and for 0 and 2 it is left out entirely, not sent
    // as a value.
    expect(names).toEqual([
      'userId',
      'goodsId',
      'goodsType',
      'payType',
      'phoneType',
      'receiveAddressId',
      'userReceive',
      'appId',
      'nonce_str',
      ...(sent ? ['activityType'] : []),
      'sign',
    ]);
    expect(req.fields).toMatchObject({ userId: '1001', goodsId: '3', goodsType: 'MEMBER', payType: 'WXPAY', phoneType: '1', receiveAddressId: '77', userReceive: 'true' });
    expect(req.fields.activityType).toBe(sent ? '1' : undefined);
    // The offer price is what the channel was asked to take.
    expect(JSON.parse(dev.payment.payments[0].order as string).total_fee).toBe(sent ? 29800 : 39800);
  });
});

describe('the fake iOS payment keeps the device contract', () => {
  // Runs the contract entries whose name mentions payment against the fake device, so the other
  // tests do not rest on a fake that behaves differently from the contract.
  it.each(platformContract.filter((c) => /payment/.test(c.name)).map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const dev = createFakeDevice({ os: 'iOS' });
    const p = dev.platformFor('index');
    const env = { blankPage: 'test/blank', answerNewestDialog: () => undefined, answerPayment: (x: 'pay' | 'cancel' | 'fail') => dev.payment.answer(x) };
    // Starting from a resolved promise turns an error thrown directly by `run` into a rejection,
    // so both ways of failing are reported by the same check.
    await expect(Promise.resolve().then(() => c.run(p, env))).resolves.toBeUndefined();
  });
});
