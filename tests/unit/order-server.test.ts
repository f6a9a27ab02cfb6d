/*
 * Places, pays and re-pays orders over real HTTP and compares the replies with the order records,
 * which the tests read directly from the server's module in the same process. `post` signs a list
 * of pairs in the order given and opens a session for the named user; `orderPairs`, `campPairs`
 * and `verifyPairs` supply valid requests from which a case changes one thing. An order starts as
 * INIT and becomes SUCCESS through the payment sandbox, either by a provider's notice or by an
 * Apple receipt. Because the pairs are signed after the change, most refusals concern the order
 * itself and not its signature.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { orderState, type OrderRecord } from '../../server/routes/order';
import { openSession } from '../../server/routes/user';
import { paySandbox } from '../../server/sandbox/pay';
import { settings } from '../../server/settings';
import { hmacOf } from '../support/signed';
import { standIn } from '../support/stand-in';

const server = standIn({ app: false });

type Pairs = [string, string][];

/** A signed form POST as the app sends it, with the session of `username` when given. */
async function post(path: string, pairs: Pairs, username: string | null = '13812345678'): Promise<{ status: string; message: string; body: Record<string, unknown> }> {
  // The builders leave appId empty and it is filled in here, before signing. The sign pair is
  // computed over the other pairs in their order and then added last, outside its own text.
  const all: Pairs = pairs.map(([n, v]) => [n, n === 'appId' ? settings.appId : v]);
  const res = await fetch(server.base + '/api' + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(username ? { 'x-session-key': openSession(username) } : {}),
    },
    body: new URLSearchParams([...all, ['sign', hmacOf(all)]]).toString(),
  });
  return res.json();
}

/**
 * The defaults make an acceptable order: user 1001, package 1, Alipay on Android, no book and no
 * address.
 */
function orderPairs(o: Partial<Record<string, string>> = {}): Pairs {
  const v = { userId: '1001', goodsId: '1', goodsType: 'MEMBER', payType: 'ALIPAY', phoneType: '1', receiveAddressId: '', userReceive: 'false', ...o };
  const pairs: Pairs = [
    ['userId', v.userId],
    ['goodsId', v.goodsId],
    ['goodsType', v.goodsType],
    ['payType', v.payType],
    ['phoneType', v.phoneType],
    ['receiveAddressId', v.receiveAddressId],
    ['userReceive', v.userReceive],
    ['appId', ''],
    ['nonce_str', 'a'.repeat(32)],
  ];
  // activityType is sent when a test sets it and is otherwise missing altogether, not empty. It
  // belongs after nonce_str; a test below puts it before appId and gets a signature error.
  if (o.activityType !== undefined) pairs.push(['activityType', o.activityType]);
  return pairs;
}

const campPairs = (classId: string, userId = '1001'): Pairs => [
  ['userId', userId],
  ['goodsId', classId],
  ['goodsType', 'TRAIN'],
  ['payType', 'WXPAY'],
  ['phoneType', '1'],
  ['appId', ''],
  ['nonce_str', 'b'.repeat(32)],
];

function order(id: number): OrderRecord {
  // Returns the server's live record, so a status read after a request shows what that request
  // did. An unknown id gives undefined despite the assertion.
  return orderState().orders.find((o) => o.id === id)!;
}

describe('placing an order', () => {
  it.each([
    ['goods that do not exist', { goodsId: '99' }, '商品不存在'],
    ['nothing chosen', { goodsId: '0' }, '商品不存在'],
    ['an unknown goods type', { goodsType: 'BOOK' }, '商品类型错误'],
    ['a camp class on the general path', { goodsType: 'TRAIN', goodsId: '3101' }, '训练营请通过报名下单'],
    ['Apple on Android', { payType: 'IOSPAY' }, '支付方式与系统不符'],
    ['no method', { payType: '' }, '未选择支付方式'],
    ['a book with a course', { goodsType: 'COURSE', goodsId: '302', userReceive: 'true' }, '该套餐不含赠书'],
    ['the offer on a package without one', { goodsId: '1', activityType: '1' }, '该商品不参加活动'],
    ['a course bought before', { goodsType: 'COURSE', goodsId: '301' }, '您已购买过该课程'],
  ])('refuses %s', async (_name, fields, message) => {
    // The length is saved, not the array, which is the server's own and would grow along with a
    // new order.
    const before = orderState().orders.length;
    expect(await post('/order/saveOrder2.jspx', orderPairs(fields))).toMatchObject({ status: 'false', message });
    expect(orderState().orders).toHaveLength(before);
  });

  it.each([
    ['a package without a gift book, with an address', { goodsId: '1', receiveAddressId: '5' }],
    ['a package with a gift book, before any address was saved', { goodsId: '3', receiveAddressId: '' }],
  ])('takes the book wanted with %s', async (_name, fields) => {
    const reply = await post('/order/saveOrder2.jspx', orderPairs({ ...fields, userReceive: 'true' }));
    expect(reply).toMatchObject({ status: 'true', message: 'success' });
    // The server takes the order in both cases and keeps the address as sent, even when it is
    // empty.
    expect(orderState().orders.at(-1)).toMatchObject({ goodsId: Number(fields.goodsId), userReceive: true, receiveAddressId: fields.receiveAddressId });
  });

  // The third case moves activityType to index 7, between userReceive and appId. `post` signs that
  // order faithfully, so the position alone causes the refusal.
  it.each([
    ['another user’s id', orderPairs({ userId: '1002' }), '13812345678', '无权操作其他用户的数据'],
    ['no session', orderPairs(), null, '登录已失效，请重新登录'],
    ['activityType signed out of place', [...orderPairs().slice(0, 7), ['activityType', '1'], ...orderPairs().slice(7)] as Pairs, '13812345678', '签名错误'],
  ])('refuses %s', async (_name, pairs, who, message) => {
    expect(await post('/order/saveOrder2.jspx', pairs, who)).toMatchObject({ status: 'false', message });
  });

  it('answers each method with what its channel takes', async () => {
    const alipay = await post('/order/saveOrder2.jspx', orderPairs({ goodsId: '3', activityType: '1', userReceive: 'true', receiveAddressId: '5' }));
    expect(alipay).toMatchObject({ status: 'true', message: 'success' });
    const info = new URLSearchParams(String(alipay.body.orderInfo));
    // The same kind of price takes a different form per channel: Alipay gets a decimal text,
    // 298.00, while WeChat below gets a whole number of cents, 29900 for 299.
    expect(info.get('total_amount')).toBe('298.00');
    // The notice address is this server's own, port included, so that the payment sandbox can
    // report back to it.
    expect(info.get('notify_url')).toBe(server.base + '/api/order/payNotify.jspx');
    expect(info.get('out_trade_no')).toBe(alipay.body.orderNo);

    const wx = await post('/order/saveOrder2.jspx', orderPairs({ goodsType: 'COURSE', goodsId: '302', payType: 'WXPAY' }));
    expect(wx.body).toMatchObject({ package: 'Sign=WXPay', total_fee: 29900, orderNo: expect.any(String) });

    const apple = await post('/order/saveOrder2.jspx', orderPairs({ goodsType: 'WRITTEN', goodsId: '2', payType: 'IOSPAY', phoneType: '2' }));
    // Compared exactly: Apple's reply holds the order number and the store's product code, and no
    // amount.
    expect(apple.body).toEqual({ orderNo: expect.any(String), codes: 'qv_correct_3_ios' });
    const placed = orderState().orders.slice(-3);
    // In the order of placing. Nothing has been paid yet, so the three are INIT, and the offer is
    // recorded as 1 on the first and 0 where it was not sent.
    expect(placed.map((o) => [o.orderType, o.status, o.totalAmount, o.activityType])).toEqual([
      ['MEMBER', 'INIT', 298, 1],
      ['COURSE', 'INIT', 299, 0],
      ['WRITTEN', 'INIT', 99, 0],
    ]);
    expect(new Set(placed.map((o) => o.orderNo)).size).toBe(3);
  });

  it.each([
    ['a full class', '3103', '1001', '该班级名额已满'],
    ['a class the user is in', '3201', '1001', '您已报名该班级'],
    ['no such class', '1', '1001', '班级不存在'],
  ])('refuses a camp order for %s', async (_name, classId, userId, message) => {
    expect(await post('/order/saveTrainingCampOrder.jspx', campPairs(classId, userId))).toMatchObject({ status: 'false', message });
  });
});

describe('paying', () => {
  /** A notice in the provider's form, signed by someone who is not the provider. */
  async function forgedNotice(fields: Record<string, string>, key: string): Promise<string> {
    // The signed text is these four fields in this order, with an absent one counted as empty. It
    // has the provider's shape, so the key is the one thing wrong with the notice.
    const message = ['channel', 'out_trade_no', 'trade_status', 'trade_no'].map((n) => `${n}=${fields[n] ?? ''}`).join('&');
    const res = await fetch(server.base + '/api/order/payNotify.jspx', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...fields, sign: createHmac('sha256', key).update(message).digest('hex') }).toString(),
    });
    return res.text();
  }

  it('an order is paid only by the notice its provider sent, not by one forged without the sandbox', async () => {
    const placed = await post('/order/saveTrainingCampOrder.jspx', campPairs('3102'));
    const fields = { channel: 'wxpay', out_trade_no: String(placed.body.orderNo), trade_status: 'TRADE_SUCCESS', trade_no: 'T1' };
    // a guessed key, and the key the app used to carry
    expect(await forgedNotice(fields, 'guess')).toBe('fail');
    expect(await forgedNotice(fields, settings.paySecret)).toBe('fail');
    expect(orderState().orders.at(-1)?.status).toBe('INIT');
    // The sandbox gets the reply to the order as JSON, as an app would hand it to a payment
    // library. When the call resolves, the notice has already been handled, so the record can be
    // checked at once.
    const paid = await paySandbox.payOrder('wxpay', JSON.stringify(placed.body));
    expect(paid).toEqual({ tradeno: expect.stringMatching(/^\d+$/) });
    expect(orderState().orders.at(-1)).toMatchObject({ status: 'SUCCESS', payType: 'WXPAY', payAmount: 99, tradeNo: (paid as { tradeno: string }).tradeno });
    // The last place is taken, and the camp detail shows the class as the buyer's.
    const detail = await (await fetch(server.base + '/api/camp/get.jspx?campId=31&userId=1001&phoneType=1')).json();
    expect(detail.classes.find((c: { classId: number }) => c.classId === 3102)).toMatchObject({ num: 0, paid: 1 });
    // User 1002 has a session of their own here, so the refusal comes from the place that payment
    // has used up.
    expect(await post('/order/saveTrainingCampOrder.jspx', campPairs('3102', '1002'), '15987654321')).toMatchObject({ message: '该班级名额已满' });
  });

  it.each([
    ['a paid order', '9003', '1001', '13812345678', '订单已失效，请重新下单'],
    ['someone else’s order', '9007', '1001', '13812345678', '订单不存在'],
  ])('re-pay refuses %s', async (_name, orderId, userId, who, message) => {
    const pairs: Pairs = [
      ['userId', userId],
      ['orderId', orderId],
      ['payType', 'ALIPAY'],
      ['appId', ''],
      ['nonce_str', 'c'.repeat(32)],
    ];
    // Session and signature fit in both cases, so the state and the owner of the order decide.
    // Someone else's order is reported as not existing, which does not reveal that it does.
    expect(await post('/order/repayOrder.jspx', pairs, who)).toMatchObject({ status: 'false', message });
  });

  describe('Apple receipts', () => {
    /** A receipt the sandbox store issued for a purchase of the product. */
    const bought = (productid: string) => paySandbox.buyApple({ productid, username: '1001' })!;
    /** A receipt in the store's form, signed under another key. */
    const forged = (productid: string, key: string) => {
      // A receipt is the base64 of its JSON, a dot and an HMAC in hex. The HMAC covers the base64
      // text and not the JSON, so encoding comes first.
      const body = Buffer.from(JSON.stringify({ productid, transactionIdentifier: '5001', username: '1001', purchaseDate: '2026-09-01 10:00:00' })).toString('base64');
      return body + '.' + createHmac('sha256', key).update(body).digest('hex');
    };

    // The defaults describe order 9002 and its product. Transaction 5001 is also the one inside
    // `forged` receipts, so there the fields agree and the key is at fault; a bought receipt has
    // to bring its own identifier.
    function verifyPairs(o: { userId?: string; orderNo?: string; receipt: string; productid?: string; transactionIdentifier?: string }): Pairs {
      return [
        ['userId', o.userId ?? '1001'],
        ['orderNo', o.orderNo ?? order(9002).orderNo],
        ['transactionReceipt', o.receipt],
        ['environment', 'Real'],
        ['productid', o.productid ?? 'qv_course_302'],
        ['transactionIdentifier', o.transactionIdentifier ?? '5001'],
        ['appId', ''],
        ['nonce_str', 'd'.repeat(32)],
      ];
    }

    // The cases are functions because a purchase and the look-up of order 9002 must happen inside
    // the test, not while the table loads.
    it.each([
      ['a receipt forged under a guessed key', () => ({ receipt: forged('qv_course_302', 'guess') }), '凭证无效'],
      ['a receipt forged under the key the app used to carry', () => ({ receipt: forged('qv_course_302', settings.paySecret) }), '凭证无效'],
      ['fields that differ from the receipt', () => ({ receipt: bought('qv_course_302').transactionReceipt, transactionIdentifier: '5002' }), '凭证无效'],
      ['a receipt for other goods', () => {
        // This receipt is genuine and the fields match it; it is refused because it pays for a
        // month's membership while order 9002 is for a course.
        const r = bought('qv_vip_month');
        return { receipt: r.transactionReceipt, productid: 'qv_vip_month', transactionIdentifier: r.transactionIdentifier };
      }, '凭证与订单商品不符'],
      ['another user', () => ({ ...genuine(), userId: '1002' }), '订单与用户不符'],
      ['an unknown order', () => ({ ...genuine(), orderNo: 'QV0' }), '订单不存在'],
    ])('refuses %s and leaves the order open', async (_name, o, message) => {
      // null sends no session, so these refusals come from the receipt, the user id and the order.
      expect(await post('/order/iosNotifySign.jspx', verifyPairs(o()), null)).toMatchObject({ status: 'false', message });
      expect(order(9002).status).toBe('INIT');
    });

    function genuine() {
      const r = bought('qv_course_302');
      return { receipt: r.transactionReceipt, transactionIdentifier: r.transactionIdentifier };
    }

    it('credits a receipt once, under the buyer, whoever is signed in; a second time it is "这个凭证已使用过"', async () => {
      const g = genuine();
      // The session belongs to another user than the buyer, 1001. The credit follows the receipt
      // and the order, so the purchase still reaches the right account.
      expect(await post('/order/iosNotifySign.jspx', verifyPairs(g), '15987654321')).toMatchObject({ status: 'true' });
      expect(order(9002)).toMatchObject({ status: 'SUCCESS', payType: 'IOSPAY', tradeNo: g.transactionIdentifier });
      // The same receipt is sent again, and the answer names the used receipt as the reason, not
      // the order that is already paid.
      expect(await post('/order/iosNotifySign.jspx', verifyPairs(g), null)).toMatchObject({ status: 'false', message: '这个凭证已使用过' });
    });
  });
});
