/*
 * Drives the video page on a simulated device and compares what it shows with the dialogs, toasts,
 * windows, shares and server requests the device recorded. A test starts the device, signs in
 * first where an account is needed, and then opens a video by its id to get the frame it works in.
 * Taps happen in that frame, while their effects outside it are read through device.inspect and
 * device.requests. Toasts pile up in one log, so a test notes its length before the first tap and
 * compares only what came later.
 */
import type { Frame } from '@playwright/test';
import { LIN, WX } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { settled } from './orders-support';
import { alertTexts, answerDialog, leave, openVideo, playerState, shot, VIDEO_PLAY } from './video-support';

/**
 * Expected for 4g and for ethernet alike: whatever is connected but not WiFi gets the warning
 * about traffic costs.
 */
const NOT_WIFI = '正在处于非WiFi网络状态，播放将产生流量费用';
const NO_NET = '网络异常，请检查网络后重试！';

/** A tap on the player starts it; the position then moves on. */
async function playsOnTap(f: Frame): Promise<void> {
  // The position counts from the player's top left corner, whereas a plain click would hit its
  // centre.
  await f.locator('#vp-video').click({ position: { x: 150, y: 60 } });
  // A position past 0.3 proves that playback really runs; a cleared paused flag alone would not.
  // It is polled because loading and starting take time.
  await expect.poll(async () => (await playerState(f)).time, { timeout: 10000 }).toBeGreaterThan(0.3);
  expect((await playerState(f)).paused).toBe(false);
}

/**
 * With two toasts logged earlier, before is 2 and slice(2) leaves only the newer ones. The count
 * must therefore be taken before the tap under test.
 */
const toastsSince = async (device: Device, before: number) => (await device.toasts()).slice(before);

test('the video plays inline on a tap under its heading, column line, body and views; key words only with txt1', async ({ device }) => {
  await device.start();
  const f = await openVideo(device, 2001);
  await expect(f.locator('.vp-title')).toHaveText('Section 1 填空题的预判技巧');
  await expect(f.locator('.vp-column__name')).toHaveText('听力精讲');
  await expect(f.locator('.vp-column__age')).toHaveText('1天前');
  // the body's content tokens became markup
  await expect(f.locator('.vp-body strong').first()).toHaveText('Section 1 填空题的预判技巧');
  await expect(f.locator('.vp-views')).toHaveText('阅读 200');
  const before = await playerState(f);
  // Read before the first tap, so paused and autoplay show that nothing started by itself. The two
  // patterns are tied to the end of the address only, which leaves the host open.
  expect(before).toMatchObject({ paused: true, autoplay: false, preload: 'auto', src: expect.stringMatching(/\/media\/video\/testcard\.mp4$/), poster: expect.stringMatching(/video-1\.png$/) });
  expect(await device.inspect((i) => i.dialogs().length)).toBe(0);
  await playsOnTap(f);

  // the key-word sheet: 85 % of the screen, its body the formatted txt1, closed again by its control
  await f.locator('.vp-keywords').click();
  await expect(f.locator('.vp-keysheet')).toHaveClass(/is-open/);
  await expect(f.locator('.vp-mask')).toBeVisible();
  await expect(f.locator('.vp-keysheet__body strong').first()).toHaveText('predict');
  // boundingBox gives null for an element that is not rendered, so the open class and the mask are
  // awaited first. Rounding lets any share from 84.5 up to just under 85.5 percent pass as 85.
  const sheet = (await f.locator('.vp-keysheet').boundingBox())!;
  const screen = await f.evaluate(() => window.innerHeight);
  expect(Math.round((sheet.height / screen) * 100)).toBe(85);
  await shot(device, 'play-keywords');
  await f.locator('.vp-keysheet .vp-sheet__close').click();
  await expect(f.locator('.vp-keysheet')).toBeHidden();
  await expect(f.locator('.vp-mask')).toBeHidden();

  // 2002 has an empty txt1; 2033 has no release date and an empty body
  await leave(device, 'video-play');
  const g = await openVideo(device, 2002);
  await expect(g.locator('.vp-title')).toHaveText('地图题：方位词一次掌握');
  // A count of zero would also pass on a page that is still blank. The title check above makes
  // sure the video has been filled in first.
  await expect(g.locator('.vp-keywords')).toHaveCount(0);
  await expect(g.locator('.vp-column')).toBeVisible();
  await leave(device, 'video-play');
  const h = await openVideo(device, 2033);
  await expect(h.locator('.vp-title')).toHaveText('听力场景词汇速记');
  await expect(h.locator('.vp-column')).toHaveCount(0);
  await expect(h.locator('.vp-body')).toHaveCount(0);
  await expect(h.locator('.vp-views')).toHaveText('阅读 56');
  await shot(device, 'play-no-date');
});

// The loop registers one test per network, and the alert becomes part of the test's title.
for (const [net, alert] of [
  ['4g', NOT_WIFI],
  ['ethernet', NOT_WIFI],
  ['none', NO_NET],
] as const) {
  test(`on a ${net} network the alert "${alert}" shows once the video is set up, and playback goes on`, async ({ device }) => {
    await device.start({ net });
    const f = await openVideo(device, 2003);
    await expect(f.locator('.vp-title')).toHaveText('多选题如何排除干扰项');
    // The texts are joined into one string, so the alert is found as a substring even if other
    // words stand around it.
    await expect.poll(async () => (await alertTexts(device, f)).join('|')).toContain(alert);
    // The opposite text must be absent: for none that is NOT_WIFI, for the other two it is NO_NET.
    // This comes after the poll, when an alert is known to be up.
    expect((await alertTexts(device, f)).join('|')).not.toContain(alert === NO_NET ? NOT_WIFI : NO_NET);
    // Playback is tried only once the alert is answered, and it must start even in the none case.
    await answerDialog(device, f, '确定');
    await playsOnTap(f);
  });
}

test('an empty videoId alerts, sends nothing and goes back on "完成"', async ({ device }) => {
  await device.start();
  const f = await device.openPage(VIDEO_PLAY, 'video-play', { videoId: '' });
  // Waits until the page has set its global video object, since there is no title to wait for
  // without an id.
  await f.waitForFunction(() => !!(window as unknown as { video?: unknown }).video);
  // the system's own alert on both systems
  await expect.poll(() => device.inspect((i) => i.dialogs().filter((d) => d.open).map((d) => [d.message, d.buttons]))).toEqual([['打开视频出错，请返回重试', ['完成']]]);
  await device.inspect((i) => i.answer(0));
  // Checked before the requests are counted, so anything sent during the whole life of the window
  // would be in the two lists below.
  await expect.poll(() => device.inspect((i) => i.windows().some((w) => w.id === 'video-play'))).toBe(false);
  expect(await device.requests('/api/content/get.jspx')).toHaveLength(0);
  expect(await device.requests('/api/comment/list2.jspx')).toHaveLength(0);
});

test('collecting signed out opens the login window and sends nothing', async ({ device }) => {
  await device.start();
  const f = await openVideo(device, 2003);
  await f.locator('.vp-header__collect').click();
  await expect.poll(() => device.inspect((i) => i.windows().map((w) => w.id))).toContain('login');
  // The login window is already up here, so the tap has been handled and a request it caused would
  // have been seen.
  expect(await device.requests('/api/contentFavorite/updateFavorite.jspx')).toHaveLength(0);
});

test('collect and un-collect: the toasts, the icon, and an open favourites window told to reload its videos', async ({ device }) => {
  await device.start();
  await device.signIn(LIN);
  // the favourites window stands in with its reload function until its page lists videos
  const favourites = await device.openPage('view/account/my-collect', 'my-collect');
  // Replaces the page's own function by a counter. It has to be in place before the first collect,
  // or that reload would be missed.
  await favourites.evaluate(() => {
    (window as unknown as { fillVideoList: () => void; reloads: number }).reloads = 0;
    (window as unknown as { fillVideoList: () => void }).fillVideoList = () => {
      (window as unknown as { reloads: number }).reloads++;
    };
  });
  const f = await openVideo(device, 2003);
  const collect = f.locator('.vp-header__collect');
  await expect(collect).not.toHaveClass(/is-on/);
  const t0 = (await device.toasts()).length;
  await collect.click();
  await expect(collect).toHaveClass(/is-on/);
  await expect.poll(() => toastsSince(device, t0)).toEqual(['收藏成功']);
  await settled(device);
  await collect.click();
  await expect(collect).not.toHaveClass(/is-on/);
  await expect.poll(() => toastsSince(device, t0)).toEqual(['收藏成功', '取消收藏成功']);
  // One reload for collecting and one for un-collecting.
  expect(await favourites.evaluate(() => (window as unknown as { reloads: number }).reloads)).toBe(2);
  const sent = await device.requests('/api/contentFavorite/updateFavorite.jspx');
  // The two requests differ only in doType: 3 for the collect, 4 for the un-collect. The exact
  // list also rules out a third request.
  expect(sent.map((r) => [r.fields.status, r.fields.type, r.fields.contentId, r.fields.doType])).toEqual([
    ['1', '1', '2003', '3'],
    ['1', '1', '2003', '4'],
  ]);
});

test('a refused or failed collect keeps the icon and says why', async ({ device }) => {
  await device.start();
  await device.signIn(WX);
  const f = await openVideo(device, 2003);
  const collect = f.locator('.vp-header__collect');
  // The refusal is an ordinary HTTP success whose body says status 'false', so the page must look
  // into the body. With times at 1 the route is used up by the first tap, and later requests reach
  // the server.
  await device.page.route(/\/api\/contentFavorite\/updateFavorite\.jspx$/, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'false', message: '收藏夹已满', body: null }) }), { times: 1 });
  const t0 = (await device.toasts()).length;
  await collect.click();
  await expect.poll(() => toastsSince(device, t0)).toEqual(['收藏夹已满']);
  await expect(collect).not.toHaveClass(/is-on/);
  // lost in transport: the request layer's own text, nothing kept, and the next tap works
  await device.control('/__test/fault', { path: '/api/contentFavorite/updateFavorite.jspx', kind: 'http', status: 502, times: 1 });
  await settled(device);
  await collect.click();
  await expect.poll(() => toastsSince(device, t0)).toEqual(['收藏夹已满', '请求异常']);
  await expect(collect).not.toHaveClass(/is-on/);
  // A failed request must also take the waiting dialog down again before the next tap.
  await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
  await collect.click();
  await expect(collect).toHaveClass(/is-on/);
  await expect.poll(() => toastsSince(device, t0)).toEqual(['收藏夹已满', '请求异常', '收藏成功']);
});

test('the share button sends the video: its page on the server, its title and summary', async ({ device }) => {
  await device.start({ query: { share: 'ok' } });
  const f = await openVideo(device, 2003);
  await f.locator('#shareBtn').click();
  await expect(f.locator('.van-share-sheet__title')).toHaveText('分享到');
  await shot(device, 'play-share');
  await f.locator('.van-share-sheet__option', { hasText: '微信好友' }).click();
  await expect.poll(async () => (await device.inspect((i) => i.shares())).length).toBe(1);
  const [sent] = await device.inspect((i) => i.shares());
  // Only the listed fields are compared. The title must match exactly, while the summary merely
  // has to contain it.
  expect(sent.message).toMatchObject({
    type: 'web',
    href: device.base + '/share/video_play.jspx?videoId=2003',
    title: '多选题如何排除干扰项',
    content: expect.stringContaining('多选题如何排除干扰项'),
  });
});
