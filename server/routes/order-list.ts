import { dateTimeText } from '../dates';
import { checkSession, checkSignature, envelope, inSigningOrder, refuse, withStatus, type Router } from '../http';
import { findOrder, orderState, ordersOf, paidAmount, type GoodsType, type OrderRecord, type OrderStatus, type PayType } from './order';

/**
 * The user's orders as the orders list and the order detail read them, and the two changes the
 * user can make: cancel an open order, delete an order. The orders are the order area's own.
 */

function listRow(o: OrderRecord) {
  return { id: o.id, name: o.goodsName, createTime: o.createTime, status: o.status, payAmount: paidAmount(o.totalAmount, o.coupon) };
}

function detail(o: OrderRecord) {
  return {
    id: o.id,
    orderNo: o.orderNo,
    status: o.status,
    payType: o.payType,
    orderType: o.orderType,
    goodsName: o.goodsName,
    img: o.img,
    hours: o.hours,
    totalAmount: o.totalAmount,
    coupon: o.coupon,
    createTime: o.createTime,
    codes: o.codes,
  };
}

const WHOLE = /^\d+$/;

/** The signed pairs of cancel and delete, in their signing order. */
const ORDER_CHANGE_PAIRS = ['userId', 'orderId', 'appId', 'nonce_str'];

/** The user's own order named by the request, or the refusal. */
function ownOrder(fields: Record<string, string>): OrderRecord | string {
  if (!fields.userId) return '请先登录';
  const order = findOrder(fields.orderId);
  if (!order || order.userId !== fields.userId) return '订单不存在';
  return order;
}

export function register(router: Router): void {
  // A bare list, newest first; an empty list past the end.
  router.post(
    '/api/order/list.jspx',
    ({ fields }) => {
      const first = fields.first ?? '0';
      const count = fields.count ?? '10';
      if (!WHOLE.test(first) || !WHOLE.test(count)) return refuse('参数错误');
      const from = Number(first);
      return ordersOf(fields.userId ?? '')
        .slice(from, from + Math.min(Number(count), 100))
        .map(listRow);
    },
    { session: true },
  );

  // Only the signed-in owner may read an order: the request names no user, so the session decides.
  router.post('/api/order/get.jspx', ({ fields, headers }) => {
    const order = findOrder(fields.orderId);
    if (!order) return refuse('订单不存在');
    const refusal = checkSession({ userId: order.userId }, headers);
    if (refusal) return refusal;
    return detail(order);
  });

  router.post(
    '/api/order/cancelOrder.jspx',
    ({ pairs, fields, headers }) => {
      // Cancel sends `orderId` first, but signs `userId` first.
      const bad = checkSignature(inSigningOrder(pairs, ORDER_CHANGE_PAIRS), ORDER_CHANGE_PAIRS);
      if (bad) return refuse(bad);
      const session = checkSession(fields, headers);
      if (session) return session;
      const order = ownOrder(fields);
      if (typeof order === 'string') return refuse(order);
      if (order.status !== 'INIT') return refuse('该订单不能取消');
      order.status = 'CANCEL';
      return envelope(null, '取消成功');
    },
  );

  router.post(
    '/api/order/deleteOrder.jspx',
    ({ fields }) => {
      const order = ownOrder(fields);
      if (typeof order === 'string') return refuse(order);
      const orders = orderState().orders;
      orders.splice(orders.indexOf(order), 1);
      return envelope(null, '删除成功');
    },
    { signed: ORDER_CHANGE_PAIRS, session: true },
  );
}

const STATUSES: readonly OrderStatus[] = ['INIT', 'SUCCESS', 'REFUND', 'CANCEL'];
const PAY_TYPES: readonly PayType[] = ['ALIPAY', 'WXPAY', 'IOSPAY'];

/**
 * Test control: adds orders for a user (long lists) with amounts that need cents. They are made
 * now, one after the other, so the last one added heads the user's list.
 */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/orders/add', ({ fields }) => {
      const userId = fields.userId ?? '';
      const n = Number(fields.count ?? '1');
      const status = (fields.status ?? 'SUCCESS') as OrderStatus;
      const payType = (fields.payType ?? 'ALIPAY') as PayType;
      if (userId === '' || !Number.isInteger(n) || n < 1 || n > 200 || !STATUSES.includes(status) || !PAY_TYPES.includes(payType)) {
        return withStatus(400, { ok: false, message: 'userId, count 1..200, status and payType of the order area' });
      }
      const totalAmount = fields.totalAmount !== undefined ? Number(fields.totalAmount) : 68;
      const coupon = fields.coupon !== undefined && fields.coupon !== '' ? Number(fields.coupon) : '';
      const s = orderState();
      const added: number[] = [];
      for (let i = 0; i < n; i++) {
        const id = s.nextId++;
        const orderType: GoodsType = 'MEMBER';
        s.orders.push({
          id,
          orderNo: 'QVT' + String(id).padStart(8, '0'),
          userId,
          status,
          payType,
          orderType,
          goodsId: 1,
          goodsName: fields.name ? fields.name + (n > 1 ? ' ' + (i + 1) : '') : '月度会员',
          img: '',
          hours: '',
          totalAmount,
          coupon,
          payAmount: status === 'SUCCESS' ? paidAmount(totalAmount, coupon) : '',
          createTime: dateTimeText(new Date()),
          codes: 'qv_vip_month',
          phoneType: payType === 'IOSPAY' ? '2' : '1',
          receiveAddressId: '',
          userReceive: false,
          activityType: 0,
          tradeNo: '',
        });
        added.push(id);
      }
      return { ok: true, ids: added };
    });
  },
};
