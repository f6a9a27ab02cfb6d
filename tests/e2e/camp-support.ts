import type { Frame } from '@playwright/test';
import type { TestAccount } from '../support/accounts';
import { expect, type Device } from './fixtures';
import { settled } from './orders-support';

/** What the training-camp browser tests share: signing in before start, the tab, dates, pulls. */

export { SUN, LIN } from '../support/accounts';

const pad = (n: number) => String(n).padStart(2, '0');

/** A date `days` from today as the camp pages write it: 2026年09月03日. */
export function campDate(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000);
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`;
}

/** Signs `who` in on the stand-in and starts the device with that session already stored. */
export async function startSignedIn(device: Device, who: TestAccount, opts: Parameters<Device['start']>[0] = {}): Promise<void> {
  const sessionKey = await device.signIn(who, { store: false });
  await device.page.addInitScript(
    ([userId, userName, key]) => {
      if (window.top !== window) return;
      localStorage.setItem('userId', userId);
      localStorage.setItem('userName', userName);
      localStorage.setItem('sessionKey', key);
    },
    [who.userId, who.username, sessionKey],
  );
  await device.start(opts);
}

export const TAB = 'view/my-training';

/** The training-camp tab, chosen in the tab bar. */
export async function openCampTab(device: Device): Promise<Frame> {
  const launch = await device.frame('index');
  await launch.locator('.van-tabbar-item', { hasText: '训练营' }).click();
  await expect.poll(() => device.inspect((i, id) => i.windows().find((w) => w.id === id)?.visible, TAB)).toBe(true);
  await settled(device);
  return device.frame(TAB);
}

/** Pulls a list down from its top (a pull-down refresh). */
export async function pullDown(device: Device, f: Frame, area = '.van-pull-refresh'): Promise<void> {
  await f.evaluate(() => document.querySelectorAll('.camp-scroll').forEach((el) => (el.scrollTop = 0)));
  const box = (await f.locator(area).first().boundingBox())!;
  await device.drag({ x: box.x + box.width / 2, y: box.y + 40 }, { x: 0, y: 20 });
}

/** Scrolls a list to its end, where the pull-up asks for the next page. */
export async function scrollToEnd(f: Frame): Promise<void> {
  await f.evaluate(() => document.querySelectorAll('.camp-scroll').forEach((el) => (el.scrollTop = el.scrollHeight)));
}

/** The `first` of every request to a path from one page (the launch window reads the camp list too), in order. */
export async function firsts(device: Device, path: string, page: string): Promise<number[]> {
  return (await device.requests(path)).filter((r) => String(r.headers.referer ?? '').includes('/' + page + '.html')).map((r) => Number(r.fields.first));
}

export const windowOf = (device: Device, id: string) => device.inspect((i, wid) => i.windows().filter((w) => w.id === wid).pop() ?? null, id);

export const isOpen = async (device: Device, id: string) => (await windowOf(device, id)) !== null;

export async function shot(device: Device, name: string): Promise<void> {
  await settled(device);
  await device.page.screenshot({ path: `test-results/camp-shots/${name}-${device.os}.png` });
}
