import { api } from './api';
import { KEYS } from './names';
import { examDaysLeft, type PlanRecord } from './examPlan';
import { isRecord } from './reply';
import { stored } from './stored';

/** The home tab's header: avatar, and the exam plan of the signed-in user. */

export const NO_PLAN_TEXT = '请先制定学习计划';

export interface PlanHeaderState {
  signedIn: boolean;
  /** The stored avatar address ('' for the default picture). */
  userImg: string;
  /** The `status` text of the last plan reply; "false" while signed out. */
  isSetPlan: string;
  enactPan: string;
  targerscore: string;
  targerDay: string;
  /** The `body` of the last plan reply, handed to the my-plan page. */
  planInfo: PlanRecord | null;
}

/** The number of the newest plan request of this window; an older reply is not applied. */
let newest = 0;

/**
 * Loads the header: the signed-out form at once, or the avatar at once and the plan when it
 * comes. Only the newest request's reply applies, and only while the session it was sent for is
 * still the stored one, so a late reply never paints a plan over a sign-out or another user.
 */
export function getUserHeadImg(apply: (patch: Partial<PlanHeaderState>) => void): void {
  const ticket = ++newest;
  const sessionKey = stored(KEYS.sessionKey);
  if (sessionKey === '') {
    apply({ signedIn: false, userImg: '', isSetPlan: 'false', enactPan: NO_PLAN_TEXT, planInfo: null });
    return;
  }
  apply({ signedIn: true, userImg: stored(KEYS.userImg) });
  api.postRequestHideWaiting('/ieltsExamPlan/get.jspx', { userId: stored(KEYS.userId) }, (reply) => {
    if (ticket !== newest || stored(KEYS.sessionKey) !== sessionKey) return;
    if (!isRecord(reply) || typeof reply.status !== 'string') return;
    const body = isRecord(reply.body) ? (reply.body as PlanRecord) : null;
    if (reply.status === 'false') {
      apply({ isSetPlan: 'false', planInfo: body, enactPan: NO_PLAN_TEXT });
      return;
    }
    const band = body?.examScroe;
    apply({
      isSetPlan: reply.status,
      planInfo: body,
      targerscore: typeof band === 'string' || typeof band === 'number' ? String(band) : '--',
      targerDay: examDaysLeft(body?.examTime) ?? '--',
    });
  });
}
