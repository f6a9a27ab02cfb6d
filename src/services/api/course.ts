import { platform } from '../../platform';
import { postRequest, postRequestHideWaiting, request, settings, signedFields, type ReplyCallback } from './core';

/**
 * Course operations: the course record, the access check of a section and the play records.
 * Fields go in the operation's order.
 */

export interface CourseRequest {
  courseId: number | string;
  userId: string;
  /** 1 Android, 2 iOS. */
  phoneType: number;
  /** Asks for the user's play record of the course. */
  showLog: boolean;
}

export interface PlayRecordRequest {
  userId: string;
  courseId: number | string;
  courseItemId: number | string;
  /** Whole seconds. */
  lastTime: number;
}

export const course = {
  /** POST /course/get.jspx inside the waiting dialog: the course record. */
  getCourse(req: CourseRequest, callback: ReplyCallback): void {
    postRequest(
      '/course/get.jspx',
      { courseId: req.courseId, userId: req.userId, phoneType: req.phoneType, ...(req.showLog ? { showLog: true } : {}) },
      callback,
    );
  },

  /** POST /course/check.jspx inside the waiting dialog: whether the user may watch a section, and its sources. */
  checkCourse(userId: string, itemId: number | string, callback: ReplyCallback): void {
    postRequest('/course/check.jspx', { userId, itemId, appId: settings.globalData.appId }, callback);
  },

  /**
   * The signed POST /course/saveCourseLog.jspx as postRequestHideWaiting sends it; the reply is
   * not read. `done` runs once it has been answered or has failed.
   */
  saveCourseLog(req: PlayRecordRequest, done?: () => void): void {
    request({
      method: 'POST',
      url: '/course/saveCourseLog.jspx',
      data: signedFields([['userId', req.userId], ['courseId', String(req.courseId)], ['courseItemId', String(req.courseItemId)], ['lastTime', req.lastTime], ['appId'], ['nonce_str']]),
      onSuccess: () => undefined,
      onFailure: () => platform.dialogs.closeWaiting(),
      onComplete: done,
    });
  },

  /** POST /course/lastLog.jspx without a dialog: the user's last play record. */
  lastCourseLog(userId: string, callback: ReplyCallback): void {
    postRequestHideWaiting('/course/lastLog.jspx', { userId }, callback);
  },

  /** The signed POST /course/delCourseLog.jspx without a dialog; the caller hides its record on any reply. */
  delCourseLog(req: Omit<PlayRecordRequest, 'lastTime'>, callback: ReplyCallback): void {
    postRequestHideWaiting(
      '/course/delCourseLog.jspx',
      signedFields([['userId', req.userId], ['courseId', String(req.courseId)], ['courseItemId', String(req.courseItemId)], ['appId'], ['nonce_str']]),
      callback,
    );
  },
};
