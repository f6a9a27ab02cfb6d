/*
 * Checks that saveExamPlan stores a plan on the server and runs its follow-up after an accepted
 * save and not after a failed one. beforeEach opens a server session for one account and puts its
 * id, name and key on the device, which the save relies on. save() starts a save and waits for the
 * spied fetches to end; keptPlan() then asks the server directly, without the app's own client.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { openSession } from '../../server/routes/user';
import { api } from '../../src/services/api';
import { readPlanExtras } from '../../src/services/examPlan';
import { saveExamPlan } from '../../src/services/examPlanSave';
import { CHEN } from '../support/accounts';
import type { FakeDevice } from '../support/fake-platform';
import { settleFetches, standIn, useDevice } from '../support/stand-in';

const server = standIn();
const SAVE = '/api/ieltsExamPlan/save.jspx';

let dev: FakeDevice;
let fetchSpy: MockInstance<typeof fetch>;
let key: string;

/**
 * The date is cut from an ISO string, so it is the UTC day. That day can be one ahead of the local
 * one, which is why the refusal case uses -2: it is in the past in whatever zone the tests run.
 */
const inDays = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
const passed = (examTime = inDays(20)) => readPlanExtras({ origin: 0, isTake: 'true', examTime });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fetchSpy = vi.spyOn(globalThis, 'fetch');
  dev = useDevice('exam-scores');
  key = openSession(CHEN.username);
  dev.storage.set('userId', CHEN.userId);
  dev.storage.set('userName', CHEN.username);
  dev.storage.set('sessionKey', key);
});

/**
 * Read once before the cases run, because the failure cases lower the shared time-out to 300 ms
 * and afterEach has to put it back.
 */
const timeout = api.timeout;
afterEach(() => {
  vi.restoreAllMocks();
  api.timeout = timeout;
});

/** The plan the stand-in keeps for the user, or null. */
async function keptPlan(): Promise<unknown> {
  const res = await fetch(server.base + '/api/ieltsExamPlan/get.jspx', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-session-key': key },
    body: new URLSearchParams({ userId: CHEN.userId }).toString(),
  });
  const reply = (await res.json()) as { status: string; body: unknown };
  // The status is the text 'true', not a boolean; with another status there is no plan to return.
  return reply.status === 'true' ? reply.body : null;
}

/** Saves and waits for every request to end; gives how often `saved` ran. */
async function save(examScroe: string, examTime?: string): Promise<number> {
  let saved = 0;
  saveExamPlan(passed(examTime), examScroe, () => saved++);
  // The follow-up runs after the reply, so the counter is read once the requests have ended.
  await settleFetches(fetchSpy, 30);
  return saved;
}

describe('saving the plan', () => {
  it('keeps the plan on the server and runs the follow-up once, with the waiting dialog around it', async () => {
    expect(await save('6.5')).toBe(1);
    expect(await keptPlan()).toEqual({ isTake: true, examScroe: '6.5', examTime: inDays(20) });
    expect(dev.waiting).toMatchObject({ open: false, opened: 1, closed: 1 });
    expect(dev.toasts).toEqual([]);
  });

  it.each([
    ['an HTTP error', 'http', { status: 502 }],
    ['a reply that is not JSON', 'nonjson', {}],
    ['a dropped connection', 'drop', {}],
    ['a time-out', 'timeout', {}],
  ] as const)('%s is no save: "网络错误", no follow-up, the dialog closes; the next tap saves once', async (_what, kind, more) => {
    api.timeout = 300;
    // The fault is used up by one request, so the second save in this case reaches a working
    // server.
    await server.fault(SAVE, kind, { ...more, times: 1 });
    expect(await save('7.5')).toBe(0);
    expect(dev.toasts).toEqual(['网络错误']);
    expect(dev.waiting.open).toBe(false);
    expect(await keptPlan()).toBeNull();

    expect(await save('7.5')).toBe(1);
    expect(await keptPlan()).toMatchObject({ examScroe: '7.5' });
  });

  it('a refusal shows its message and saves nothing', async () => {
    expect(await save('7.5', inDays(-2))).toBe(0);
    expect(dev.toasts).toEqual(['考试时间不能早于今天']);
    expect(await keptPlan()).toBeNull();
  });

  it('a second save while one is in flight sends nothing', async () => {
    // Holding the reply for 300 ms keeps the first save in flight during the second call. The
    // return value tells them apart: true for a save that started, false for one that was turned
    // away.
    await server.fault(SAVE, 'late', { ms: 300, times: 1 });
    let saved = 0;
    expect(saveExamPlan(passed(), '5.0', () => saved++)).toBe(true);
    expect(saveExamPlan(passed(), '5.0', () => saved++)).toBe(false);
    await settleFetches(fetchSpy, 30);
    expect(saved).toBe(1);
    expect(await server.requests(SAVE)).toHaveLength(1);
    // once it has ended, the next save goes out
    expect(await save('5.5')).toBe(1);
    expect(await server.requests(SAVE)).toHaveLength(2);
  });
});
