import { storedUserId } from '../stored';
import { postRequest, type ReplyCallback } from './core';

/**
 * The series' listening: its categories, a category's items with the user's progress, and an
 * item's detail. Each runs inside the waiting dialog and calls back with the reply as it came;
 * a transport failure shows "网络错误" and calls nothing.
 */
export const hearing = {
  gethearingList(callback: ReplyCallback): void {
    postRequest('/ieltsCategory/list.jspx', { isDisplay: false, type: 1, status: 2 }, callback);
  },
  gethearingItem(cId: string | number, callback: ReplyCallback): void {
    postRequest('/ieltsExercise/list.jspx', { cId, type: 1, status: 0, userId: storedUserId(), siteId: 1 }, callback);
  },
  gethearingInfo(exerciseId: string | number, callback: ReplyCallback): void {
    postRequest('/ieltsExercise/get.jspx', { exerciseId, type: 1, userId: storedUserId() }, callback);
  },
};
