/*
 * Checks how replies of the invite service become what the page shows, and how the progress bar
 * moves. ladderOf and invitedUsersOf turn an unknown reply into checked data or null; stepLook and
 * stepHint choose the drawing and the text of a step. progressGoal works out where the bar should
 * end, and ProgressRun takes it there on a timer. The bar tests therefore run on fake timers,
 * which are taken off again after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityLink, invitedUsersOf, ladderOf, progressGoal, ProgressRun, stepHint, stepLook } from '../../src/services/invite';

describe('reward steps', () => {
  // For the big step, status 3 and 2 decide the look, and 1 falls back to lit. A step that is not
  // big is plain at status 1 and lit at 2 or 4.
  it.each([
    [{ big: true, status: 3 }, 'current'],
    [{ big: true, status: 2 }, 'claimable'],
    [{ big: false, status: 1 }, 'plain'],
    [{ big: false, status: 4 }, 'lit'],
    [{ big: true, status: 1 }, 'lit'],
    [{ big: false, status: 2 }, 'lit'],
  ] as const)('%j is drawn %s', (step, look) => {
    expect(stepLook(step)).toBe(look);
  });

  // The number still missing is num minus inviteNum, 9 - 7 = 2. The days already claimed are named
  // when they are above 0, and a reached number asks for the claim whatever was claimed before.
  it.each([
    [{ num: 9, day: 7 }, { inviteNum: 7, rewardDay: 0 }, '再邀请2人可领取7天会员'],
    [{ num: 6, day: 15 }, { inviteNum: 3, rewardDay: 7 }, '已领取7天会员，再邀请3人可领取15天会员'],
    [{ num: 3, day: 7 }, { inviteNum: 3, rewardDay: 0 }, '已达到邀请人数，请点击领取！'],
    [{ num: 3, day: 7 }, { inviteNum: 5, rewardDay: 7 }, '已达到邀请人数，请点击领取！'],
  ])('step %j with %j: "%s"', (step, ladder, hint) => {
    expect(stepHint(step, ladder)).toBe(hint);
  });

  it('reads a ladder reply; a refusal or a reply without its fields is none', () => {
    const step = { id: 1, day: 7, num: 3, beforeNum: 0, big: true, status: 3 };
    // The incomplete step { id: 2 } is dropped and the rest kept, whereas a wrong type in
    // inviteNum, as below, rejects the whole reply.
    expect(ladderOf({ inviteNum: 1, rewardDay: 0, days: [step, { id: 2 }] })).toEqual({ inviteNum: 1, rewardDay: 0, days: [step] });
    expect(ladderOf({ status: 'false', message: '请先登录', body: null })).toBeNull();
    expect(ladderOf({ inviteNum: '1', rewardDay: 0, days: [] })).toBeNull();
    expect(ladderOf(null)).toBeNull();
  });

  it('reads the friends of a reply; a refusal is none, a reply without users lists none', () => {
    expect(invitedUsersOf({ userNum: 2, users: [{ userName: 'a', userImg: '' }] })).toEqual({ userNum: 2, users: [{ userName: 'a', userImg: '' }] });
    expect(invitedUsersOf({ userNum: 0 })).toEqual({ userNum: 0, users: [] });
    expect(invitedUsersOf({ status: 'false', message: 'x' })).toBeNull();
    expect(invitedUsersOf([])).toBeNull();
  });

  it('builds the activity link of the inviter', () => {
    expect(activityLink('http://h', '1001')).toBe('http://h/activity/member/index.html#/?userId=1001');
  });
});

describe('progress bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The share is taken within the step: (1 - 0) / (3 - 0) gives 33.333. Exactly at the start sets
  // 1, below it gives null, 7 in a step from 3 to 6 is capped at 100, and a step of no width
  // counts as full.
  it.each([
    [1, 0, 3, { grow: 33.333 }],
    [3, 3, 6, { set: 1 }],
    [2, 3, 6, null],
    [7, 3, 6, { grow: 100 }],
    [4, 3, 3, { grow: 100 }],
  ])('%i invited, step from %i to %i: %j', (invited, before, num, goal) => {
    const got = progressGoal(invited, before, num);
    if (goal && 'grow' in goal) expect((got as { grow: number }).grow).toBeCloseTo(goal.grow, 2);
    else expect(got).toEqual(goal);
  });

  it('1 of 3 grows to 34 in 34 ticks of 10 ms, then stops', () => {
    const seen: number[] = [];
    new ProgressRun().start(1, 0, 3, (p) => seen.push(p));
    vi.advanceTimersByTime(330);
    // The goal is 33.333 and the bar rises by 1 each tick, so 33 is still short and one more tick
    // takes it to 34.
    expect(seen.at(-1)).toBe(33);
    vi.advanceTimersByTime(10);
    expect(seen.at(-1)).toBe(34);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(Array.from({ length: 34 }, (_, i) => i + 1));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new run stops the one before: the bar follows the newest only', () => {
    let progress = 0;
    const run = new ProgressRun();
    run.start(7, 0, 10, (p) => (progress = p));
    vi.advanceTimersByTime(300);
    // The first run is at 30 on its way to 70. Left running, it would push the bar past the 10 of
    // the second.
    run.start(1, 0, 10, (p) => (progress = p));
    vi.advanceTimersByTime(2000);
    expect(progress).toBe(10);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('nothing done yet sets a sliver at once; fewer than the step before leaves the bar as it is', () => {
    let progress = 42;
    const run = new ProgressRun();
    // The goal is null here, so the callback is not called and 42 stays. The next start sets 1
    // without any timer being advanced.
    run.start(2, 3, 6, (p) => (progress = p));
    expect(progress).toBe(42);
    run.start(3, 3, 6, (p) => (progress = p));
    expect(progress).toBe(1);
  });
});
