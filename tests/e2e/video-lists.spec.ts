/*
 * Covers two pages that list videos in tabs, with a tab for each channel: the categories page,
 * which has a channel header and a cached tab list, and the filter list, which puts "全部" first and
 * takes a search text. Both keep their cards in numbered panes, so the helpers address a card by
 * pane index and position. The tests compare the cards, the players' state and the recorded
 * requests, where `channelIds` names the list and `first` its offset. A tab loads when it is first
 * opened, so a test has to open it before counting on its cards.
 */
import type { Frame } from '@playwright/test';
import { WX } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { settled } from './orders-support';
import { leave, shot, VIDEO_CLASS, VIDEO_FILTRATE } from './video-support';

const CACHE_KEY = '__qvcache.VIDEO_CHANNEL_LIST';
const pane = (f: Frame, i: number) => f.locator(`.tab-pane[data-pane="${i}"]`);
const cardIds = (f: Frame, i: number) => pane(f, i).locator('.vl-card').evaluateAll((cards) => cards.map((c) => Number((c as HTMLElement).dataset.id)));
const tabNames = (f: Frame) => f.locator('.van-tab').allInnerTexts();
const toastsSince = async (device: Device, before: number) => (await device.toasts()).slice(before);

/**
 * Seeding has to come before `openClass`, since the cached tabs are wanted as soon as the page
 * opens. The value is stored as JSON, the form in which the first test reads it back.
 */
async function seedChannels(device: Device, channels: { id: number; name: string }[]): Promise<void> {
  await device.page.evaluate(([key, value]) => localStorage.setItem(key, value), [CACHE_KEY, JSON.stringify(channels)] as const);
}

const openClass = (device: Device) => device.openPage(VIDEO_CLASS, 'video-class', { classId: 4 });
const openFiltrate = (device: Device, extras: Record<string, unknown> = { classId: 4 }) => device.openPage(VIDEO_FILTRATE, 'video-filtrate', extras);

/** What a card's player does and which icon lies over it. */
const card = (f: Frame, i: number, n: number) => pane(f, i).locator('.vl-card').nth(n);
/**
 * The paused state and the position come from the `video` element, the icon from the layer over
 * it. The icon is counted first because `getAttribute` would wait for a missing element until it
 * timed out. No icon gives "none", one with the class `is-loading` gives "loading", and another
 * gives "play".
 */
async function cardState(f: Frame, i: number, n: number) {
  const c = card(f, i, n);
  const video = await c.locator('video').evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime }));
  const icon = (await c.locator('.vl-card__icon').count()) ? await c.locator('.vl-card__icon').getAttribute('class') : 'none';
  return { ...video, icon: icon === 'none' ? 'none' : /is-loading/.test(icon ?? '') ? 'loading' : 'play' };
}

/**
 * Two steps: the player runs with no icon over it, then its position passes 0.2 s. `paused` turns
 * false as soon as play is requested, before a frame has moved, so it is the time that proves
 * playback.
 */
async function playing(f: Frame, i: number, n: number): Promise<void> {
  await expect.poll(() => cardState(f, i, n), { timeout: 10000 }).toMatchObject({ paused: false, icon: 'none' });
  await expect.poll(async () => (await cardState(f, i, n)).time).toBeGreaterThan(0.2);
}

async function scrollToEnd(f: Frame, i: number): Promise<void> {
  await pane(f, i).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

async function swipeLeft(device: Device, f: Frame, i: number): Promise<void> {
  const b = (await pane(f, i).boundingBox())!;
  await device.drag({ x: b.x + b.width - 30, y: b.y + 120 }, { x: -30, y: 0 }, 10);
}

test.describe('the video categories page', () => {
  test('tabs from the cache at once, then the server\'s, with one request for the first page; the channel header', async ({ device }) => {
    await device.start();
    await seedChannels(device, [
      { id: 41, name: '听力（旧）' },
      { id: 42, name: '口语（旧）' },
    ]);
    // Holds the server's channel list back for 1500 ms. Without the delay the cached names could
    // be replaced before the first poll sees them.
    await device.control('/__test/fault', { path: '/api/channel/list.jspx', kind: 'late', ms: 1500, times: 1 });
    const f = await openClass(device);
    await expect.poll(() => tabNames(f)).toEqual(['听力（旧）', '口语（旧）']);
    await expect.poll(() => cardIds(f, 0)).toHaveLength(10);
    await expect.poll(() => tabNames(f)).toEqual(['雅思听力', '雅思口语', '雅思阅读', '雅思写作', '词汇语法', '考试资讯']);
    await settled(device);
    // Pane 0 was loaded for channel 41 from the cached tabs. The server's list has 41 in first
    // place again, so its arrival must not load that pane a second time; the single entry shows
    // that it did not.
    expect((await device.requests('/api/content/videolist.jspx')).map((r) => [r.fields.channelIds, r.fields.first, r.fields.count, r.fields.title, r.fields.orderBy])).toEqual([['41', '0', '10', '', '0']]);
    expect((await device.requests('/api/channel/get.jspx')).map((r) => [r.fields.id, r.fields.format])).toEqual([['41', '0']]);
    expect((await device.requests('/api/channel/list.jspx')).map((r) => [r.fields.parentId, r.fields.count, r.fields.first])).toEqual([['4', '10', '0']]);
    // The two old names have been overwritten: the cache now holds the six channels of the reply,
    // ready for the next opening.
    const cached = await device.page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), CACHE_KEY);
    expect(cached.map((c: { id: number }) => c.id)).toEqual([41, 42, 43, 44, 45, 46]);
    // one header at the top of the list, from the channel's detail and the first card's picture
    const head = pane(f, 0).locator('.vl-head');
    await expect(head).toHaveCount(1);
    await expect(head.locator('.vl-head__views')).toHaveText('浏览 3000');
    // 120 outside the test accounts, and ZHOU, who subscribes to every video channel
    await expect(head.locator('.vl-head__count')).toHaveText('订阅数 121');
    await expect(head.locator('.vl-head__subscribe')).toHaveText('+ 订阅');
    await expect(head.locator('.vl-head__description')).toHaveText('听力四个部分的题型精讲与场景词汇，每期十分钟。');
    await expect(card(f, 0, 0).locator('.vl-card__title')).toHaveText('"Section 1 填空题的预判技巧"');
    await expect(card(f, 0, 0).locator('.vl-card__follow')).toHaveText('关注');
    await expect(card(f, 0, 0).locator('.vl-card__views')).toHaveText('200');
    await expect(card(f, 0, 0).locator('.vl-card__column')).toHaveText('听力精讲');
    await shot(device, 'class-header');
  });

  test('one video at a time: B pauses A, a second tap pauses, the details link pauses before the detail opens', async ({ device }) => {
    await device.start();
    const f = await openClass(device);
    await expect.poll(() => cardIds(f, 0)).toHaveLength(10);
    expect(await cardState(f, 0, 0)).toMatchObject({ paused: true, icon: 'play' });
    await card(f, 0, 0).locator('.vl-card__content').click();
    await playing(f, 0, 0);
    await card(f, 0, 1).locator('.vl-card__content').click();
    await playing(f, 0, 1);
    expect(await cardState(f, 0, 0)).toMatchObject({ paused: true, icon: 'play' });
    await card(f, 0, 1).locator('.vl-card__content').click();
    await expect.poll(() => cardState(f, 0, 1)).toMatchObject({ paused: true, icon: 'play' });
    await card(f, 0, 0).locator('.vl-card__content').click();
    await playing(f, 0, 0);
    // a tab change on this page leaves it playing
    await f.locator('.van-tab', { hasText: '雅思口语' }).click();
    await expect.poll(() => cardIds(f, 1)).toHaveLength(8);
    // The filter list behaves the other way: there a swipe to the next tab pauses the card.
    expect((await cardState(f, 0, 0)).paused).toBe(false);
    await f.locator('.van-tab', { hasText: '雅思听力' }).click();
    await settled(device);
    await card(f, 0, 0).locator('.vl-card__details').click();
    await expect.poll(() => device.inspect((i) => i.windows().filter((w) => w.id === 'video-play').map((w) => w.extras))).toEqual([{ videoId: 2001 }]);
    // The details link was tapped while this card was playing, so its being paused now is the
    // link's doing.
    expect(await cardState(f, 0, 0)).toMatchObject({ paused: true, icon: 'play' });
    expect(await device.inspect((i) => i.lastShow('video-play'))).toMatchObject({ animation: 'pop-in', duration: 200 });
    await leave(device, 'video-play');
    await card(f, 0, 2).locator('.vl-card__column').click();
    await expect.poll(() => device.inspect((i) => i.windows().filter((w) => w.id === 'video-subject').map((w) => w.extras))).toEqual([{ classId: 52 }]);
  });

  test('following one card of a column turns every card of it, in every list, and the next tap cancels', async ({ device }) => {
    await device.start();
    const f = await openClass(device);
    await expect.poll(() => cardIds(f, 0)).toHaveLength(10);
    await card(f, 0, 0).locator('.vl-card__follow').click();
    await expect.poll(() => device.inspect((i) => i.windows().map((w) => w.id))).toContain('login');
    // Signed out, the tap leads to the login window and sends no follow request. It is not made up
    // for after signing in either: the exact list of requests further down begins with the next
    // tap.
    expect(await device.requests('/api/channelFavorite/updateFavorite.jspx')).toHaveLength(0);
    await leave(device, 'login');

    await device.signIn(WX);
    // the reading list holds column 52 too
    await f.locator('.van-tab', { hasText: '雅思阅读' }).click();
    await expect.poll(() => cardIds(f, 2)).toEqual([2019, 2020, 2021, 2022, 2023, 2024]);
    await f.locator('.van-tab', { hasText: '雅思听力' }).click();
    await settled(device);
    const follows52 = f.locator('.vl-card').filter({ has: f.locator('.vl-card__column', { hasText: '听力精讲' }) }).locator('.vl-card__follow');
    const count = await follows52.count();
    // Nine of the ten cards in the first list are of column 52, with 2004 as the exception, and so
    // are the six of the reading list: 9 + 6 = 15. Both tabs must have been opened for this count.
    expect(count).toBe(15);
    const t0 = (await device.toasts()).length;
    await card(f, 0, 0).locator('.vl-card__follow').click();
    await expect.poll(() => toastsSince(device, t0)).toEqual(['关注成功']);
    await expect(follows52.filter({ hasText: '已关注' })).toHaveCount(count);
    // The pattern is anchored because a plain "关注" would also match "已关注".
    await expect(pane(f, 0).locator('.vl-card__follow', { hasText: /^关注$/ })).toHaveCount(1); // 2004 is of another column
    await settled(device);
    // This is another card of the column than the one tapped first. It has to know that the column
    // is followed by now, since its tap must cancel with `doType` "2" and not follow again.
    await card(f, 0, 1).locator('.vl-card__follow').click();
    await expect.poll(() => toastsSince(device, t0)).toEqual(['关注成功', '取消成功']);
    await expect(follows52.filter({ hasText: '已关注' })).toHaveCount(0);
    expect((await device.requests('/api/channelFavorite/updateFavorite.jspx')).map((r) => [r.fields.channelId, r.fields.doType])).toEqual([
      ['52', '1'],
      ['52', '2'],
    ]);

    // the header's subscription
    await settled(device);
    await pane(f, 0).locator('.vl-head__subscribe').click();
    await expect.poll(() => toastsSince(device, t0)).toEqual(['关注成功', '取消成功', '订阅成功']);
    await expect(pane(f, 0).locator('.vl-head__subscribe')).toHaveText('取消订阅');
    await settled(device);
    await pane(f, 0).locator('.vl-head__subscribe').click();
    await expect.poll(() => toastsSince(device, t0)).toEqual(['关注成功', '取消成功', '订阅成功', '取消成功']);
    await expect(pane(f, 0).locator('.vl-head__subscribe')).toHaveText('+ 订阅');
  });

  test('a channel of exactly ten videos ends after one empty pull-up; an empty channel shows the block and no header', async ({ device }) => {
    await device.start();
    const f = await openClass(device);
    await expect.poll(() => cardIds(f, 0)).toHaveLength(10);
    await scrollToEnd(f, 0);
    // A full page of ten does not show that the list has ended, so one more request goes out at
    // offset 10. Its empty answer ends the list, and the second scroll below adds no third
    // request.
    await expect.poll(async () => (await device.requests('/api/content/videolist.jspx')).map((r) => r.fields.first)).toEqual(['0', '10']);
    await settled(device);
    await f.waitForTimeout(300);
    await scrollToEnd(f, 0);
    await f.waitForTimeout(1400);
    expect(await device.requests('/api/content/videolist.jspx')).toHaveLength(2);
    expect(await cardIds(f, 0)).toHaveLength(10);

    await f.locator('.van-tab', { hasText: '考试资讯' }).click();
    await expect(pane(f, 5).locator('.empty-state')).toHaveText('亲，暂无相关内容哦~');
    await expect(pane(f, 5).locator('.vl-head, .vl-card')).toHaveCount(0);
    await f.waitForTimeout(500);
    await shot(device, 'class-empty');
  });

  test('back with a search window open closes both', async ({ device }) => {
    await device.start();
    // The search window is opened first and lies beneath the categories page, so `back` acts on
    // the page and the search window has to be closed along with it.
    await device.openPage('view/video/video-search', 'video-search', { page: 0 });
    const f = await openClass(device);
    await expect.poll(() => cardIds(f, 0)).toHaveLength(10);
    await device.inspect((i) => i.back());
    await expect.poll(() => device.inspect((i) => i.windows().map((w) => w.id).filter((id) => id.startsWith('video-')))).toEqual([]);
  });

  test('offline: with a cached channel list the tabs and "网络错误"; without one only "网络异常，请检查网络设置！"', async ({ device }) => {
    await device.start({ net: 'none' });
    const t0 = (await device.toasts()).length;
    let f = await openClass(device);
    await expect.poll(() => toastsSince(device, t0)).toEqual(['网络异常，请检查网络设置！']);
    await f.waitForTimeout(500);
    await expect(f.locator('.van-tab')).toHaveCount(0);
    // Without cached channels the page has no tab to load, so none of the three endpoints is
    // asked.
    expect(await device.requests('/api/channel/list.jspx')).toHaveLength(0);
    expect(await device.requests('/api/channel/get.jspx')).toHaveLength(0);
    expect(await device.requests('/api/content/videolist.jspx')).toHaveLength(0);
    await leave(device, 'video-class');

    // the phone has no connection: what it asks for fails
    await seedChannels(device, [
      { id: 41, name: '雅思听力' },
      { id: 42, name: '雅思口语' },
    ]);
    await device.control('/__test/fault', { path: '/api/channel/get.jspx', kind: 'http', status: 502 });
    // A new baseline, so that the toast of the first opening is not counted; the second opening
    // must give exactly one, "网络错误".
    const t1 = (await device.toasts()).length;
    f = await openClass(device);
    await expect.poll(() => tabNames(f)).toEqual(['雅思听力', '雅思口语']);
    await expect.poll(() => toastsSince(device, t1)).toEqual(['网络错误']);
    // Offline, the cached tabs are used as they are: the server is not asked for a newer list, in
    // contrast to the online case.
    expect(await device.requests('/api/channel/list.jspx')).toHaveLength(0);
    await expect(pane(f, 0).locator('.vl-card')).toHaveCount(0);
  });
});

test.describe('the video filter list', () => {
  test('"全部" first, unfiltered; a swipe stops the playing card and loads the next tab', async ({ device }) => {
    await device.start();
    const f = await openFiltrate(device);
    // The extra tab at index 0 shifts the channels by one against the categories page: "雅思听力" is
    // pane 1 here and pane 0 there.
    await expect.poll(() => tabNames(f)).toEqual(['全部', '雅思听力', '雅思口语', '雅思阅读', '雅思写作', '词汇语法', '考试资讯']);
    await expect.poll(() => cardIds(f, 0)).toHaveLength(10);
    expect(await device.requests('/api/channel/get.jspx')).toHaveLength(0);
    await expect(f.locator('.vl-head')).toHaveCount(0);
    await card(f, 0, 0).locator('.vl-card__content').click();
    await playing(f, 0, 0);
    await swipeLeft(device, f, 0);
    await expect.poll(() => cardIds(f, 1)).toHaveLength(10);
    expect(await cardState(f, 0, 0)).toMatchObject({ paused: true, icon: 'play' });
    // "全部" asks with 4, the `classId` from the page extras, and a channel tab with its own id.
    expect((await device.requests('/api/content/videolist.jspx')).map((r) => [r.fields.channelIds, r.fields.first, r.fields.title])).toEqual([
      ['4', '0', ''],
      ['41', '0', ''],
    ]);
    // back on a loaded tab: as it was, with no request
    await f.locator('.van-tab', { hasText: '全部' }).click();
    await settled(device);
    expect(await device.requests('/api/content/videolist.jspx')).toHaveLength(2);
  });

  test('a slow reply for one tab that comes after a tab change lands in its own tab', async ({ device }) => {
    await device.start();
    const f = await openFiltrate(device);
    await expect.poll(() => cardIds(f, 0)).toHaveLength(10);
    await device.control('/__test/fault', { path: '/api/content/videolist.jspx', kind: 'late', ms: 2500, times: 1 });
    await f.locator('.van-tab', { hasText: '雅思阅读' }).click();
    // The fault has a single use, so the test makes sure that the reading tab's request is out
    // before it taps the next tab; otherwise the delay could fall on the wrong list.
    await expect.poll(async () => (await device.requests('/api/content/videolist.jspx')).length).toBe(2);
    await f.locator('.van-tab', { hasText: '雅思口语' }).click();
    await expect.poll(() => cardIds(f, 2)).toEqual([2011, 2012, 2013, 2014, 2015, 2016, 2017, 2018]);
    // the reading list's reply arrives later, into the reading list only
    await expect.poll(() => cardIds(f, 3), { timeout: 6000 }).toEqual([2019, 2020, 2021, 2022, 2023, 2024]);
    // Checked again after the late reply: had it been written to whichever tab is active, this
    // pane would have changed.
    expect(await cardIds(f, 2)).toEqual([2011, 2012, 2013, 2014, 2015, 2016, 2017, 2018]);
    expect(await cardIds(f, 0)).toHaveLength(10);
  });

  test('a search text filters every list the page loads; one handed over starts the lists again', async ({ device }) => {
    await device.start();
    const f = await openFiltrate(device, { classId: 4, searchVal: 'Part' });
    // Without a search text this pane fills with ten cards; "Part" leaves three.
    await expect.poll(() => cardIds(f, 0)).toEqual([2011, 2012, 2013]);
    await f.locator('.van-tab', { hasText: '雅思听力' }).click();
    await expect(pane(f, 1).locator('.empty-state')).toHaveText('亲，暂无相关内容哦~');
    await f.locator('.van-tab', { hasText: '全部' }).click();
    await settled(device);
    await f.evaluate(() => (window as unknown as { getFiltrate(t: string, m: number): void }).getFiltrate('地图', 2));
    await expect.poll(() => cardIds(f, 0)).toEqual([2002]);
    // Just three requests so far: the new text reloads the pane in front at once, while "雅思听力"
    // waits until its tab is opened again.
    expect((await device.requests('/api/content/videolist.jspx')).map((r) => [r.fields.channelIds, r.fields.first, r.fields.title])).toEqual([
      ['4', '0', 'Part'],
      ['41', '0', 'Part'],
      ['4', '0', '地图'],
    ]);
    await f.locator('.van-tab', { hasText: '雅思听力' }).click();
    // This pane showed the empty block for "Part"; the one card now proves that its old result was
    // dropped and the list loaded again with "地图".
    await expect.poll(() => cardIds(f, 1)).toEqual([2002]);
  });
});
