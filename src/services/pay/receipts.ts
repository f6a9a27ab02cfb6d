import { platform } from '../../platform';
import type { IapResult } from '../../platform/payment';
import type { PendingReceipt } from './contracts';

/**
 * The queue of Apple receipts the server has not verified yet (`IOSPAY_ORDERINFO`), shared by
 * every window through the storage. `queue` is the window's `pay`: its `orderInfo` names the key
 * and `iosPayArry` mirrors what was read last.
 */
export interface ReceiptQueue {
  orderInfo: string;
  iosPayArry: PendingReceipt[];
}

export function transactionOf(result: unknown): string {
  const r = result && typeof result === 'object' ? (result as Partial<IapResult>) : {};
  return String(r.transactionIdentifier ?? '');
}

/** One receipt: an order may have more than one Apple payment, so the transaction counts too. */
export function receiptKey(orderNo: string, transactionIdentifier: string): string {
  return orderNo + '\n' + transactionIdentifier;
}

export function isReceipt(e: unknown): e is PendingReceipt {
  if (!e || typeof e !== 'object') return false;
  const r = e as Record<string, unknown>;
  return typeof r.orderNo === 'string' && !!r.iosPayResult && typeof r.iosPayResult === 'object';
}

/**
 * Reads the queue, lets `change` edit it and writes it back, all in this one callback: windows
 * share the storage, so nothing may be kept between reading and writing. `change` returns false
 * to leave the stored text as it is.
 */
export function changeQueue(queue: ReceiptQueue, change: (entries: unknown[]) => boolean): void {
  const key = queue.orderInfo;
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
  queue.iosPayArry = entries as PendingReceipt[];
  if (change(entries)) platform.storage.setItem(key, JSON.stringify(entries));
}

export function readQueue(queue: ReceiptQueue): PendingReceipt[] {
  let out: PendingReceipt[] = [];
  changeQueue(queue, (entries) => {
    out = entries.filter(isReceipt);
    return false;
  });
  return out;
}

/**
 * Removes the first entry of this receipt, if there is one: at most one per reply. The transaction
 * must match too, so a credited duplicate never takes a receipt that is still to be credited.
 */
export function dropEntry(queue: ReceiptQueue, orderNo: string, transactionIdentifier: string): void {
  changeQueue(queue, (entries) => {
    if (entries.length === 0) return false;
    const i = entries.findIndex((e) => isReceipt(e) && e.orderNo === orderNo && transactionOf(e.iosPayResult) === transactionIdentifier);
    if (i < 0) return false;
    entries.splice(i, 1);
    return true;
  });
}

/** The first queued receipt of an order, if one waits for the server. */
export function pendingReceiptOf(queue: ReceiptQueue, orderNo: string | null | undefined): PendingReceipt | null {
  if (!orderNo) return null;
  return readQueue(queue).find((e) => e.orderNo === orderNo) ?? null;
}
