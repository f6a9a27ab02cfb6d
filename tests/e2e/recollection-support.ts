import type { Frame } from '@playwright/test';
import { expect, type Device } from './fixtures';
import type { Logged } from '../support/stand-in';
import { settled } from './orders-support';

export const LIST_PAGE = 'view/machineby/oral-memories';
export const DETAIL_PAGE = 'view/machineby/oral-details';
export const FORM_PAGE = 'view/machineby/issue-recall';
export const LIST = '/api/ieltsPart/list.jspx';
export const SAVE = '/api/ieltsPart/save.jspx';
export const FAVORITE = '/api/contentFavorite/updateFavorite.jspx';
export const COMMENTS = '/api/audioComment/list.jspx';
export const COMMENT_SAVE = '/api/audioComment/save.jspx';
export const COMMENT_DELETE = '/api/audioComment/delete.jspx';

export const cards = (f: Frame) => f.locator('.oral-card');
export const card = (f: Frame, id: number) => f.locator(`.oral-card[data-id="${id}"]`);

/** Opens the list and waits for its first load (the automatic pull-down waits 1000 ms). */
export async function openList(device: Device, rows = 10): Promise<Frame> {
  const f = await device.openPage(LIST_PAGE, 'oral-memories');
  await expect(cards(f)).toHaveCount(rows);
  await settled(device);
  return f;
}

/** Scrolls the page's end into view, which asks for the next rows. */
export async function scrollToEnd(f: Frame): Promise<void> {
  await f.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

/** Opens "筛选" (a tap within 500 ms of the last one does nothing, so it waits that out). */
export async function openMenu(device: Device, f: Frame): Promise<void> {
  await f.waitForTimeout(550);
  await f.locator('.oral-filter-btn').click();
  await expect(f.locator('.oral-menu')).toHaveClass(/is-open/);
  await settled(device);
}

export async function placeTab(f: Frame): Promise<void> {
  await f.locator('.oral-menu .van-tab').nth(1).click();
}

export const pick = (f: Frame, column: 'provinces' | 'cities' | 'sites', text: string) => f.locator(`.oral-${column} li`, { hasText: text }).click();

export const lastRequest = async (device: Device, path: string): Promise<Logged> => (await device.requests(path)).at(-1)!;

export const menuLabels = (f: Frame) => f.locator('.oral-menu .van-tab').allTextContents().then((t) => t.map((s) => s.trim()));

/** The list's rows as the stand-in has them now (whole list, as a signed-out user). */
export async function serverRows(device: Device, fields: Record<string, string> = {}): Promise<Record<string, unknown>[]> {
  const res = await device.page.request.post(device.base + LIST, { form: { count: '100', first: '0', status: '1', ...fields } });
  return res.json();
}

export async function shot(device: Device, name: string): Promise<void> {
  await settled(device);
  await device.page.waitForTimeout(300);
  await device.page.screenshot({ path: `test-results/oral-shots/${name}-${device.os}.png` });
}
