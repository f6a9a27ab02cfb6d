import { platform } from '../../platform';
import { getRequest, postRequestHideWaiting, request, settings, signedFields, type Failure, type ReplyCallback } from './core';

/**
 * Training-camp operations: the camps on sale, the user's classes, a class's menu and the report
 * of a finished task. Lists answer bare lists; a failure shows "网络错误" and does not call back,
 * and the optional `failed` hears of it (a paged list must know its page is over).
 */

/** A key-word drill's record: `results` is the JSON text of its answers. */
export interface DrillRecord {
  userId: string;
  classId: string | number;
  childId: string | number;
  rightNum: number;
  totalNum: number;
  results: string;
}

export interface FinishReport {
  userId: string;
  classId: string | number;
  childId: string | number;
}

function getList(path: string, data: Record<string, string | number>, callback: ReplyCallback, failed?: (f: Failure) => void): void {
  request({ method: 'GET', url: path, data, onSuccess: callback, onFailure: failed });
}

export const camp = {
  /** GET /camp/mylist.jspx: one page of the classes the user has joined. */
  getMytrainingList(userId: string, first: number, callback: ReplyCallback, failed?: (f: Failure) => void): void {
    getList('/camp/mylist.jspx', { userId, first, count: settings.pageSize }, callback, failed);
  },

  /** GET /camp/list.jspx: one page of the camps on sale. */
  getTrainingList(first: number, callback: ReplyCallback, failed?: (f: Failure) => void): void {
    getList('/camp/list.jspx', { first, count: settings.pageSize, version: 1 }, callback, failed);
  },

  /** GET /camp/getMenu.jspx: a class's menu, the envelope's `body`. */
  getCampMenu(userId: string, classId: string | number, callback: ReplyCallback): void {
    getRequest('/camp/getMenu.jspx', { appId: settings.globalData.appId, userId, classId }, callback);
  },

  /** GET /camp/recordlist.jspx: one page of the user's records of an exercise task (bare rows). */
  getRecordList(userId: string, classId: string, childId: string, first: number, callback: ReplyCallback, failed?: (f: Failure) => void): void {
    getList('/camp/recordlist.jspx', { userId, classId, childId, first, count: settings.count }, callback, failed);
  },

  /** GET /camp/getMenuInfo.jspx: a task's payload (2 review, 3 key words, 4 exercise), enciphered in `result`. */
  getMenuInfo(childId: string | number, type: 2 | 3 | 4, callback: ReplyCallback): void {
    getRequest('/camp/getMenuInfo.jspx', { appId: settings.globalData.appId, childId, type }, callback);
  },

  /**
   * The signed POST /camp/saveRecord.jspx of a key-word drill (no time is kept: `totalTime` 0),
   * through postRequestHideWaiting: `status` "true" once saved, `body` the record id. `nonce`
   * is the write's (the same record sent again is the same request).
   */
  saveCampWordRecord(req: DrillRecord, nonce: string, callback: ReplyCallback, failed?: (f: Failure) => void): void {
    const fields = signedFields([
      ['appId'],
      ['userId', req.userId],
      ['classId', String(req.classId)],
      ['childId', String(req.childId)],
      ['nonce_str', nonce],
      ['rightNum', String(req.rightNum)],
      ['totalNum', String(req.totalNum)],
      ['totalTime', '0'],
      ['results', req.results],
    ]);
    postRequestHideWaiting('/camp/saveRecord.jspx', fields, callback, failed);
  },

  /**
   * The signed POST /camp/saveFinish.jspx as postRequestHideWaiting sends it: `status` "true"
   * once the task is stored as finished. `done` runs once it has been answered or has failed.
   */
  saveCampFinish(req: FinishReport, callback: ReplyCallback, done?: () => void): void {
    request({
      method: 'POST',
      url: '/camp/saveFinish.jspx',
      data: signedFields([['appId'], ['userId', req.userId], ['classId', String(req.classId)], ['childId', String(req.childId)], ['nonce_str']]),
      onSuccess: callback,
      onFailure: () => platform.dialogs.closeWaiting(),
      onComplete: done,
    });
  },
};
