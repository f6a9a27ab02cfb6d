import { getRequestWaiting, type FailureCallback, type ReplyCallback } from './core';

/** What the Cambridge book list hands its section request: the book of the current tab. */
export interface CambridgeBookPage {
  cid: string | number;
}

/**
 * The Cambridge listening by book: its books, a book's sections in groups and a section's
 * detail. Each is a GET inside the waiting dialog that calls back with the reply as it came; a
 * transport failure shows "网络错误" and calls nothing (but the optional `failed`).
 */
export const cambridge = {
  getIeltsListenClassify(callback: ReplyCallback, failed?: FailureCallback): void {
    getRequestWaiting('/ieltsCategory/list.jspx', { hasChild: 'false', status: '2', type: '3' }, callback, failed);
  },
  /** The sections of the page's current book, read from the page when called. */
  getIeltsListenList(page: CambridgeBookPage, callback: ReplyCallback, failed?: FailureCallback): void {
    getRequestWaiting('/ieltsSection/list.jspx', { cId: page.cid, disabled: 0 }, callback, failed);
  },
  getIeltsListenInfo(id: string | number, callback: ReplyCallback, failed?: FailureCallback): void {
    getRequestWaiting('/ieltsSection/get.jspx', { id }, callback, failed);
  },
};
