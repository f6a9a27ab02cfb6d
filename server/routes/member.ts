import { dateTimeText, daysFromNow } from '../dates';
import { type Router } from '../http';
import { defineState, loadFixture } from '../state';

interface VipFixture {
  states: { userId: string; isVip: boolean; overVip: boolean; isLong: boolean; endInDays: number }[];
}

/** Membership by user; other areas extend it when a membership is bought. */
export const vipStates = defineState('vipStates', () => loadFixture<VipFixture>('vip-states.json').states);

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
