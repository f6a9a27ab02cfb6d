import type { IapResult } from '../../platform/payment';
import { platform } from '../../platform';

/**
 * What `pay` and the selling pages exchange: each page's contract names the page state the
 * service reads (`phoneType`, `payInfo`) and writes when a purchase completes.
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

/** 1 on Android, 2 on iOS: the `phoneType` every selling page keeps and every order sends. */
export function phoneTypeOf(): 1 | 2 {
  return platform.device.os.name === 'Android' ? 1 : 2;
}
