import { platform } from '../../platform';
import { aesDecrypt, createSign, getRand, type SignPair } from '../crypto';
import { request, settings, type Failure, type Reply, type ReplyCallback, type RequestData } from './transport';

export * from './transport';

/** Hears of a failure after the layer has reported it; for callers that must know the request is over. */
export type FailureCallback = (failure: Failure) => void;

/** GET, fields in the query, no waiting dialog. */
export function getRequest(requestUrl: string, requestData: RequestData, callback: ReplyCallback, failed?: FailureCallback): void {
  request({ method: 'GET', url: requestUrl, data: requestData, onSuccess: callback, onFailure: failed });
}

/** POST inside the native waiting dialog, closed after the callback or the failure. */
export function postRequest(requestUrl: string, requestData: RequestData, callback: ReplyCallback, failed?: FailureCallback): void {
  platform.dialogs.showWaiting();
  request({
    method: 'POST',
    url: requestUrl,
    data: requestData,
    onSuccess: callback,
    onFailure: failed,
    onComplete: () => platform.dialogs.closeWaiting(),
  });
}

/** POST without a dialog of its own; on a failure it closes the one its caller may have opened. */
export function postRequestHideWaiting(requestUrl: string, requestData: RequestData, callback: ReplyCallback, failed?: FailureCallback): void {
  request({
    method: 'POST',
    url: requestUrl,
    data: requestData,
    onSuccess: callback,
    onFailure: (failure) => {
      platform.dialogs.closeWaiting();
      failed?.(failure);
    },
  });
}

/** How `postWith` waits, tells and ends. */
export interface PostOptions {
  /** Inside the waiting dialog, closed when the request ends. */
  waiting?: boolean;
  /** What a failure tells the user in place of "网络错误". */
  report?: (failure: Failure) => void;
  /** Hears of a failure after it was reported. */
  failed?: FailureCallback;
  /** After the callback or the failure, whichever came. */
  onComplete?: () => void;
}

/** POST with the caller's choice of dialog, failure report and ending. */
export function postWith(url: string, data: RequestData, onReply: ReplyCallback, opts: PostOptions = {}): void {
  if (opts.waiting) platform.dialogs.showWaiting();
  request({
    method: 'POST',
    url,
    data,
    onSuccess: onReply,
    report: opts.report,
    onFailure: opts.failed,
    onComplete: () => {
      if (opts.waiting) platform.dialogs.closeWaiting();
      opts.onComplete?.();
    },
  });
}

/** GET inside the native waiting dialog, closed after the callback or the failure. */
export function getRequestWaiting(requestUrl: string, requestData: RequestData, callback: ReplyCallback, failed?: FailureCallback): void {
  platform.dialogs.showWaiting();
  request({
    method: 'GET',
    url: requestUrl,
    data: requestData,
    onSuccess: callback,
    onFailure: failed,
    onComplete: () => platform.dialogs.closeWaiting(),
  });
}

/**
 * A signed request's pairs in the operation's order. `appId` and `nonce_str` may be given
 * without a value: they get the client id and a fresh nonce where they stand.
 */
export type SignedPairInput = readonly [string, (string | number | boolean)?];

/** The form fields of a signed request: exactly the pairs, in their order, plus `sign`. */
export function signedFields(pairs: readonly SignedPairInput[]): Record<string, string> {
  const resolved: SignPair[] = pairs.map(([n, v]) => {
    if (v === undefined && n === 'appId') return [n, settings.globalData.appId];
    if (v === undefined && n === 'nonce_str') return [n, getRand()];
    return [n, v === undefined ? '' : String(v)];
  });
  const fields: Record<string, string> = {};
  for (const [n, v] of resolved) fields[n] = String(v);
  fields.sign = createSign(resolved, settings.globalData.appKey);
  return fields;
}

/** Deciphers an enciphered reply {result}; null when it cannot be read. */
export function decipherResult(reply: Reply): string | null {
  if (!reply || typeof reply.result !== 'string') return null;
  return aesDecrypt(reply.result, settings.globalData.aesKey, settings.globalData.ivKey);
}

/** A relative media path of a reply, resolved against the server base. */
export function mediaUrl(p: string | null | undefined): string {
  if (!p) return '';
  if (/^(https?:|data:|blob:)/i.test(p)) return p;
  return settings.path + (p.startsWith('/') ? p : '/' + p);
}
