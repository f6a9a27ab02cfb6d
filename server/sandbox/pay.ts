import { createHmac } from 'node:crypto';
import { sameText } from '../crypto';
import { dateTimeText } from '../dates';
import { withStatus, type Router } from '../http';
import { settings } from '../settings';

/**
 * The payment providers' side of the simulated channels (Alipay, WeChat Pay and Apple's store).
 * The device's pay sheet only asks; what the provider issues — Apple receipts, trade numbers and
 * the paid notices sent to the merchant — is made here, under a key that never leaves the
 * server. The content routes (the merchant) check receipts and notices by calling this module,
 * as a real content server asks its provider.
 */

/** One key per use, so a signature made for one purpose never passes for another. */
function mac(purpose: 'merchant-order' | 'notice' | 'apple-receipt', message: string): string {
  const key = createHmac('sha256', settings.paySecret).update('qv-sandbox-pay:' + purpose, 'utf8').digest();
  return createHmac('sha256', key).update(message, 'utf8').digest('hex');
}

function signedBy(purpose: Parameters<typeof mac>[0], message: string, signature: unknown): boolean {
  return settings.paySecret !== '' && typeof signature === 'string' && /^[0-9a-f]{64}$/.test(signature) && sameText(mac(purpose, message), signature);
}

/** What an Apple receipt of the sandbox store proves. */
export interface ReceiptRecord {
  productid: string;
  transactionIdentifier: string;
  username: string;
  purchaseDate: string;
}

/** The store's answer to a purchase, in the shape the device's Apple channel hands to the app. */
export interface ApplePurchase {
  payment: { productid: string; quantity: number; username: string };
  transactionDate: string;
  transactionIdentifier: string;
  transactionReceipt: string;
  transactionState: '1';
}

export const NOTICE_FIELDS = ['channel', 'out_trade_no', 'trade_status', 'trade_no'] as const;

/** How long the provider waits for the merchant to take a notice. */
const NOTICE_TIMEOUT_MS = 5000;

let counter = 0;

function tradeNumber(): string {
  counter = (counter + 1) % 10000;
  return String(Date.now()) + String(counter).padStart(4, '0');
}

/** The order an Alipay order string or a WeChat pay-parameter text stands for, if the merchant signed it. */
function readOrder(channel: string, order: string): { tradeNo: string; notifyUrl: string } | null {
  if (channel === 'alipay') {
    const q = new URLSearchParams(order);
    const signature = q.get('sign');
    q.delete('sign');
    if (!signedBy('merchant-order', q.toString(), signature)) return null;
    return { tradeNo: q.get('out_trade_no') ?? '', notifyUrl: q.get('notify_url') ?? '' };
  }
  if (channel === 'wxpay') {
    let params: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(order);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
      params = parsed as Record<string, unknown>;
    } catch {
      return null;
    }
    const { sign: signature, ...rest } = params;
    if (!signedBy('merchant-order', JSON.stringify(rest), signature)) return null;
    return { tradeNo: String(rest.orderNo ?? ''), notifyUrl: String(rest.notify_url ?? '') };
  }
  return null;
}

async function deliverNotice(url: string, fields: Record<string, string>): Promise<void> {
  if (!/^https?:\/\//i.test(url)) return;
  try {
    await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
      signal: AbortSignal.timeout(NOTICE_TIMEOUT_MS),
    });
  } catch (err) {
    // The payment stands; a merchant that missed the notice keeps the order open.
    console.error(`[sandbox] paid notice not delivered: ${(err as Error).name}`);
  }
}

export const paySandbox = {
  /** The merchant's signature on an order text it hands to Alipay or WeChat Pay (the key the provider gave it). */
  signOrder(text: string): string {
    return mac('merchant-order', text);
  },

  /** Apple's store takes a purchase of a product for an app account and answers with its receipt. */
  buyApple(order: { productid?: unknown; username?: unknown; quantity?: unknown }): ApplePurchase | null {
    const productid = typeof order.productid === 'string' ? order.productid : '';
    if (productid === '') return null;
    const username = typeof order.username === 'string' ? order.username : '';
    const quantity = Math.max(1, Math.floor(Number(order.quantity ?? 1)) || 1);
    const transactionIdentifier = '1000000' + tradeNumber();
    const purchaseDate = dateTimeText(new Date());
    const body = Buffer.from(JSON.stringify({ productid, transactionIdentifier, username, purchaseDate }), 'utf8').toString('base64');
    return {
      payment: { productid, quantity, username },
      transactionDate: purchaseDate,
      transactionIdentifier,
      transactionReceipt: body + '.' + mac('apple-receipt', body),
      transactionState: '1',
    };
  },

  /** Reads a receipt of the sandbox store; null when it is damaged or not the store's. */
  readReceipt(receipt: string | undefined): ReceiptRecord | null {
    if (typeof receipt !== 'string') return null;
    const dot = receipt.lastIndexOf('.');
    if (dot <= 0) return null;
    const body = receipt.slice(0, dot);
    if (!signedBy('apple-receipt', body, receipt.slice(dot + 1))) return null;
    try {
      const r = JSON.parse(Buffer.from(body, 'base64').toString('utf8')) as Partial<ReceiptRecord>;
      if (typeof r.productid !== 'string' || typeof r.transactionIdentifier !== 'string') return null;
      return {
        productid: r.productid,
        transactionIdentifier: r.transactionIdentifier,
        username: String(r.username ?? ''),
        purchaseDate: String(r.purchaseDate ?? ''),
      };
    } catch {
      return null;
    }
  },

  /**
   * Alipay or WeChat Pay takes an order the merchant signed: it issues a trade number and reports
   * the payment to the order's notify address before it answers, as the provider's server does.
   */
  async payOrder(channel: string, order: string): Promise<{ tradeno: string } | { error: string }> {
    const read = readOrder(channel, order);
    if (!read || read.tradeNo === '') return { error: '订单信息无效' };
    const tradeno = tradeNumber();
    const fields: Record<string, string> = { channel, out_trade_no: read.tradeNo, trade_status: 'TRADE_SUCCESS', trade_no: tradeno };
    const message = NOTICE_FIELDS.map((n) => `${n}=${fields[n]}`).join('&');
    await deliverNotice(read.notifyUrl, { ...fields, sign: mac('notice', message) });
    return { tradeno };
  },

  /** Whether a paid notice is one this provider sent. */
  checkNotice(fields: Record<string, string>): boolean {
    const message = NOTICE_FIELDS.map((n) => `${n}=${fields[n] ?? ''}`).join('&');
    return signedBy('notice', message, fields.sign);
  },
};

/** The provider's own addresses, apart from the content paths; the device's pay sheets call them. */
export function register(router: Router): void {
  router.post('/__sandbox/pay/apple/buy', ({ fields }) => {
    const bought = paySandbox.buyApple(fields);
    return bought ?? withStatus(400, { error: '商品信息错误' });
  });
  router.post('/__sandbox/pay/order', async ({ fields }) => {
    const paid = await paySandbox.payOrder(fields.channel ?? '', fields.order ?? '');
    return 'error' in paid ? withStatus(400, paid) : { channel: fields.channel, tradeno: paid.tradeno };
  });
}

/** An Alipay order text the merchant signed that pays for nothing (no such order, no notify address). */
export function sampleOrder(): string {
  const q = new URLSearchParams({ out_trade_no: 'SANDBOX' + tradeNumber(), subject: 'contract', total_amount: '1.00' });
  q.append('sign', paySandbox.signOrder(q.toString()));
  return q.toString();
}

/** Test control: a merchant-signed order that the device contract can pay. */
export const testControls = {
  register(router: Router): void {
    router.get('/__test/sandbox/pay/order', () => ({ order: sampleOrder() }));
  },
};
