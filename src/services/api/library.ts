import { KEYS } from '../names';
import { stored } from '../stored';
import { storedUserId } from '../stored';
import { postRequest, settings, request, signedFields, type FailureCallback, type ReplyCallback } from './core';

/** A subscribed video column as the subscriptions list carries it. */
export interface SubscriptionRow {
  channelId: number | string;
  channelName?: string;
  contentImg?: string;
  description?: string;
  workCount?: number | string;
}

/** The user's personal library on the server: the subscribed columns, the study records. */
export const library = {
  /**
   * The first page of the user's subscribed columns (a bare list), unsigned, without the waiting
   * dialog; a failure says "网络错误" and does not call back.
   */
  getSubscibeList(callback: ReplyCallback, failed?: FailureCallback): void {
    request({
      method: 'POST',
      url: '/channelFavorite/list.jspx',
      data: { username: stored(KEYS.userName), count: settings.count, first: settings.first, type: 1 },
      onSuccess: callback,
      onFailure: failed,
    });
  },
  /** One page (10 rows from `first`) of the user's own speaking recordings, sentences included, newest first: a bare list. */
  getOralPracticeRecords(first: number, callback: ReplyCallback, failed?: FailureCallback): void {
    const userId = storedUserId();
    postRequest('/ieltsAudio/list.jspx', { userId, loginUserId: userId, status: 4, orderBy: 3, first, count: settings.count }, callback, failed);
  },
  /** One page of the user's saved exercise records of the kinds given ("section", "passages,passagesmarlune"): a bare list. */
  getExerciseRecords(objectTypes: string, first: number, callback: ReplyCallback, failed?: FailureCallback): void {
    postRequest('/ieltsExRecord/getRecordByUser.jspx', { userId: storedUserId(), objectTypes, first, count: settings.count }, callback, failed);
  },
  /** Deletes one of the user's exercise records, signed; the same `nonce` again is the same delete. */
  deleteExerciseRecord(recordId: number | string, nonce: string, callback: ReplyCallback, failed?: FailureCallback): void {
    const fields = signedFields([['userId', storedUserId()], ['recordId', recordId], ['appId'], ['nonce_str', nonce]]);
    postRequest('/ieltsExRecord/deleteRecord.jspx', fields, callback, failed);
  },
};
