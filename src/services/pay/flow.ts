import './pay.css';
import { platform } from '../../platform';
import type { IapResult, PaymentChannel, PaymentError } from '../../platform/payment';
import type { WaitingHandle } from '../../platform/types';
import { api } from '../api';
import type { Reply } from '../api/core';
import { app } from '../app';
import { EVENTS, KEYS, PAGES } from '../names';
import { replyMessage } from '../reply';
import { iosRecheckMs } from '../settings';
import { storedUserId } from '../stored';
import {
  BUY_BUTTON_IDS,
  phoneTypeOf,
  type CampPage,
  type CorrectionPage,
  type CoursePayPage,
  type GoodsType,
  type MemberOrderPage,
  type PayChannelId,
  type PayGoods,
  type PayPage,
  type PayType,
  type PendingReceipt,
  type RepayOrderRecord,
  type RepayPage,
  type SellingPage,
  type SheetRow,
} from './contracts';
import { changeQueue, dropEntry, pendingReceiptOf, readQueue, receiptKey, transactionOf } from './receipts';
import { openPaySheet, type PaySheetHandle } from './sheet';

/**
 * The payment service: every purchase of the app goes through it. Each window that sells loads
 * its own copy; the page sets the fields below, then starts the purchase, and the completion step
 * writes into the page's state (see the page contracts below).
 */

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

/** A fixed text, or a refusal's own message: a refusal without one shows nothing made up. */
function toast(message: unknown): void {
  if (typeof message === 'string' && message.trim() !== '') platform.dialogs.toast(message);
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
  page.phoneType = phoneTypeOf();
}

/**
 * The buy button, once the page has set `pay.memberId` and the rest: the payment sheet on
 * Android; on iOS the button stops taking taps and Apple is asked for the page's goods, which
 * `goods` (when given) chooses first, or, re-paying an open order, for that order's product.
 */
export function startPurchase(page: SellingPage, goods?: () => PayGoods[], repay?: RepayOrderRecord): void {
  if (page.phoneType === 1) {
    pay.getPayChannels();
    pay.show_menu();
    return;
  }
  disableBuyButton();
  pay.payType = 'IOSPAY';
  pay.channelId = 'appleiap';
  if (repay) {
    pay.getIapIds(repay, 0);
    return;
  }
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

/** The sheet on the page now, if any. */
let sheet: PaySheetHandle | null = null;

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
    sheet?.remove();
    sheet = openPaySheet({ choose: (row) => pay.addMemberOrder(row), cancel: () => pay.hide_menu() });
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
    sheet?.close();
    sheet = null;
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
        if (replyMessage(reply) === 'success') {
          payBy(reply.body);
          return;
        }
        toast(replyMessage(reply));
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
          toast(replyMessage(reply));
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
        changeQueue(pay, (entries) => {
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
            dropEntry(pay, orderNo, transactionIdentifier);
            return;
          }
          if (replyMessage(reply) === USED_RECEIPT) {
            ownReceipts.delete(key);
            endWaitingFor(orderNo, transactionIdentifier);
            dropEntry(pay, orderNo, transactionIdentifier);
            return;
          }
          toast(replyMessage(reply));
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
    const waiting = pay.isrePay ? pendingReceiptOf(pay, (list as RepayOrderRecord | null)?.orderNo) : null;
    if (waiting) {
      recheckOwn(waiting);
      return;
    }
    attempt = { orderNo: null, transactionIdentifier: '' };
    pay.showWaiting();
    pay.waitingObj = platform.dialogs.showWaiting('正在检测支付环境...');
    // a code asked for before in this window (a tap again after a failure) is asked for once
    const add = (code: unknown) => {
      if (code && !pay.ids.includes(String(code))) pay.ids.push(String(code));
    };
    if (pay.isrePay) add((list as RepayOrderRecord | null)?.codes);
    else if (Array.isArray(list)) for (const goods of list) add(goods?.productCode);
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
    const entries = readQueue(pay);
    for (const entry of entries) pay.iapPayVerify(entry.orderNo, entry.iosPayResult, entry.userId, true);
    return entries;
  },
};

export type Pay = typeof pay;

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
