/** Why a payment step failed; a user's cancel is code -2. */
export interface PaymentError {
  code: number;
  message: string;
}

/** A product record of the Apple channel, as its product request answers it. */
export interface IapProduct {
  productid: string;
  title: string;
  description: string;
  /** The price as the store shows it ("¥68.00"). */
  price: string;
}

/** What the app asks the Apple channel to buy. */
export interface IapOrder {
  productid: string;
  /** The app's account that buys (the store keeps it with the purchase). */
  username: string;
  quantity?: number;
}

/** The Apple channel's purchase result: the receipt and the transaction it proves. */
export interface IapResult {
  payment: { productid: string; quantity: number; username: string };
  /** When the store took the payment, "yyyy-MM-dd HH:mm:ss". */
  transactionDate: string;
  transactionIdentifier: string;
  /** The receipt text the content server verifies. */
  transactionReceipt: string;
  /** "1": purchased. */
  transactionState: string;
  [field: string]: unknown;
}

/** What Alipay and WeChat Pay answer to a payment: the channel and its trade number. */
export interface ChannelResult {
  channel: string;
  tradeno: string;
  description: string;
  [field: string]: unknown;
}

/** One payment channel of the runtime ("alipay", "wxpay", "appleiap" …). */
export interface PaymentChannel {
  readonly id: string;
  /** The channel's display name ("支付宝", "微信", "Apple 应用内支付"). */
  readonly description: string;
  /**
   * Apple only: asks the store for the product records of these ids. Must succeed before one of
   * them can be bought. Answers later, exactly once. The browser host answers by its `iap`
   * setting: every id as a product, or a failure.
   */
  requestOrder(productIds: readonly string[], success: (products: IapProduct[]) => void, error: (err: PaymentError) => void): void;
}

export interface Payment {
  /**
   * Lists the runtime's payment channels, in the runtime's order. Answers later, exactly once. The
   * browser host offers `alipay` and `wxpay` on Android and `appleiap` on iOS; its `paychannels`
   * setting can name other ids or make the query fail.
   */
  getChannels(success: (channels: PaymentChannel[]) => void, error: (err: PaymentError) => void): void;
  /**
   * Pays on a channel: Alipay and WeChat Pay take the order text the content server made, Apple
   * takes {productid, username}. Answers later, exactly once: a result, or a failure with a code
   * (-2 when the user cancelled). The browser host draws the channel's pay sheet over the screen,
   * where the user pays, cancels or the payment fails; a paid Alipay or WeChat order is reported
   * to the address its order names, as the provider would.
   */
  request(
    channel: PaymentChannel,
    order: string | IapOrder,
    success: (result: ChannelResult | IapResult) => void,
    error: (err: PaymentError) => void,
  ): void;
}

declare module './types' {
  interface Platform {
    payment: Payment;
  }
}
