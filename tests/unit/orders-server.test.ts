// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { findOrder, markPaid } from '../../server/routes/order';
import { openSession } from '../../server/routes/user';
import { settings } from '../../server/settings';
import { CHEN, LIN } from '../support/accounts';
import { hmacOf, signedForm } from '../support/signed';
import { injectedStandIn } from '../support/stand-in';

/**
 * Forms are lists of pairs rather than objects because field order matters here: the cancel test
 * signs the fields in one order and sends them in another.
 */
type Pair = [string, string];

const server = injectedStandIn();

/**
 * Opens the session straight through the route module. This works because the injected server runs
 * in the same process and so shares that module's state.
 */
function session(who: { username: string }): Record<string, string> {
  return { 'x-session-key': openSession(who.username) };
}

const post = server.postForm;

const signed = (pairs: Pair[]): Pair[] => signedForm(pairs);

/**
 * Appended after a request's own fields before signing. A fixed nonce is enough: the cancel test
 * sends the same one twice, and the second reply is about the order's state, not the nonce.
 */
const appPairs = (): Pair[] => [
  ['appId', settings.appId],
  ['nonce_str', 'a1b2c3d4e5f60718293a4b5c6d7e8f90'],
];

/**
 * `first` is a row offset, not a page number, so the second page of ten starts at 10. The result
 * is the parsed body as it came, an array on success and a status object on refusal.
 */
async function list(who: { username: string; userId: string }, first: number, count = 10) {
  const res = await post('/api/order/list.jspx', [['userId', who.userId], ['first', String(first)], ['count', String(count)]], session(who));
  return res.json();
}

describe('orders list', () => {
  it('pages the user’s own orders newest first as a bare list, empty past the end', async () => {
    await server.app.inject({ method: 'POST', url: '/__test/orders/add', payload: { userId: CHEN.userId, count: 12, name: '测试订单' } });
    const first = await list(CHEN, 0);
    const second = await list(CHEN, 10);
    // Offset 20 lies past the 14 rows, which must give an empty array and not an error.
    const end = await list(CHEN, 20);
    expect(first).toHaveLength(10);
    expect(Object.keys(first[0]).sort()).toEqual(['createTime', 'id', 'name', 'payAmount', 'status']);
    expect(first[0].name).toBe('测试订单 12');
    // 12 added plus the two the fixture gives this user
    expect(second).toHaveLength(4);
    expect(end).toEqual([]);
    // Pages of 10 and 4 rows with 14 distinct ids show that no order was repeated or skipped at
    // the page boundary.
    const ids = [...first, ...second].map((o: { id: number }) => o.id);
    expect(new Set(ids).size).toBe(14);
  });

  it('lists the seeded orders newest first by when they were made', async () => {
    const rows: { id: number; createTime: string }[] = await list(LIN, 0);
    // 9002 stands before 9001 while 9003 to 9006 rise, so neither ascending nor descending id
    // gives this order; creation time has to be the sort key.
    expect(rows.map((r) => r.id)).toEqual([9002, 9001, 9003, 9004, 9005, 9006]);
    const times = rows.map((r) => r.createTime);
    // Comparing as text works because these time strings sort in time order. The copy keeps sort
    // and reverse from changing `times` itself, which would make the check compare an array with
    // itself.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('reckons the amount paid in cents', async () => {
    // In floating point 1.1 - 0.8 gives 0.30000000000000004, which fails the exact match below.
    // Reckoned in cents it is 110 - 80 = 30, hence 0.3.
    await server.app.inject({ method: 'POST', url: '/__test/orders/add', payload: { userId: CHEN.userId, totalAmount: '1.1', coupon: '0.8' } });
    const [newest] = await list(CHEN, 0);
    expect(newest.payAmount).toBe(0.3);
  });

  it('refuses another user’s list and bad paging fields', async () => {
    // The session belongs to one user and the userId field names another, so the server has to
    // compare the two instead of relying on the field.
    const other = await post('/api/order/list.jspx', [['userId', LIN.userId], ['first', '0'], ['count', '10']], session(CHEN));
    expect(other.json()).toMatchObject({ status: 'false', message: '无权操作其他用户的数据' });
    const bad = await post('/api/order/list.jspx', [['userId', CHEN.userId], ['first', 'x'], ['count', '10']], session(CHEN));
    expect(bad.json()).toMatchObject({ status: 'false', message: '参数错误' });
  });
});

describe('order detail, cancel and delete', () => {
  it('shows an order to its owner only', async () => {
    const own = await post('/api/order/get.jspx', [['orderId', '9003']], session(LIN));
    expect(own.json()).toMatchObject({ id: 9003, orderNo: 'QV202608200003', status: 'SUCCESS', orderType: 'COURSE', coupon: 20, totalAmount: 199, codes: 'qv_course_301' });
    const other = await post('/api/order/get.jspx', [['orderId', '9003']], session(CHEN));
    expect(other.json()).toMatchObject({ status: 'false' });
    const none = await post('/api/order/get.jspx', [['orderId', '1']], session(LIN));
    expect(none.json()).toMatchObject({ status: 'false', message: '订单不存在' });
  });

  it('cancels an open order signed userId first and sent orderId first, and only an open one', async () => {
    // The later lines pick by index: 0 is userId, 1 orderId, 2 appId, 3 nonce_str. The signature
    // is made over this order.
    const pairs: Pair[] = [['userId', LIN.userId], ['orderId', '9001'], ...appPairs()];
    const sig = hmacOf(pairs);
    // Swaps the first two fields and keeps the signature. Acceptance shows that the server checks
    // against its own fixed field order and not the order of arrival.
    const sent: Pair[] = [pairs[1], pairs[0], pairs[2], pairs[3], ['sign', sig]];
    const res = await post('/api/order/cancelOrder.jspx', sent, session(LIN));
    expect(res.json()).toMatchObject({ status: 'true' });
    expect(findOrder(9001)?.status).toBe('CANCEL');

    // The same body still carries a valid signature, so this refusal comes from the order's state:
    // it is CANCEL by now and no longer open.
    const again = await post('/api/order/cancelOrder.jspx', sent, session(LIN));
    expect(again.json()).toMatchObject({ status: 'false', message: '该订单不能取消' });

    // Reuses the signature made for 9001 with order 9002. It must fail on the signature and leave
    // 9002 at INIT, although that order is open and belongs to the same user.
    const forged: Pair[] = [['orderId', '9002'], pairs[0], pairs[2], pairs[3], ['sign', sig]];
    expect((await post('/api/order/cancelOrder.jspx', forged, session(LIN))).json()).toMatchObject({ status: 'false', message: '签名错误' });
    expect(findOrder(9002)?.status).toBe('INIT');
  });

  it('deletes the user’s own order and not another’s', async () => {
    const mine = signed([['userId', LIN.userId], ['orderId', '9004'], ...appPairs()]);
    expect((await post('/api/order/deleteOrder.jspx', mine, session(LIN))).json()).toMatchObject({ status: 'true' });
    expect(findOrder(9004)).toBeUndefined();
    // The form is properly signed by its sender, but 9007 is another user's order. The reply is
    // the same as for an order that does not exist.
    const theirs = signed([['userId', LIN.userId], ['orderId', '9007'], ...appPairs()]);
    expect((await post('/api/order/deleteOrder.jspx', theirs, session(LIN))).json()).toMatchObject({ status: 'false', message: '订单不存在' });
    expect(findOrder(9007)).toBeDefined();
  });
});

describe('shipping address', () => {
  const save = (who: { username: string; userId: string }, name: string, phone: string, address: string) =>
    post(
      '/api/receiveAddress/save.jspx',
      signed([['userId', who.userId], ['receiveName', name], ['receivePhone', phone], ['receiveAddress', address], ...appPairs()]),
      session(who),
    );
  const read = async (who: { username: string; userId: string }) => (await post('/api/receiveAddress/get.jspx', [['userId', who.userId]], session(who))).json();

  it('keeps one address per user: a save replaces it under the same id', async () => {
    expect(await read(CHEN)).toEqual({ hasAddress: false });
    expect((await save(CHEN, '陈思远', '15987654321', '北京市海淀区中关村大街 1 号')).json()).toMatchObject({ status: 'true' });
    const first = await read(CHEN);
    expect(first).toMatchObject({ hasAddress: true, receiveName: '陈思远', receivePhone: '15987654321' });
    await save(CHEN, '陈思远', '15987654321', '北京市朝阳区建国路 2 号');
    const second = await read(CHEN);
    // The unchanged id shows that the second save updated the stored address and did not add
    // another.
    expect(second).toMatchObject({ id: first.id, receiveAddress: '北京市朝阳区建国路 2 号' });
    expect(await read(LIN)).toEqual({ hasAddress: false });
  });

  // Each row spoils one field and keeps the others acceptable, so the message can be traced to
  // that field. The phone has 12 digits, one above the limit.
  it.each([
    ['an empty name', '', '15987654321', '北京', '请完善所有信息'],
    ['a phone of 12 digits', '陈思远', '159876543210', '北京', '联系电话最多11位'],
  ])('refuses %s', async (_case, name, phone, address, message) => {
    expect((await save(CHEN, name, phone, address)).json()).toMatchObject({ status: 'false', message });
    // An earlier test saved an address for this user, so this also relies on the server's data
    // being put back between tests.
    expect(await read(CHEN)).toEqual({ hasAddress: false });
  });
});

describe('VIP offer', () => {
  const offer = async (fields: Pair[], headers: Record<string, string> = {}) => (await post('/api/member/list2.jspx', fields, headers)).json();

  it('lists the packages at the order area’s prices, with no membership while signed out', async () => {
    const reply = await offer([['userId', ''], ['phoneType', '1']]);
    expect(reply).toMatchObject({ isVip: false, overVip: false, endTime: '', userName: '' });
    expect(reply.viplist.map((p: { id: number; sellPrice: number; recommend: boolean }) => [p.id, p.sellPrice, p.recommend])).toEqual([
      [1, 68, false],
      [2, 168, true],
      [3, 398, true],
    ]);
    // Compares the whole key set, so adding, dropping or respelling a field of a package fails
    // here, `orignPrice` included.
    expect(Object.keys(reply.viplist[0]).sort()).toEqual(['desList', 'discount', 'id', 'name', 'orignPrice', 'productCode', 'recommend', 'sellPrice']);
  });

  it('offers only the Double-11 package, at its offer price and Apple id', async () => {
    const reply = await offer([['userId', ''], ['phoneType', '2'], ['activityType', '1']]);
    expect(reply.viplist).toHaveLength(1);
    expect(reply.viplist[0]).toMatchObject({ id: 3, sellPrice: 298, productCode: 'qv_vip_year_d11' });
  });

  it('a paid membership order makes a non-member a member, for the package’s days', async () => {
    const before = await offer([['userId', CHEN.userId], ['phoneType', '1']], session(CHEN));
    expect(before.isVip).toBe(false);
    // This is the server's live order object, not a copy. Setting it back to INIT lets markPaid
    // take it from unpaid to paid with no store or receipt involved.
    const order = findOrder(9008)!;
    order.status = 'INIT';
    markPaid(order, 'IOSPAY', 'T1');
    const after = await offer([['userId', CHEN.userId], ['phoneType', '1']], session(CHEN));
    expect(after).toMatchObject({ isVip: true, overVip: false, userName: '陈思远' });
    // The space becomes a T so that the text parses as a local date and time. Rounding to whole
    // days absorbs the moments between the payment and this line.
    const days = Math.round((new Date(after.endTime.replace(' ', 'T')).getTime() - Date.now()) / 86_400_000);
    expect(days).toBe(365);
  });
});
