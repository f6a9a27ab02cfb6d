import { platform } from '../platform';
import { request, showRefusal } from './api';
import type { PlanExtras } from './examPlan';
import { KEYS } from './names';
import { isRecord } from './reply';
import { stored } from './stored';

const SAVE_PATH = '/ieltsExamPlan/save.jspx';

let saving = false;

/**
 * Saves the plan of the signed-in user. `saved` runs only once the server has kept it; a refusal
 * shows its message, a failure in transport "网络错误", and the step stays as it was. While a save
 * is in flight another one does nothing (answers false), so a quick second tap sends nothing.
 */
export function saveExamPlan(passed: PlanExtras, examScroe: string, saved: () => void): boolean {
  if (saving) return false;
  saving = true;
  platform.dialogs.showWaiting();
  request({
    method: 'POST',
    url: SAVE_PATH,
    data: { userId: stored(KEYS.userId), isTake: passed.isTake, examScroe, examTime: passed.examTime },
    onSuccess: (reply) => {
      if (isRecord(reply) && reply.status === 'true') saved();
      else showRefusal(reply);
    },
    onComplete: () => {
      saving = false;
      platform.dialogs.closeWaiting();
    },
  });
  return true;
}
