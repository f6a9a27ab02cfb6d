/** What the invite-friends pages make of the activity's replies: step cells, hints, the progress bar, the link. */

/** One step of the reward ladder. */
export interface RewardStep {
  id: number | string;
  day: number;
  num: number;
  beforeNum: number;
  big: boolean;
  status: number;
}

export interface RewardLadder {
  inviteNum: number;
  rewardDay: number;
  days: RewardStep[];
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The ladder of a reply, or null when the reply is not one (a refusal, a missing field). */
export function ladderOf(reply: unknown): RewardLadder | null {
  if (reply === null || typeof reply !== 'object') return null;
  const r = reply as Record<string, unknown>;
  if (!isNumber(r.inviteNum) || !isNumber(r.rewardDay) || !Array.isArray(r.days)) return null;
  const days = r.days.filter(
    (d): d is RewardStep => d !== null && typeof d === 'object' && isNumber((d as RewardStep).day) && isNumber((d as RewardStep).num) && isNumber((d as RewardStep).beforeNum),
  );
  return { inviteNum: r.inviteNum, rewardDay: r.rewardDay, days };
}

export interface ActivityRecord {
  days?: number;
  rule?: string;
}

export interface InvitedUser {
  userImg?: string;
  userName?: string;
}

export interface InvitedUsers {
  userNum: number;
  users: InvitedUser[];
}

function recordOf(reply: unknown): Record<string, unknown> | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  return (reply as Record<string, unknown>).status === 'false' ? null : (reply as Record<string, unknown>);
}

/** The activity record of a reply, or null for a refusal. */
export function activityRecordOf(reply: unknown): ActivityRecord | null {
  return recordOf(reply) as ActivityRecord | null;
}

/** The friends of a reply (none when it lists none), or null for a refusal or no record. */
export function invitedUsersOf(reply: unknown): InvitedUsers | null {
  const r = recordOf(reply);
  if (!r) return null;
  const users = Array.isArray(r.users) ? (r.users as InvitedUser[]) : [];
  const n = Number(r.userNum);
  return { userNum: Number.isFinite(n) ? n : 0, users };
}

/** How a step's cell is drawn: plain, highlighted, current, or current with the claim button. */
export type StepLook = 'plain' | 'lit' | 'current' | 'claimable';

export function stepLook(step: Pick<RewardStep, 'big' | 'status'>): StepLook {
  if (step.big === true && step.status === 3) return 'current';
  if (step.big === true && step.status === 2) return 'claimable';
  if (step.big === false && step.status === 1) return 'plain';
  return 'lit';
}

/** The hint under the current step's bar. */
export function stepHint(step: Pick<RewardStep, 'num' | 'day'>, ladder: Pick<RewardLadder, 'inviteNum' | 'rewardDay'>): string {
  const n = step.num - ladder.inviteNum;
  if (ladder.rewardDay > 0 && n > 0) return '已领取' + ladder.rewardDay + '天会员，再邀请' + n + '人可领取' + step.day + '天会员';
  if (n > 0) return '再邀请' + n + '人可领取' + step.day + '天会员';
  return '已达到邀请人数，请点击领取！';
}

/** Where the bar grows to: a percentage above 0 (grown to in steps), 1 for nothing done yet, null to leave it. */
export function progressGoal(inviteNum: number, beforeNum: number, num: number): { grow: number } | { set: number } | null {
  const done = inviteNum - beforeNum;
  const needed = num - beforeNum;
  if (done < 0) return null;
  if (done === 0) return { set: 1 };
  return { grow: needed > 0 ? Math.min((done / needed) * 100, 100) : 100 };
}

export const PROGRESS_TICK_MS = 10;

/**
 * The bar's growth, one run at a time: a run raises the width by 1 every 10 ms while it is below
 * the goal, so it ends at the smallest whole number not below it. A new run stops the one before.
 */
export class ProgressRun {
  private timer: ReturnType<typeof setInterval> | null = null;

  start(inviteNum: number, beforeNum: number, num: number, set: (percent: number) => void): void {
    const goal = progressGoal(inviteNum, beforeNum, num);
    if (goal === null) return;
    this.stop();
    if ('set' in goal) {
      set(goal.set);
      return;
    }
    let counter = 0;
    this.timer = setInterval(() => {
      if (counter < goal.grow) {
        counter += 1;
        set(counter);
      } else this.stop();
    }, PROGRESS_TICK_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** The inviter's activity link, which the posters' QR code holds and a poster share carries as its text. */
export function activityLink(serverBase: string, userId: string): string {
  return serverBase + '/activity/member/index.html#/?userId=' + userId;
}
