import type { Frame } from '@playwright/test';
import { expect, type Device } from './fixtures';
import type { Logged } from '../support/stand-in';
import { settled } from './orders-support';

export const LIST_PAGE = 'view/machineby/write-memories';
export const DATE_PAGE = 'view/machineby/recall-classify';
export const SUMMARY_PAGE = 'view/machineby/history-memories';
export const CONTENT_LIST = '/api/content/list.jspx';
export const CONTENT = '/api/content/get2.jspx';
export const PERIODS = '/api/contentConfigTime/list.jspx';
export const FAVORITE = '/api/contentFavorite/updateFavorite.jspx';
export const COMMENTS = '/api/audioComment/list.jspx';
export const COMMENT_SAVE = '/api/audioComment/save.jspx';

/** The list's own requests: channel 1 of the written recollections. */
export const listRequests = async (device: Device): Promise<Logged[]> => (await device.requests(CONTENT_LIST)).filter((r) => r.fields.written === 'true' && r.fields.channelIds === '1');
/** The date page's requests: channels "1,2,3". */
export const dayRequests = async (device: Device): Promise<Logged[]> => (await device.requests(CONTENT_LIST)).filter((r) => r.fields.written === 'true' && r.fields.channelIds === '1,2,3');
export const summaryRequests = async (device: Device): Promise<Logged[]> => (await device.requests(CONTENT_LIST)).filter((r) => r.fields.channelIds === '32');

export const rows = (f: Frame) => f.locator('.wm-row');

/** Opens the older list (its window id is the live recall page's) and waits for its first load. */
export async function openOlderList(device: Device, count = 10): Promise<Frame> {
  const f = await device.openPage(LIST_PAGE, 'write-memories');
  await expect(rows(f)).toHaveCount(count);
  await settled(device);
  return f;
}

/** Opens the date page of `time` directly, as the list would. */
export async function openDate(device: Device, time: string, title = time + '雅思笔试回忆'): Promise<Frame> {
  const f = await device.openPage(DATE_PAGE, 'recall-classify', { recallId: 1, time, title });
  await expect(f.locator('.rcl-card').first()).toBeVisible();
  return f;
}

export const pane = (f: Frame, i: number) => f.locator(`.rcl-pane[data-pane="${i}"]`);

/** Scrolls a scroller's end into view, which asks for the next rows. */
export async function scrollEnd(f: Frame, selector: string): Promise<void> {
  await f.evaluate(async (s) => {
    const el = s === 'window' ? document.documentElement : document.querySelector(s)!;
    // a step back first, so that being at the end already still makes a scroll
    const to = (top: number) => (s === 'window' ? window.scrollTo(0, top) : (el.scrollTop = top));
    to(Math.max(0, el.scrollHeight - el.clientHeight - 40));
    await new Promise((r) => requestAnimationFrame(r));
    to(el.scrollHeight);
  }, selector);
}

export const lastOf = async (list: Promise<Logged[]>): Promise<Logged> => (await list).at(-1)!;

export async function shot(device: Device, name: string): Promise<void> {
  await settled(device);
  await device.page.waitForTimeout(300);
  await device.page.screenshot({ path: `test-results/older-recall-shots/${name}-${device.os}.png` });
}

/** Waits until the window with this id is on the screen and has stopped moving. */
export async function shownWindow(device: Device, id: string): Promise<void> {
  await expect.poll(() => device.inspect((i, wid: string) => i.windows().some((w) => w.id === wid && w.visible), id)).toBe(true);
  await settled(device);
}

/** The comments the stand-in keeps on a written recollection. */
export async function keptComments(device: Device, contentId: string): Promise<{ text: string }[]> {
  return (await device.page.request.get(`${device.base}/__test/oral/comments?type=3&targetId=${contentId}`)).json();
}

/** Scrolls to the end until the list shows `count` rows (a scroll before the list listens asks nothing). */
export async function scrollUntil(f: Frame, selector: string, rows: string, count: number): Promise<void> {
  await expect
    .poll(
      async () => {
        // while a page is on its way, only wait: the next scroll could ask for the one after
        const busy = await f.locator('.van-list__loading').isVisible();
        const shown = await f.locator(rows).count();
        if (shown < count && !busy) await scrollEnd(f, selector);
        return shown;
      },
      { intervals: [300, 600, 1200] },
    )
    .toBe(count);
}

/** Backs out of the sign-in window the gate opened (a back before its page listens is lost, so it asks again). */
export async function closeSignIn(device: Device): Promise<void> {
  await expect
    .poll(
      async () => {
        const open = await device.inspect((i) => i.windows().some((w) => w.page === 'view/account/login' && w.visible));
        if (open) await device.inspect((i) => i.back());
        return open;
      },
      { intervals: [500, 1000] },
    )
    .toBe(false);
  await settled(device);
}
