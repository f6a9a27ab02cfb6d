import type { Frame, Locator } from '@playwright/test';
import type { TestAccount } from '../support/accounts';
import { expect, type Device } from './fixtures';

/** What the VIP, order and address browser tests share: signing in, waiting, answering dialogs. */

export { CHEN, LIN } from '../support/accounts';

/** Windows slide in and out; a tap while a frame still moves would land beside its target. */
export async function settled(device: Device): Promise<void> {
  await device.page.waitForFunction(() => document.getAnimations().filter((a) => !(a instanceof CSSAnimation)).length === 0);
}

export const windowIds = (device: Device) => device.inspect((i) => i.windows().map((w) => w.id));

export const counters = async (device: Device) => (await device.inspect((i) => i.counters())).map((c) => c.id);

/** Signs in with a password on the sign-in page that is open (or opens one). */
export async function signInOn(device: Device, login: Frame, who: TestAccount): Promise<void> {
  await login.waitForFunction(() => ((window as unknown as { loginData?: { clientid: string } }).loginData?.clientid ?? '') !== '');
  await settled(device);
  await login.click('.van-tab:has-text("密码登录")');
  await login.fill('#pwdPhone', who.phone);
  await login.fill('#password', who.password);
  await login.click('#checkbox');
  await login.click('#pwdLogin');
  await expect.poll(() => device.page.evaluate(() => localStorage.getItem('userId'))).toBe(who.userId);
  await expect.poll(async () => (await windowIds(device)).includes('login')).toBe(false);
}

/** Signs in through the sign-in page, as a user does (`device.signIn` signs in on the stand-in directly). */
export async function signInByPage(device: Device, who: TestAccount): Promise<void> {
  const login = await device.openPage('view/account/login', 'login');
  await signInOn(device, login, who);
}

/** The back key, once no waiting dialog is up (back would only close that). */
export async function back(device: Device): Promise<void> {
  await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
  await device.inspect((i) => i.back());
}

/** Opens a page in a new window and waits until it slid in. */
export async function open(device: Device, page: string, id: string, extras: Record<string, unknown> = {}): Promise<Frame> {
  // a window of the same id closed a moment ago may still be sliding out
  await settled(device);
  const f = await device.openPage(page, id, extras);
  await settled(device);
  return f;
}

/** The app's dialog of the moment: native on Android, drawn in the page on iOS. */
export async function dialogTitle(device: Device, frame: Frame): Promise<string | null> {
  if (device.os === 'ios') {
    const title = frame.locator('.qv-app-dialog:visible h1');
    return (await title.count()) ? title.textContent() : null;
  }
  const d = await device.inspect((i) => i.dialogs().find((x) => x.open) ?? null);
  // The native dialog shows the app's title as its message.
  return d ? d.message : null;
}

export async function answerDialog(device: Device, frame: Frame, button: string): Promise<void> {
  if (device.os === 'ios') {
    await frame.locator(`.qv-app-dialog:visible button:has-text("${button}")`).click();
    // its fading backdrop would take the next touch
    await expect.poll(async () => frame.isDetached() || (await frame.locator('.qv-page-dialog').count().catch(() => 0)) === 0).toBe(true);
    return;
  }
  const d = await device.inspect((i) => i.dialogs().find((x) => x.open) ?? null);
  if (!d) throw new Error('no dialog open');
  const index = d.buttons.indexOf(button);
  await device.inspect(
    (i, arg: never) => {
      const [at, id] = arg as unknown as [number, number];
      return i.answer(at, id);
    },
    [index, d.id],
  );
}

/** Pays the purchase that the page started: the payment sheet on Android, Apple on iOS. */
export async function payOnDevice(device: Device, frame: Frame, android: '支付宝' | '微信' = '支付宝'): Promise<void> {
  if (device.os === 'android') {
    await frame.locator(`.pay-menu--open .pay-menu-row:has-text("${android}")`).click();
  }
  await expect.poll(() => device.inspect((i) => i.payments().some((p) => p.result === null))).toBe(true);
  await device.inspect((i) => i.answerPayment('pay'));
}

export async function shot(device: Device, name: string): Promise<void> {
  await settled(device);
  await device.page.screenshot({ path: `test-results/h7-shots/${name}-${device.os}.png` });
}

/**
 * Swipes a row left, slowly (a flick would change tabs), until its `button` (a "删除") shows,
 * then taps it.
 */
export async function swipeOpenAndTap(device: Device, row: Locator, button: string): Promise<void> {
  const b = (await row.boundingBox())!;
  const y = b.y + b.height / 2;
  await device.page.mouse.move(b.x + b.width - 20, y);
  await device.page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await device.page.mouse.move(b.x + b.width - 20 - step * 8, y);
    await device.page.waitForTimeout(40);
  }
  await device.page.mouse.up();
  await expect(row.locator(button)).toBeInViewport();
  await settled(device);
  await row.locator(button).click();
}

/** Until the stand-in has logged no new request to `path` for one poll: windows loading in the background have asked theirs. */
export async function requestsQuiet(device: Device, path: string): Promise<void> {
  let logged = -1;
  await expect
    .poll(
      async () => {
        const n = (await device.requests(path)).length;
        const quiet = n === logged;
        logged = n;
        return quiet;
      },
      { intervals: [300] },
    )
    .toBe(true);
}
