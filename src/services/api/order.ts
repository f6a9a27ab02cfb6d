import { platform } from '../../platform';
import { request, signedFields, type ReplyCallback } from './core';

/**
 * Orders and payments: placing an order, re-paying an open one and verifying an Apple receipt.
 * Each posts inside the native waiting dialog, like postRequest, and also tells its caller when
 * the request failed in transport (after the layer's "网络错误"), so a purchase can end its own
 * waiting state. Other callers of the request layer see no change.
 */

export interface OrderHandlers {
  /** A parsed reply, whatever its status. */
  onReply: ReplyCallback;
  /** The request failed in transport; the layer has already reported it. */
  onFailure?: () => void;
}

function postOrder(path: string, fields: Record<string, string>, handlers: OrderHandlers): void {
  // An Apple purchase's own dialog ("正在请求支付...") stays up through its order.
  if (!platform.dialogs.isWaiting()) platform.dialogs.showWaiting();
  request({
    method: 'POST',
    url: path,
    data: fields,
    onSuccess: handlers.onReply,
    onFailure: () => handlers.onFailure?.(),
    onComplete: () => platform.dialogs.closeWaiting(),
  });
}

export interface OrderRequest {
  userId: string;
  goodsId: number | string;
  goodsType: string;
  payType: string;
  /** 1 Android, 2 iOS. */
  phoneType: number | string;
  receiveAddressId: string;
  userReceive: boolean;
  /** 1 only for the Double-11 offer; anything else sends nothing. */
  activityType: number;
}

export interface CampOrderRequest {
  userId: string;
  goodsId: number | string;
  goodsType: string;
  payType: string;
  phoneType: number | string;
}

export interface RepayRequest {
  userId: string;
  orderId: number | string;
  payType: string;
}

export interface ReceiptRequest {
  userId: string;
  orderNo: string;
  transactionReceipt: string;
  environment: string;
  productid: string;
  transactionIdentifier: string;
}

/** The signed fields of an order; `activityType` is the last pair, and only for the offer. */
export function orderFields(o: OrderRequest): Record<string, string> {
  const pairs: [string, (string | number)?][] = [
    ['userId', o.userId],
    ['goodsId', String(o.goodsId)],
    ['goodsType', o.goodsType],
    ['payType', o.payType],
    ['phoneType', String(o.phoneType)],
    ['receiveAddressId', o.receiveAddressId],
    ['userReceive', o.userReceive ? 'true' : 'false'],
    ['appId'],
    ['nonce_str'],
  ];
  if (o.activityType === 1) pairs.push(['activityType', 1]);
  return signedFields(pairs);
}

export const order = {
  /** Places an order for a VIP package, a course or a correction package. */
  saveOrder2(o: OrderRequest, handlers: OrderHandlers): void {
    postOrder('/order/saveOrder2.jspx', orderFields(o), handlers);
  },

  /** Places an order for a place in a training-camp class. */
  saveTrainingCampOrder(o: CampOrderRequest, handlers: OrderHandlers): void {
    const fields = signedFields([
      ['userId', o.userId],
      ['goodsId', String(o.goodsId)],
      ['goodsType', o.goodsType],
      ['payType', o.payType],
      ['phoneType', String(o.phoneType)],
      ['appId'],
      ['nonce_str'],
    ]);
    postOrder('/order/saveTrainingCampOrder.jspx', fields, handlers);
  },

  /** Pays an open order again, possibly another way. */
  repayOrder(o: RepayRequest, handlers: OrderHandlers): void {
    const fields = signedFields([
      ['userId', o.userId],
      ['orderId', String(o.orderId)],
      ['payType', o.payType],
      ['appId'],
      ['nonce_str'],
    ]);
    postOrder('/order/repayOrder.jspx', fields, handlers);
  },

  /** Sends an Apple receipt for an order to be verified and credited. */
  iosNotifySign(o: ReceiptRequest, handlers: OrderHandlers): void {
    const fields = signedFields([
      ['userId', o.userId],
      ['orderNo', o.orderNo],
      ['transactionReceipt', o.transactionReceipt],
      ['environment', o.environment],
      ['productid', o.productid],
      ['transactionIdentifier', o.transactionIdentifier],
      ['appId'],
      ['nonce_str'],
    ]);
    postOrder('/order/iosNotifySign.jspx', fields, handlers);
  },
};
