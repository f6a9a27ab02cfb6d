import { dateTimeText, daysFromNow } from '../dates';
import { withStatus, type Router } from '../http';
import { defineState, loadFixture } from '../state';

/** A sales activity (start and end in ms) or an offer to new or expired members (end in ms). */
export interface VipSales {
  activity?: { str: string; startAt: number; endAt: number; stale: boolean };
  offer?: { registerStr: string; overStr: string; endAt: number };
}

interface VipFixture {
  states: ({ userId: string; isVip: boolean; overVip: boolean; isLong: boolean; endInDays: number } & VipSales)[];
}

/**
 * What the membership check says of sales now: an activity before its start (type 1, its start),
 * running (type 2, its end), then none; a stale one keeps naming its passed start. An offer gives
 * its text and end until it ends.
 */
export function salesNow(s: VipSales | undefined, now = Date.now()) {
  const out = { registerStr: '', overStr: '', actiTime: '', doubleElevenType: 0, doubleElevenTime: '', doubleElevenStr: '' };
  const a = s?.activity;
  if (a && (a.stale || now < a.endAt)) {
    const starting = a.stale || now < a.startAt;
    Object.assign(out, { doubleElevenType: starting ? 1 : 2, doubleElevenTime: dateTimeText(new Date(starting ? a.startAt : a.endAt)), doubleElevenStr: a.str });
  }
  const o = s?.offer;
  if (o && now < o.endAt) Object.assign(out, { registerStr: o.registerStr, overStr: o.overStr, actiTime: dateTimeText(new Date(o.endAt)) });
  return out;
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
  // A bare membership record (no envelope), with the user's sales activity and offer as they stand now.
  router.post(
    '/api/member/check2.jspx',
    ({ fields }) => {
      const s = vipStates().find((v) => v.userId === fields.userId && fields.userId !== '');
      return {
        isVip: s?.isVip ?? false,
        overVip: s?.overVip ?? false,
        isLong: s?.isLong ?? false,
        endTime: s ? dateTimeText(daysFromNow(s.endInDays)) : '',
        ...salesNow(s),
      };
    },
    { session: true },
  );
}

const FLAG = (v: string | undefined) => v === 'true';

/**
 * Test control: sets a user's membership (`endInDays` may be a fraction: 10 hours is 0.4167) and
 * its sales: `activityStr` with `activityStartIn`/`activityEndIn` (seconds from now; `staleActivity`
 * "true" keeps reporting the passed start), `registerStr`/`overStr` with `offerEndIn` (seconds).
 */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/vip/state', ({ fields }) => {
      const userId = fields.userId ?? '';
      const endInDays = Number(fields.endInDays ?? '0');
      if (userId === '' || !Number.isFinite(endInDays)) return withStatus(400, { ok: false, message: 'userId and endInDays' });
      const state: VipFixture['states'][number] = { userId, isVip: FLAG(fields.isVip), overVip: FLAG(fields.overVip), isLong: FLAG(fields.isLong), endInDays };
      // whole seconds, as the times are sent, so a client that waits for a time sees it passed
      const seconds = (v: string | undefined) => Math.ceil((Date.now() + Number(v ?? '0') * 1000) / 1000) * 1000;
      if (fields.activityStr !== undefined) {
        state.activity = { str: fields.activityStr, startAt: seconds(fields.activityStartIn), endAt: seconds(fields.activityEndIn), stale: FLAG(fields.staleActivity) };
      }
      if (fields.registerStr !== undefined || fields.overStr !== undefined) {
        state.offer = { registerStr: fields.registerStr ?? '', overStr: fields.overStr ?? '', endAt: seconds(fields.offerEndIn) };
      }
      const list = vipStates();
      const at = list.findIndex((v) => v.userId === userId);
      if (at >= 0) list[at] = state;
      else list.push(state);
      return { ok: true };
    });
  },
};
