import '../support/dom-in-node';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { openSession } from '../../server/routes/user';
import { api } from '../../src/services/api';
import { RetryNonce } from '../../src/services/retryNonce';
import { CHEN, LIN } from '../support/accounts';
import type { FakeDevice } from '../support/fake-platform';
import { settleFetches, standIn, useDevice } from '../support/stand-in';

const server = standIn();
const { fault } = server;
let dev: FakeDevice;
let fetchSpy: MockInstance<typeof fetch>;

/**
 * Takes its session straight from openSession, without a login request, so the first call on the
 * fetch spy is the one under test; the keepalive tests read calls[0] and rely on that.
 */
function signIn(who: { userId: string; username: string }): void {
  dev.storage.set('userId', who.userId);
  dev.storage.set('userName', who.username);
  dev.storage.set('sessionKey', openSession(who.username));
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fetchSpy = vi.spyOn(globalThis, 'fetch');
  dev = useDevice('page');
});

/**
 * Read at load, before a test lowers it to 300, so afterEach can put the starting value back on
 * the shared api object.
 */
const timeout = api.timeout;
afterEach(() => {
  vi.restoreAllMocks();
  api.timeout = timeout;
});

/** What an operation gave back: its reply, "failed" (its failure handler ran) or "none". */
async function outcome(call: (done: (reply: unknown) => void, failed: () => void) => void): Promise<unknown> {
  // Stays 'none' if neither handler runs, so a forgotten callback shows up as a wrong value.
  let result: unknown = 'none';
  call(
    (r) => (result = r),
    () => (result = 'failed'),
  );
  await settleFetches(fetchSpy, 30);
  return result;
}

/**
 * Goes through the same spied fetch, so these reads are added to the spy's calls as well.
 */
const state = async <T>(path: string): Promise<T> => (await fetch(server.base + path)).json() as Promise<T>;
const cardsOf = (userId: string) => state<{ counts: { init: number; used: number } }>('/__test/cards?userId=' + userId);
const inviteOf = (userId: string) => state<{ rewardDay: number; claimed: number[] }>('/__test/invite?userId=' + userId);

/** A write whose answer never came, sent again as the app does: with the nonce of the first. */
describe.each([
  ['a dropped connection', 'drop'],
  ['an HTTP error', 'http'],
  ['a time-out', 'timeout'],
] as const)('writes in flight, %s', (_what, kind) => {
  it('an activation fails with "网络错误", activates nothing, and the same request again activates once', async () => {
    signIn(LIN);
    api.timeout = 300;
    const retry = new RetryNonce();
    const first = (await outcome((done, failed) => api.getCardList('init', 0, 9, done, failed))) as { id: number }[];
    // Set after the card list is fetched and for one request, so the first activation fails and
    // the second goes through.
    await fault('/api/card/activeById.jspx', kind, { times: 1 });
    // Asks for the nonce on each call; with an unchanged card id and no clear() between, both
    // sends carry the same one.
    const activate = () => outcome((done, failed) => api.activeCard(first[0].id, retry.nonceFor([first[0].id]), done, failed));
    expect(await activate()).toBe('failed');
    expect(dev.toasts).toEqual(['网络错误']);
    expect((await cardsOf(LIN.userId)).counts.init).toBe(15);
    expect(await activate()).toMatchObject({ status: 'true', message: '激活成功' });
    retry.clear();
    expect((await cardsOf(LIN.userId)).counts).toMatchObject({ init: 14, used: 11 });
  });

  it('a claim fails with "网络错误" and its waiting dialog closes; sent again it rewards once', async () => {
    signIn(CHEN);
    api.timeout = 300;
    const retry = new RetryNonce();
    await fault('/api/invite/reward.jspx', kind, { times: 1 });
    const claim = () => outcome((done, failed) => api.receiveReward(11, retry.nonceFor([11]), done, failed));
    expect(await claim()).toBe('failed');
    expect(dev.waiting).toMatchObject({ open: false, opened: 1, closed: 1 });
    expect((await inviteOf(CHEN.userId)).claimed).toEqual([]);
    expect(await claim()).toMatchObject({ status: 'true' });
    // The nonce is not cleared yet, so this repeat gets the first answer and the days stay at 7.
    // After clear() the same claim counts as a new write and is refused.
    expect(await claim()).toMatchObject({ status: 'true' });
    expect(await inviteOf(CHEN.userId)).toMatchObject({ rewardDay: 7, claimed: [11] });
    retry.clear();
    expect(await claim()).toMatchObject({ status: 'false', message: '该奖励已领取' });
  });

  it('a poster upload fails with "网络错误", keeps nothing and closes its waiting dialog', async () => {
    signIn(LIN);
    api.timeout = 300;
    await fault('/api/upload/o_upload_base64ToJpg.jspx', kind, { times: 1 });
    expect(await outcome((done, failed) => api.getshareImg('data:image/png;base64,AAAA', done, failed))).toBe('failed');
    expect(dev.toasts).toEqual(['网络错误']);
    expect(dev.waiting.open).toBe(false);
    expect(await state('/__test/poster-uploads')).toEqual([]);
  });
});

describe('the log-out notice', () => {
  it('goes signed with keepalive, so it outlives the window that sends it', async () => {
    signIn(LIN);
    api.saveOffline();
    await settleFetches(fetchSpy, 30);
    const [url, init] = fetchSpy.mock.calls[0];
    expect(String(url)).toBe(server.base + '/api/user/saveOffline.jspx');
    expect(init?.keepalive).toBe(true);
    // Compares the names as a list, so a changed order of the fields fails too.
    expect([...new URLSearchParams(String(init?.body)).keys()]).toEqual(['userId', 'siteId', 'unionId', 'appId', 'nonce_str', 'sign']);
  });

  it('other requests do not ask for keepalive', async () => {
    signIn(LIN);
    await outcome((done) => api.getActivity(done));
    expect(fetchSpy.mock.calls[0][1]?.keepalive).toBeUndefined();
  });
});

describe('retry nonce', () => {
  it('keeps the nonce for the same write until it is answered; another write gets another', () => {
    const retry = new RetryNonce();
    const a = retry.nonceFor([1]);
    expect(retry.nonceFor([1])).toBe(a);
    const b = retry.nonceFor([2]);
    expect(b).not.toBe(a);
    retry.clear();
    // [2] was the last write asked for, so a new value here can come from clear() alone.
    expect(retry.nonceFor([2])).not.toBe(b);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
  });
});
