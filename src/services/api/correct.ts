import { storedUserId } from '../stored';
import { getRequest, postRequest, postRequestHideWaiting, request, signedFields, type FailureCallback, type ReplyCallback, type SignedPairInput } from './core';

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

/** The user's rights, a bare record. */
function getCorrectRights(callback: ReplyCallback): void {
  getRequest('/correct/check.jspx', { userId: storedUserId() }, callback);
}

/** The books of the question bank with their tests, a bare list. */
function getQuestionClass(callback: ReplyCallback): void {
  getRequest('/correct/category.jspx', {}, callback);
}

/** The tasks of one test of the bank, a bare list. */
function getQuestionList(cId: string | number, callback: ReplyCallback): void {
  getRequest('/correct/questions.jspx', { cId }, callback);
}

/**
 * The essay photo sent whole as a data address for the server to keep and read; the page shows
 * its own waiting dialog, which a failure closes.
 */
function recognizeEssay(strImg: string, nonce: string, callback: ReplyCallback, failed?: FailureCallback): void {
  const fields = signedFields([['userId', storedUserId()], ['strImg', strImg], ['appId'], ['nonce_str', nonce]]);
  postRequestHideWaiting('/correct/ocr.jspx', fields, callback, failed);
}

export interface CorrectSubmission {
  questionId: string | number;
  title: string;
  userStr: string;
  email: string;
  remark: string;
  /** The recognised photo's address: photo mode only, the ninth pair. */
  imgUrl?: string;
}

/** The signed submission of an essay, inside the native waiting dialog. */
function saveCorrectRecord(s: CorrectSubmission, nonce: string, callback: ReplyCallback, failed?: FailureCallback): void {
  const pairs: SignedPairInput[] = [
    ['userId', storedUserId()],
    ['questionId', s.questionId],
    ['title', s.title],
    ['userStr', s.userStr],
    ['email', s.email],
    ['appId'],
    ['nonce_str', nonce],
    ['remark', s.remark],
  ];
  if (s.imgUrl !== undefined) pairs.push(['imgUrl', s.imgUrl]);
  postRequest('/correct/saveRecord.jspx', signedFields(pairs), callback, failed);
}

export const correct = {
  getCorrectRecords,
  getCorrectDetail,
  updateCorrectContent,
  getCorrectRights,
  getQuestionClass,
  getQuestionList,
  recognizeEssay,
  saveCorrectRecord,
};
