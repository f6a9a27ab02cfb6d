import { afterEach, describe, expect, it, vi } from 'vitest';
import { openSession } from '../../server/routes/user';
import { api } from '../../src/services/api';
import { LIN } from '../support/accounts';
import type { FakeDevice } from '../support/fake-platform';
import { standIn, useDevice } from '../support/stand-in';

const server = standIn();
let dev: FakeDevice;

// Restores the real clock even when the 30 s case fails halfway, so later tests can still wait on
// real timers.
afterEach(() => {
  vi.useRealTimers();
});

const settle = () => new Promise((r) => setImmediate(r));

/** Runs a member until its callback or until the waiting dialog has closed without one. */
function run(member: (cb: (reply: unknown) => void) => void): Promise<{ replies: unknown[]; waitingDuring: boolean[] }> {
  const replies: unknown[] = [];
  const waitingDuring: boolean[] = [];
  member((reply) => {
    replies.push(reply);
    // Records the dialog state at the moment of the reply; [true] later means the callback ran
    // before the dialog closed.
    waitingDuring.push(dev.waiting.open);
  });
  return vi.waitFor(
    () => {
      expect(dev.waiting.closed).toBe(1);
      return { replies, waitingDuring };
    },
    { timeout: 5000 },
  );
}

/**
 * Ids go in as numbers and must be posted as text: the call with 202 has to send cId '202'.
 */
const MEMBERS = [
  ['gethearingList', '/api/ieltsCategory/list.jspx', (cb: (r: unknown) => void) => api.gethearingList(cb), { isDisplay: 'false', type: '1', status: '2' }],
  ['gethearingItem', '/api/ieltsExercise/list.jspx', (cb: (r: unknown) => void) => api.gethearingItem(202, cb), { cId: '202', type: '1', status: '0', userId: LIN.userId, siteId: '1' }],
  ['gethearingInfo', '/api/ieltsExercise/get.jspx', (cb: (r: unknown) => void) => api.gethearingInfo(9101, cb), { exerciseId: '9101', type: '1', userId: LIN.userId }],
] as const;

async function signedIn(): Promise<void> {
  dev = useDevice('practice-hearing');
  dev.storage.set('userId', LIN.userId);
  dev.storage.set('userName', LIN.username);
  dev.storage.set('sessionKey', openSession(LIN.username));
}

describe('the series listening members', () => {
  it.each(MEMBERS)('%s posts its fields inside the waiting dialog and hands over the reply', async (_name, path, member, fields) => {
    await signedIn();
    const { replies, waitingDuring } = await run(member);
    const [sent] = await server.requests(path);
    expect(sent.method).toBe('POST');
    expect(sent.fields).toEqual(fields);
    expect(replies).toHaveLength(1);
    expect(replies[0]).not.toBeNull();
    expect(waitingDuring).toEqual([true]);
  });

  it.each([
    ['an HTTP error', 'http', { status: 502 }],
    ['a dropped connection', 'drop', {}],
    ['a reply that is not JSON', 'nonjson', {}],
  ])('%s: "网络错误", no callback, the dialog closed', async (_name, kind, more) => {
    await signedIn();
    await server.fault('/api/ieltsExercise/get.jspx', kind, more);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { replies } = await run((cb) => api.gethearingInfo(9101, cb));
    log.mockRestore();
    expect(replies).toEqual([]);
    expect(dev.toasts).toEqual(['网络错误']);
  });

  it('a reply that never comes gives up after 30 s with "网络错误" and no callback', async () => {
    await signedIn();
    await server.fault('/api/ieltsExercise/get.jspx', 'timeout');
    // Only these two timers are faked. setImmediate stays real, so settle still lets pending
    // network work proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const callback = vi.fn();
    api.gethearingInfo(9101, callback);
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    // The toast may need some more turns of the event loop after the clock has jumped, so this
    // polls up to 100 of them rather than waiting forever.
    for (let i = 0; i < 100 && dev.toasts.length === 0; i++) await settle();
    log.mockRestore();
    expect(dev.toasts).toEqual(['网络错误']);
    expect(callback).not.toHaveBeenCalled();
    expect(dev.waiting.open).toBe(false);
  });
});
