/*
 * Checks the favourites page with its five tabs: empty texts, paging, removal by swipe and
 * reloading after a detail window changed something. Each test signs in with an account whose
 * favourites suit it and then reads the row ids in a pane, comparing them with the list and
 * removal requests logged so far. Panes are addressed by index and tabs by label, so the two must
 * be kept in step. The logs grow through a test, so every request made earlier counts in the later
 * comparisons.
 */
import type { Frame } from '@playwright/test';
import { LIN, SUN, WX } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { settled, swipeOpenAndTap } from './orders-support';
import { leave, shot } from './video-support';

const PAGE = 'view/account/my-collect';
const LIST = '/api/contentFavorite/list.jspx';
const FAVORITE = '/api/contentFavorite/updateFavorite.jspx';
/**
 * The index follows the order of the tabs: 0 for 视频, 1 for 干货, 2 for 范文, 3 for 回忆, 4 for 年刊.
 */
const pane = (f: Frame, i: number) => f.locator(`.tab-pane[data-pane="${i}"]`);
/**
 * Reads the ids once, in page order and without retrying, so callers wrap it in `expect.poll` to
 * wait for rows to arrive or go.
 */
const rowIds = (f: Frame, i: number) => pane(f, i).locator('.mc-cell').evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.id));
/**
 * Toasts pile up over the whole test. Slicing at an earlier length leaves the ones shown since:
 * with `before` at 2 and three toasts now, one is returned.
 */
const toastsSince = async (device: Device, before: number) => (await device.toasts()).slice(before);
const tab = (f: Frame, label: string) => f.locator('.van-tab', { hasText: label }).click();

async function openFavourites(device: Device, who: typeof LIN): Promise<Frame> {
  await device.start();
  await device.signIn(who);
  return device.openPage(PAGE, 'my-collect');
}

/** Swipes a row left so that its "删除" shows, then taps it. */
async function removeRow(device: Device, f: Frame, i: number, id: string): Promise<void> {
  await swipeOpenAndTap(device, pane(f, i).locator(`.mc-cell[data-id="${id}"]`), '.mc-delete');
}

async function scrollToEnd(f: Frame, i: number): Promise<void> {
  await pane(f, i).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    // Setting `scrollTop` fires no event when the pane already stands at that position, so one is
    // sent by hand to make the page's scroll handling run.
    el.dispatchEvent(new Event('scroll'));
  });
}

test('each empty tab says so once, also after coming back and after a pull-down', async ({ device }) => {
  const f = await openFavourites(device, WX);
  const texts = ['亲，您还没有收藏的微课哦~', '亲，您还没有收藏的干货哦~', '亲，您还没有收藏的范文哦~', '亲，您还没有收藏的回忆哦~', '亲，您还没有收藏的年刊哦~'];
  await expect(pane(f, 0).locator('.empty-state')).toHaveText(texts[0]);
  // `entries()` counts from 0 while the first of these tabs is pane 1, hence `i + 1` for both the
  // pane and its text: 干货 has i = 0 and uses `texts[1]`.
  for (const [i, label] of ['干货', '范文', '回忆', '年刊'].entries()) {
    await tab(f, label);
    await expect(pane(f, i + 1).locator('.empty-state')).toHaveText(texts[i + 1]);
  }
  await tab(f, '视频');
  // One request came from opening the page, the second from returning to the tab. The pull-down
  // below makes it three. After each, a count of 1 shows that the empty block was replaced and not
  // added again.
  await expect.poll(async () => (await device.requests(LIST)).filter((r) => r.fields.status === '1').length).toBe(2);
  await settled(device);
  await expect(pane(f, 0).locator('.empty-state')).toHaveCount(1);
  const b = (await pane(f, 0).boundingBox())!;
  await device.drag({ x: b.x + b.width / 2, y: b.y + 40 }, { x: 0, y: 20 });
  await expect.poll(async () => (await device.requests(LIST)).filter((r) => r.fields.status === '1').length).toBe(3);
  await settled(device);
  await expect(pane(f, 0).locator('.empty-state')).toHaveCount(1);
  // the requests name the user and the kind
  const asked = await device.requests(LIST);
  // `toMatchObject` checks the named fields and lets others pass, so the request may carry more
  // than is listed here.
  expect(asked.find((r) => r.fields.status === '3')!.fields).toMatchObject({ type: '1', siteId: '1', first: '0', count: '10', written: 'true', contentChannelIds: '3', username: WX.username });
  expect(asked.find((r) => r.fields.status === '5')!.fields).toMatchObject({ siteId: '1', count: '10', first: '0', type: '1', username: WX.username });
});

test('a removed row moves the next page up: nothing is skipped; a reload from a detail window starts again without duplicates', async ({ device }) => {
  const f = await openFavourites(device, SUN);
  await expect.poll(() => rowIds(f, 0)).toEqual(['1-2012', '1-2011', '1-2010', '1-2009', '1-2008', '1-2007', '1-2006', '1-2005', '1-2004', '1-2003']);
  await shot(device, 'collect-long');
  const t0 = (await device.toasts()).length;
  await removeRow(device, f, 0, '1-2011');
  await expect.poll(() => toastsSince(device, t0)).toEqual(['取消收藏成功']);
  await expect.poll(() => rowIds(f, 0)).toHaveLength(9);
  expect((await device.requests(FAVORITE)).map((r) => [r.fields.status, r.fields.type, r.fields.contentId, r.fields.doType])).toEqual([['1', '1', '2011', '4']]);
  await scrollToEnd(f, 0);
  // After the removal eleven favourites remain and nine rows are on screen. Asking from offset 9
  // gives 2002 and 2001; an offset of 10 would have passed over 2002.
  await expect.poll(() => rowIds(f, 0)).toEqual(['1-2012', '1-2010', '1-2009', '1-2008', '1-2007', '1-2006', '1-2005', '1-2004', '1-2003', '1-2002', '1-2001']);
  expect((await device.requests(LIST)).map((r) => r.fields.first)).toEqual(['0', '9']);

  // the tab stands at its second page: the video page's un-collect reloads it from the first
  await pane(f, 0).locator('.mc-cell[data-id="1-2001"] .mc-row').click();
  await expect.poll(() => device.inspect((i) => i.windows().filter((w) => w.id === 'video-play').map((w) => w.extras))).toEqual([{ videoId: 2001, source: true }]);
  const v = await device.frame('video-play');
  // The button toggles, so it must show as collected before the tap. Tapped earlier, it might not
  // stand for removing the favourite.
  await expect(v.locator('.vp-header__collect')).toHaveClass(/is-on/);
  await v.locator('.vp-header__collect').click();
  await expect.poll(() => toastsSince(device, t0)).toEqual(['取消收藏成功', '取消收藏成功']);
  await leave(device, 'video-play');
  await expect.poll(() => rowIds(f, 0)).toEqual(['1-2012', '1-2010', '1-2009', '1-2008', '1-2007', '1-2006', '1-2005', '1-2004', '1-2003', '1-2002']);
  // The third request starts at '0' again instead of continuing from the eleven rows held. Its ten
  // rows replace the old ones; appended, they would appear twice.
  expect((await device.requests(LIST)).map((r) => r.fields.first)).toEqual(['0', '9', '0']);
});

test('rows by kind open their windows; an essay is removed with type 1, a yearbook by its channel; the last row leaves no block until the tab loads again', async ({ device }) => {
  const f = await openFavourites(device, LIN);
  await expect.poll(() => rowIds(f, 0)).toEqual(['1-2012', '1-2001']);

  await tab(f, '回忆');
  await expect.poll(() => rowIds(f, 3)).toEqual(['3-7122']);
  // The locator matches one row because this tab holds a single favourite; Playwright refuses a
  // click on a locator with several matches.
  await pane(f, 3).locator('.mc-row').click();
  await expect.poll(() => device.inspect((i) => i.windows().filter((w) => w.id === 'write-memories').map((w) => w.extras))).toEqual([{ startTime: '2026/12/12' }]);
  await leave(device, 'write-memories');

  await tab(f, '干货');
  await expect.poll(() => rowIds(f, 1)).toEqual(['2-3002', '2-3001']);
  // 3002 has no picture: its summary and release date instead
  await expect(pane(f, 1).locator('.mc-cell[data-id="2-3002"] .mc-row__picture')).toHaveCount(0);
  await expect(pane(f, 1).locator('.mc-cell[data-id="2-3002"] .mc-row__description')).toContainText('听说读写各科的提分顺序——');
  await expect(pane(f, 1).locator('.mc-cell[data-id="2-3001"] .mc-row__picture')).toHaveCount(1);
  await pane(f, 1).locator('.mc-cell[data-id="2-3001"] .mc-row').click();
  // Waits for visibility, not mere existence, since this article window can be loaded ahead of its
  // use. For the same reason the way back is judged by which window is on top.
  await expect.poll(() => device.inspect((i) => i.windows().find((w) => w.id === 'information-details')?.visible)).toBe(true);
  const article = await device.frame('information-details');
  await expect(article.locator('.ad-title')).toHaveText('三个月备考雅思的时间表');
  await device.inspect((i) => i.back());
  await expect.poll(() => device.inspect((i) => i.topWindow())).toBe('my-collect');
  await settled(device);

  await tab(f, '范文');
  await expect(pane(f, 2).locator('.essay-row')).toHaveCount(1);
  // Essay rows carry the bare id, without the kind in front that rows such as '2-3001' or '5-103'
  // have.
  await removeRow(device, f, 2, '501');
  await expect(pane(f, 2).locator('.mc-cell')).toHaveCount(0);
  // the last row gone: no rows and no block
  await expect(pane(f, 2).locator('.empty-state')).toHaveCount(0);

  await tab(f, '年刊');
  await expect.poll(() => rowIds(f, 4)).toEqual(['5-103']);
  await removeRow(device, f, 4, '5-103');
  await expect(pane(f, 4).locator('.mc-cell')).toHaveCount(0);
  await expect(pane(f, 4).locator('.empty-state')).toHaveCount(0);
  const removals = await device.requests(FAVORITE);
  // The two kinds name their target differently: the essay by `contentId` '501', the yearbook by
  // `channelId` '103' taken from row '5-103'. The undefined entries make sure that the other field
  // is not sent along.
  expect(removals.map((r) => [r.fields.status, r.fields.type, r.fields.contentId, r.fields.channelId, r.fields.doType])).toEqual([
    ['13', '1', '501', undefined, '4'],
    ['5', '1', undefined, '103', '4'],
  ]);
  // arriving on the emptied tab again loads it: now the block
  await tab(f, '视频');
  await settled(device);
  await tab(f, '年刊');
  await expect(pane(f, 4).locator('.empty-state')).toHaveText('亲，您还没有收藏的年刊哦~');
});
