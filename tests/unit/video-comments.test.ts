import '../support/dom-in-node';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import { openSession } from '../../server/routes/user';
import { api } from '../../src/services/api';
import { afterLike, likeDoType, publishCheck } from '../../src/services/videoComments';
import VideoPlay from '../../src/view/video/video-play.vue';
import { CHEN } from '../support/accounts';
import type { FakeDevice } from '../support/fake-platform';
import { standIn, useDevice } from '../support/stand-in';

describe('the comment rules', () => {
  // Only the boolean false asks for a like (1). Everything else, a missing value and the string
  // 'false' included, asks for an unlike (2).
  it.each([
    [false, 1],
    [true, 2],
    [undefined, 2],
    [null, 2],
    ['false', 2],
  ])('isUps %j asks for doType %i', (isUps, doType) => {
    expect(likeDoType(isUps)).toBe(doType);
  });

  // The new state follows from `doType`, not from the old `isUps`. The count doesn't go below 0,
  // and a count that came as a string is added to as a number: '99' becomes 100, not '991'.
  it.each([
    [{ isUps: false, ups: 4 }, 1, { isUps: true, ups: 5 }],
    [{ isUps: true, ups: 4 }, 2, { isUps: false, ups: 3 }],
    // a missing isUps was an unlike: afterwards it is not liked
    [{ ups: 4 }, 2, { isUps: false, ups: 3 }],
    [{ isUps: true, ups: 0 }, 2, { isUps: false, ups: 0 }],
    [{ isUps: false, ups: '99' as unknown as number }, 1, { isUps: true, ups: 100 }],
  ] as const)('%j after doType %i is %j', (entry, doType, after) => {
    // `afterLike` changes the entry in place, so the test works on a copy and leaves the table row
    // as it was.
    const e = { ...entry } as { isUps?: boolean; ups?: number };
    afterLike(e, doType);
    expect(e).toEqual(after);
  });

  // Text of nothing but white space counts as empty, while spaces around real text and markup
  // inside it are accepted.
  it.each([
    ['', 'empty'],
    ['   \n ', 'empty'],
    ['好😀', 'emoji'],
    ['  讲得好  ', 'ok'],
    ['<b>x</b>', 'ok'],
  ])('publishing %j: %s', (text, check) => {
    expect(publishCheck(text)).toBe(check);
  });
});

const server = standIn();
const SAVE = '/api/comment/save.jspx';
const LIKE = '/api/commentFavorite/updateFavorite.jspx';

/**
 * The part of the mounted page that these tests touch. `rows` and `loaded` are refs inside an
 * object, so they are read through `.value`.
 */
interface Page {
  comments: { rows: { value: { id: number; text: string; isUps?: boolean; ups: number }[] }; loaded: { value: boolean } };
  posting: boolean;
  /**
   * Holds an entry while a like is on its way and must be empty again after a failure; otherwise
   * the next tap would be ignored.
   */
  busy: Set<string>;
  publish(): void;
  giveLike(e: null, index: number, id: number, isUps: unknown, kind: 0): void;
  runtimeReady(self: unknown, extras: unknown): void;
}

let dev: FakeDevice;
let app: App | null = null;

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // the UI kit's tags are not registered here: only the page's logic runs
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // the DOM of the tests has no media playback
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});

// The rule tests mount no page, hence the optional call. Some tests lower `api.timeout` to 300 ms,
// which would make later requests fail early if it were not put back.
afterEach(() => {
  app?.unmount();
  app = null;
  api.timeout = 30000;
  vi.restoreAllMocks();
});

/** The video page of 2003 for CHEN, its first comments in. */
async function openPage(): Promise<Page> {
  dev = useDevice('video-play', {}, 'view/video/video-play');
  // The account is stored before the page is mounted, so the page finds a signed-in user from the
  // start.
  dev.storage.set('userId', CHEN.userId);
  dev.storage.set('userName', CHEN.username);
  dev.storage.set('sessionKey', openSession(CHEN.username));
  const root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(VideoPlay);
  const page = app.mount(root) as unknown as Page;
  // Calls by hand the hook that hands the page its extras, then waits for the first load, because
  // the like test looks up a row in that list.
  page.runtimeReady(null, { videoId: 2003 });
  await vi.waitFor(() => expect(page.comments.loaded.value).toBe(true));
  return page;
}

/**
 * Setting `value` from code fires no event, so the input event is sent by hand to tell the page
 * about the text. The box is returned so that a test can check later whether the text was kept or
 * cleared.
 */
const typed = async (text: string) => {
  const box = document.getElementById('discussContent') as HTMLTextAreaElement;
  box.value = text;
  box.dispatchEvent(new Event('input'));
  await nextTick();
  return box;
};

/**
 * Asks the server directly with `fetch`, past the page and `api`, so neither the page's state nor
 * a shortened `api.timeout` affects the answer.
 */
const storedComments = async () => {
  const res = await fetch(server.base + '/api/comment/list2.jspx', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-session-key': openSession(CHEN.username) },
    body: new URLSearchParams({ siteId: '1', contentId: '2003', userId: CHEN.userId, first: '0', count: '50', messageType: '4', orderBy: '3' }).toString(),
  });
  return ((await res.json()) as { commentList: { text: string }[] }).commentList.map((c) => c.text);
};

describe('a comment on its way', () => {
  it.each([
    ['a dropped connection', 'drop', {}],
    ['an HTTP error', 'http', { status: 502 }],
    ['a reply that is not JSON', 'nonjson', {}],
  ])('%s: "网络错误", nothing kept on the server, the text kept in the box; the retry posts it once', async (_what, kind, more) => {
    const page = await openPage();
    // With `times: 1` the fault hits only the first save, so the retry below goes through without
    // any reset.
    await server.fault(SAVE, kind, { ...more, times: 1 });
    const box = await typed('第一遍没听懂');
    page.publish();
    await vi.waitFor(() => expect(dev.toasts).toContain('网络错误'));
    // The button has to be free again after the failure, or the second `publish` would send
    // nothing.
    expect(page.posting).toBe(false);
    expect(box.value).toBe('第一遍没听懂');
    expect((await storedComments()).filter((t) => t === '第一遍没听懂')).toHaveLength(0);
    page.publish();
    await vi.waitFor(() => expect(dev.toasts).toContain('评论成功'));
    expect((await storedComments()).filter((t) => t === '第一遍没听懂')).toHaveLength(1);
    expect(box.value).toBe('');
  });

  it('a second tap while the post is out sends nothing; a post that timed out frees the button', async () => {
    const page = await openPage();
    // The 300 ms delay keeps the first post open while the second `publish` is called right behind
    // it.
    await server.fault(SAVE, 'late', { ms: 300, times: 1 });
    await typed('一次就好');
    page.publish();
    page.publish();
    await vi.waitFor(() => expect(dev.toasts).toContain('评论成功'));
    expect(await server.requests(SAVE)).toHaveLength(1);

    // Lowered only now: the delayed save above takes 300 ms itself and has to succeed under the
    // normal limit.
    api.timeout = 300;
    await server.fault(SAVE, 'timeout', { times: 1 });
    await typed('超时的评论');
    page.publish();
    expect(page.posting).toBe(true);
    await vi.waitFor(() => expect(dev.toasts).toContain('网络错误'));
    expect(page.posting).toBe(false);
    expect((document.getElementById('discussContent') as HTMLTextAreaElement).value).toBe('超时的评论');
  });

  it('a comment whose answer was lost after it was kept is sent again as the same save: one comment stays', async () => {
    const page = await openPage();
    api.timeout = 300;
    // The answer takes 800 ms but the page gives up after 300 ms, so it reports a failure for a
    // comment the server does keep.
    await server.fault(SAVE, 'late', { ms: 800, times: 1 });
    await typed('只留一条');
    page.publish();
    await vi.waitFor(() => expect(dev.toasts).toContain('网络错误'));
    // Together with the 300 ms timeout this makes about 1000 ms, past the 800 ms delay, so the
    // first save is finished before the retry starts.
    await new Promise((r) => setTimeout(r, 700));
    page.publish();
    await vi.waitFor(() => expect(dev.toasts).toContain('评论成功'));
    const saves = await server.requests(SAVE);
    expect(saves).toHaveLength(2);
    // The retry repeats the `nonce_str` of the first attempt. Two requests arrive, yet the check
    // below finds one comment; a fresh value would make the retry look like a new save.
    expect(saves[1].fields.nonce_str).toBe(saves[0].fields.nonce_str);
    expect((await storedComments()).filter((t) => t === '只留一条')).toHaveLength(1);
    // a new text is a new save
    await typed('另一条');
    page.publish();
    await vi.waitFor(async () => expect(await server.requests(SAVE)).toHaveLength(3));
    // The value belongs to one text: after a success and a new text it must change, or the new
    // comment would pass for a repeat of the old one.
    expect((await server.requests(SAVE))[2].fields.nonce_str).not.toBe(saves[0].fields.nonce_str);
  });

  it('a like lost on the way changes nothing and can be tapped again; the next one counts', async () => {
    const page = await openPage();
    const index = page.comments.rows.value.findIndex((c) => c.id === 5032);
    // A copy, because a successful like changes the row in place and a reference would then be
    // compared with itself.
    const before = { ...page.comments.rows.value[index] };
    await server.fault(LIKE, 'drop', { times: 1 });
    page.giveLike(null, index, 5032, before.isUps, 0);
    // a second tap while the first is out sends nothing
    page.giveLike(null, index, 5032, before.isUps, 0);
    await vi.waitFor(() => expect(dev.toasts).toContain('网络错误'));
    // Two taps but one request: the second was held back while the first was still open.
    expect(await server.requests(LIKE)).toHaveLength(1);
    expect(page.comments.rows.value[index]).toMatchObject({ isUps: before.isUps, ups: before.ups });
    expect(page.busy.size).toBe(0);
    page.giveLike(null, index, 5032, before.isUps, 0);
    // The count goes up by exactly one, so neither the lost like nor the tap that was held back
    // has been counted.
    await vi.waitFor(() => expect(page.comments.rows.value[index].ups).toBe(before.ups + 1));
    expect(page.comments.rows.value[index].isUps).toBe(true);
  });
});
