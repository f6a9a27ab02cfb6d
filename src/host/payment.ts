import './payment.css';
import type { ChannelResult, IapOrder, IapProduct, IapResult, Payment, PaymentChannel, PaymentError } from '../platform/payment';
import { serverBase } from '../services/settings';
import type { VirtualDevice } from './device';
import type { HostService } from './registry';
import { choiceButtons, deliverTo, overlaySheet, parseOutcome, sandboxProviders, type PayProvider } from './sandbox';

/**
 * The simulated payment channels: Alipay and WeChat Pay on Android, Apple in-app purchase on iOS.
 *
 * - Which channels the runtime lists is the device page's `paychannels` setting: a comma list of
 *   ids (`alipay,wxpay`), `none` for an empty list, or `fail` for a failing query.
 * - Whether Apple's product request succeeds is the `iap` setting (`ok` or `fail`).
 * - The pay sheet waits for the user unless the `payment` setting answers for them (`pay`,
 *   `cancel`, `fail`).
 *
 * The sheet is the provider's screen; what the provider issues is not made here. A paid sheet
 * asks the provider (the stand-in server's sandbox): Apple's store answers with the receipt, and
 * Alipay or WeChat Pay report the paid order to the merchant themselves. When the provider cannot
 * be reached or refuses the order, the payment fails.
 */

export type PayChoice = 'pay' | 'cancel' | 'fail';
export type PayOutcome = 'ask' | PayChoice;

export const CHANNEL_NAMES: Record<string, string> = {
  alipay: '支付宝',
  wxpay: '微信',
  appleiap: 'Apple 应用内支付',
  qhpay: '360支付',
  qihoo: '360支付',
};

/** The `paychannels` setting: null means the system's own list. */
export type ChannelSetting = { kind: 'list'; ids: string[] } | { kind: 'fail' } | null;

export function parseChannelSetting(value: string | null | undefined): ChannelSetting {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '') return null;
  if (v === 'fail') return { kind: 'fail' };
  if (v === 'none') return { kind: 'list', ids: [] };
  return { kind: 'list', ids: v.split(',').map((s) => s.trim()).filter((s) => s !== '') };
}

export function parsePayOutcome(value: string | null | undefined): PayOutcome {
  return parseOutcome<PayChoice>(value, ['pay', 'cancel', 'fail']);
}

/** What the sheet shows of an order text. */
export interface OrderSummary {
  subject: string;
  amount: string;
  tradeNo: string;
}

/** Reads the display fields of an Alipay order string or a WeChat pay-parameter text; never throws. */
export function summarizeOrder(channel: string, order: string): OrderSummary {
  const empty: OrderSummary = { subject: '', amount: '', tradeNo: '' };
  if (channel === 'wxpay') {
    try {
      const p = JSON.parse(order) as Record<string, unknown>;
      const fee = Number(p.total_fee);
      return {
        subject: String(p.body ?? ''),
        amount: Number.isFinite(fee) && p.total_fee !== undefined ? (fee / 100).toFixed(2) : '',
        tradeNo: String(p.orderNo ?? ''),
      };
    } catch {
      return empty;
    }
  }
  const q = new URLSearchParams(order);
  return {
    subject: q.get('subject') ?? '',
    amount: q.get('total_amount') ?? '',
    tradeNo: q.get('out_trade_no') ?? '',
  };
}

/** One payment as the inspection API lists it. */
export interface PaymentRecord {
  id: number;
  window: string;
  channel: string;
  /** The order text, or the Apple order record. */
  order: string | IapOrder;
  /** null while the sheet waits for the user. */
  result: 'paid' | 'cancelled' | 'failed' | null;
  /** Apple: the transaction of a paid purchase. */
  transactionIdentifier?: string;
  at: number;
}

export interface ProductRequest {
  window: string;
  ids: string[];
  ok: boolean;
  at: number;
}

/** A payment waiting for the user's answer on the sheet. */
export interface PendingPayment {
  record: PaymentRecord;
  summary: OrderSummary;
  product: IapProduct | null;
  answer(choice: PayChoice): void;
}

export interface PaymentHooks {
  os: 'iOS' | 'Android';
  /** The providers' side: the stand-in's sandbox (the unit-test fake calls it in-process). */
  provider: PayProvider;
  /** How long the services take for what needs no user (the fake answers at once). */
  delayMs: { channels: number; products: number };
  showSheet(pending: PendingPayment): void;
  hideSheet(): void;
}

const CANCELLED: PaymentError = { code: -2, message: '用户取消' };
const FAILED: PaymentError = { code: -100, message: '支付失败' };

/** The device's payment channels without a screen: the host draws the sheet, the unit-test fake leaves it to the test. */
export class PaymentCore {
  channels: ChannelSetting;
  iap: 'ok' | 'fail';
  outcome: PayOutcome;
  readonly payments: PaymentRecord[] = [];
  readonly productRequests: ProductRequest[] = [];
  /** Products the store has answered for in this run: only these can be bought. */
  private readonly known = new Map<string, IapProduct>();
  pending: PendingPayment | null = null;
  private nextId = 1;

  constructor(
    readonly hooks: PaymentHooks,
    settings: { paychannels?: string | null; iap?: string | null; payment?: string | null } = {},
  ) {
    this.channels = parseChannelSetting(settings.paychannels);
    this.iap = (settings.iap ?? '').trim().toLowerCase() === 'fail' ? 'fail' : 'ok';
    this.outcome = parsePayOutcome(settings.payment);
  }

  /** Changes the settings from now on (as the address would set them). */
  configure(s: { paychannels?: string; iap?: string; payment?: string }): void {
    if (s.paychannels !== undefined) this.channels = parseChannelSetting(s.paychannels);
    if (s.iap !== undefined) this.iap = String(s.iap).trim().toLowerCase() === 'fail' ? 'fail' : 'ok';
    if (s.payment !== undefined) this.outcome = parsePayOutcome(s.payment);
  }

  channelIds(): string[] | null {
    if (this.channels?.kind === 'fail') return null;
    if (this.channels?.kind === 'list') return [...this.channels.ids];
    return this.hooks.os === 'iOS' ? ['appleiap'] : ['alipay', 'wxpay'];
  }

  /** Answers the waiting sheet as the user would; false when none waits. */
  answer(choice: PayChoice): boolean {
    const p = this.pending;
    if (!p) return false;
    p.answer(choice);
    return true;
  }

  private later(ms: number, fn: () => void): void {
    setTimeout(fn, ms);
  }

  /** The service as one window sees it; `alive` tells whether that window is still open. */
  api(windowId: () => string, alive: () => boolean): Payment {
    const deliver = deliverTo(alive, 'payment');
    const makeChannel = (id: string): PaymentChannel => ({
      id,
      description: CHANNEL_NAMES[id] ?? id,
      requestOrder: (productIds, success, error) => {
        const ids = Array.isArray(productIds) ? productIds.map(String) : [];
        const ok = id === 'appleiap' && this.iap === 'ok' && ids.length > 0;
        this.productRequests.push({ window: windowId(), ids, ok, at: Date.now() });
        const products = ids.map((pid) => ({
          productid: pid,
          title: pid,
          description: 'Quorvel雅思 App 内购买项目',
          price: '',
        }));
        this.later(this.hooks.delayMs.products, () => {
          if (ok) for (const p of products) this.known.set(p.productid, p);
          deliver(() => (ok ? success(products) : error({ code: -3, message: '无法连接到 iTunes Store' })));
        });
      },
    });
    return {
      getChannels: (success, error) => {
        const ids = this.channelIds();
        this.later(this.hooks.delayMs.channels, () =>
          deliver(() => (ids ? success(ids.map(makeChannel)) : error({ code: -1, message: '获取支付通道失败' }))),
        );
      },
      request: (channel, order, success, error) => this.request(windowId(), channel, order, (fn) => deliver(fn), success, error),
    };
  }

  private request(
    window: string,
    channel: PaymentChannel,
    order: string | IapOrder,
    deliver: (fn: () => void) => void,
    success: (result: ChannelResult | IapResult) => void,
    error: (err: PaymentError) => void,
  ): void {
    const id = channel && typeof channel.id === 'string' ? channel.id : '';
    const listed = this.channelIds() ?? [];
    const record: PaymentRecord = {
      id: this.nextId++,
      window,
      channel: id,
      order: typeof order === 'string' ? order : { ...order },
      result: null,
      at: Date.now(),
    };
    this.payments.push(record);
    const refuse = (err: PaymentError) => {
      record.result = 'failed';
      setTimeout(() => deliver(() => error(err)), 0);
    };
    if (!listed.includes(id)) return refuse({ code: -1, message: '支付通道不可用' });
    let product: IapProduct | null = null;
    if (id === 'appleiap') {
      const o = order as IapOrder;
      product = o && typeof o === 'object' ? this.known.get(String(o.productid)) ?? null : null;
      if (!product) return refuse({ code: -4, message: '商品信息未请求' });
    } else if (typeof order !== 'string' || order === '') {
      return refuse({ code: -5, message: '订单信息错误' });
    }
    const summary = typeof order === 'string' ? summarizeOrder(id, order) : { subject: '', amount: '', tradeNo: '' };

    const settle = (choice: PayChoice) => {
      this.hooks.hideSheet();
      if (choice !== 'pay') {
        record.result = choice === 'cancel' ? 'cancelled' : 'failed';
        deliver(() => error(choice === 'cancel' ? CANCELLED : FAILED));
        return;
      }
      const paid = (result: ChannelResult | IapResult, transactionIdentifier?: string) => {
        record.result = 'paid';
        if (transactionIdentifier) record.transactionIdentifier = transactionIdentifier;
        deliver(() => success(result));
      };
      const failed = () => {
        record.result = 'failed';
        deliver(() => error(FAILED));
      };
      if (id === 'appleiap') {
        const o = order as IapOrder;
        this.hooks.provider
          .buyApple({ productid: String(o.productid), username: String(o.username ?? ''), quantity: Number(o.quantity ?? 1) || 1 })
          .then((result) => paid(result, result.transactionIdentifier), failed);
        return;
      }
      this.hooks.provider
        .payOrder(id, order as string)
        .then(({ tradeno }) => paid({ channel: id, tradeno, description: CHANNEL_NAMES[id] ?? id }), failed);
    };

    if (this.outcome !== 'ask') {
      const choice = this.outcome;
      setTimeout(() => settle(choice), 0);
      return;
    }
    // One sheet at a time: a new payment cancels the one still waiting.
    if (this.pending) this.pending.answer('cancel');
    const pending: PendingPayment = {
      record,
      summary,
      product,
      answer: (choice) => {
        if (this.pending !== pending) return;
        this.pending = null;
        settle(choice);
      },
    };
    this.pending = pending;
    this.hooks.showSheet(pending);
  }
}

const SHEET_STYLE: Record<string, { title: string; pay: string; color: string }> = {
  alipay: { title: '支付宝 · 收银台', pay: '确认付款', color: '#1677ff' },
  wxpay: { title: '微信支付', pay: '立即支付', color: '#07c160' },
  appleiap: { title: 'App Store', pay: '购买', color: '#0a84ff' },
};

/** The channel's pay sheet, drawn over every window like the provider's own screen. */
export function drawPaySheet(layer: HTMLElement, pending: PendingPayment): HTMLElement {
  const doc = layer.ownerDocument;
  const channel = pending.record.channel;
  const look = SHEET_STYLE[channel] ?? { title: CHANNEL_NAMES[channel] ?? channel, pay: '确认支付', color: '#6D2DCC' };
  const el = doc.createElement('div');
  el.className = 'qv-pay-layer';
  el.dataset.channel = channel;
  const sheet = doc.createElement('div');
  sheet.className = 'qv-pay-sheet';
  sheet.setAttribute('role', 'dialog');
  const title = doc.createElement('div');
  title.className = 'qv-pay-title';
  title.style.background = look.color;
  title.textContent = look.title;
  const lines: [string, string][] = [];
  if (pending.product) {
    const o = pending.record.order as IapOrder;
    lines.push(['项目', pending.product.title], ['账户', String(o.username ?? '') || '未登录'], ['说明', pending.product.description]);
  } else {
    const s = pending.summary;
    if (s.subject) lines.push(['商品', s.subject]);
    lines.push(['订单号', s.tradeNo || '—']);
    if (s.amount) lines.push(['金额', '￥' + s.amount]);
  }
  const body = doc.createElement('dl');
  body.className = 'qv-pay-body';
  for (const [k, v] of lines) {
    const dt = doc.createElement('dt');
    dt.textContent = k;
    const dd = doc.createElement('dd');
    dd.textContent = v;
    body.append(dt, dd);
  }
  const row = choiceButtons(
    doc,
    'qv-pay-buttons',
    [
      ['cancel', '取消'],
      ['fail', '模拟失败'],
      ['pay', look.pay],
    ] as const,
    (choice) => pending.answer(choice),
    (choice, b) => {
      if (choice === 'pay') b.style.background = look.color;
    },
  );
  sheet.append(title, body, row);
  el.appendChild(sheet);
  layer.appendChild(el);
  return el;
}

/** The device's payment service with its sheet drawn in the device's overlay. */
export class HostPayment {
  readonly core: PaymentCore;

  constructor(os: 'iOS' | 'Android', search: string, private readonly layer: HTMLElement, provider: PayProvider) {
    const q = new URLSearchParams(search);
    const sheet = overlaySheet<PendingPayment>((pending) => drawPaySheet(this.layer, pending));
    this.core = new PaymentCore(
      {
        os,
        provider,
        delayMs: { channels: 80, products: 400 },
        showSheet: sheet.show,
        hideSheet: sheet.hide,
      },
      { paychannels: q.get('paychannels'), iap: q.get('iap'), payment: q.get('payment') },
    );
  }
}

/** The device's payment channels; what the providers issue comes from the stand-in's provider sandbox. */
export function hostPayment(device: VirtualDevice): HostPayment {
  return device.state('payment', () => new HostPayment(device.settings.os, device.win.location.search, device.overlay, sandboxProviders(serverBase).pay));
}

export const paymentService: HostService<'payment'> = {
  create: ({ device, window: w }) =>
    hostPayment(device).core.api(
      () => w.id,
      () => !w.closed,
    ),
};
