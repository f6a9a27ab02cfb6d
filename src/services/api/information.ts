import { platform } from '../../platform';
import { KEYS } from '../names';
import { request, settings, type FailureCallback, type ReplyCallback, type RequestData } from './core';

/**
 * The message centre's operations: notices, feedback replies and their read state. All are
 * unsigned form POSTs; a failure shows "网络错误" and does not call back. The optional last
 * argument hears of a failure, for callers that must know the request is over either way.
 */

export type Failed = FailureCallback;

/** Every kind of notice the app asks for. */
export const NOTICE_TYPES = '1,2,3,4,5,6,7,8,9,10,11,12,13,14,15';

/** Read-state kinds: notices and feedback replies. */
export const READ_KIND = { notices: '4', replies: '5' } as const;

const SITE_ID = 1;

function userId(): string {
  return platform.storage.getItem(KEYS.userId) ?? '';
}

/** An unsigned form POST that calls back with the parsed reply; `failed` hears of a failure; `waiting` shows the waiting dialog meanwhile. */
export function post(path: string, data: RequestData, callback: ReplyCallback, failed?: Failed, waiting = false): void {
  if (waiting) platform.dialogs.showWaiting();
  request({
    method: 'POST',
    url: path,
    data,
    timeout: settings.timeout,
    onSuccess: callback,
    onFailure: failed,
    onComplete: waiting ? () => platform.dialogs.closeWaiting() : undefined,
  });
}

/** Unread notices: the reply's `noReadCount`. */
function getInformationCount(callback: ReplyCallback, failed?: Failed): void {
  post('/sysNotice/getReadCount.jspx', { siteId: SITE_ID, userId: userId(), types: NOTICE_TYPES }, callback, failed);
}

/** Unread feedback replies: the reply's `noReadCount`. */
function getfeedBackCount(callback: ReplyCallback, failed?: Failed): void {
  post('/feedBack/getNoReadCount.jspx', { siteId: SITE_ID, status: 2, userId: userId() }, callback, failed);
}

/** Marks every item of a kind read ("4" notices, "5" replies); `message` "success" when done. */
function setReadAll(type: string, callback: ReplyCallback, failed?: Failed): void {
  post('/msgLog/setReadAll.jspx', { userId: userId(), type }, callback, failed);
}

/** Marks one item read; the reply is passed on. */
function setRead(id: string | number, type: string, callback: ReplyCallback, failed?: Failed): void {
  post('/msgLog/setRead.jspx', { id, userId: userId(), type }, callback, failed);
}

/** One page of notices from `first`: a bare list. */
function getInformationList(first: number, callback: ReplyCallback, failed?: Failed): void {
  post('/sysNotice/list.jspx', { userId: userId(), count: settings.count, first, siteId: SITE_ID, types: NOTICE_TYPES }, callback, failed);
}

/** One page of the user's feedback with its replies from `first`, inside the waiting dialog. */
function getfeedbackList(first: number, callback: ReplyCallback, failed?: Failed): void {
  post('/feedBack/list.jspx', { count: settings.count, first, siteId: SITE_ID, status: 2, userId: userId() }, callback, failed, true);
}

/** One notice with its content, inside the waiting dialog. */
function getInformationInfo(id: string | number, callback: ReplyCallback, failed?: Failed): void {
  post('/sysNotice/get.jspx', { userId: userId(), id }, callback, failed, true);
}

export const information = {
  getInformationCount,
  getfeedBackCount,
  setReadAll,
  setRead,
  getInformationList,
  getfeedbackList,
  getInformationInfo,
};
