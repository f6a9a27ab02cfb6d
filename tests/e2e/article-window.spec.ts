/*
 * Checks how an article is shown and collected in the one preloaded article window. `showArticle`
 * sends that window an event with the article's id and then shows it; `hide` sends it away with
 * back, and the next article arrives in the same window. The collect test also keeps the
 * favourites page open with a counter in place of its reload function, so that it can tell which
 * un-collects reach it. Toasts and requests add up over a test, so they are compared from a noted
 * start or as one full list.
 */
import type { Frame } from '@playwright/test';
import { LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { settled } from './orders-support';
import { leave, shot } from './video-support';

/**
 * The callbacks handed to `evaluate` repeat this id as a literal, because a function run in the
 * page cannot see constants of this module.
 */
const ID = 'information-details';
const FAVORITE = '/api/contentFavorite/updateFavorite.jspx';
/**
 * `toasts()` returns the whole list so far; with `before` at 2, the first two are dropped and only
 * later ones are returned.
 */
const toastsSince = async (device: Device, before: number) => (await device.toasts()).slice(before);

/** Shows an article as every opener does: the event at the preloaded window, then the window. */
async function showArticle(device: Device, conId: number, source?: boolean): Promise<Frame> {
  const launch = await device.frame('index');
  // The window must exist before the event is fired, since the page code below takes the result of
  // `getById` as non-null.
  await expect.poll(() => device.inspect((i) => i.windows().some((w) => w.id === 'information-details'))).toBe(true);
  await launch.evaluate(
    ([id, src]) => {
      type Handle = { show(a: string, d: number): void };
      const top = window.top as Window & { __qvDevice?: { connect(w: Window): { windows: { getById(id: string): Handle | null; fire(w: Handle, n: string, d: unknown): void } } } };
      const windows = top.__qvDevice!.connect(window).windows;
      const win = windows.getById('information-details')!;
      // Without a source the key is left out altogether, not sent as null.
      windows.fire(win, 'go_detailsWebview', src === null ? { conId: id } : { conId: id, source: src });
      // The timer lets the page call return before the window is shown, so the caller has to poll
      // for the top window afterwards.
      setTimeout(() => win.show('pop-in', 200), 100);
    },
    [conId, source ?? null] as const,
  );
  await expect.poll(() => device.inspect((i) => i.topWindow())).toBe(ID);
  const f = await device.frame(ID);
  // The window may still hold the article shown before; matching `data-id` proves that the new one
  // has been drawn.
  await expect(f.locator(`.ad-article[data-id="${conId}"]`)).toBeVisible();
  // the window has slid in before it is tapped
  await settled(device);
  return f;
}

async function hide(device: Device): Promise<void> {
  await device.inspect((i) => i.back());
  // The window has to stay in the list with `visible` false. If it were closed, `find` would give
  // undefined and this would not pass.
  await expect.poll(() => device.inspect((i) => i.windows().find((w) => w.id === 'information-details')?.visible)).toBe(false);
  await settled(device);
}

test('an article: title, type tag, age, views and its body, whose script and onerror run nothing', async ({ device }) => {
  await device.start();
  const f = await showArticle(device, 3001);
  await expect(f.locator('.ad-title')).toHaveText('三个月备考雅思的时间表');
  await expect(f.locator('.ad-tag')).toHaveText('备考攻略');
  await expect(f.locator('.ad-age')).not.toHaveText('');
  await expect(f.locator('.ad-views')).toHaveText(/^阅读 \d+$/);
  await expect(f.locator('.ad-body')).toContainText('坚持比强度更重要');
  await expect(f.locator('.ad-body')).toContainText('文末附练习表。');
  await expect(f.locator('.ad-body img').first()).toHaveAttribute('src', /article-1\.png$/);
  await expect(f.locator('.ad-body script, .ad-body [onerror]')).toHaveCount(0);
  // An image's error event comes some time after the markup is inserted, so the flags are read
  // only after a pause.
  await f.waitForTimeout(300);
  expect(await f.evaluate(() => [(window as unknown as Record<string, unknown>).__articleScriptRan, (window as unknown as Record<string, unknown>).__articleOnerrorRan])).toEqual([undefined, undefined]);
  await shot(device, 'article');
  // back hides the one window; the next article comes into it
  await hide(device);
  const g = await showArticle(device, 3007);
  await expect(g.locator('.ad-title')).toHaveText('2027 年雅思考试日期公布');
  expect(await device.inspect((i) => i.windows().filter((w) => w.id === 'information-details').length)).toBe(1);
});

test('collect: signed out the login window; "收藏成功"; an un-collect reloads the favourites\' articles only for an article the favourites sent', async ({ device }) => {
  await device.start();
  let f = await showArticle(device, 3003);
  await f.locator('.ad-collect').click();
  await expect.poll(() => device.inspect((i) => i.windows().map((w) => w.id))).toContain('login');
  // Read once the login window is up: by then the tap has been handled, and no favourite request
  // may have been sent.
  expect(await device.requests(FAVORITE)).toHaveLength(0);
  await leave(device, 'login');
  await expect.poll(() => device.inspect((i) => i.topWindow())).toBe(ID);

  await device.signIn(LIN);
  const favourites = await device.openPage('view/account/my-collect', 'my-collect');
  // Swaps the page's list function for a counter, so a reload shows up as a number and the real
  // list is not fetched again.
  await favourites.evaluate(() => {
    const w = window as unknown as { reloads: number; fillConsultingList: () => void };
    w.reloads = 0;
    w.fillConsultingList = () => void w.reloads++;
  });
  const reloads = () => favourites.evaluate(() => (window as unknown as { reloads: number }).reloads);

  // opened from the tab (no source): collect, then un-collect, and the favourites are left alone
  f = await showArticle(device, 3003);
  await expect(f.locator('.ad-title')).toHaveText('如何高效使用剑桥真题');
  await expect(f.locator('.ad-collect')).not.toHaveClass(/is-on/);
  const t0 = (await device.toasts()).length;
  await f.locator('.ad-collect').click();
  await expect(f.locator('.ad-collect')).toHaveClass(/is-on/);
  await expect.poll(() => toastsSince(device, t0)).toEqual(['收藏成功']);
  await settled(device);
  await f.locator('.ad-collect').click();
  await expect(f.locator('.ad-collect')).not.toHaveClass(/is-on/);
  await settled(device);
  // Still the single toast from collecting: the un-collect adds none.
  expect(await toastsSince(device, t0)).toEqual(['收藏成功']);
  expect(await reloads()).toBe(0);
  await hide(device);

  // sent by the favourites: an un-collect reloads them
  f = await showArticle(device, 3001, true);
  await expect(f.locator('.ad-title')).toHaveText('三个月备考雅思的时间表');
  // The account must already have this article collected; otherwise the tap below would collect it
  // instead.
  await expect(f.locator('.ad-collect')).toHaveClass(/is-on/);
  await f.locator('.ad-collect').click();
  await expect(f.locator('.ad-collect')).not.toHaveClass(/is-on/);
  await expect.poll(reloads).toBe(1);
  // The full list in tap order: 3003 collected, 3003 un-collected, 3001 un-collected. `doType` is
  // 3 for the collect and 4 for the un-collects, and the signed-out tap left no row.
  expect((await device.requests(FAVORITE)).map((r) => [r.fields.status, r.fields.type, r.fields.contentId, r.fields.doType])).toEqual([
    ['2', '1', '3003', '3'],
    ['2', '1', '3003', '4'],
    ['2', '1', '3001', '4'],
  ]);
});
