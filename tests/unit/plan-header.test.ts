/*
 * Checks how getUserHeadImg fills the plan header for signed-in and signed-out users, with replies
 * that are prompt, late or failed. Each test writes a user into the fake device's storage, calls
 * load, and reads the patches gathered in the shared header object. Assertions made before settle
 * cover what is painted synchronously; those after it cover what the server's reply adds. A fault
 * has to be set before the load it is meant to hit.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { openSession } from '../../server/routes/user';
import { getUserHeadImg, type PlanHeaderState } from '../../src/services/planHeader';
import { examDaysLeft } from '../../src/services/examPlan';
import type { FakeDevice } from '../support/fake-platform';
import { settleFetches, standIn, useDevice } from '../support/stand-in';

const server = standIn();
const HOME = 'view/machine-by';
const LIN = { userId: '1001', username: '13812345678' };
const CHEN = { userId: '1002', username: '15987654321' };
const PLAN = '/api/ieltsExamPlan/get.jspx';

let dev: FakeDevice;
let fetchSpy: MockInstance<typeof fetch>;
let header: Partial<PlanHeaderState>;

beforeEach(() => {
  fetchSpy = vi.spyOn(globalThis, 'fetch');
  dev = useDevice(HOME);
  header = {};
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The count for an exam n days on: days to that day's local midnight, to the nearest day (44 after midday). */
function daysLeft(n: number): string {
  const exam = new Date();
  exam.setHours(0, 0, 0, 0);
  // Stepping the calendar date keeps local midnight even across a clock change, and setDate rolls
  // over month ends.
  exam.setDate(exam.getDate() + n);
  return String(Math.round((exam.getTime() - Date.now()) / 86_400_000));
}

/**
 * Patches are merged, so a key that a later patch leaves out keeps its earlier value. The header
 * is looked up at patch time, so each test's fresh object is used.
 */
const load = () => getUserHeadImg((patch) => Object.assign(header, patch));
const settle = () => settleFetches(fetchSpy, 30);

function signIn(who: { userId: string; username: string }, userImg = ''): void {
  dev.storage.set('userId', who.userId);
  dev.storage.set('userName', who.username);
  dev.storage.set('sessionKey', openSession(who.username));
  dev.storage.set('userImg', userImg);
}

function signOut(): void {
  dev.storage.set('userId', '');
  dev.storage.set('userName', '');
  dev.storage.delete('sessionKey');
  dev.storage.delete('userImg');
}

/**
 * Opens its own session and leaves device storage alone, so a plan can be saved for a user who is
 * not signed in on the device.
 */
async function savePlan(who: { userId: string; username: string }, examScroe: string, examTime: string): Promise<void> {
  const key = openSession(who.username);
  const res = await fetch(server.base + '/api/ieltsExamPlan/save.jspx', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-session-key': key },
    body: new URLSearchParams({ userId: who.userId, isTake: 'true', examScroe, examTime }).toString(),
  });
  expect(await res.json()).toMatchObject({ status: 'true' });
}

describe('the plan header', () => {
  it('signed out: the signed-out form at once and no request', async () => {
    signOut();
    load();
    expect(header).toEqual({ signedIn: false, userImg: '', isSetPlan: 'false', enactPan: '请先制定学习计划', planInfo: null });
    await settle();
    expect(await server.requests(PLAN)).toEqual([]);
  });

  it('signed in with a plan: the avatar at once, band and days when the reply comes', async () => {
    signIn(LIN, '/upload/avatar/1001.png');
    load();
    // toEqual also proves that no plan field has been patched yet.
    expect(header).toEqual({ signedIn: true, userImg: '/upload/avatar/1001.png' });
    await settle();
    expect(header).toMatchObject({ isSetPlan: 'true', targerscore: '7.0', targerDay: daysLeft(45) });
    expect(header.planInfo).toMatchObject({ examScroe: '7.0', isTake: false });
    expect((await server.requests(PLAN)).map((r) => r.fields)).toEqual([{ userId: '1001' }]);
  });

  it('signed in without a plan: the prompt', async () => {
    signIn(CHEN);
    load();
    await settle();
    expect(header).toMatchObject({ isSetPlan: 'false', enactPan: '请先制定学习计划' });
  });

  it('a reply that comes after the sign-out paints nothing', async () => {
    signIn(LIN);
    await server.fault(PLAN, 'late', { ms: 300, times: 1 });
    load();
    signOut();
    // This signed-out load sends no request, so the one delayed reply belongs to the first load.
    load();
    await settle();
    expect(header).toMatchObject({ signedIn: false, isSetPlan: 'false', enactPan: '请先制定学习计划', planInfo: null });
    // toMatchObject ignores extra keys, so a leaked score needs its own check.
    expect(header.targerscore).toBeUndefined();
  });

  it('of two requests in flight only the newest applies: the previous user\'s late plan never shows', async () => {
    const examTime = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);
    await savePlan(CHEN, '8.5', examTime);
    signIn(LIN);
    // With times: 1 only the first request, for 1001, is delayed; the reply for 1002 can overtake
    // it.
    await server.fault(PLAN, 'late', { ms: 300, times: 1 });
    load();
    signOut();
    signIn(CHEN);
    load();
    await settle();
    expect(header).toMatchObject({ signedIn: true, isSetPlan: 'true', targerscore: '8.5', targerDay: examDaysLeft(examTime) });
    // Both requests did go out, so the older reply was dropped on arrival.
    expect((await server.requests(PLAN)).map((r) => r.fields.userId)).toEqual(['1001', '1002']);
  });

  it('a transport failure keeps what the header showed', async () => {
    signIn(LIN);
    load();
    await settle();
    // Set after the first load has settled, so the 502 meets only the second.
    await server.fault(PLAN, 'http', { status: 502, times: 1 });
    load();
    await settle();
    expect(header).toMatchObject({ isSetPlan: 'true', targerscore: '7.0' });
    // Exactly one toast: the successful first load raised none.
    expect(dev.toasts).toEqual(['网络错误']);
  });
});
