import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { dateText, dateTimeText, daysFromNow } from '../dates';
import { checkSignature, envelope, refuse, text, type Pair, type Router } from '../http';
import { paySandbox } from '../sandbox/pay';
import { defineState, loadFixture } from '../state';

/** Whole cents of an amount in yuan; no amount counts as none. */
function cents(v: number | '' | null | undefined): number {
  const n = Number(v || 0);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** What an order costs after its coupon, in yuan, reckoned in cents so that 1.1 − 0.8 is 0.3 and not 0.30000000000000004. */
export function paidAmount(total: number | '' | undefined, coupon: number | '' | null | undefined): number {
  return Math.max(0, cents(total) - cents(coupon)) / 100;
}

/**
 * Orders and payments: placing an order for any goods type, re-paying an open order, the
 * provider's notice of a paid Alipay or WeChat order, and the verification of Apple receipts.
 * The state is exported for the areas that show orders.
 */

export type GoodsType = 'MEMBER' | 'COURSE' | 'WRITTEN' | 'TRAIN';
export type PayType = 'ALIPAY' | 'WXPAY' | 'IOSPAY';
export type OrderStatus = 'INIT' | 'SUCCESS' | 'REFUND' | 'CANCEL';

const GOODS_TYPES: readonly GoodsType[] = ['MEMBER', 'COURSE', 'WRITTEN', 'TRAIN'];
const PAY_TYPES: readonly PayType[] = ['ALIPAY', 'WXPAY', 'IOSPAY'];

export interface MemberPackage {
  id: number;
  name: string;
  price: number;
  productCode: string;
  giftBook?: boolean;
  double11?: { price: number; productCode: string };
}

export interface CourseGoods {
  id: number;
  name: string;
  price: number;
  hours: number;
  img: string;
  productCode: string;
}

/** What a camp's classes sell for: one price and one Apple product per camp. */
export interface CampOffer {
  campId: number;
  price: number;
  oldPrice: number;
  productCode: string;
  /** The introduction's markup. */
  des?: string;
}

export interface CampClass {
  classId: number;
  campId: number;
  className: string;
  beginTime: string;
  /** Places left. */
  num: number;
}

interface CorrectPackage {
  correctId: number;
  name: string;
  price: number;
  productCode: string;
}

export interface OrderRecord {
  id: number;
  orderNo: string;
  userId: string;
  status: OrderStatus;
  payType: PayType;
  orderType: GoodsType;
  goodsId: number;
  goodsName: string;
  img: string;
  hours: number | '';
  totalAmount: number;
  coupon: number | '';
  /** What was paid; "" until the order is paid. */
  payAmount: number | '';
  createTime: string;
  /** The Apple product id of the goods (what an iOS re-pay buys). */
  codes: string;
  phoneType: string;
  receiveAddressId: string;
  userReceive: boolean;
  activityType: number;
  /** The trade or Apple transaction that paid it. */
  tradeNo: string;
}

interface OrdersFixture {
  members: MemberPackage[];
  courses: CourseGoods[];
  camps: CampOffer[];
  campClasses: (Omit<CampClass, 'beginTime'> & { beginInDays: number })[];
  orders: (Pick<OrderRecord, 'id' | 'orderNo' | 'userId' | 'status' | 'payType' | 'orderType' | 'goodsId'> & {
    createdDaysAgo: number;
    coupon?: number;
  })[];
}

export interface OrderState {
  members: MemberPackage[];
  courses: CourseGoods[];
  corrections: CorrectPackage[];
  camps: CampOffer[];
  campClasses: CampClass[];
  /** Every order, oldest first. */
  orders: OrderRecord[];
  /** Apple transactions already credited: a receipt counts once. */
  usedTransactions: Set<string>;
  /** Users enrolled in a class, by class id. */
  enrolled: Map<number, Set<string>>;
  nextId: number;
}

interface Goods {
  name: string;
  price: number;
  productCode: string;
  img: string;
  hours: number | '';
}

function goodsOf(s: Pick<OrderState, 'members' | 'courses' | 'corrections' | 'camps' | 'campClasses'>, type: GoodsType, id: number): Goods | null {
  if (type === 'MEMBER') {
    const m = s.members.find((g) => g.id === id);
    return m ? { name: m.name, price: m.price, productCode: m.productCode, img: '', hours: '' } : null;
  }
  if (type === 'COURSE') {
    const c = s.courses.find((g) => g.id === id);
    return c ? { name: c.name, price: c.price, productCode: c.productCode, img: c.img, hours: c.hours } : null;
  }
  if (type === 'WRITTEN') {
    const p = s.corrections.find((g) => g.correctId === id);
    // The correction list gives iOS its own product ids.
    return p ? { name: p.name, price: p.price, productCode: p.productCode + '_ios', img: '', hours: '' } : null;
  }
  const k = s.campClasses.find((g) => g.classId === id);
  const camp = k ? s.camps.find((c) => c.campId === k.campId) : undefined;
  return k && camp ? { name: campName(k.campId) + ' · ' + k.className, price: camp.price, productCode: camp.productCode, img: '', hours: '' } : null;
}

/** Camp names are the camp list's. */
function campName(campId: number): string {
  const camp = loadFixture<{ camps: { campId: number; name: string }[] }>('camps.json').camps.find((c) => c.campId === campId);
  return camp?.name ?? '训练营';
}

export const orderState = defineState<OrderState>('orders', () => {
  const f = loadFixture<OrdersFixture>('orders.json');
  const corrections = loadFixture<{ packages: CorrectPackage[] }>('correct.json').packages;
  const campClasses = f.campClasses.map(({ beginInDays, ...c }) => ({ ...c, beginTime: dateText(daysFromNow(beginInDays)) }));
  const goods = { members: f.members, courses: f.courses, corrections, camps: f.camps, campClasses };
  const orders: OrderRecord[] = f.orders.map((o) => {
    const g = goodsOf(goods, o.orderType, o.goodsId);
    const coupon = o.coupon ?? '';
    const total = g?.price ?? 0;
    return {
      id: o.id,
      orderNo: o.orderNo,
      userId: o.userId,
      status: o.status,
      payType: o.payType,
      orderType: o.orderType,
      goodsId: o.goodsId,
      goodsName: g?.name ?? '',
      img: g?.img ?? '',
      hours: g?.hours ?? '',
      totalAmount: total,
      coupon,
      payAmount: o.status === 'SUCCESS' || o.status === 'REFUND' ? paidAmount(total, coupon) : '',
      createTime: dateTimeText(daysFromNow(-o.createdDaysAgo)),
      codes: g?.productCode ?? '',
      phoneType: o.payType === 'IOSPAY' ? '2' : '1',
      receiveAddressId: '',
      userReceive: false,
      activityType: 0,
      tradeNo: o.status === 'INIT' || o.status === 'CANCEL' ? '' : 'T' + o.orderNo,
    };
  });
  const enrolled = new Map<number, Set<string>>();
  for (const o of orders) {
    if (o.orderType === 'TRAIN' && o.status === 'SUCCESS') {
      const set = enrolled.get(o.goodsId) ?? new Set<string>();
      set.add(o.userId);
      enrolled.set(o.goodsId, set);
    }
  }
  return { ...goods, orders, usedTransactions: new Set(), enrolled, nextId: Math.max(9000, ...orders.map((o) => o.id)) + 1 };
});

export function findOrder(id: number | string | undefined): OrderRecord | undefined {
  return orderState().orders.find((o) => String(o.id) === String(id ?? ''));
}

export function findOrderByNo(orderNo: string | undefined): OrderRecord | undefined {
  return orderState().orders.find((o) => o.orderNo === orderNo && orderNo !== '');
}

/**
 * A user's orders, newest first (what an orders list shows): by creation time, and among orders
 * of the same second the later one first. The seeds are not kept in creation order.
 */
export function ordersOf(userId: string): OrderRecord[] {
  return orderState()
    .orders.filter((o) => o.userId === userId && userId !== '')
    .sort((a, b) => (a.createTime === b.createTime ? b.id - a.id : a.createTime < b.createTime ? 1 : -1));
}

type PaidListener = (order: OrderRecord) => void;
const paidListeners: PaidListener[] = [];

/** Other areas hear of every order that becomes paid (to grant what it bought). */
export function onOrderPaid(listener: PaidListener): void {
  paidListeners.push(listener);
}

/** Marks an open order paid; false when it was no longer open. */
export function markPaid(order: OrderRecord, payType: PayType, tradeNo: string): boolean {
  if (order.status !== 'INIT') return false;
  order.status = 'SUCCESS';
  order.payType = payType;
  order.tradeNo = tradeNo;
  order.payAmount = paidAmount(order.totalAmount, order.coupon);
  if (order.orderType === 'TRAIN') {
    const s = orderState();
    const cls = s.campClasses.find((c) => c.classId === order.goodsId);
    if (cls && cls.num > 0) cls.num -= 1;
    const set = s.enrolled.get(order.goodsId) ?? new Set<string>();
    set.add(order.userId);
    s.enrolled.set(order.goodsId, set);
  }
  for (const l of paidListeners) {
    try {
      l(order);
    } catch (err) {
      console.error('order paid listener failed: ' + String((err as Error).message ?? err));
    }
  }
  return true;
}

function orderNumber(id: number): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `QV${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${String(id).padStart(4, '0').slice(-4)}`;
}

function notifyUrl(headers: IncomingHttpHeaders): string {
  const proto = typeof headers['x-forwarded-proto'] === 'string' ? headers['x-forwarded-proto'] : 'http';
  return `${proto}://${String(headers.host ?? '127.0.0.1')}/api/order/payNotify.jspx`;
}

const ALIPAY_APP_ID = '2021000199887766';
const WX_APP_ID = 'wx5f2c0a1b3d4e6f70';
const WX_PARTNER_ID = '1900000109';

/** The order reply's body for the chosen way of paying. */
function payBody(order: OrderRecord, headers: IncomingHttpHeaders): Record<string, unknown> {
  if (order.payType === 'IOSPAY') return { orderNo: order.orderNo, codes: order.codes };
  const amount = order.totalAmount - (order.coupon || 0);
  if (order.payType === 'ALIPAY') {
    const q = new URLSearchParams({
      app_id: ALIPAY_APP_ID,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      out_trade_no: order.orderNo,
      subject: order.goodsName,
      total_amount: amount.toFixed(2),
      notify_url: notifyUrl(headers),
      timestamp: dateTimeText(new Date()),
    });
    q.append('sign', paySandbox.signOrder(q.toString()));
    return { orderNo: order.orderNo, orderInfo: q.toString() };
  }
  const params = {
    appid: WX_APP_ID,
    partnerid: WX_PARTNER_ID,
    prepayid: 'wx' + randomBytes(12).toString('hex'),
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(Date.now() / 1000)),
    orderNo: order.orderNo,
    body: order.goodsName,
    total_fee: Math.round(amount * 100),
    notify_url: notifyUrl(headers),
  };
  return { ...params, sign: paySandbox.signOrder(JSON.stringify(params)) };
}

function createOrder(fields: Record<string, string>, type: GoodsType, goodsId: number, g: Goods, payType: PayType, extra: Partial<OrderRecord>): OrderRecord {
  const s = orderState();
  const id = s.nextId++;
  const order: OrderRecord = {
    id,
    orderNo: orderNumber(id),
    userId: fields.userId,
    status: 'INIT',
    payType,
    orderType: type,
    goodsId,
    goodsName: g.name,
    img: g.img,
    hours: g.hours,
    totalAmount: g.price,
    coupon: '',
    payAmount: '',
    createTime: dateTimeText(new Date()),
    codes: g.productCode,
    phoneType: fields.phoneType,
    receiveAddressId: '',
    userReceive: false,
    activityType: 0,
    tradeNo: '',
    ...extra,
  };
  s.orders.push(order);
  return order;
}

/** What every order path checks of the payer and the way of paying. */
function payerProblem(fields: Record<string, string>): string | null {
  if (!fields.userId) return '请先登录';
  if (!(PAY_TYPES as readonly string[]).includes(fields.payType)) return '未选择支付方式';
  if (fields.phoneType !== '1' && fields.phoneType !== '2') return '参数错误';
  if (fields.payType === 'IOSPAY' && fields.phoneType !== '2') return '支付方式与系统不符';
  return null;
}

const ORDER_PAIRS = ['userId', 'goodsId', 'goodsType', 'payType', 'phoneType', 'receiveAddressId', 'userReceive', 'appId', 'nonce_str'];
const CAMP_PAIRS = ['userId', 'goodsId', 'goodsType', 'payType', 'phoneType', 'appId', 'nonce_str'];

function placeOrder(pairs: readonly Pair[], fields: Record<string, string>, headers: IncomingHttpHeaders): unknown {
  // The Double-11 offer adds one last signed pair.
  const withOffer = pairs.some(([n]) => n === 'activityType');
  const refusal = checkSignature(pairs, withOffer ? [...ORDER_PAIRS, 'activityType'] : ORDER_PAIRS);
  if (refusal) return refuse(refusal);
  const problem = payerProblem(fields);
  if (problem) return refuse(problem);
  const type = fields.goodsType as GoodsType;
  if (!(GOODS_TYPES as readonly string[]).includes(type)) return refuse('商品类型错误');
  if (type === 'TRAIN') return refuse('训练营请通过报名下单');
  const goodsId = Number(fields.goodsId);
  const s = orderState();
  let g = Number.isInteger(goodsId) ? goodsOf(s, type, goodsId) : null;
  if (!g) return refuse('商品不存在');
  if (fields.userReceive !== 'true' && fields.userReceive !== 'false') return refuse('参数错误');
  const userReceive = fields.userReceive === 'true';
  let activityType = 0;
  if (withOffer) {
    if (fields.activityType !== '1') return refuse('参数错误');
    const offer = type === 'MEMBER' ? s.members.find((m) => m.id === goodsId)?.double11 : undefined;
    if (!offer) return refuse('该商品不参加活动');
    g = { ...g, price: offer.price, productCode: offer.productCode };
    activityType = 1;
  }
  // The order page offers the book with every VIP package, with or without an address saved yet;
  // who gets a book is settled when it is sent out, not here.
  if (userReceive && type !== 'MEMBER') return refuse('该套餐不含赠书');
  if (type === 'COURSE' && s.orders.some((o) => o.userId === fields.userId && o.orderType === 'COURSE' && o.goodsId === goodsId && o.status === 'SUCCESS')) {
    return refuse('您已购买过该课程');
  }
  const order = createOrder(fields, type, goodsId, g, fields.payType as PayType, {
    receiveAddressId: fields.receiveAddressId,
    userReceive,
    activityType,
  });
  return envelope(payBody(order, headers));
}

function placeCampOrder(fields: Record<string, string>, headers: IncomingHttpHeaders): unknown {
  const problem = payerProblem(fields);
  if (problem) return refuse(problem);
  if (fields.goodsType !== 'TRAIN') return refuse('商品类型错误');
  const classId = Number(fields.goodsId);
  const s = orderState();
  const cls = s.campClasses.find((c) => c.classId === classId);
  const g = cls ? goodsOf(s, 'TRAIN', classId) : null;
  if (!cls || !g) return refuse('班级不存在');
  if (s.enrolled.get(classId)?.has(fields.userId)) return refuse('您已报名该班级');
  if (cls.num <= 0) return refuse('该班级名额已满');
  const order = createOrder(fields, 'TRAIN', classId, g, fields.payType as PayType, {});
  return envelope(payBody(order, headers));
}

function repay(fields: Record<string, string>, headers: IncomingHttpHeaders): unknown {
  if (!fields.userId) return refuse('请先登录');
  if (!(PAY_TYPES as readonly string[]).includes(fields.payType)) return refuse('未选择支付方式');
  const order = findOrder(fields.orderId);
  if (!order || order.userId !== fields.userId) return refuse('订单不存在');
  if (order.status !== 'INIT') return refuse('订单已失效，请重新下单');
  order.payType = fields.payType as PayType;
  return envelope(payBody(order, headers));
}

const ENVIRONMENTS = ['Real', 'Sandbox'];

function verifyReceipt(fields: Record<string, string>): unknown {
  const order = findOrderByNo(fields.orderNo);
  if (!order) return refuse('订单不存在');
  // The buyer's own id must come with the receipt: the order is credited to no one else.
  if (order.userId !== fields.userId) return refuse('订单与用户不符');
  if (!ENVIRONMENTS.includes(fields.environment)) return refuse('参数错误');
  // The store's sandbox says whether the receipt is one it issued.
  const receipt = paySandbox.readReceipt(fields.transactionReceipt);
  if (!receipt || receipt.productid !== fields.productid || receipt.transactionIdentifier !== fields.transactionIdentifier) {
    return refuse('凭证无效');
  }
  const s = orderState();
  if (s.usedTransactions.has(receipt.transactionIdentifier)) return refuse('这个凭证已使用过');
  if (receipt.productid !== order.codes) return refuse('凭证与订单商品不符');
  if (order.status !== 'INIT') return refuse('订单已失效');
  s.usedTransactions.add(receipt.transactionIdentifier);
  markPaid(order, 'IOSPAY', receipt.transactionIdentifier);
  return envelope(null);
}

const CHANNEL_PAY_TYPES: Record<string, PayType> = { alipay: 'ALIPAY', wxpay: 'WXPAY' };

/**
 * The provider's notice that an order was paid; answers the provider's plain "success" or "fail".
 * Only the provider's sandbox can tell a notice it sent from a forged one.
 */
function providerNotice(fields: Record<string, string>): unknown {
  if (!paySandbox.checkNotice(fields)) return text('fail');
  const order = findOrderByNo(fields.out_trade_no);
  const payType = CHANNEL_PAY_TYPES[fields.channel];
  if (!order || !payType || fields.trade_status !== 'TRADE_SUCCESS') return text('fail');
  markPaid(order, payType, fields.trade_no);
  return text('success');
}

/** A camp with its classes as the camp detail reads it; `paid` is the asking user's. */
function campDetail(fields: Record<string, string>): unknown {
  const s = orderState();
  const campId = Number(fields.campId);
  const offer = s.camps.find((c) => c.campId === campId);
  if (!offer) return refuse('训练营不存在');
  const userId = fields.userId ?? '';
  return {
    name: campName(campId),
    des: offer.des ?? '',
    classes: s.campClasses
      .filter((c) => c.campId === campId)
      .map((c) => ({
        classId: c.classId,
        className: c.className,
        beginTime: c.beginTime,
        num: c.num,
        paid: userId !== '' && s.enrolled.get(c.classId)?.has(userId) ? 1 : 0,
      })),
    newPrice: offer.price,
    oldPrice: offer.oldPrice,
    productCode: offer.productCode,
  };
}

export function register(router: Router): void {
  // The camp detail lives here because its classes, places and enrolments are this area's.
  router.get('/api/camp/get.jspx', ({ fields }) => campDetail(fields));
  router.post('/api/order/saveOrder2.jspx', ({ pairs, fields, headers }) => placeOrder(pairs, fields, headers), { session: true });
  router.post('/api/order/saveTrainingCampOrder.jspx', ({ fields, headers }) => placeCampOrder(fields, headers), {
    signed: CAMP_PAIRS,
    session: true,
  });
  router.post('/api/order/repayOrder.jspx', ({ fields, headers }) => repay(fields, headers), {
    signed: ['userId', 'orderId', 'payType', 'appId', 'nonce_str'],
    session: true,
  });
  // No session check: a pending receipt may be sent while another account is signed in.
  router.post('/api/order/iosNotifySign.jspx', ({ fields }) => verifyReceipt(fields), {
    signed: ['userId', 'orderNo', 'transactionReceipt', 'environment', 'productid', 'transactionIdentifier', 'appId', 'nonce_str'],
  });
  router.post('/api/order/payNotify.jspx', ({ fields }) => providerNotice(fields));
}

/** Test control: the orders, classes and credited transactions as they stand. */
export const testControls = {
  register(router: Router): void {
    router.get('/__test/orders', () => {
      const s = orderState();
      return { orders: s.orders, campClasses: s.campClasses, usedTransactions: [...s.usedTransactions] };
    });
  },
};
