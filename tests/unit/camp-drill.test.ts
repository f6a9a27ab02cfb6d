/*
 * Mounts the real word drill page in Node and tests how its finished record reaches a test server.
 * drillToSubmit signs in, spells the words and stops before the last advance, so a test can set a
 * fault on the save address first and then call advance itself to submit. The outcome is read from
 * the requests the server saw, the records it kept, the toasts and the result window. The DOM
 * import must stay first, because Vue's DOM runtime looks for document while it loads.
 */
import '../support/dom-in-node';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Icon, NavBar, Progress } from 'vant';
import { createApp, nextTick, type App } from 'vue';
import { openSession } from '../../server/routes/user';
import { keyWords, type CampWord as CampWordRecord } from '../../server/routes/camp-key-points';
import Drill from '../../src/view/trainingcamp/word-exercise.vue';
import { api } from '../../src/services/api';
import { word } from '../../src/services/word';
import { SUN } from '../support/accounts';
import type { FakeDevice } from '../support/fake-platform';
import { standIn, useDevice } from '../support/stand-in';

const server = standIn();
const SAVE = '/api/camp/saveRecord.jspx';

let dev: FakeDevice;
let app: App | null = null;

/**
 * The part of the page the tests drive. The mounted instance is cast to it through unknown, so a
 * member renamed on the page fails at run time, not at compile time.
 */
interface DrillPage {
  runtimeReady(self: unknown, extras: Record<string, unknown>): void;
  wordInfo: { word: CampWordRecord | null };
  inputKey(l: string): void;
  showAnswer(): void;
  advance(): void;
  saving: boolean;
}

beforeEach(() => {
  word.isPlay = false;
  // The drill plays each word as it shows; a page without media does nothing with it.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  app?.unmount();
  app = null;
  // One test lowers this shared time-out to 300 ms; resetting it here also covers the case where
  // that test fails.
  api.timeout = 30000;
  vi.restoreAllMocks();
});

/**
 * Needs dev, so it runs after useDevice. The session is opened directly through the server's route
 * module, without a login request.
 */
function signIn(who = SUN): void {
  dev.storage.set('userId', who.userId);
  dev.storage.set('userName', who.username);
  dev.storage.set('sessionKey', openSession(who.username));
}

/** The drill of day 1's key words with `count` of them, every word spelt right. */
async function drillToSubmit(count: number, childId = 3101013): Promise<DrillPage> {
  dev = useDevice('word-exercise', {}, 'view/trainingcamp/word-exercise');
  signIn();
  const root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(Drill).use(NavBar).use(Progress).use(Icon);
  const page = app.mount(root) as unknown as DrillPage;
  // The words come from task 3101013 whatever childId says. Passing another childId thus yields a
  // record whose words do not belong to its task.
  page.runtimeReady(null, { classId: 3101, childId, dayIndex: 0, childIndex: 2, thisWordArry: keyWords(3101013).slice(0, count) });
  for (let n = 0; n < count; n++) {
    await nextTick();
    // Types letters alone: "ice cream" takes eight keys, as the space is already in the answer
    // row.
    for (const ch of page.wordInfo.word!.wordName.toLowerCase()) if (/[a-z]/.test(ch)) page.inputKey(ch);
    page.showAnswer();
    // Skipped after the last word: with count 3 it runs for n = 0 and 1, and the caller's next
    // advance submits.
    if (n < count - 1) page.advance();
  }
  return page;
}

const records = async () => (await (await fetch(server.base + '/__test/camp-word-records')).json()) as { rightNum: number; totalNum: number; userId: string }[];
/**
 * Waits for exactly n save requests since a request leaves some time after the tap, then returns
 * them for comparison.
 */
const sent = async (n: number) => {
  await vi.waitFor(async () => expect(await server.requests(SAVE)).toHaveLength(n));
  return server.requests(SAVE);
};

describe('the drill’s record in transport', () => {
  it.each([
    ['a dropped connection', 'drop', {}],
    ['an HTTP error', 'http', { status: 502 }],
  ])('%s: "网络错误", nothing saved, no result; the next tap sends the same record, saved once', async (_what, kind, more) => {
    const page = await drillToSubmit(3);
    await server.fault(SAVE, kind, { ...more, times: 1 });
    page.advance();
    await vi.waitFor(() => expect(dev.toasts).toContain('网络错误'));
    expect(await records()).toEqual([]);
    expect(dev.byId('word-result')).toBeFalsy();
    // Taps during a save are ignored, so the retry has to wait for saving to clear or it would be
    // lost.
    await vi.waitFor(() => expect(page.saving).toBe(false));
    page.advance();
    const reqs = await sent(2);
    // The retry carries the first attempt's nonce, which lets the server recognise both requests
    // as one write.
    expect(reqs[1].fields.nonce_str).toBe(reqs[0].fields.nonce_str);
    await vi.waitFor(() => expect(dev.byId('word-result')).toBeTruthy());
    expect((await records()).map((r) => [r.userId, r.rightNum, r.totalNum])).toEqual([[SUN.userId, 3, 3]]);
  });

  it('a save whose answer never came: taps meanwhile send nothing, the retry is the same write and one record stays', async () => {
    const page = await drillToSubmit(2);
    // The client gives up at 300 ms while the server answers after 800 ms, so the page reports a
    // failure for a record that still gets saved.
    api.timeout = 300;
    await server.fault(SAVE, 'late', { ms: 800, times: 1 });
    page.advance();
    page.advance();
    page.advance();
    await vi.waitFor(() => expect(dev.toasts).toContain('网络错误'));
    expect(await server.requests(SAVE)).toHaveLength(1);
    // Waits for the late write to land, so the retry below really meets an existing record. The
    // limit is raised above waitFor's default of one second to leave room for the delay.
    await vi.waitFor(async () => expect(await records()).toHaveLength(1), { timeout: 3000 });
    page.advance();
    const reqs = await sent(2);
    expect(reqs[1].fields.nonce_str).toBe(reqs[0].fields.nonce_str);
    await vi.waitFor(() => expect(dev.byId('word-result')).toBeTruthy());
    expect(await records()).toHaveLength(1);
    expect(dev.byId('word-result')?.extras).toMatchObject({ successCount: 2 });
  });

  it('a refusal shows nothing and keeps SUBMIT for another try', async () => {
    // Words of another task: the stand-in refuses them.
    const page = await drillToSubmit(1, 3101033);
    page.advance();
    await sent(1);
    await vi.waitFor(() => expect(page.saving).toBe(false));
    // The server did answer, so the network error toast of the transport failures must not appear.
    expect(dev.toasts).toEqual([]);
    expect(dev.byId('word-result')).toBeFalsy();
    page.advance();
    await sent(2);
  });
});
