import { describe, expect, it } from 'vitest';
import { openSession } from '../../server/routes/user';
import { paySandbox } from '../../server/sandbox/pay';
import { settings } from '../../server/settings';
import { LIN, ZHOU, CHEN } from '../support/accounts';
import { hmacOf } from '../support/signed';
import { standIn } from '../support/stand-in';

const server = standIn({ app: false });

async function rights(who: { username: string; userId: string }): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.base}/api/correct/check.jspx?userId=${who.userId}`, { headers: { 'x-session-key': openSession(who.username) } });
  return res.json();
}

async function order(who: { username: string; userId: string }, goodsId: string): Promise<Record<string, unknown>> {
  const pairs: [string, string][] = [
    ['userId', who.userId],
    ['goodsId', goodsId],
    ['goodsType', 'WRITTEN'],
    ['payType', 'ALIPAY'],
    ['phoneType', '1'],
    ['receiveAddressId', ''],
    ['userReceive', 'false'],
    ['appId', settings.appId],
    ['nonce_str', 'c'.repeat(32)],
  ];
  const res = await fetch(server.base + '/api/order/saveOrder2.jspx', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-session-key': openSession(who.username) },
    body: new URLSearchParams([...pairs, ['sign', hmacOf(pairs)]]).toString(),
  });
  return (await res.json()).body;
}

describe('correction rights on the stand-in', () => {
  it('lists packages with the price shown and their Apple products by system', async () => {
    const android = await (await fetch(server.base + '/api/correct/list.jspx?phoneType=1')).json();
    const ios = await (await fetch(server.base + '/api/correct/list.jspx?phoneType=2')).json();
    expect(android.map((p: { newPrice: number }) => typeof p.newPrice)).toEqual(['number', 'number', 'number']);
    expect(ios[1]).toMatchObject({ correctId: 2, productCode: 'qv_correct_3_ios', recommend: true });
    expect(android[1].productCode).toBe('qv_correct_3');
  });

  it('answers only the session user, with booleans and the first-time line', async () => {
    expect(await rights(ZHOU)).toEqual({ isFrist: true, firstLevel: true, hasPay: false, firstStr: expect.any(String), task1Diff: 0, task2Diff: 0 });
    const res = await fetch(`${server.base}/api/correct/check.jspx?userId=${LIN.userId}`, { headers: { 'x-session-key': openSession(CHEN.username) } });
    expect(await res.json()).toMatchObject({ status: 'false' });
  });

  it.each([
    ['adds to a package', LIN, '3', { task1Diff: 6, task2Diff: 7, hasPay: true }],
    ['renews a used-up one', CHEN, '2', { task1Diff: 0, task2Diff: 3, hasPay: true, isFrist: false }],
    ['gives a new user a package and keeps the free first one', ZHOU, '1', { task1Diff: 1, task2Diff: 0, hasPay: true, isFrist: true, firstLevel: true }],
  ])('a paid correction order %s', async (_name, who, goodsId, expected) => {
    const placed = await order(who, goodsId);
    expect(await rights(who)).not.toMatchObject(expected);
    expect(await paySandbox.payOrder('alipay', String(placed.orderInfo))).toEqual({ tradeno: expect.any(String) });
    expect(await rights(who)).toMatchObject(expected);
  });
});
