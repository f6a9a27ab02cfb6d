import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findUser, openSession } from '../../server/routes/user';
import { api } from '../../src/services/api';
import { LIN } from '../support/accounts';
import type { FakeDevice } from '../support/fake-platform';
import { standIn, useDevice } from '../support/stand-in';

const server = standIn();
let dev: FakeDevice;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  dev = useDevice('user-info', {}, 'view/account/user-info');
  dev.storage.set('userId', LIN.userId);
  dev.storage.set('userName', LIN.username);
  dev.storage.set('sessionKey', openSession(LIN.username));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `setImmediate` is not among the faked timers, so this still lets real network work proceed while
 * `setTimeout` stands still.
 */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * Gives up silently after 400 turns, so the caller has to assert the condition itself afterwards.
 */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setImmediate(r));
}

const AVATAR = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]).toString('base64');

/** The profile's changes, each as the page sends it; each path of the server under test. */
const changes = [
  ['the avatar upload', '/api/upload/userImgBase64.jspx', (cb: () => void, failed: () => void) => api.uploadUserImg(AVATAR, cb, failed)],
  ['the nickname question', '/realname_unique.jspx', (cb: () => void, failed: () => void) => api.realnameUnique('雨林', cb, failed)],
  ['the nickname save', '/api/user/edit.jspx', (cb: () => void, failed: () => void) => api.editUser('realname', '雨林', cb, failed)],
  ['the region save', '/api/user/edit.jspx', (cb: () => void, failed: () => void) => api.editUser('comefrom', '北京市', cb, failed)],
] as const;

const profile = () => findUser(LIN.username)!.profile;

describe('profile changes in transport', () => {
  it.each(changes)('%s, dropped or answered with an HTTP error, says "网络错误", hears of it and changes nothing', async (_name, path, send) => {
    for (const [kind, more] of [
      ['drop', {}],
      ['http', { status: 502 }],
    ] as const) {
      dev.toasts.length = 0;
      await server.fault(path, kind, { times: 1, ...more });
      const answered = vi.fn();
      // Only the failure callback resolves this promise; a request that succeeded would leave the
      // test hanging until it times out.
      await new Promise<void>((failed) => send(answered, () => failed()));
      expect(dev.toasts, kind).toEqual(['网络错误']);
      expect(answered).not.toHaveBeenCalled();
      expect(dev.waiting.open).toBe(false);
    }
    expect(profile()).toMatchObject({ realname: LIN.name, comefrom: '上海', userImg: '/upload/avatar/1001.png' });
  });

  it.each(changes)('%s waits 60000 ms for an answer, not the usual 30000', async (_name, path, send) => {
    await server.fault(path, 'timeout', { times: 1 });
    // Faked only after the fault is set and before the request is sent, so that the request's own
    // time limit runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const failed = vi.fn();
    send(() => undefined, failed);
    await settle();
    // At 59999 ms a limit of 30000 would have fired long ago; the one further millisecond below
    // reaches 60000.
    await vi.advanceTimersByTimeAsync(59_999);
    await settle();
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => failed.mock.calls.length > 0);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(dev.toasts).toEqual(['网络错误']);
  });
});
