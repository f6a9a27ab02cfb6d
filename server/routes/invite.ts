import { envelope, refuse, wholeNumber, withStatus, type Router } from '../http';
import { defineState, loadFixture } from '../state';
import { addMemberDays } from './member';

/**
 * The invite-friends activity (id 1): the activity record, each inviter's reward ladder and
 * invited friends, and the claims of reward steps, which add membership days.
 */

export const ACTIVITY_ID = '1';

interface Step {
  id: number;
  day: number;
  /** Invitations needed to reach the step, counted from the start. */
  num: number;
}

export interface Friend {
  userName: string;
  userImg: string;
}

interface Inviter {
  userId: string;
  claimed: number[];
  friends: Friend[];
}

interface InviteFixture {
  activity: { id: number; name: string; days: number; rule: string };
  steps: Step[];
  inviters: Inviter[];
}

interface InviteState extends InviteFixture {
  /** The reward each user's signed claim claimed, by its nonce: a repeat gets the same answer. */
  byNonce: Map<string, number>;
}

const state = defineState<InviteState>('invite', () => ({ ...loadFixture<InviteFixture>('invite.json'), byNonce: new Map() }));

function inviterOf(userId: string): Inviter {
  const s = state();
  let found = s.inviters.find((i) => i.userId === userId);
  if (!found) {
    found = { userId, claimed: [], friends: [] };
    s.inviters.push(found);
  }
  return found;
}

/**
 * Step states: 1 not reached, 2 reached and waiting to be claimed, 3 the step being worked
 * towards, 4 claimed. `big` marks the current step, the first one not claimed.
 */
export function ladderOf(userId: string) {
  const inviter = inviterOf(userId);
  const inviteNum = inviter.friends.length;
  const steps = state().steps;
  const current = steps.find((s) => !inviter.claimed.includes(s.id));
  let rewardDay = 0;
  const days = steps.map((s, i) => {
    const claimed = inviter.claimed.includes(s.id);
    if (claimed) rewardDay += s.day;
    const reached = inviteNum >= s.num;
    const big = s === current;
    const status = claimed ? 4 : big ? (reached ? 2 : 3) : reached ? 2 : 1;
    return { id: s.id, day: s.day, num: s.num, beforeNum: i === 0 ? 0 : steps[i - 1].num, big, status };
  });
  return { inviteNum, rewardDay, days };
}

const CLAIM_PAIRS = ['appId', 'nonce_str', 'userId', 'activityId', 'rewardId'] as const;

function wrongActivity(fields: Record<string, string>): boolean {
  return fields.activityId !== ACTIVITY_ID;
}

export function register(router: Router): void {
  // A bare activity record; anyone may read it.
  router.post('/api/activity/get.jspx', ({ fields }) => {
    if (fields.id !== ACTIVITY_ID) return refuse('活动不存在');
    const { days, rule, name, id } = state().activity;
    return { id, name, days, rule };
  });

  router.post(
    '/api/invite/list.jspx',
    ({ fields }) => {
      if (!fields.userId) return refuse('请先登录');
      if (wrongActivity(fields)) return refuse('活动不存在');
      return ladderOf(fields.userId);
    },
    { session: true },
  );

  router.post(
    '/api/invite/users.jspx',
    ({ fields }) => {
      if (!fields.userId) return refuse('请先登录');
      if (wrongActivity(fields)) return refuse('活动不存在');
      const first = wholeNumber(fields.first, 0);
      const count = wholeNumber(fields.count, 10);
      if (first === null || count === null || count === 0 || count > 100) return refuse('参数错误');
      const friends = inviterOf(fields.userId).friends;
      return { userNum: friends.length, users: friends.slice(first, first + count).map((f) => ({ ...f })) };
    },
    { session: true },
  );

  router.post(
    '/api/invite/reward.jspx',
    ({ fields }) => {
      if (!fields.userId) return refuse('请先登录');
      if (wrongActivity(fields)) return refuse('活动不存在');
      const s = state();
      const nonceKey = fields.userId + ':' + fields.nonce_str;
      const again = s.byNonce.get(nonceKey);
      // The same claim sent again (its answer was lost on the way): the same answer, no second reward.
      if (again !== undefined) return again === Number(fields.rewardId) ? envelope(null, '领取成功') : refuse('参数错误');
      const step = s.steps.find((st) => String(st.id) === fields.rewardId);
      if (!step) return refuse('奖励不存在');
      const inviter = inviterOf(fields.userId);
      if (inviter.claimed.includes(step.id)) return refuse('该奖励已领取');
      if (inviter.friends.length < step.num) return refuse('未达到领取条件');
      inviter.claimed.push(step.id);
      s.byNonce.set(nonceKey, step.id);
      addMemberDays(fields.userId, step.day);
      return envelope(null, '领取成功');
    },
    { signed: CLAIM_PAIRS, session: true },
  );
}

/** Test control: an inviter's ladder, claims and number of friends as they stand. */
export const testControls = {
  register(router: Router): void {
    router.get('/__test/invite', ({ fields }) => {
      if (!fields.userId) return withStatus(400, { ok: false, message: 'userId' });
      const i = inviterOf(fields.userId);
      return { ...ladderOf(fields.userId), claimed: [...i.claimed], friends: i.friends.length };
    });
  },
};
