import type { Frame } from '@playwright/test';
import type { TestAccount } from '../support/accounts';
import { expect, type Device } from './fixtures';
import { settled } from './orders-support';
import { shot as pageShot } from './reading-support';

/** What the settings, card wallet and invite browser tests share. */

/** The user record as a sign-in leaves it in storage (the flags the settings page reads). */
export async function signInWithRecord(device: Device, who: TestAccount, record: { phone?: string; hasPhone?: boolean; hasPwd?: boolean; userImg?: string } = {}): Promise<string> {
  const key = await device.signIn(who);
  await device.page.evaluate(
    ([phone, hasPhone, hasPwd, realname, userImg]) => {
      localStorage.setItem('phone', phone);
      localStorage.setItem('isUserMember', hasPhone);
      localStorage.setItem('isSetPassward', hasPwd);
      localStorage.setItem('realname', realname);
      localStorage.setItem('userImg', userImg);
    },
    [record.phone ?? who.phone, String(record.hasPhone ?? who.phone !== ''), String(record.hasPwd ?? who.password !== ''), who.name, record.userImg ?? ''] as const,
  );
  return key;
}

export async function openMeTab(device: Device): Promise<Frame> {
  const launch = await device.frame('index');
  await launch.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await expect.poll(() => device.inspect((i) => i.windows().find((w) => w.id === 'view/user-my')?.visible)).toBe(true);
  return device.frame('view/user-my');
}

export const visibleCount = (device: Device, id: string) =>
  device.inspect((i, wid: never) => i.windows().filter((w) => w.id === (wid as unknown as string) && w.visible).length, id);

export const windowOf = (device: Device, id: string) => device.inspect((i, wid: never) => i.windows().filter((w) => w.id === (wid as unknown as string)).pop() ?? null, id);

/** Taps a row of a page and waits for the window it opens. */
export async function openBy(device: Device, from: Frame, selector: string, id: string): Promise<Frame> {
  await settled(device);
  await from.locator(selector).click();
  await expect.poll(() => visibleCount(device, id)).toBeGreaterThan(0);
  const f = await device.frame(id);
  await settled(device);
  return f;
}

/** The back key once no waiting dialog is up; waits until the window has gone. */
export async function leave(device: Device, id: string): Promise<void> {
  await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
  const before = await visibleCount(device, id);
  await device.inspect((i) => i.back());
  await expect.poll(() => visibleCount(device, id)).toBe(before - 1);
  await settled(device);
}

export const shot = (device: Device, name: string) => pageShot(device, name, 'account-shots');

export const counterIds = async (device: Device) => (await device.inspect((i) => i.counters())).map((c) => c.id);
