import { storedUserId } from '../stored';
import { postRequest, request, signedFields, type FailureCallback, type ReplyCallback } from './core';

/**
 * The essay-correction records. The loads call `failed` after the layer's "网络错误", so a list
 * can end its spinner; the edit runs inside the native waiting dialog.
 */

/** One page of the user's records, a bare list. */
function getCorrectRecords(first: number, count: number, callback: ReplyCallback, failed?: FailureCallback): void {
  request({ method: 'GET', url: '/correct/records.jspx', data: { userId: storedUserId(), first, count }, onSuccess: callback, onFailure: failed });
}

/** One record, a bare record (null when it is not the user's). */
function getCorrectDetail(recordId: string | number, callback: ReplyCallback, failed?: FailureCallback): void {
  request({ method: 'GET', url: '/correct/info.jspx', data: { recordId }, onSuccess: callback, onFailure: failed });
}

/** The signed edit of a waiting record's essay. */
function updateCorrectContent(recordId: string | number, userStr: string, nonce: string, callback: ReplyCallback, failed?: FailureCallback): void {
  const fields = signedFields([['userId', storedUserId()], ['recordId', recordId], ['userStr', userStr], ['appId'], ['nonce_str', nonce]]);
  postRequest('/correct/update.jspx', fields, callback, failed);
}

export const correct = { getCorrectRecords, getCorrectDetail, updateCorrectContent };
