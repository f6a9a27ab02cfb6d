/*
 * Tests how a camp task is judged finished and how that is reported. The first blocks feed plain
 * values to pure functions: the watched threshold, the enciphered video address and the window
 * extras. The last block sends FinishReport objects from a fake video window to a test server,
 * while a second window, class-task, collects the events it hears. That second window must exist
 * before a report is built, because the report is given the window found by id at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSession } from '../../server/routes/user';
import { platform } from '../../src/platform';
import { settings } from '../../src/services/api/core';
import { campTaskExtras, FinishReport, lessonVideoAddress, reachedWatched } from '../../src/services/campFinish';
import { aesEncrypt } from '../../src/services/crypto';
import { EVENTS, PAGES } from '../../src/services/names';
import { SUN } from '../support/accounts';
import type { FakeDevice } from '../support/fake-platform';
import { standIn, useDevice } from '../support/stand-in';

const server = standIn();
const SAVE = '/api/camp/saveFinish.jspx';

/**
 * Uses the app's own key and vector, so lessonVideoAddress can read the text back.
 */
const enc = (text: string) => aesEncrypt(text, settings.globalData.aesKey, settings.globalData.ivKey);
/**
 * Waits one turn of the event loop. It rests on setImmediate, which stays real in the fake-timer
 * test below.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('what counts as watched', () => {
  // The limit is inclusive: 0.8 × 60 = 48 counts and 47.9 does not. A length of 0 needs its own
  // check, since 0 ≥ 0.8 × 0 would count as watched at the very start.
  it.each([
    ['80 % of a known length', 48, 60, true],
    ['past it', 59.9, 60, true],
    ['just short of it', 47.9, 60, false],
    ['the start while the length is unknown', 0, 0, false],
    ['any position while the length is unknown', 12, 0, false],
    ['a length that is no number', 50, Number.NaN, false],
    ['a position that is no number', Number.NaN, 60, false],
  ])('%s', (_what, position, duration, watched) => {
    expect(reachedWatched(position, duration)).toBe(watched);
  });
});

describe('the lesson video address', () => {
  // Deciphering is not enough: 'hello world' and the script address decipher correctly and still
  // give an empty text. Input that is no cipher gives the same empty text instead of throwing.
  it.each([
    ['a full address', enc('http://127.0.0.1:8080/media/video/bars/sd/index.m3u8'), 'http://127.0.0.1:8080/media/video/bars/sd/index.m3u8'],
    ['a server path', enc('/media/video/bars/sd/index.m3u8'), '/media/video/bars/sd/index.m3u8'],
    ['nothing', '', ''],
    ['blanks', '   ', ''],
    ['a text that is no cipher', 'not-a-cipher', ''],
    ['a cipher of something that is no address', enc('hello world'), ''],
    ['a cipher of a script address', enc('javascript:alert(1)'), ''],
  ])('%s', (_what, videoPath, address) => {
    expect(lessonVideoAddress(videoPath)).toBe(address);
  });
});

describe('the extras of a camp task window', () => {
  it('reads the ids as texts, the positions as numbers and finish as a flag', () => {
    expect(campTaskExtras({ classId: 3101, childId: 3101031, dayIndex: 2, childIndex: 0, finish: false })).toEqual({
      classId: '3101',
      childId: '3101031',
      dayIndex: 2,
      childIndex: 0,
      finish: false,
    });
    // Incomplete extras do not throw: a missing id becomes an empty text, an index that is no
    // number becomes -1, and the text 'true' counts as the flag.
    expect(campTaskExtras({ finish: 'true', dayIndex: 'x' })).toMatchObject({ classId: '', finish: true, dayIndex: -1 });
  });
});

describe('the report of a finished task', () => {
  let dev: FakeDevice;
  let heard: Record<string, unknown>[];

  beforeEach(() => {
    dev = useDevice('video-play', {}, PAGES.campVideoPlay);
    dev.storage.set('userId', SUN.userId);
    dev.storage.set('userName', SUN.username);
    dev.storage.set('sessionKey', openSession(SUN.username));
    heard = [];
    // Opens the directory window on the same device, so an event sent to it by the report ends up
    // in heard.
    const directory = dev.platformFor('class-task', PAGES.classTask);
    directory.windows.on(EVENTS.updateReord, (d) => heard.push(d));
  });
  afterEach(() => vi.useRealTimers());

  const report = (finish = false, childId = '3101031') =>
    new FinishReport({ classId: '3101', childId, dayIndex: 2, childIndex: 0, finish }, platform.windows.getById('class-task'));
  const finishedOnServer = async () => (await fetch(server.base + '/__test/camp/finished?userId=' + SUN.userId)).json();

  /** Sends, and waits until the report has been answered or has failed. */
  async function sendAndSettle(r: FinishReport): Promise<void> {
    expect(r.send()).toBe(true);
    await new Promise<void>((done) => {
      // whenSettled returns false when nothing is pending and does not keep the callback, so done
      // is called here; otherwise the wait would hang.
      if (!r.whenSettled(done)) done();
    });
    await settle();
  }

  it('goes out once, signed, and on acceptance tells the directory which task it was', async () => {
    const r = report();
    await sendAndSettle(r);
    expect(r.send()).toBe(false);
    const sent = await server.requests(SAVE);
    expect(sent).toHaveLength(1);
    // Compares names in the order they were sent, so an added, missing or moved field fails the
    // test.
    expect(sent[0].pairs.map(([n]) => n)).toEqual(['appId', 'userId', 'classId', 'childId', 'nonce_str', 'sign']);
    expect(sent[0].fields).toMatchObject({ userId: SUN.userId, classId: '3101', childId: '3101031' });
    expect(heard).toEqual([{ dayIndex: 2, childIndex: 0 }]);
    expect(await finishedOnServer()).toEqual([3101031]);
  });

  it('sends nothing for a task that came finished', async () => {
    const r = report(true);
    expect(r.send()).toBe(false);
    // With nothing sent there is nothing to wait for, and false tells the caller to go on at once.
    expect(r.whenSettled(() => undefined)).toBe(false);
    await settle();
    expect(await server.requests(SAVE)).toEqual([]);
  });

  it('tells nobody of a refusal, and is not sent again in this window', async () => {
    const r = report(false, '3103011');
    await sendAndSettle(r);
    expect(heard).toEqual([]);
    expect(dev.toasts).toEqual([]);
    // A refused report counts as used: send guards against a second attempt, not just against a
    // second success.
    expect(r.send()).toBe(false);
    expect(await server.requests(SAVE)).toHaveLength(1);
  });

  it.each([
    ['an HTTP error', 'http', { status: 502 }],
    ['a dropped connection', 'drop', {}],
    ['a reply that is not JSON', 'nonjson', {}],
  ])('%s: "网络错误", the directory is not told, nothing is stored and nothing is sent twice', async (_what, kind, more) => {
    await server.fault(SAVE, kind, more);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const r = report();
    await sendAndSettle(r);
    // Logging is restored before the assertions, so the silence covers just the expected failure.
    log.mockRestore();
    expect(dev.toasts).toEqual(['网络错误']);
    expect(heard).toEqual([]);
    expect(r.send()).toBe(false);
    expect(await server.requests(SAVE)).toHaveLength(1);
    expect(await finishedOnServer()).toEqual([]);
  });

  it('a reply that never comes gives up after the request time-out, and whoever waits for it is let go', async () => {
    await server.fault(SAVE, 'timeout');
    // Fakes these two functions alone. settle and Node's network code need the real setImmediate,
    // and faking it would stall the request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const r = report();
    expect(r.send()).toBe(true);
    const released = vi.fn();
    expect(r.whenSettled(released)).toBe(true);
    // Gives the request a turn to get under way before the clock jumps.
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    // The failure passes through real callbacks after the clock has moved, so it needs some real
    // turns. The bound of 100 makes a stuck report fail the assertion below rather than loop
    // forever.
    for (let i = 0; i < 100 && !released.mock.calls.length; i++) await settle();
    log.mockRestore();
    expect(released).toHaveBeenCalledTimes(1);
    expect(dev.toasts).toEqual(['网络错误']);
    expect(heard).toEqual([]);
    expect(r.send()).toBe(false);
  });
});
