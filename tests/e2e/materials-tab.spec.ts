/*
 * Tests the "干货" tab: how its cards fill and refresh, what each entry opens, and how it behaves
 * when content is empty, late or broken. Each test starts the device and enters through showTab,
 * which returns the tab's frame once the videos are drawn and the device has settled. From there
 * the tests read the cards in the frame, the windows through the device's inspector and the
 * requests from the server's record. Faults meant for the first load are set before the start,
 * those meant for a refresh after showTab. Wherever a window is opened and another entry follows,
 * the test goes back to the launch window first.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { back, counters, settled } from './orders-support';

/**
 * Serves both as the page path and as the window id, which is why frames and windows of the tab
 * are looked up by it.
 */
const TAB = 'view/video-gather';
/** The tab windows are children of the launch window, which is front-most while a tab shows. */
const LAUNCH = 'index';

const tabItem = (f: Frame, label: string) => f.locator('.van-tabbar-item', { hasText: label });

/** Shows the "干货" tab and waits until its cards are filled. */
async function showTab(device: Device, opts: { filled?: boolean } = {}): Promise<Frame> {
  const launch = await device.frame('index');
  await tabItem(launch, '干货').click();
  const tab = await device.frame(TAB);
  // The window may not be in the list yet; the optional access then gives undefined, and the poll
  // goes on until it exists and is visible.
  await expect.poll(async () => (await windowsOf(device, TAB))[0]?.visible).toBe(true);
  // Four videos stand for a finished first load. The yearbooks are not waited for, so the tab can
  // also be used while their reply is held back. Leaving the option out counts as true.
  if (opts.filled !== false) await expect(tab.locator('.gather-video')).toHaveCount(4);
  await settled(device);
  return tab;
}

async function pullDown(device: Device, tab: Frame): Promise<void> {
  // The box is null when the element is not rendered, so the tab must be showing before this is
  // called.
  const box = (await tab.locator('.gather-pull').boundingBox())!;
  // The drag starts in the middle of the width and 40 px below the upper edge, inside the pull
  // area: for a box at x 0 that is 360 wide, at x 180.
  const x = box.x + box.width / 2;
  await device.drag({ x, y: box.y + 40 }, { x: 0, y: 20 });
}

/**
 * Gives every window with this id, hidden ones too. Callers rely on that to tell a window that is
 * shown again from a second one, and to see one that exists but is not visible.
 */
const windowsOf = (device: Device, id: string) => device.inspect((i, wid: string) => i.windows().filter((w) => w.id === wid), id);
const lastShow = (device: Device, id: string) => device.inspect((i, wid: string) => i.lastShow(wid), id);

test('the tab fills its cards after the automatic refresh and counts small_class when shown', async ({ device }) => {
  await device.start();
  const tab = await showTab(device);
  expect(await counters(device)).toContain('small_class');
  await expect(tab.locator('.gather-video__title')).toHaveText(['Section 1 填空题的预判技巧', '多选题如何排除干扰项', 'Part 1 高频话题：家乡', 'Part 3 如何展开观点']);
  await expect(tab.locator('.gather-article')).toHaveCount(4);
  await expect(tab.locator('.gather-article__label')).toHaveText(['备考攻略', '考试资讯', '高分经验', '留学指南']);
  // only the first yearbook, its description's tokens turned into markup
  await expect(tab.locator('.gather-book')).toHaveCount(1);
  // Checks the description from both sides: the year must be inside a real strong element, and the
  // raw token must be gone from the text.
  await expect(tab.locator('.gather-book__title')).toHaveText('2026 年度雅思考试全景回顾');
  await expect(tab.locator('.gather-book__description strong')).toHaveText('2026');
  await expect(tab.locator('.gather-book__description')).not.toContainText('_strong_s_');
  await expect(tab.locator('.gather-loading')).toHaveCount(0);
  // the four loaders asked once each, the focus pictures kept though nothing shows them
  expect((await device.requests('/api/content/contentList.jspx')).map((r) => r.fields.channelIds).sort()).toEqual(['12', '4']);
  expect(await device.requests('/api/channel/channels.jspx')).toHaveLength(1);
  expect(await tab.evaluate(() => (window as unknown as { discover: { info: { focusImg: unknown[] } } }).discover.info.focusImg.length)).toBe(4);
  // pictures come from the server and load
  await expect(tab.locator('img.gather-video__picture').first()).toHaveAttribute('lazy', 'loaded');
  // Accepts any of the numbered video pictures but insists on a server path, so the inline picture
  // that stands in during loading would not pass.
  await expect(tab.locator('img.gather-video__picture').first()).toHaveAttribute('src', /\/media\/img\/content\/video-\d\.png$/);
});

test('the loading picture lies over the cards until the replies re-render them, 1000 ms after the pull', async ({ device }) => {
  await device.start();
  const tab = await showTab(device);
  // Counts are compared with this one because the first load has already asked once.
  const before = (await device.requests('/api/content/list.jspx')).length;
  // Delays only the yearbooks. With the pull at 0 the requests go out at about 1000 ms, the other
  // replies follow shortly, and this one comes at about 2500 ms, which leaves a gap in which to
  // see the picture go.
  await device.control('/__test/fault', { path: '/api/channel/channels.jspx', kind: 'late', ms: 1500, times: 1 });
  await pullDown(device, tab);
  await expect(tab.locator('.gather-loading')).toBeVisible();
  // nothing is asked for in the first second
  await tab.waitForTimeout(600);
  expect((await device.requests('/api/content/list.jspx')).length).toBe(before);
  // The exact number matters: one pull may cause one more request, not two.
  await expect.poll(async () => (await device.requests('/api/content/list.jspx')).length).toBe(before + 1);
  // the first replies re-render the cards: the picture goes while the yearbooks are still on their way
  await expect(tab.locator('.gather-loading')).toHaveCount(0);
  // One request from the first load and one from this pull. The reply to the second is the delayed
  // one, so the yearbook found next can still be that of the first load.
  expect(await device.requests('/api/channel/channels.jspx')).toHaveLength(2);
  await expect(tab.locator('.gather-book')).toHaveCount(1);
});

test('each tile and "更多" opens its window with its extras and animation; search and filter are counted', async ({ device }) => {
  await device.start();
  const tab = await showTab(device);
  // The round trip through JSON makes a plain copy that can leave the frame and be compared with
  // the windows' extras. It holds all four yearbooks although the card shows one.
  const all = await tab.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { discover: { info: { book: unknown[] } } }).discover.info.book)));
  expect(all).toHaveLength(4);

  // Each row gives a name for failure messages, the tap, the window id, the page, the extras and
  // the animation. The id alone does not tell the rows apart: "video-filtrate" is opened from the
  // hot videos, where a swipe back hides it, and from the filter icon, where it does not, so the
  // gesture check below also looks at the name. The yearbook list is the reverse, one page under
  // two ids.
  const cases: [string, () => Promise<void>, string, string, Record<string, unknown>, string][] = [
    ['视频 tile', () => tab.locator('.gather-tile', { hasText: '视频' }).click(), 'video-class', 'view/video/video-class', { classId: 4 }, 'pop-in'],
    ['文章 tile', () => tab.locator('.gather-tile', { hasText: '文章' }).click(), 'classify', 'view/information/classify', {}, 'pop-in'],
    ['年刊 tile', () => tab.locator('.gather-tile', { hasText: '年刊' }).click(), 'ctavrelin-list', 'view/information/tavrelin-list', { bookArry: all }, 'pop-in'],
    ['hot videos 更多', () => tab.locator('.gather-card--videos .gather-more').click(), 'video-filtrate', 'view/video/video-filtrate', { classId: 4 }, 'pop-in'],
    ['articles 更多', () => tab.locator('.gather-card--articles .gather-more').click(), 'classify', 'view/information/classify', {}, 'pop-in'],
    ['yearbooks 更多', () => tab.locator('.gather-card--books .gather-more').click(), 'tavrelin-list', 'view/information/tavrelin-list', { bookArry: all }, 'pop-in'],
    ['a hot video', () => tab.locator('.gather-video').nth(1).click(), 'video-play', 'view/video/video-play', { videoId: 2003 }, 'pop-in'],
    ['the yearbook', () => tab.locator('.gather-book').click(), 'book-info', 'view/information/book-info', { channelId: 103 }, 'pop-in'],
    ['the search button', () => tab.locator('.gather-search').click(), 'video-search', 'view/video/video-search', { page: 0 }, 'fade-in'],
    ['the filter icon', () => tab.locator('.gather-filter').click(), 'video-filtrate', 'view/video/video-filtrate', { classId: 4 }, 'pop-in'],
  ];
  for (const [name, tap, id, page, extras, animation] of cases) {
    // Taken before the tap, so that the search page can be shown to add no waiting indicator of
    // its own.
    const waitings = await device.inspect((i) => i.waitings().length);
    await tap();
    // Waits for the window to be in front, because its record is read right after this without any
    // further polling.
    await expect.poll(() => device.inspect((i) => i.topWindow()), name).toBe(id);
    const [w] = await windowsOf(device, id);
    expect(w.page, name).toBe(page);
    expect(w.extras, name).toEqual(extras);
    expect(await lastShow(device, id), name).toEqual({ animation, duration: 200 });
    // the grid, the cards and the yearbook hide on swipe-back; the header's windows do not; the
    // video page itself turns the gesture off on iOS once it is ready
    if (id === 'video-play' && device.os === 'ios') await expect.poll(async () => (await windowsOf(device, id))[0].style.popGesture, name).toBe('none');
    else expect(w.style.popGesture === 'hide', name).toBe(!['video-search', 'video-filtrate'].includes(id) || name === 'hot videos 更多');
    // the search page comes up without a waiting indicator
    if (id === 'video-search') expect(await device.inspect((i) => i.waitings().length), name).toBe(waitings);
    await settled(device);
    // the opened pages load their content inside the waiting dialog, which a back would only close
    await back(device);
    // The next row taps the tab again, which works only when the launch window is in front.
    await expect.poll(() => device.inspect((i) => i.topWindow()), name).toBe(LAUNCH);
    await settled(device);
  }
  // Read once after the loop, as by then the search button and the filter icon have both been
  // tapped.
  const seen = await counters(device);
  expect(seen).toContain('search_btn');
  expect(seen).toContain('found_video');
});

test('two article taps show both in the one preloaded article window, 100 ms after each', async ({ device }) => {
  await device.start();
  const tab = await showTab(device);
  // The article window must exist before the first tap, hidden and already rendering, since the
  // event of a tap goes to it before it is shown.
  const [preloaded] = await windowsOf(device, 'information-details');
  expect(preloaded).toMatchObject({ page: 'view/information/information-details', visible: false, style: { render: 'always', popGesture: 'none' } });
  // Fetched once for both articles; the frame stays valid because the window is hidden and shown
  // again, not rebuilt.
  const details = await device.frame('information-details');

  // The first number is the position of the article on the tab and the second the id it must open:
  // position 0 leads to 3001, position 2 to 3011.
  for (const [index, conId] of [[0, 3001], [2, 3011]] as const) {
    // the tap fires the event at once; the window shows only later
    const visibleAtTap = await tab.evaluate((n) => {
      // The click and the look at the window happen in one script call, so no timer can run
      // between them. Two separate calls from the test could take longer than the 100 ms and find
      // the window shown already.
      (document.querySelectorAll('.gather-article')[n] as HTMLElement).click();
      const top = window.top as Window & { __qvInspect?: { windows(): { id: string; visible: boolean }[] } };
      return top.__qvInspect!.windows().find((w) => w.id === 'information-details')!.visible;
    }, index);
    expect(visibleAtTap).toBe(false);
    // Reads the attribute without asking for visibility, so the article may arrive before the
    // window does. The id is compared as text, since attributes are strings.
    await expect(details.locator('.ad-article')).toHaveAttribute('data-id', String(conId));
    await expect.poll(() => device.inspect((i) => i.topWindow())).toBe('information-details');
    expect(await lastShow(device, 'information-details')).toEqual({ animation: 'pop-in', duration: 200 });
    // Still one window on the second round as well, which shows that the article replaced the one
    // before it.
    expect(await windowsOf(device, 'information-details')).toHaveLength(1);
    await settled(device);
    await device.inspect((i) => i.back());
    await expect.poll(() => device.inspect((i) => i.topWindow())).toBe(LAUNCH);
    // back hides the one window for the next article
    expect(await windowsOf(device, 'information-details')).toMatchObject([{ visible: false }]);
    await settled(device);
  }
});

test('an emptied list keeps its card and says so; a dropped connection says "网络错误"', async ({ device }) => {
  await device.start();
  const tab = await showTab(device);
  // Kept as the standard for both halves of the test: neither an empty reply nor a failed one may
  // change these titles.
  const titles = await tab.locator('.gather-video__title').allTextContents();
  await device.control('/__test/content/empty', { path: '/api/content/contentList.jspx' });
  await device.control('/__test/content/empty', { path: '/api/channel/channels.jspx' });
  await pullDown(device, tab);
  // Only asks that the three messages are among the toasts; their order depends on which reply
  // comes first.
  await expect.poll(() => device.toasts()).toEqual(expect.arrayContaining(['请求热门视频出错', '请求精选干货出错', '请求Tavrelin出错']));
  await expect(tab.locator('.gather-video__title')).toHaveText(titles);
  await expect(tab.locator('.gather-article')).toHaveCount(4);
  await expect(tab.locator('.gather-book')).toHaveCount(1);
  await expect(tab.locator('.gather-loading')).toHaveCount(0);

  // The second half needs the server's content back, so that what it sees comes from the dropped
  // connections and not from the emptied lists.
  await device.control('/__test/reset');
  // No limit on the number of times here, because two loaders use this path and both have to fail.
  await device.control('/__test/fault', { path: '/api/content/contentList.jspx', kind: 'drop' });
  await device.control('/__test/fault', { path: '/api/content/list.jspx', kind: 'drop' });
  await device.control('/__test/fault', { path: '/api/channel/channels.jspx', kind: 'drop' });
  // The list of toasts keeps growing, so the position is noted in order to look only at those that
  // come after it.
  const shown = (await device.toasts()).length;
  await pullDown(device, tab);
  // Four toasts for four failed requests: two on contentList.jspx and one each on list.jspx and
  // channels.jspx.
  await expect.poll(async () => (await device.toasts()).slice(shown)).toEqual(['网络错误', '网络错误', '网络错误', '网络错误']);
  await expect(tab.locator('.gather-video__title')).toHaveText(titles);
  await expect(tab.locator('.gather-book')).toHaveCount(1);
  // nothing came back, yet the loading picture does not stay over the cards
  await expect(tab.locator('.gather-loading')).toHaveCount(0);
});

test('before the yearbooks arrive both yearbook entries open the list with an empty bookArry', async ({ device }) => {
  // Set before the start, as the tab loads on its own and the first request for the yearbooks must
  // already run into it.
  await device.control('/__test/fault', { path: '/api/channel/channels.jspx', kind: 'timeout' });
  await device.start();
  const tab = await showTab(device);
  await expect(tab.locator('.gather-book')).toHaveCount(0);
  await tab.locator('.gather-tile', { hasText: '年刊' }).click();
  await expect.poll(() => windowsOf(device, 'ctavrelin-list')).toHaveLength(1);
  // An empty array and not a missing field: the list page gets the same shape of extras whether or
  // not the yearbooks have come.
  expect((await windowsOf(device, 'ctavrelin-list'))[0].extras).toEqual({ bookArry: [] });
  await settled(device);
  await device.inspect((i) => i.back());
  await expect.poll(() => device.inspect((i) => i.topWindow())).toBe(LAUNCH);
  await settled(device);
  // Opens the same page under its other id, so this is a new window and not the one from the tile.
  await tab.locator('.gather-card--books .gather-more').click();
  await expect.poll(() => windowsOf(device, 'tavrelin-list')).toHaveLength(1);
  expect((await windowsOf(device, 'tavrelin-list'))[0].extras).toEqual({ bookArry: [] });
  const list = await device.frame('tavrelin-list');
  await expect(list.locator('.tl-bar')).toContainText('雅思Tavrelin');
  await expect(list.locator('.tl-row')).toHaveCount(0);
});

test('a picture that fails keeps the loading picture in its place', async ({ device }) => {
  // Has to be in place before the start, or the picture might load before it can be refused.
  await device.page.route('**/media/img/content/video-3.png', (route) => route.fulfill({ status: 404, body: 'no' }));
  await device.start();
  const tab = await showTab(device);
  // the second hot video's poster is video-3.png, and no other card shows it
  const broken = tab.locator('.gather-video').nth(1).locator('img');
  await expect(broken).toHaveAttribute('lazy', 'error');
  // On failure the source is an inline SVG and no longer the address of the missing file, so the
  // browser draws no broken picture.
  await expect(broken).toHaveAttribute('src', /^data:image\/svg/);
  await expect(tab.locator('.gather-video').nth(1)).toContainText('多选题如何排除干扰项');
  // The neighbour loads as usual, so the failure stays with the one card.
  await expect(tab.locator('.gather-video').first().locator('img')).toHaveAttribute('lazy', 'loaded');
});

test('the videos’ clips play in the browser: 10 s, the position advancing', async ({ device }) => {
  await device.start();
  const tab = await showTab(device);
  // Asks the server directly for one video of channel 4, because the test needs the address of a
  // clip and not the player page.
  const [card] = (await (await device.page.request.post(device.base + '/api/content/videolist.jspx', { form: { count: '1', first: '0', channelIds: '4', title: '', orderBy: '0', userId: '' } })).json()) as { videoUrl: string }[];
  const played = await tab.evaluate(async (src) => {
    const v = document.createElement('video');
    // Browsers let a muted video start without a user's gesture; with sound, play() could be
    // rejected here.
    v.muted = true;
    v.src = src;
    document.body.append(v);
    await v.play();
    await new Promise((r) => setTimeout(r, 1200));
    // Read while the element is still in the document, since taking a playing video out of it
    // pauses it.
    const at = v.currentTime;
    v.remove();
    return { duration: v.duration, at };
  }, card.videoUrl);
  // With 0 digits the length may differ from 10 by less than half a second, which allows for the
  // rounding of a clip to whole frames.
  expect(played.duration).toBeCloseTo(10, 0);
  // Playback had 1200 ms, so half a second proves that it moves and still leaves room for a slow
  // start.
  expect(played.at).toBeGreaterThan(0.5);
});
