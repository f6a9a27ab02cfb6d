import type { Frame } from '@playwright/test';
import type { TestAccount } from '../support/accounts';
import { expect, type Device } from './fixtures';
import { settled } from './orders-support';

export const HOME = 'view/machine-by';

/** The home tab's frame, once its page object is mounted and the other tabs exist too. */
export async function homeFrame(device: Device): Promise<Frame> {
  await device.page.waitForFunction(() => window.__qvInspect!.windows().filter((w) => w.parent === 'index').length === 5);
  const f = await device.frame(HOME);
  await f.waitForFunction(() => !!(window as unknown as { practice?: unknown }).practice);
  return f;
}

/** Stores keys in the shared storage before the app starts (the device page only, not every window). */
export async function seedStorage(device: Device, values: Record<string, string>): Promise<void> {
  await device.page.addInitScript((v) => {
    if (window.top !== window) return;
    for (const [k, value] of Object.entries(v)) localStorage.setItem(k, value);
  }, values);
}

export const stored = (device: Device, keys: string[]) =>
  device.page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), keys);

/** The windows open now, in creation order: id, page and extras (child windows left out). */
export const windowsNow = (device: Device) =>
  device.inspect((i) => i.windows().filter((w) => w.parent === null || w.parent === 'index').map((w) => ({ id: w.id, page: w.page, extras: w.extras })));

/** The windows opened since `before` (a list of windowsNow). */
export async function openedSince(device: Device, before: { id: string }[]): Promise<{ id: string; page: string; extras: Record<string, unknown> }[]> {
  const had = new Set(before.map((w) => w.id));
  return (await windowsNow(device)).filter((w) => !had.has(w.id));
}

/** Closes the front window with the back key once it has settled, and waits until it has gone. */
export async function closeFront(device: Device): Promise<void> {
  const ids = (await windowsNow(device)).map((w) => w.id);
  const front = ids[ids.length - 1];
  // the window is in front and loaded, and has finished sliding in
  await expect.poll(() => device.inspect((i) => i.topWindow())).toBe(front);
  await settled(device);
  // back would only close a waiting dialog
  await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
  await device.inspect((i) => i.back());
  await expect.poll(async () => (await windowsNow(device)).map((w) => w.id)).toEqual(ids.slice(0, -1));
  // gone from the list, it may still be sliding out over the page beneath
  await settled(device);
}

/** The header text as a user reads it. */
export const headerText = (home: Frame) => home.locator('.home-plan p').innerText();

/** Saves a plan for a signed-in account straight on the stand-in. */
export async function savePlan(device: Device, who: TestAccount, sessionKey: string, plan: { examTime: string; examScroe: string; isTake?: boolean }): Promise<void> {
  const res = await device.page.request.post(device.base + '/api/ieltsExamPlan/save.jspx', {
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-session-key': sessionKey },
    data: new URLSearchParams({ userId: who.userId, isTake: String(plan.isTake ?? false), examScroe: plan.examScroe, examTime: plan.examTime }).toString(),
  });
  expect(await res.json()).toMatchObject({ status: 'true' });
}

/** A local date n days from today, yyyy-mm-dd (the browser shares this machine's clock and zone). */
export function dayFromToday(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The day count shown for an exam n days from today: the days from now to that day's local
 * midnight, to the nearest whole day, so after midday an exam 45 days on reads 44.
 */
export function daysLeft(n: number): string {
  const exam = new Date();
  exam.setHours(0, 0, 0, 0);
  exam.setDate(exam.getDate() + n);
  return String(Math.round((exam.getTime() - Date.now()) / 86_400_000));
}

/** Signs in on the stand-in before the app starts, so the home tab starts signed in. */
export async function startSignedIn(device: Device, who: TestAccount, opts: Parameters<Device['start']>[0] = {}): Promise<string> {
  const key = await device.signIn(who, { store: false });
  await seedStorage(device, { userId: who.userId, userName: who.username, sessionKey: key });
  await device.start(opts);
  return key;
}

/** Skips the launch advert with its own button, if it still shows. */
export async function skipAdvert(device: Device): Promise<void> {
  const showing = await device.inspect((i) => i.windows().some((w) => w.id === 'advertising' && w.visible));
  if (!showing) return;
  const advert = await device.frame('advertising');
  await advert.getByRole('button', { name: /跳过/ }).click();
  await device.page.waitForFunction(() => !window.__qvInspect!.windows().some((w) => w.id === 'advertising'));
}
