/*
 * Drives the push handler on a fake device and checks which window each message leads to, and
 * when. `launch` starts the handler in a fresh window and records every open; a test then sends a
 * message and moves the fake clock over the handler's delay. That delay depends on the time since
 * start and on whether the app has been in the background, so tests about something else first
 * advance 8000 ms or pause the app to get the short wait. Whether a dialog comes first depends on
 * the system.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpenOptions, OsName } from '../../src/platform/types';
import { createFakeDevice, type FakeDevice } from '../support/fake-platform';

/** A fresh launch window with the push handler started, on a fake device. */
async function launch(os: OsName = 'Android', signedIn = true) {
  // Drops the cached modules, so that the platform and push modules imported below start with new
  // state. For that reason they are imported dynamically, after this call and not at the top.
  vi.resetModules();
  const dev = createFakeDevice({ os });
  const p = dev.platformFor('index');
  const opened: { page: string; id: string | undefined; options: OpenOptions }[] = [];
  const open = p.windows.open;
  // Records each open and passes it on, so the fake window really appears. It has to be in place
  // before `setPlatform` and `startPush`, or early opens could go unrecorded.
  p.windows.open = (page, id, options = {}) => {
    opened.push({ page, id, options });
    return open(page, id, options);
  };
  const { setPlatform } = await import('../../src/platform');
  setPlatform(p);
  // Being signed in is nothing more than a stored `userId` here; the signed-out tests leave it
  // out.
  if (signedIn) dev.storage.set('userId', '1001');
  const push = await import('../../src/services/push');
  push.startPush();
  return { dev, p, opened, push };
}

/**
 * `msgType` is unknown on purpose, so that tests can also send values which are not numbers.
 */
const payload = (msgType: unknown, more: Record<string, unknown> = {}) => ({ msgType, title: '新课上线', description: '写作冲刺', ...more });

const shownIds = (dev: FakeDevice) => dev.windows.filter((w) => w.visible).map((w) => w.id);

// Has to come before `launch`, so that the handler's start time and its delays are both on the
// fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('push delays', () => {
  // The first message comes at 3 s and opens at 3 + 6 = 9 s. Another 7 s bring the clock to 16 s,
  // well past the cold start, so the second one opens after only 500 ms. Checking one millisecond
  // before each deadline pins the exact delay.
  it('waits 6000 ms for a message 3 s after a cold start, 500 ms from 7 s on', async () => {
    const { dev, opened } = await launch();
    await vi.advanceTimersByTimeAsync(3000);
    dev.push.send('receive', payload(6, { videoId: '301' }));
    await vi.advanceTimersByTimeAsync(5999);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened.map((o) => [o.page, o.options.extras])).toEqual([['view/course/course-detail', { courseId: '301' }]]);
    await vi.advanceTimersByTimeAsync(7000);
    dev.push.send('receive', payload(6, { videoId: '302' }));
    await vi.advanceTimersByTimeAsync(499);
    expect(opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened[1].options.extras).toEqual({ courseId: '302' });
  });

  // No time passes between start and message, so without the pause this would fall under the 6000
  // ms wait.
  it('waits 500 ms once the app has been in the background, however soon after start', async () => {
    const { dev, opened } = await launch();
    dev.pause();
    dev.resume();
    dev.push.send('receive', payload(13));
    await vi.advanceTimersByTimeAsync(500);
    expect(opened.map((o) => o.page)).toEqual(['view/account/vip-member']);
  });

  // Both delays run out at the same moment, yet the second message must neither replace the first
  // nor borrow its route.
  it('routes close messages one after the other, each by its own route', async () => {
    const { dev, opened } = await launch();
    await vi.advanceTimersByTimeAsync(8000);
    dev.push.send('receive', payload(6, { videoId: '301' }));
    dev.push.send('receive', payload(8, { videoId: '12' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(opened.map((o) => o.page)).toEqual(['view/course/course-detail', 'view/information/book-info']);
  });
});

describe('push on each system', () => {
  // The click and the broken JSON are sent together and given 1000 ms, twice the delay. The valid
  // message afterwards proves that the bad one did not stop the handler.
  it('Android: a receive routes without asking; a click routes nothing; unreadable JSON is dropped', async () => {
    const { dev, opened } = await launch('Android');
    await vi.advanceTimersByTimeAsync(8000);
    dev.push.send('click', payload(6, { videoId: '301' }));
    dev.push.send('receive', '{"msgType": 6, "videoId": ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened).toEqual([]);
    expect(dev.dialogs).toEqual([]);
    dev.push.send('receive', payload(6, { videoId: '301' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(opened).toHaveLength(1);
  });

  // The answer is the button's index: 0 for "查看", 1 for "忽略".
  it('iOS: asks "收到一条新消息" with the title, "：" and the description; "查看" routes, "忽略" does not', async () => {
    const { dev, opened } = await launch('iOS');
    await vi.advanceTimersByTimeAsync(8000);
    dev.push.send('receive', payload(6, { videoId: '301' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(dev.dialogs.map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual([
      ['confirm', '收到一条新消息', '新课上线：写作冲刺', ['查看', '忽略']],
    ]);
    dev.dialogs[0].answer(1);
    expect(opened).toEqual([]);
    dev.push.send('receive', payload(6, { videoId: '301' }));
    await vi.advanceTimersByTimeAsync(500);
    // The second dialog is at index 0 again, so this counts on the answered one having left the
    // list.
    dev.dialogs[0].answer(0);
    expect(opened.map((o) => [o.page, o.options.extras])).toEqual([['view/course/course-detail', { courseId: '301' }]]);
  });

  // Type 1 has no target page, so there is a single button and even pressing it opens nothing.
  it('iOS: type 1 is an alert "我知道了" and opens nothing', async () => {
    const { dev, opened } = await launch('iOS');
    await vi.advanceTimersByTimeAsync(8000);
    dev.push.send('receive', payload(1));
    await vi.advanceTimersByTimeAsync(500);
    expect(dev.dialogs.map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual([['alert', '收到一条新消息', '新课上线：写作冲刺', ['我知道了']]]);
    dev.dialogs[0].answer(0);
    expect(opened).toEqual([]);
  });

  // The flag is false after the pause and turns true at the tap itself, before the 500 ms have
  // passed. The tap already counts as the user's consent, so no dialog asks again.
  it('iOS: a notification tapped in the background brings the app forward and routes 500 ms later without a dialog', async () => {
    const { dev, opened, push } = await launch('iOS');
    dev.pause();
    expect(push.pushState.isBeforeAfter).toBe(false);
    dev.push.send('click', payload(14, { videoId: '31' }));
    expect(push.pushState.isBeforeAfter).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(dev.dialogs).toEqual([]);
    expect(opened.map((o) => [o.page, o.options.extras])).toEqual([['view/trainingcamp/training-detail', { campId: '31' }]]);
  });

  // The state is looked at again when the delay ends: the second pause undoes what the tap had
  // set, and the route is dropped.
  it('iOS: a tap whose app went to the background again before its delay routes nothing', async () => {
    const { dev, opened } = await launch('iOS');
    dev.pause();
    dev.push.send('click', payload(13));
    dev.pause();
    await vi.advanceTimersByTimeAsync(500);
    expect(opened).toEqual([]);
  });

  it('clears the tray once when it starts', async () => {
    const { dev } = await launch();
    expect(dev.push.clears.map((c) => c.window)).toEqual(['index']);
  });
});

describe('push signed out', () => {
  // Type 1 leads to the sign-in page as well, although it has no target of its own. The 10000 ms
  // after signing in are far longer than either delay, so a target that had been kept for later
  // would show up.
  it.each([1, 6, 12])('type %i opens the sign-in page, and after signing in the target never follows', async (type) => {
    const { dev, opened } = await launch('Android', false);
    await vi.advanceTimersByTimeAsync(8000);
    dev.push.send('receive', payload(type, { videoId: '301' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(opened.map((o) => [o.page, o.id])).toEqual([['view/account/login', 'login']]);
    dev.storage.set('userId', '1001');
    await vi.advanceTimersByTimeAsync(10000);
    expect(opened).toHaveLength(1);
  });
});

describe('routing table', () => {
  // Holds all the fields at once with distinct values, so a row fails if its type reads the wrong
  // one. Type 4 takes `id`, type 9 takes `objTxt`, and type 10 takes both `videoId` and `objTxt`.
  const base = { videoId: '88', linkUrl: 'https://example.org/act', objTxt: '2024/03/16', id: '7010' };
  // Types 3 and 5 share a page and differ only in the starting `page`, 1 against 0. Type 7 is
  // absent because it does not go through `windows.open`; it has its own test below.
  it.each([
    [2, 'view/account/online-page', 'online-page', true, false, { path: 'https://example.org/act' }],
    [3, 'view/video/video-subject', 'video-subject', true, true, { classId: '88', page: 1 }],
    [4, 'view/account/information-detail', 'information-detail', false, false, { infoId: '7010' }],
    [5, 'view/video/video-subject', 'video-subject', true, true, { classId: '88', page: 0 }],
    [6, 'view/course/course-detail', 'course-detail', true, true, { courseId: '88' }],
    [8, 'view/information/book-info', 'book-info', true, true, { channelId: '88' }],
    [9, 'view/machineby/written-recall/write-memories', 'write-memories', true, false, { startTime: '2024/03/16' }],
    [10, 'view/machineby/writing-viewpoint/model-detail', 'model-detail', true, false, { contentId: '88', taskId: '2024/03/16' }],
    [11, 'view/video/video-play', 'video-play', false, true, { videoId: '88' }],
    [12, 'view/account/information', 'information', false, true, {}],
    [13, 'view/account/vip-member', 'vip-member', true, true, {}],
    [14, 'view/trainingcamp/training-detail', 'training-detail', true, true, { campId: '88' }],
    [15, 'view/writecorrect/correctIntroduce', 'correctIntroduce', true, false, {}],
  ])('type %i opens %s (%s), new %s, waiting %s, with %j', async (type, page, id, createNew, waiting, extras) => {
    const { dev, opened } = await launch();
    // Going to the background switches to the 500 ms delay, so the test need not wait out the cold
    // start.
    dev.pause();
    dev.push.send('receive', payload(type, base));
    await vi.advanceTimersByTimeAsync(500);
    expect(opened).toHaveLength(1);
    const [o] = opened;
    expect([o.page, o.id, o.options.createNew, o.options.waiting?.autoShow, o.options.extras]).toEqual([page, id, createNew, waiting, extras]);
    expect(o.options.show).toEqual({ aniShow: 'pop-in', duration: 200 });
    // every route hides on swipe-back but the camp, which keeps the default
    expect(o.options.style?.popGesture).toBe(type === 14 ? undefined : 'hide');
  });

  it.each([
    ['an empty link', payload(2, { linkUrl: '' })],
    ['a script link', payload(2, { linkUrl: 'javascript:alert(1)' })],
    ['a link that is no address', payload(2, { linkUrl: 'www.example.org' })],
    ['an unknown type', payload(16)],
    ['a type that is no number', payload('six')],
    ['no type', { title: 'x' }],
  ])('%s routes nowhere', async (_name, message) => {
    const { dev, opened } = await launch();
    dev.pause();
    dev.push.send('receive', message);
    await vi.advanceTimersByTimeAsync(500);
    expect(opened).toEqual([]);
    // Looks at the device's windows as well as the recorded opens, which also catches a window
    // created in another way, such as by preloading.
    expect(dev.windows.map((w) => w.id)).toEqual(['index']);
  });

  // The extras stay those of video 1 although the message names video 2: an existing window of
  // this id is kept and receives no new data.
  it('reuses an open video window unchanged', async () => {
    const { dev, p } = await launch();
    p.windows.open('view/video/video-play', 'video-play', { extras: { videoId: '1' } });
    dev.pause();
    dev.push.send('receive', payload(11, { videoId: '2' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(dev.windows.filter((w) => w.id === 'video-play').map((w) => w.extras)).toEqual([{ videoId: '1' }]);
  });

  // The timing runs in two steps: 500 ms until the window is preloaded, still hidden, and 100 ms
  // more until it shows. The second message needs 500 + 100 = 600 ms, and its article goes to the
  // same window as another event.
  it('type 7 twice: one article window, preloaded once, gets both articles and shows 100 ms after each', async () => {
    const { dev, opened } = await launch();
    dev.pause();
    dev.push.send('receive', payload(7, { videoId: '5101' }));
    await vi.advanceTimersByTimeAsync(500);
    const article = dev.byId('information-details')!;
    expect(article.style).toEqual({ render: 'always', popGesture: 'none' });
    expect(article.visible).toBe(false);
    // the article page gets ready after the event was fired at it
    const got: unknown[] = [];
    const page = dev.platformFor('information-details');
    // The handler is registered only after the event was fired, so the event has to wait for the
    // page's ready and must not be lost.
    page.ready(() => page.windows.on('go_detailsWebview', (d) => void got.push(d)));
    await vi.advanceTimersByTimeAsync(100);
    expect(article.visible).toBe(true);
    expect(got).toEqual([{ conId: '5101' }]);
    dev.push.send('receive', payload(7, { videoId: '5102' }));
    await vi.advanceTimersByTimeAsync(600);
    expect(got).toEqual([{ conId: '5101' }, { conId: '5102' }]);
    expect(dev.windows.filter((w) => w.id === 'information-details')).toHaveLength(1);
    expect(opened).toEqual([]);
  });

  it('type 4: a detail window that still shows its notice comes forward; one that was emptied is replaced', async () => {
    const { dev, p } = await launch();
    dev.pause();
    p.windows.open('view/account/information-detail', 'information-detail', { extras: { infoId: '7001' } });
    const first = dev.byId('information-detail')!;
    // The handler decides by what this function on the window returns. While it names a notice the
    // window is kept, even though the message is about 7010 and the window shows 7001.
    first.globals.informationShown = () => '7001';
    dev.push.send('receive', payload(4, { id: '7010' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(dev.byId('information-detail')).toBe(first);
    first.globals.informationShown = () => '';
    dev.push.send('receive', payload(4, { id: '7010' }));
    await vi.advanceTimersByTimeAsync(500);
    // Checks the old window object itself, since the new window carries the same id and a lookup
    // by id would find that one instead.
    expect(first.closed).toBe(true);
    expect(dev.byId('information-detail')?.extras).toEqual({ infoId: '7010' });
    expect(shownIds(dev)).toContain('information-detail');
  });
});
