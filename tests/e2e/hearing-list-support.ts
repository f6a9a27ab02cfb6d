import type { Frame } from '@playwright/test';
import type { HearingGroup } from '../../server/routes/hearing-list';
import { loadFixture } from '../../server/state';
import { expect, type Device } from './fixtures';

/** What the series' listening list and the offline manager tests share. */

export const LIST = 'view/practice/practice-hearing';
export const LIST_ID = 'practice-hearing';
export const MANAGER = 'view/account/download-manage';
export const MANAGER_ID = 'download-manage';
export const OFFLINE = '网络异常，请检查网络设置！';

const listening = loadFixture<{ groups: Record<string, HearingGroup[]> }>('marlune-listening.json');

/** The stand-in's items by id, with the group each is listed under. */
export const ITEMS = new Map(Object.values(listening.groups).flatMap((groups) => groups.flatMap((g) => g.list.map((i) => [i.id, { ...i, group: g.name }] as const))));

const item = (id: number) => {
  const found = ITEMS.get(id);
  if (!found) throw new Error('no item ' + id);
  return found;
};

/** The pack folder an item's audio goes to, and the file in it. */
export const folderOf = (id: number) => `_downloads/1/${`91-${item(id).group}-${item(id).title}`.replaceAll('/', '_')}/`;
export const fileOf = (id: number) => folderOf(id) + item(id).audioPath.slice(item(id).audioPath.lastIndexOf('/') + 1);

export const row = (f: Frame, id: number) => f.locator(`.hl-row[data-id="${id}"]`);
export const allButton = (f: Frame) => f.locator('.hl-all');

/** Opens the list in a new window and waits for its page object. */
export async function openList(device: Device): Promise<Frame> {
  const f = await device.openPage(LIST, LIST_ID);
  await f.waitForFunction(() => !!(window as unknown as { scene?: unknown }).scene);
  return f;
}

/** No waiting dialog over the screen: taps reach the page again. */
export async function idle(device: Device): Promise<void> {
  await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
}

export async function tapRow(device: Device, f: Frame, id: number): Promise<void> {
  await idle(device);
  await row(f, id).click();
}

export async function tapAll(device: Device, f: Frame): Promise<void> {
  await idle(device);
  await allButton(f).click();
}

export async function slideTo(device: Device, f: Frame, tab: string): Promise<void> {
  await idle(device);
  await f.locator('.van-tab', { hasText: tab }).click();
}

/** Downloads of an item go through the slow test stream: `pieces` pieces `ms` apart. */
export async function slowDown(device: Device, ids: number[], pieces = 20, ms = 150): Promise<void> {
  for (const id of ids) {
    await device.control('/__test/hearing-list', { item: id, set: { audioPath: `/__test/media/slow${item(id).audioPath}?pieces=${pieces}&ms=${ms}` } });
  }
}

export const marker = (device: Device, path: string) => device.page.evaluate((k) => localStorage.getItem(k), path);

/** The names in a folder of the private files, or null when it does not exist. */
export async function entries(device: Device, path: string): Promise<string[] | null> {
  const list = await device.inspect((i, p: string) => i.listFolder(p), path);
  return list === null ? null : list.map((e) => e.name);
}

/** Downloads one item by a tap and waits until its row shows the arrow. */
export async function downloadByTap(device: Device, f: Frame, id: number): Promise<void> {
  await tapRow(device, f, id);
  await expect(row(f, id)).toHaveAttribute('data-down', 'true', { timeout: 15_000 });
}

/** The list window goes with the back key (its downloads with it). */
export async function closeList(device: Device): Promise<void> {
  await idle(device);
  await device.inspect((i) => i.back());
  await expect.poll(() => device.inspect((i, id: string) => i.windows().some((w) => w.id === id), LIST_ID)).toBe(false);
}
