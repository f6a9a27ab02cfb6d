import { dateTimeText, daysFromNow } from '../dates';
import { withStatus, type Router } from '../http';
import { defineState, loadFixture } from '../state';

interface VipFixture {
  states: { userId: string; isVip: boolean; overVip: boolean; isLong: boolean; endInDays: number }[];
}

/** Membership by user; other areas extend it when a membership is bought. */
export const vipStates = defineState('vipStates', () => loadFixture<VipFixture>('vip-states.json').states);

/** Adds membership days from the end of the running membership, or from today when none runs. */
export function addMemberDays(userId: string, days: number): void {
  if (!(days > 0)) return;
  const states = vipStates();
  const s = states.find((v) => v.userId === userId);
  if (!s) {
    states.push({ userId, isVip: true, overVip: false, isLong: false, endInDays: days });
    return;
  }
  if (s.isLong) return;
  const from = s.isVip && !s.overVip ? Math.max(0, s.endInDays) : 0;
  s.isVip = true;
  s.overVip = false;
  s.endInDays = from + days;
}

export function register(router: Router): void {
  // A bare membership record (no envelope); offer and sale fields carry no offer here.
  router.post(
    '/api/member/check2.jspx',
    ({ fields }) => {
      const s = vipStates().find((v) => v.userId === fields.userId && fields.userId !== '');
      return {
        isVip: s?.isVip ?? false,
        overVip: s?.overVip ?? false,
        isLong: s?.isLong ?? false,
        endTime: s ? dateTimeText(daysFromNow(s.endInDays)) : '',
        registerStr: '',
        overStr: '',
        actiTime: '',
        doubleElevenType: 0,
        doubleElevenTime: '',
        doubleElevenStr: '',
      };
    },
    { session: true },
  );
}

const FLAG = (v: string | undefined) => v === 'true';

/** Test control: sets a user's membership (`endInDays` may be a fraction: 10 hours is 0.4167). */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/vip/state', ({ fields }) => {
      const userId = fields.userId ?? '';
      const endInDays = Number(fields.endInDays ?? '0');
      if (userId === '' || !Number.isFinite(endInDays)) return withStatus(400, { ok: false, message: 'userId and endInDays' });
      const state = { userId, isVip: FLAG(fields.isVip), overVip: FLAG(fields.overVip), isLong: FLAG(fields.isLong), endInDays };
      const list = vipStates();
      const at = list.findIndex((v) => v.userId === userId);
      if (at >= 0) list[at] = state;
      else list.push(state);
      return { ok: true };
    });
  },
};
