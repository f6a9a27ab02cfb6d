import type { Frame } from '@playwright/test';
import type { TestAccount } from '../support/accounts';
import { expect, type Device } from './fixtures';
import { settled } from './orders-support';

/** What the profile, region and feedback browser tests share. */

export const visible = (device: Device, id: string) => device.inspect((i, wid) => i.windows().some((w) => w.id === wid && w.visible), id);

export const stored = (device: Device, key: string) => device.page.evaluate((k) => localStorage.getItem(k), key);

export async function openMeTab(device: Device): Promise<Frame> {
  const launch = await device.frame('index');
  await launch.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await expect.poll(() => visible(device, 'view/user-my')).toBe(true);
  return device.frame('view/user-my');
}

/** Signs in, opens the me tab and from its header the profile, as a user does. */
export async function openProfile(device: Device, who: TestAccount): Promise<{ me: Frame; profile: Frame }> {
  await device.signIn(who);
  const me = await openMeTab(device);
  await expect(me.locator('#nicknameVal')).not.toHaveText('');
  await me.locator('#goUserInfo').click();
  await expect.poll(() => visible(device, 'user-info')).toBe(true);
  const profile = await device.frame('user-info');
  await profile.waitForFunction(() => typeof (window as unknown as { getUserInfo?: unknown }).getUserInfo === 'function');
  await settled(device);
  return { me, profile };
}

/** The sheet the camera or the gallery shows, once it is up. */
export async function pickerSheet(device: Device): Promise<void> {
  await expect.poll(() => device.inspect((i) => i.pickers().some((p) => p.result === null))).toBe(true);
}

export async function answerPicker(device: Device, choice: 'cancel' | 'fail' | { pick: string[] }): Promise<void> {
  await pickerSheet(device);
  expect(await device.inspect((i, c) => i.answerPicker(c as never), choice)).toBe(true);
}

/** The toasts shown since `from` toasts had been shown. */
export async function toastsSince(device: Device, from: number): Promise<string[]> {
  return (await device.toasts()).slice(from);
}

/** A screenshot of the device for looking at a page. */
export async function look(device: Device, name: string): Promise<void> {
  await settled(device);
  await device.page.locator('.qv-screen').screenshot({ path: `test-results/i15-shots/${name}-${device.os}.png` });
}
