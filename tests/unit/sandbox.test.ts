import { describe, expect, it } from 'vitest';
import { orderState } from '../../server/routes/order';
import { openSession } from '../../server/routes/user';
import { paySandbox } from '../../server/sandbox/pay';
import { settings } from '../../server/settings';
import { LIN } from '../support/accounts';
import { signedForm } from '../support/signed';
import { standIn } from '../support/stand-in';

const server = standIn({ app: false });

/**
 * Having a body decides the method: with one the call is a JSON POST, without one a GET. The reply
 * is parsed as JSON whatever its status, so error replies must be JSON too.
 */
async function sandbox(path: string, body?: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(server.base + path, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** An order placed by LIN through the content route, as the app places it. */
async function placeOrder(payType: 'ALIPAY' | 'WXPAY'): Promise<Record<string, unknown>> {
  // Signed fields are checked in the order the route expects, so these pairs must keep their
  // sequence.
  const pairs: [string, string][] = [
    ['userId', LIN.userId],
    ['goodsId', '302'],
    ['goodsType', 'COURSE'],
    ['payType', payType],
    ['phoneType', '1'],
    ['receiveAddressId', ''],
    ['userReceive', 'false'],
    ['appId', settings.appId],
    ['nonce_str', 'e'.repeat(32)],
  ];
  // The session belongs to the same account as the `userId` field above.
  const res = await fetch(server.base + '/api/order/saveOrder2.jspx', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-session-key': openSession(LIN.username) },
    body: new URLSearchParams(signedForm(pairs)).toString(),
  });
  // Only the inner `body` is handed back; the outer status is dropped, so a refused order shows up
  // later, when a test uses its missing fields.
  return ((await res.json()) as { body: Record<string, unknown> }).body;
}

describe('the payment sandbox', () => {
  it('Apple’s store issues a receipt the content server can read, and nothing else passes for one', async () => {
    const { status, body } = await sandbox('/__sandbox/pay/apple/buy', { productid: 'qv_course_302', username: '1001' });
    expect(status).toBe(200);
    expect(body).toMatchObject({ payment: { productid: 'qv_course_302', quantity: 1, username: '1001' }, transactionState: '1' });
    const receipt = String(body.transactionReceipt);
    expect(paySandbox.readReceipt(receipt)).toMatchObject({ productid: 'qv_course_302', transactionIdentifier: body.transactionIdentifier, username: '1001' });
    // A receipt is base64 JSON and a code over it, joined by a dot.
    const [data, mac] = receipt.split('.');
    // Changes the product inside the data but keeps the old code. The two no longer belong
    // together, so reading must give null and not the dearer goods.
    const otherGoods = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(data, 'base64').toString()), productid: 'qv_vip_year' })).toString('base64');
    expect(paySandbox.readReceipt(otherGoods + '.' + mac)).toBeNull();
    expect((await sandbox('/__sandbox/pay/apple/buy', { username: '1001' })).status).toBe(400);
  });

  it.each([
    ['alipay', 'ALIPAY'],
    ['wxpay', 'WXPAY'],
  ] as const)('%s pays an order the merchant made and tells the merchant, who marks it paid', async (channel, payType) => {
    const body = await placeOrder(payType);
    // The channels take the order in different forms: alipay the signed `orderInfo` text, wxpay
    // the whole reply body as JSON.
    const order = channel === 'alipay' ? String(body.orderInfo) : JSON.stringify(body);
    const paid = await sandbox('/__sandbox/pay/order', { channel, order });
    expect(paid).toEqual({ status: 200, body: { channel, tradeno: expect.stringMatching(/^\d+$/) } });
    // the notice reached the merchant before the provider answered
    expect(orderState().orders.at(-1)).toMatchObject({ status: 'SUCCESS', payType, tradeNo: paid.body.tradeno });
    // Exactly one notice, so the merchant is not told twice about one payment.
    expect(await server.requests('/api/order/payNotify.jspx')).toHaveLength(1);
  });

  // Each function edits the parsed order text in place and leaves the rest as the merchant signed
  // it, so the one change alone must cause the refusal.
  it.each([
    ['a lower amount', (q: URLSearchParams) => q.set('total_amount', '0.01')],
    ['another order’s number', (q: URLSearchParams) => q.set('out_trade_no', orderState().orders[0].orderNo)],
    ['another notify address', (q: URLSearchParams) => q.set('notify_url', 'http://127.0.0.1:1/steal')],
    ['no signature', (q: URLSearchParams) => q.delete('sign')],
  ])('refuses an order text changed after the merchant signed it (%s) and tells nobody', async (_name, change) => {
    const q = new URLSearchParams(String((await placeOrder('ALIPAY')).orderInfo));
    // Taken after the order is placed and before it is changed, so the comparison at the end
    // covers the new order as well.
    const statuses = orderState().orders.map((o) => o.status);
    change(q);
    expect(await sandbox('/__sandbox/pay/order', { channel: 'alipay', order: q.toString() })).toEqual({ status: 400, body: { error: '订单信息无效' } });
    // The same text is also refused when it is sent through the other channel.
    expect(await sandbox('/__sandbox/pay/order', { channel: 'wxpay', order: q.toString() })).toMatchObject({ status: 400 });
    expect(await server.requests('/api/order/payNotify.jspx')).toEqual([]);
    expect(orderState().orders.map((o) => o.status)).toEqual(statuses);
  });

  it('a merchant that cannot take the notice keeps its order open; the payment still stands', async () => {
    // The fault hits one notice only. A second one would get through and mark the order paid, so
    // INIT below also shows that no repeat had succeeded by then.
    await server.fault('/api/order/payNotify.jspx', 'http', { status: 503, times: 1 });
    const body = await placeOrder('ALIPAY');
    const paid = await sandbox('/__sandbox/pay/order', { channel: 'alipay', order: String(body.orderInfo) });
    expect(paid.status).toBe(200);
    expect(orderState().orders.at(-1)?.status).toBe('INIT');
  });
});

describe('the sign-in sandbox', () => {
  it('grants its test account a token, tells the profile only to that token, and shows the account', async () => {
    expect(await sandbox('/__sandbox/oauth/account?service=qq')).toEqual({ status: 200, body: { key: 'QQ5C21A7D0OPENID', nickname: '思远' } });
    const granted = await sandbox('/__sandbox/oauth/authorize', { service: 'qq' });
    expect(granted.body).toMatchObject({ openid: 'QQ5C21A7D0OPENID', access_token: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(await sandbox('/__sandbox/oauth/userinfo', { service: 'qq', access_token: granted.body.access_token })).toMatchObject({
      status: 200,
      body: { nickname: '思远', headimgurl: '/upload/avatar/qq-5c21.png' },
    });
    const weixin = await sandbox('/__sandbox/oauth/authorize', { service: 'weixin' });
    // A token is tied to the service that granted it: the weixin token is real, yet qq answers 401
    // just as it does for a made-up one. An unknown service is 404 instead.
    expect((await sandbox('/__sandbox/oauth/userinfo', { service: 'qq', access_token: weixin.body.access_token })).status).toBe(401);
    expect((await sandbox('/__sandbox/oauth/userinfo', { service: 'qq', access_token: 'forged' })).status).toBe(401);
    expect((await sandbox('/__sandbox/oauth/authorize', { service: 'github' })).status).toBe(404);
  });
});
