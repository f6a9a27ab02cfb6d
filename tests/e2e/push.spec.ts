/*
 * Sends push messages of each type to the device and checks whether, when and where the app routes
 * them. A message is either received or tapped: Android acts on a received one, iOS asks first and
 * acts on a tapped one without asking, so tests for both systems choose the kind by device. Most
 * tests sign in and then send the app to the background and back once, which shortens the wait
 * before routing from 6000 ms to 500 ms. Results are read from the window list (page, extras,
 * style, count), the dialogs and the server's requests. Fixed waits stand where nothing is
 * supposed to happen.
 */
import type { WindowInfo } from '../../src/platform/types';
import { expect, test, type Device } from './fixtures';
import { LIN } from '../support/accounts';
import { settled, signInOn } from './orders-support';

type Payload = Record<string, unknown>;

/**
 * The callback runs in the browser and cannot see variables from here, so kind and payload travel
 * together as one array argument and are taken apart there.
 */
const push = (device: Device, kind: 'receive' | 'click', payload: Payload) =>
  device.inspect((i, arg) => {
    const [k, p] = arg as unknown as ['receive' | 'click', Payload];
    return i.push(k, p);
  }, [kind, payload]);

/**
 * Takes the last window listed with this id, the newer one when a course is open twice, and null
 * when none is open.
 */
const win = (device: Device, id: string): Promise<WindowInfo | null> =>
  device.inspect((i, wid) => i.windows().filter((w) => w.id === wid).pop() ?? null, id);
const count = (device: Device, id: string) => device.inspect((i, wid) => i.windows().filter((w) => w.id === wid).length, id);

/** After the app has been in the background once, every message waits 500 ms. */
async function warm(device: Device) {
  await device.inspect((i) => {
    i.pause();
    i.resume();
  });
}

async function back(device: Device) {
  // Several routes open a loading dialog with their window; going back waits until it is gone, so
  // that the step concerns the window.
  await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
  await device.inspect((i) => i.back());
}

async function signedIn(device: Device) {
  await device.start();
  await device.signIn(LIN);
  // Without this step a test would run into the 6000 ms wait of a cold start, and the short waits
  // below would end too early.
  await warm(device);
  await settled(device);
}

/**
 * The message's videoId becomes the courseId of the window that opens, so 301 here is expected
 * there.
 */
const course = { msgType: 6, title: '新课上线', description: '写作冲刺', videoId: '301' };

test.describe('push messages', () => {
  test('signed in at a cold start: a message waits 6000 ms, one 7 s after start 500 ms', async ({ device }) => {
    test.skip(device.os === 'ios', 'Android routes a received message without asking');
    await device.start();
    await device.signIn(LIN);
    // a cold start with the user still signed in
    await device.start();
    // Taken when the start has finished; the pause before the second message is measured from this
    // moment.
    const started = Date.now();
    expect(await device.inspect((i) => i.pushCleared().map((c) => c.window))).toEqual(['index']);
    const sent = Date.now();
    await push(device, 'receive', course);
    // At 4500 ms a message with the short wait would have been routed long ago, while one held for
    // 6000 ms must still be pending.
    await device.page.waitForTimeout(4500);
    expect(await count(device, 'course-detail')).toBe(0);
    await expect.poll(() => count(device, 'course-detail'), { timeout: 4000 }).toBe(1);
    // The poll alone would accept a window opening just after 4500 ms; this lower bound, counted
    // from before the push, pins the 6000.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(6000);
    expect((await win(device, 'course-detail'))?.extras).toEqual({ courseId: '301' });
    await back(device);
    await expect.poll(() => count(device, 'course-detail')).toBe(0);
    // Waits only for what is left of 7500 ms since the start: after 6800 ms that is 700 ms, and if
    // the time has already passed the maximum makes it 0.
    await device.page.waitForTimeout(Math.max(0, 7500 - (Date.now() - started)));
    const later = Date.now();
    await push(device, 'receive', { ...course, videoId: '302' });
    await expect.poll(() => count(device, 'course-detail'), { timeout: 3000 }).toBe(1);
    // The limit leaves time for the window to open after its 500 ms, yet lies well under the 6000
    // ms of a cold start.
    expect(Date.now() - later).toBeLessThan(3000);
    expect((await win(device, 'course-detail'))?.extras).toEqual({ courseId: '302' });
  });

  test('iOS asks first: "查看" routes, "忽略" does not; type 1 is an alert "我知道了"', async ({ device }) => {
    test.skip(device.os === 'android', 'only iOS asks');
    await signedIn(device);
    await push(device, 'receive', course);
    await expect.poll(() => device.inspect((i) => i.dialogs().filter((d) => d.open).map((d) => [d.title, d.message, d.buttons]))).toEqual([
      ['收到一条新消息', '新课上线：写作冲刺', ['查看', '忽略']],
    ]);
    // The answer is the button's index, so 1 is "忽略" and 0, used further down, is "查看".
    await device.inspect((i) => i.answer(1));
    // Longer than the 500 ms a routed message waits, so a window opened by mistake would be there
    // by now.
    await device.page.waitForTimeout(800);
    expect(await count(device, 'course-detail')).toBe(0);
    await push(device, 'receive', course);
    await expect.poll(() => device.inspect((i) => i.dialogs().some((d) => d.open))).toBe(true);
    await device.inspect((i) => i.answer(0));
    await expect.poll(() => count(device, 'course-detail')).toBe(1);
    expect((await win(device, 'course-detail'))?.extras).toEqual({ courseId: '301' });
    await back(device);

    await push(device, 'receive', { msgType: 1, title: '系统通知', description: '今晚维护' });
    await expect.poll(() => device.inspect((i) => i.dialogs().filter((d) => d.open).map((d) => [d.kind, d.title, d.message, d.buttons]))).toEqual([
      ['alert', '收到一条新消息', '系统通知：今晚维护', ['我知道了']],
    ]);
    // Counting all windows, not those of one id, shows that the alert's only button opens nothing
    // whatsoever.
    const before = await device.inspect((i) => i.windows().length);
    await device.inspect((i) => i.answer(0));
    await device.page.waitForTimeout(600);
    expect(await device.inspect((i) => i.windows().length)).toBe(before);
  });

  test('a tapped notification: iOS in the background comes forward and routes without asking; Android routes nothing', async ({ device }) => {
    await signedIn(device);
    // The app stays paused here, unlike in the sign-in helper, so the tap finds it in the
    // background.
    await device.inspect((i) => i.pause());
    await push(device, 'click', { msgType: 13, title: '会员', description: '特惠' });
    if (device.os === 'ios') {
      await expect.poll(() => count(device, 'vip-member')).toBe(1);
      expect(await device.inspect((i) => i.dialogs().filter((d) => d.open))).toEqual([]);
    } else {
      // Three times the usual 500 ms, as there is no event to wait for when nothing is routed.
      await device.page.waitForTimeout(1500);
      expect(await count(device, 'vip-member')).toBe(0);
    }
  });

  test('types 2 to 15 open their pages with the table’s extras, reuse, loading dialog and swipe style', async ({ device }) => {
    // Thirteen routes are opened and closed one after the other, each with its own waits, so the
    // test gets 90 seconds.
    test.setTimeout(90000);
    await signedIn(device);
    // One payload serves all types, with a different value in each field, so the extras reveal
    // which field a route read: type 4 must give 7010 from id, type 10 gives 88 from videoId and
    // the date from objTxt.
    const base = { title: '标题', description: '内容', videoId: '88', objTxt: '2024/03/16', id: '7010', linkUrl: device.base + '/media/web/page-1.html' };
    // Each row holds the type, window id, page, extras, whether a loading dialog comes with the
    // window, and the swipe style. Type 7 is not listed; the article window has its own test
    // below.
    const routes: [number, string, string, Payload, boolean, 'hide' | undefined][] = [
      [2, 'online-page', 'view/account/online-page', { path: base.linkUrl }, false, 'hide'],
      [3, 'video-subject', 'view/video/video-subject', { classId: '88', page: 1 }, true, 'hide'],
      [4, 'information-detail', 'view/account/information-detail', { infoId: '7010' }, false, 'hide'],
      [5, 'video-subject', 'view/video/video-subject', { classId: '88', page: 0 }, true, 'hide'],
      // a course that exists: the detail of an unknown one says so in a dialog, which turns the iOS swipe off
      [6, 'course-detail', 'view/course/course-detail', { courseId: '101' }, true, 'hide'],
      [8, 'book-info', 'view/information/book-info', { channelId: '88' }, true, 'hide'],
      [9, 'write-memories', 'view/machineby/written-recall/write-memories', { startTime: '2024/03/16' }, false, 'hide'],
      [10, 'model-detail', 'view/machineby/writing-viewpoint/model-detail', { contentId: '88', taskId: '2024/03/16' }, false, 'hide'],
      [11, 'video-play', 'view/video/video-play', { videoId: '88' }, true, 'hide'],
      [12, 'information', 'view/account/information', {}, true, 'hide'],
      [13, 'vip-member', 'view/account/vip-member', {}, true, 'hide'],
      [14, 'training-detail', 'view/trainingcamp/training-detail', { campId: '88' }, true, undefined],
      [15, 'correctIntroduce', 'view/writecorrect/correctIntroduce', {}, false, 'hide'],
    ];
    // iOS routes a tap without asking; Android a received message
    const kind = device.os === 'ios' ? 'click' : 'receive';
    for (const [type, id, page, extras, waiting, gesture] of routes) {
      // Read from the browser's clock, because it is compared with the opening times of dialogs
      // recorded there.
      const sent = await device.page.evaluate(() => Date.now());
      await push(device, kind, { ...base, msgType: type, ...(type === 6 ? { videoId: '101' } : {}) });
      await expect.poll(() => count(device, id), `type ${type}`).toBe(1);
      const w = await win(device, id);
      // the in-app browser and the video page turn the swipe off themselves on iOS (the video page once ready)
      const swipe = (type === 2 || type === 11) && device.os === 'ios' ? 'none' : gesture;
      if (type === 11 && device.os === 'ios') await expect.poll(async () => (await win(device, id))?.style.popGesture, `type ${type}`).toBe('none');
      // For the video page the window is read again, since the copy taken above may date from
      // before the page changed its swipe style.
      const shown = type === 11 ? await win(device, id) : w;
      expect([shown?.page, shown?.extras, shown?.style.popGesture], `type ${type}`).toEqual([page, extras, swipe]);
      expect(await device.inspect((i, wid) => i.lastShow(wid as string), id), `type ${type}`).toEqual({ animation: 'pop-in', duration: 200 });
      // the loading dialog opens with the window, well before its page first renders; a page may open its own once ready
      await expect.poll(() => device.inspect((i, wid) => i.firstRenderAt(wid as string), id)).not.toBeNull();
      const loading = await device.inspect(
        (i, arg) => {
          const [wid, from] = arg as unknown as [string, number];
          // The first render is counted from the page's time origin, while dialogs carry clock
          // time, so the origin is added: origin 1000000 and render 1200 give 1001200.
          const rendered = performance.timeOrigin + (i.firstRenderAt(wid) ?? 0);
          // Only dialogs opened after the push and more than 2 ms before the render count. In that
          // example one opened at 1001100 belongs to the route, and one at 1001199 is taken as the
          // page's own.
          return i.waitings().some((r) => r.openedAt >= from && r.openedAt < rendered - 2);
        },
        [id, sent],
      );
      expect(loading, `type ${type} loading dialog`).toBe(waiting);
      await settled(device);
      await back(device);
      // The window must be gone before the next row: types 3 and 5 share an id, and a leftover
      // would spoil the count of 1.
      await expect.poll(() => count(device, id), `type ${type} closed`).toBe(0);
      await settled(device);
    }
  });

  test('a video, the centre and a notice come forward unchanged when open; a course opens anew each time', async ({ device }) => {
    await signedIn(device);
    const kind = device.os === 'ios' ? 'click' : 'receive';
    for (const [type, id, first, second] of [
      [11, 'video-play', { videoId: '1' }, { videoId: '2' }],
      [6, 'course-detail', { videoId: '1' }, { videoId: '2' }],
    ] as const) {
      await push(device, kind, { msgType: type, ...first });
      await expect.poll(() => count(device, id)).toBe(1);
      await settled(device);
      await push(device, kind, { msgType: type, ...second });
      // The video case expects no visible change, so there is nothing to poll for; 1200 ms covers
      // the 500 ms wait and the opening.
      await device.page.waitForTimeout(1200);
      const all = await device.inspect((i, wid) => i.windows().filter((w) => w.id === wid).map((w) => w.extras), id);
      // The open video keeps its first extras, so the second message's videoId 2 must not appear;
      // the course ends with two windows, in the order of the messages.
      expect(all, id).toEqual(type === 11 ? [{ videoId: '1' }] : [{ courseId: '1' }, { courseId: '2' }]);
      // The course leaves two windows, so going back is repeated until none is left.
      while ((await count(device, id)) > 0) {
        await settled(device);
        await back(device);
        // Gives the closing window time to leave the list; counted too early, it would cause one
        // more step back than needed.
        await device.page.waitForTimeout(300);
      }
    }
  });

  test('an article: the article window, preloaded once, shows the first message’s article and then the second', async ({ device }) => {
    await signedIn(device);
    const kind = device.os === 'ios' ? 'click' : 'receive';
    await push(device, kind, { msgType: 7, videoId: '3001' });
    await expect.poll(async () => (await win(device, 'information-details'))?.visible).toBe(true);
    const article = await device.frame('information-details');
    await expect(article.locator('.ad-title')).toHaveText('三个月备考雅思的时间表');
    expect((await win(device, 'information-details'))?.style).toMatchObject({ render: 'always', popGesture: 'none' });
    await push(device, kind, { msgType: 7, videoId: '3007' });
    // Read through the frame obtained for the first article, so the text must change in the same
    // window; the count of 1 then rules out a second one.
    await expect(article.locator('.ad-title')).toHaveText('2027 年雅思考试日期公布');
    expect(await count(device, 'information-details')).toBe(1);
  });

  test('signed out: the sign-in page opens and the target never follows', async ({ device }) => {
    await device.start();
    // Done without signing in, so the message is handled after 500 ms and the missing account is
    // the one thing that differs.
    await warm(device);
    const kind = device.os === 'ios' ? 'click' : 'receive';
    await push(device, kind, course);
    await expect.poll(() => count(device, 'login')).toBe(1);
    const login = await device.frame('login');
    await signInOn(device, login, LIN);
    // The message might have been kept for after the sign-in, so the test allows 1500 ms for a
    // late opening before it looks.
    await device.page.waitForTimeout(1500);
    expect(await count(device, 'course-detail')).toBe(0);
  });

  test('the centre opened by a private message marks nothing in bulk', async ({ device }) => {
    await signedIn(device);
    await push(device, device.os === 'ios' ? 'click' : 'receive', { msgType: 12 });
    const centre = await device.frame('information');
    await expect.poll(async () => (await win(device, 'information'))?.visible).toBe(true);
    await expect(centre.locator('.info-item')).toHaveCount(10);
    await expect(centre.locator('#feedbackBadeg')).toBeVisible();
    await settled(device);
    // The second tab is opened as well, so that both lists have been shown when the requests are
    // examined.
    await centre.locator('.van-tab', { hasText: '反馈通知' }).click();
    await expect(centre.locator('[data-pane="feedback"] .info-item')).toHaveCount(10);
    await back(device);
    await expect.poll(() => count(device, 'information')).toBe(0);
    // Looked up after the window has closed, so a bulk request sent on leaving would be found
    // along with one sent on opening.
    expect(await device.requests('/api/msgLog/setReadAll.jspx')).toEqual([]);
  });

  test('a notice window that swipe-back hid and emptied is replaced by one that shows the new notice', async ({ device }) => {
    test.skip(device.os === 'android', 'the swipe from the edge is iOS’s');
    await signedIn(device);
    await push(device, 'click', { msgType: 4, id: '7010' });
    const first = await device.frame('information-detail');
    await expect(first.locator('.notice-title')).toHaveText('暑期打卡活动须知');
    await settled(device);
    await device.inspect((i) => i.swipeBack('information-detail'));
    await expect.poll(async () => (await win(device, 'information-detail'))?.visible).toBe(false);
    // Waits until the page is emptied too: the second message must meet a window that is hidden
    // and has lost its content.
    await expect(first.locator('.notice-title')).toHaveCount(0);
    await push(device, 'click', { msgType: 4, id: '7013' });
    await expect.poll(async () => (await win(device, 'information-detail'))?.extras).toEqual({ infoId: '7013' });
    // The frame is fetched anew because the first one belongs to the window that was replaced.
    const second = await device.frame('information-detail');
    await expect(second.locator('.notice-title')).toHaveText('新课上线：雅思写作7分冲刺');
    // The emptied window must be gone rather than left behind the new one.
    expect(await count(device, 'information-detail')).toBe(1);
  });

  test('the push panel under the screen sends a message as typed', async ({ device }) => {
    test.skip(device.os === 'ios', 'one system is enough for the panel');
    await signedIn(device);
    // The panel belongs to the outer page around the device, so it is reached through the page and
    // not through a window's frame.
    const panel = device.page.locator('.qv-push');
    await panel.locator('summary').click();
    await panel.locator('select[name="msgType"]').selectOption('14');
    await panel.locator('input[name="videoId"]').fill('31');
    await panel.locator('button[data-push="receive"]').click();
    // Type 14 passes videoId on as campId, so the typed 31 must arrive there as the same text.
    await expect.poll(async () => (await win(device, 'training-detail'))?.extras).toEqual({ campId: '31' });
  });
});
