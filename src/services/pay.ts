import './pay.css';
import { platform } from '../platform';
import type { IapResult, PaymentChannel, PaymentError } from '../platform/payment';
import type { WaitingHandle } from '../platform/types';
import { api } from './api';
import type { Reply } from './api/core';
import { app } from './app';
import { EVENTS, KEYS, PAGES } from './names';
import { iosRecheckMs } from './settings';

/**
 * The payment service: every purchase of the app goes through it. Each window that sells loads
 * its own copy; the page sets the fields below, then starts the purchase, and the completion step
 * writes into the page's state (see the page contracts below).
 */

export type GoodsType = 'MEMBER' | 'COURSE' | 'WRITTEN' | 'TRAIN';
export type PayType = '' | 'ALIPAY' | 'WXPAY' | 'IOSPAY';
export type PayChannelId = '' | 'alipay' | 'wxpay' | 'appleiap';

/** One goods record of a selling page: the Apple product id is all the service reads. */
export interface PayGoods {
  productCode?: string | null;
  [field: string]: unknown;
}

/** The order record a re-pay starts from on iOS: its `codes` is the Apple product id. */
export interface RepayOrderRecord {
  codes?: string | null;
  /** The order number, by which a receipt of it may wait in the queue. */
  orderNo?: string | null;
  [field: string]: unknown;
}

/** What every selling page offers the service. */
export interface SellingPage {
  /** 1 Android, 2 iOS; sent with the orders and choosing the iOS clean-up steps. */
  phoneType: number;
  /** The goods on sale, passed to `getIapIds` on iOS. */
  payInfo: PayGoods[];
}

/** Order confirmation of a VIP package (`MEMBER`): goes back once paid. */
export interface MemberOrderPage extends SellingPage {
  isrePayMember: boolean;
}

/** Order detail, re-paying an open order (page object `detail`): the order shows as paid. */
export interface RepayPage extends SellingPage {
  isrePaySuccess: boolean;
  order: { status?: string; [field: string]: unknown };
}

/** Course purchase (`COURSE`): goes back once paid. */
export interface CoursePayPage extends SellingPage {
  isrePayCourse: boolean;
}

/** Essay-correction home (`WRITTEN`, page object `introduce`): reloads its packages and rights. */
export interface CorrectionPage extends SellingPage {
  getCorrectCombo(): void;
  getIsFirstTime(): void;
}

export interface CampClassState {
  classId: number | string;
  paid: number;
  num: number | string;
  [field: string]: unknown;
}

/** Training-camp detail (`TRAIN`, page object `camp`): the chosen class shows as taken. */
export interface CampPage extends SellingPage {
  checkClassIndex: number;
  detail: { classes: CampClassState[]; [field: string]: unknown };
  closeClass(): void;
}

export type PayPage = MemberOrderPage | RepayPage | CoursePayPage | CorrectionPage | CampPage;

/** The element ids of the buy buttons: the page disables its own when an iOS purchase starts. */
export const BUY_BUTTON_IDS = ['order_btn', 'commitOrder', 'goPayment'] as const;

/** An Apple receipt waiting for the server, in `IOSPAY_ORDERINFO`. */
export interface PendingReceipt {
  orderNo: string;
  /** The Apple result as the runtime gave it. */
  iosPayResult: IapResult;
  /** Who bought it; the receipt is verified under this id. Older entries have none. */
  userId?: string;
}

/** A row of the payment sheet. */
export interface SheetRow {
  payType: 'ALIPAY' | 'WXPAY';
  channelId: 'alipay' | 'wxpay';
  label: string;
}

export const SHEET_ROWS: readonly SheetRow[] = [
  { payType: 'ALIPAY', channelId: 'alipay', label: '支付宝' },
  { payType: 'WXPAY', channelId: 'wxpay', label: '微信' },
];

const SKIPPED_CHANNELS = ['qhpay', 'qihoo'];
const USED_RECEIPT = '这个凭证已使用过';

let sellingPage: PayPage | null = null;

/** A selling page hands itself to the service once, when it is created. */
export function attachPayPage(page: PayPage): void {
  sellingPage = page;
}

function page(): Partial<MemberOrderPage & RepayPage & CoursePayPage & CorrectionPage & CampPage> | null {
  if (sellingPage) return sellingPage as never;
  // Pages that only expose their page object by name still count.
  if (typeof window === 'undefined') return null;
  const w = window as unknown as Record<string, unknown>;
  const named = w.camp ?? w.introduce ?? w.detail ?? null;
  return named && typeof named === 'object' ? (named as never) : null;
}

function onIos(): boolean {
  const t = page()?.phoneType;
  if (t === 1 || t === 2) return t === 2;
  return platform.device.os.name === 'iOS';
}

function storedUserId(): string {
  return platform.storage.getItem(KEYS.userId) ?? '';
}

/** A fixed text, or a refusal's own message: a refusal without one shows nothing made up. */
function toast(message: unknown): void {
  if (typeof message === 'string' && message.trim() !== '') platform.dialogs.toast(message);
}

function messageOf(reply: Reply): string {
  return reply && typeof reply.message === 'string' ? reply.message : '';
}

function hasDocument(): boolean {
  return typeof document !== 'undefined';
}

/** Enables (or disables) whichever buy button the page has. */
export function setBuyButtonEnabled(enabled: boolean): void {
  if (!hasDocument()) return;
  for (const id of BUY_BUTTON_IDS) {
    const el = document.getElementById(id);
    if (!el) continue;
    if ('disabled' in el) (el as HTMLButtonElement).disabled = !enabled;
    else el.toggleAttribute('disabled', !enabled);
    el.classList.toggle('van-button--disabled', !enabled);
  }
}

/** The iOS start of a purchase, on the page's side: its buy button stops taking taps. */
export function disableBuyButton(): void {
  setBuyButtonEnabled(false);
}

/**
 * A selling page hands itself to the service when its runtime is ready: what it sells, and its
 * `phoneType` for the system it runs on.
 */
export function attachSellingPage(page: PayPage, goodsType: GoodsType): void {
  pay.goodsType = goodsType;
  attachPayPage(page);
  page.phoneType = platform.device.os.name === 'Android' ? 1 : 2;
}

/**
 * The buy button, once the page has set `pay.memberId` and the rest: the payment sheet on
 * Android; on iOS the button stops taking taps and Apple is asked for the page's goods, which
 * `goods` (when given) chooses first.
 */
export function startPurchase(page: SellingPage, goods?: () => PayGoods[]): void {
  if (page.phoneType === 1) {
    pay.getPayChannels();
    pay.show_menu();
    return;
  }
  disableBuyButton();
  pay.payType = 'IOSPAY';
  pay.channelId = 'appleiap';
  if (goods) page.payInfo = goods();
  pay.getIapIds(page.payInfo);
}

/**
 * The window's own Apple attempt: open from `getIapIds` until its waiting state ends; its receipt
 * (order number and transaction) once Apple has taken the payment. Replies for other receipts
 * leave it alone.
 */
let attempt: { orderNo: string | null; transactionIdentifier: string } | null = null;
/** Receipts this window paid through Apple whose completion has not run yet. */
const ownReceipts = new Set<string>();

function transactionOf(result: unknown): string {
  const r = result && typeof result === 'object' ? (result as Partial<IapResult>) : {};
  return String(r.transactionIdentifier ?? '');
}

/** One receipt: an order may have more than one Apple payment, so the transaction counts too. */
function receiptKey(orderNo: string, transactionIdentifier: string): string {
  return orderNo + '\n' + transactionIdentifier;
}

function isAttempt(orderNo: string, transactionIdentifier: string): boolean {
  return !!attempt && attempt.orderNo === orderNo && attempt.transactionIdentifier === transactionIdentifier;
}

/** Ends the waiting state of an iOS attempt: the dialog, the layer, then the buy button. */
function endWaiting(enableButton = true): void {
  if (pay.waitingObj) {
    pay.waitingObj.close();
    pay.waitingObj = null;
  }
  pay.closeWaiting();
  if (enableButton) setBuyButtonEnabled(true);
  attempt = null;
}

function endWaitingOnIos(): void {
  if (onIos()) endWaiting();
}

function endWaitingFor(orderNo: string, transactionIdentifier: string): void {
  if (isAttempt(orderNo, transactionIdentifier)) endWaiting();
}

function isReceipt(e: unknown): e is PendingReceipt {
  if (!e || typeof e !== 'object') return false;
  const r = e as Record<string, unknown>;
  return typeof r.orderNo === 'string' && !!r.iosPayResult && typeof r.iosPayResult === 'object';
}

/**
 * Reads the queue, lets `change` edit it and writes it back, all in this one callback: windows
 * share the storage, so nothing may be kept between reading and writing. `change` returns false
 * to leave the stored text as it is.
 */
function changeQueue(change: (entries: unknown[]) => boolean): void {
  const key = pay.orderInfo;
  const raw = platform.storage.getItem(key);
  let entries: unknown[] = [];
  if (raw !== null && raw !== '') {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed)) entries = parsed;
      else throw new Error('not an array');
    } catch (err) {
      // Keep what cannot be read rather than write over it.
      console.error(key + '-unreadable-' + String((err as Error).message ?? err));
      platform.storage.setItem(key + '_unreadable', raw);
    }
  }
  pay.iosPayArry = entries as PendingReceipt[];
  if (change(entries)) platform.storage.setItem(key, JSON.stringify(entries));
}

function readQueue(): PendingReceipt[] {
  let out: PendingReceipt[] = [];
  changeQueue((entries) => {
    out = entries.filter(isReceipt);
    return false;
  });
  return out;
}

/**
 * Removes the first entry of this receipt, if there is one: at most one per reply. The transaction
 * must match too, so a credited duplicate never takes a receipt that is still to be credited.
 */
function dropEntry(orderNo: string, transactionIdentifier: string): void {
  changeQueue((entries) => {
    if (entries.length === 0) return false;
    const i = entries.findIndex((e) => isReceipt(e) && e.orderNo === orderNo && transactionOf(e.iosPayResult) === transactionIdentifier);
    if (i < 0) return false;
    entries.splice(i, 1);
    return true;
  });
}

function tellCourseHome(): void {
  platform.windows.fire(PAGES.curriculum, EVENTS.refreshVipInfo);
}

/** The goods type's completion step, on the hosting page. */
function complete(): void {
  const p = page();
  const back = () => platform.windows.back();
  if (!p) {
    console.error('pay-complete-no-page-' + pay.goodsType);
    return;
  }
  switch (pay.goodsType) {
    case 'MEMBER':
      if (pay.isrePay) {
        if (p.order && typeof p.order === 'object') p.order.status = 'SUCCESS';
        p.isrePaySuccess = true;
        return;
      }
      p.isrePayMember = true;
      back();
      return;
    case 'COURSE':
      p.isrePayCourse = true;
      back();
      return;
    case 'WRITTEN':
      p.getCorrectCombo?.();
      p.getIsFirstTime?.();
      return;
    case 'TRAIN': {
      const index = typeof p.checkClassIndex === 'number' ? p.checkClassIndex : -1;
      if (index === -1) {
        back();
        return;
      }
      p.closeClass?.();
      const cls = p.detail?.classes?.[index];
      if (cls) {
        cls.paid = 1;
        cls.num = Number(cls.num) - 1;
      }
      return;
    }
  }
}

function hasGoods(): boolean {
  const id = pay.memberId;
  return id !== 0 && id !== '0' && id !== '' && id !== null && id !== undefined;
}

/** Pays an order reply's body by the chosen method. */
function payBy(body: unknown): void {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  if (pay.payType === 'ALIPAY') pay.payment(pay.channelId, String(b.orderInfo ?? ''));
  else if (pay.payType === 'WXPAY') pay.payment(pay.channelId, JSON.stringify(body ?? {}));
  else if (pay.payType === 'IOSPAY') pay.iapPay(String(b.orderNo ?? ''), String(b.codes ?? ''));
}

// ---- the sheet -------------------------------------------------------------------------

const ALIPAY_ICON =
  '<svg viewBox="0 0 40 40" aria-hidden="true"><rect width="40" height="40" rx="9" fill="#1677ff"/>' +
  '<path d="M11 13.5h18M20 8.5v10M12.5 19h15l-12 12M16 24l11 7" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const WXPAY_ICON =
  '<svg viewBox="0 0 40 40" aria-hidden="true"><rect width="40" height="40" rx="9" fill="#07c160"/>' +
  '<ellipse cx="17" cy="18" rx="10" ry="8.5" fill="#fff"/><ellipse cx="25" cy="24" rx="8" ry="6.8" fill="#fff" stroke="#07c160" stroke-width="1.6"/>' +
  '<circle cx="13.5" cy="16" r="1.5" fill="#07c160"/><circle cx="20.5" cy="16" r="1.5" fill="#07c160"/></svg>';

let menuEl: HTMLElement | null = null;
let backdropEl: HTMLElement | null = null;

function drawMenu(): void {
  removeMenuNow();
  const backdrop = document.createElement('div');
  backdrop.className = 'pay-menu-backdrop';
  const sheet = document.createElement('div');
  sheet.className = 'pay-menu';
  sheet.setAttribute('role', 'dialog');
  for (const row of SHEET_ROWS) {
    const el = document.createElement('div');
    el.className = 'pay-menu-row';
    el.dataset.payType = row.payType;
    el.setAttribute('role', 'button');
    el.innerHTML = row.channelId === 'alipay' ? ALIPAY_ICON : WXPAY_ICON;
    const label = document.createElement('span');
    label.textContent = row.label;
    el.appendChild(label);
    el.addEventListener('click', () => pay.addMemberOrder(row));
    sheet.appendChild(el);
  }
  const cancel = document.createElement('div');
  cancel.className = 'pay-menu-row pay-menu-cancel';
  cancel.setAttribute('role', 'button');
  cancel.textContent = '取消';
  cancel.addEventListener('click', () => pay.hide_menu());
  sheet.appendChild(cancel);
  document.body.append(backdrop, sheet);
  menuEl = sheet;
  backdropEl = backdrop;
  // Start from below the screen, then slide up.
  void sheet.offsetHeight;
  sheet.classList.add('pay-menu--open');
  backdrop.classList.add('pay-menu-backdrop--open');
}

function removeMenuNow(): void {
  menuEl?.remove();
  backdropEl?.remove();
  menuEl = null;
  backdropEl = null;
}

// ---- the service -----------------------------------------------------------------------

export const pay = {
  /** Channel id to the runtime's channel, filled by `getPayChannels`. */
  pays: {} as Record<string, PaymentChannel>,
  payType: '' as PayType,
  channelId: '' as PayChannelId,
  /** The goods to order, or the order when re-paying; 0: nothing chosen. */
  memberId: 0 as number | string,
  goodsType: 'MEMBER' as GoodsType,
  iap: null as PaymentChannel | null,
  isrePay: false,
  /** Where a VIP purchase was entered: 0 elsewhere, 1 a course detail, 2 the course home. */
  isPayMemberChannel: 0,
  /** 1 only for the Double-11 VIP offer. */
  activityType: 0,
  receiveAddressId: '',
  userReceive: false,
  /** Apple product ids to request; they stay for the window's life. */
  ids: [] as string[],
  environment: 'Real',
  /** The storage key of the pending-receipt queue. */
  orderInfo: KEYS.iosPayOrderInfo as string,
  iosPayArry: [] as PendingReceipt[],
  waitingObj: null as WaitingHandle | null,

  /** Android: the payment sheet with its two methods and "取消". */
  show_menu(): void {
    if (!hasDocument()) return;
    drawMenu();
  },

  /** "取消" of the sheet; a VIP purchase asks first whether to give up. */
  hide_menu(): void {
    pay.close_menu();
    if (pay.goodsType !== 'MEMBER') return;
    app.confirm('是否要放弃充值会员？', '离完成会员充值还差一步哦！~', ['放弃', '继续'], ({ index }) => {
      if (index === 1) pay.show_menu();
    });
  },

  close_menu(): void {
    const sheet = menuEl;
    backdropEl?.remove();
    backdropEl = null;
    menuEl = null;
    if (!sheet) return;
    sheet.classList.remove('pay-menu--open');
    sheet.classList.add('pay-menu--closing');
    setTimeout(() => sheet.remove(), 200);
  },

  /** iOS: no swipe-back, and a clear layer over the window that takes every tap. */
  showWaiting(): void {
    platform.windows.current().setStyle({ popGesture: 'none' });
    if (!hasDocument()) return;
    const layer = document.createElement('div');
    layer.className = 'waiting-backdrop';
    const swallow = (e: Event) => {
      e.preventDefault();
      e.stopPropagation();
    };
    for (const type of ['click', 'touchstart', 'touchmove', 'pointerdown', 'mousedown']) layer.addEventListener(type, swallow);
    document.body.appendChild(layer);
  },

  closeWaiting(): void {
    platform.windows.current().setStyle({ popGesture: 'close' });
    if (!hasDocument()) return;
    document.querySelectorAll('.waiting-backdrop').forEach((el) => el.remove());
  },

  /** Places the order and pays it; a sheet row chooses the method, else the page has. */
  addMemberOrder(row?: SheetRow): void {
    pay.close_menu();
    if (row) {
      pay.payType = row.payType;
      pay.channelId = row.channelId;
      // The sheet offers both methods whatever the runtime has.
      if (!pay.pays[row.channelId]) {
        toast('获取支付服务失败');
        return;
      }
    }
    if (!pay.payType) {
      toast('未选择支付方式');
      endWaitingOnIos();
      return;
    }
    if (!hasGoods()) {
      toast('未选择会员套餐');
      endWaitingOnIos();
      return;
    }
    if (pay.isrePay) {
      pay.rePayOrder();
      return;
    }
    const handlers = {
      onReply: (reply: Reply) => {
        if (messageOf(reply) === 'success') {
          payBy(reply.body);
          return;
        }
        toast(messageOf(reply));
        endWaitingOnIos();
      },
      onFailure: endWaitingOnIos,
    };
    const p = page();
    const phoneType = p?.phoneType ?? (onIos() ? 2 : 1);
    if (pay.goodsType === 'TRAIN') {
      api.saveTrainingCampOrder(
        { userId: storedUserId(), goodsId: pay.memberId, goodsType: pay.goodsType, payType: pay.payType, phoneType },
        handlers,
      );
      return;
    }
    api.saveOrder2(
      {
        userId: storedUserId(),
        goodsId: pay.memberId,
        goodsType: pay.goodsType,
        payType: pay.payType,
        phoneType,
        receiveAddressId: String(pay.receiveAddressId ?? ''),
        userReceive: pay.userReceive === true,
        activityType: pay.activityType,
      },
      handlers,
    );
  },

  /** Finds the runtime's channels; on iOS goes on to the Apple products. `res` 0: a re-pay. */
  getPayChannels(res?: number): void {
    platform.payment.getChannels(
      (channels) => {
        let apple = false;
        for (const ch of channels) {
          if (SKIPPED_CHANNELS.includes(ch.id)) continue;
          pay.pays[ch.id] = ch;
          if (ch.id === 'appleiap') {
            apple = true;
            pay.iap = ch;
            pay.requestOrder(res);
          }
        }
        // Without Apple an iOS attempt has nowhere to go.
        if (!apple && onIos() && attempt) {
          endWaiting();
          toast('获取支付服务失败');
        }
      },
      () => {
        endWaitingOnIos();
        toast('获取支付服务失败');
      },
    );
  },

  /** Alipay or WeChat Pay with the server's order text. */
  payment(channelId: string, orderText: string): void {
    const channel = pay.pays[channelId];
    if (!channel) {
      toast('获取支付服务失败');
      return;
    }
    platform.payment.request(
      channel,
      orderText,
      () => {
        complete();
        tellCourseHome();
        toast('支付成功');
      },
      () => toast('支付失败'),
    );
  },

  /** Pays the open order `memberId` again. */
  rePayOrder(): void {
    const p = page();
    api.repayOrder(
      { userId: storedUserId(), orderId: pay.memberId, payType: pay.payType },
      {
        onReply: (reply) => {
          if (onIos() && pay.waitingObj) {
            pay.waitingObj.close();
            pay.waitingObj = null;
          }
          if (reply?.status === 'true') {
            payBy(reply.body);
            return;
          }
          endWaitingOnIos();
          toast(messageOf(reply));
          if (p) {
            p.isrePaySuccess = true;
            if (p.order && typeof p.order === 'object') p.order.status = 'CANCEL';
          }
        },
        onFailure: endWaitingOnIos,
      },
    );
  },

  /** Asks Apple for the products in `ids`, then orders (or re-pays when `res` is 0). */
  requestOrder(res?: number): void {
    const iap = pay.iap;
    if (!iap) {
      endWaitingOnIos();
      toast('获取支付服务失败');
      return;
    }
    iap.requestOrder(
      pay.ids,
      () => {
        pay.waitingObj?.setTitle('正在请求支付...');
        if (res === 0) pay.rePayOrder();
        else pay.addMemberOrder();
      },
      () => {
        endWaiting(false);
        app.alert('无法连接到 iTunes Store', '', '确定', () => setBuyButtonEnabled(true));
      },
    );
  },

  /** Buys the product through Apple for an order, then verifies and queues the receipt. */
  iapPay(orderNo: string, productId: string): void {
    const iap = pay.iap;
    if (!iap) {
      endWaitingOnIos();
      toast('获取支付服务失败');
      return;
    }
    const buyer = storedUserId();
    platform.payment.request(
      iap,
      { productid: productId, username: buyer },
      (r) => {
        const result = r as IapResult;
        if (attempt) {
          attempt.orderNo = orderNo;
          attempt.transactionIdentifier = transactionOf(result);
        }
        ownReceipts.add(receiptKey(orderNo, transactionOf(result)));
        pay.iapPayVerify(orderNo, result, buyer);
        pay.setTimeoutCheck();
        changeQueue((entries) => {
          entries.push({ orderNo, iosPayResult: result, userId: buyer } satisfies PendingReceipt);
          return true;
        });
      },
      (_err: PaymentError) => {
        endWaiting();
        toast('支付中断，请重试！');
      },
    );
  },

  /**
   * Verifies an Apple receipt under its buyer (the signed-in user when the entry names none). A
   * reply ends the window's own attempt for that receipt; a transport failure ends it only on a
   * re-check: after the first one the layer and the disabled button stay until the re-check has
   * answered, so the same order cannot be paid twice meanwhile.
   */
  iapPayVerify(orderNo: string, result: IapResult, buyerId?: string, recheck = false): void {
    const r = (result && typeof result === 'object' ? result : {}) as Partial<IapResult>;
    const transactionIdentifier = transactionOf(r);
    const key = receiptKey(orderNo, transactionIdentifier);
    api.iosNotifySign(
      {
        userId: buyerId || storedUserId(),
        orderNo: String(orderNo ?? ''),
        transactionReceipt: String(r.transactionReceipt ?? ''),
        environment: pay.environment,
        productid: String(r.payment?.productid ?? ''),
        transactionIdentifier,
      },
      {
        onReply: (reply) => {
          if (reply?.status === 'true') {
            endWaitingFor(orderNo, transactionIdentifier);
            tellCourseHome();
            // Only a purchase this window made completes on its page.
            if (ownReceipts.delete(key)) {
              complete();
              toast(pay.goodsType === 'TRAIN' ? '报名成功' : '购买成功');
            }
            dropEntry(orderNo, transactionIdentifier);
            return;
          }
          if (messageOf(reply) === USED_RECEIPT) {
            ownReceipts.delete(key);
            endWaitingFor(orderNo, transactionIdentifier);
            dropEntry(orderNo, transactionIdentifier);
            return;
          }
          toast(messageOf(reply));
          endWaitingFor(orderNo, transactionIdentifier);
        },
        // The entry stays queued either way.
        onFailure: () => {
          if (recheck) endWaitingFor(orderNo, transactionIdentifier);
        },
      },
    );
  },

  /** The iOS start: the layer, the waiting dialog, the product ids, then the channels. */
  getIapIds(list: PayGoods[] | RepayOrderRecord | null | undefined, res?: number): void {
    const waiting = pay.isrePay ? pendingReceiptOf((list as RepayOrderRecord | null)?.orderNo) : null;
    if (waiting) {
      recheckOwn(waiting);
      return;
    }
    attempt = { orderNo: null, transactionIdentifier: '' };
    pay.showWaiting();
    pay.waitingObj = platform.dialogs.showWaiting('正在检测支付环境...');
    if (pay.isrePay) {
      const codes = (list as RepayOrderRecord | null)?.codes;
      if (codes) pay.ids.push(String(codes));
    } else if (Array.isArray(list)) {
      for (const goods of list) if (goods && goods.productCode) pay.ids.push(String(goods.productCode));
    }
    pay.getPayChannels(res);
  },

  setTimeoutCheck(): void {
    setTimeout(() => {
      const sent = pay.againIOSPayVerify();
      // An attempt whose receipt is no longer queued (or not sent) has nothing left to wait for.
      const a = attempt;
      if (a && a.orderNo !== null && !sent.some((e) => e.orderNo === a.orderNo && transactionOf(e.iosPayResult) === a.transactionIdentifier)) {
        endWaiting();
      }
    }, iosRecheckMs());
  },

  /** iOS, signed in: sends every pending receipt again, all at once; returns the entries sent. */
  againIOSPayVerify(): PendingReceipt[] {
    if (platform.device.os.name !== 'iOS') return [];
    if (storedUserId() === '') return [];
    const entries = readQueue();
    for (const entry of entries) pay.iapPayVerify(entry.orderNo, entry.iosPayResult, entry.userId, true);
    return entries;
  },
};

export type Pay = typeof pay;

/** The first queued receipt of an order, if one waits for the server. */
function pendingReceiptOf(orderNo: string | null | undefined): PendingReceipt | null {
  if (!orderNo) return null;
  return readQueue().find((e) => e.orderNo === orderNo) ?? null;
}

/**
 * Re-paying an order whose Apple payment is still waiting for the server: that receipt is checked
 * again, as this window's own attempt, instead of paying Apple a second time.
 */
function recheckOwn(entry: PendingReceipt): void {
  const transactionIdentifier = transactionOf(entry.iosPayResult);
  attempt = { orderNo: entry.orderNo, transactionIdentifier };
  ownReceipts.add(receiptKey(entry.orderNo, transactionIdentifier));
  pay.showWaiting();
  pay.iapPayVerify(entry.orderNo, entry.iosPayResult, entry.userId);
  pay.setTimeoutCheck();
}
