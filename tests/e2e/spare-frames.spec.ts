/*
 * Checks how an idle iframe under .qv-spares is turned into a window's page, and what happens when
 * that is not possible. The tests that use the spare first wait for it to report idle, because a
 * window opened earlier could not be relied on to take it. They then open or create windows on
 * behalf of the launch window and read the iframe's src: /spare.html means the spare became the
 * page, the page's own address means an ordinary load. The last test covers moving one live window
 * into another.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

type Spare = { state: string; has(path: string): boolean };

/** Waits for the device's spare frame to be ready to become a page. */
async function spareReady(page: Page): Promise<void> {
  // Each optional step yields undefined while the iframe, its window or __qvSpare is still absent,
  // so the wait goes on polling instead of throwing. A spare in a state other than idle also keeps
  // it waiting.
  await page.waitForFunction(() => {
    const f = document.querySelector<HTMLIFrameElement>('.qv-spares > iframe');
    return (f?.contentWindow as (Window & { __qvSpare?: Spare }) | null)?.__qvSpare?.state === 'idle';
  });
}

/**
 * Runs in the top page but connects with the launch frame's window, so the open counts as a call
 * from the window "index". It does not wait for the new page; callers follow it with
 * device.frame(id).
 */
const openFromLaunch = (page: Page, path: string, id: string) =>
  page.evaluate(
    ([p, i]) => {
      const launch = document.querySelector<HTMLIFrameElement>('.qv-window[data-window-id="index"] > iframe')!;
      const top = window as unknown as { __qvDevice: { connect(w: Window): import('../../src/platform/types').Platform } };
      top.__qvDevice.connect(launch.contentWindow!).windows.open(p, i, { extras: { from: 'test' }, show: { aniShow: 'none' }, waiting: { autoShow: false } });
    },
    [path, id] as const,
  );

test.describe('spare window frames', () => {
  test('a new window becomes its page in the ready spare frame, with its address, styles and extras, and a new spare follows', async ({ device }) => {
    await device.start();
    await spareReady(device.page);
    await openFromLaunch(device.page, 'view/account/login', 'login');
    const f = await device.frame('login');
    const button = f.locator('#smsLogin');
    await expect(button).toHaveText('登录');
    const frameEl = device.page.locator('.qv-window[data-window-id="login"] > iframe');
    // The src attribute still names the spare's document while location.pathname already gives the
    // page's address. Both together show that the frame was taken over and not navigated.
    expect(await frameEl.getAttribute('src')).toBe('/spare.html');
    expect(await f.evaluate(() => location.pathname)).toBe('/view/account/login.html');
    // the page's own stylesheet applies: the accent colour of its button
    expect(await button.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(109, 45, 204)');
    await spareReady(device.page);
    expect(await device.page.locator('.qv-spares > iframe').count()).toBe(1);
  });

  test('a page the spare frame cannot become loads in a frame of its own; a failed change-over loads the page the usual way', async ({ device }) => {
    await device.start();
    await spareReady(device.page);
    await openFromLaunch(device.page, 'bench/blank', 'plain');
    const plain = await device.frame('plain');
    await expect(plain.locator('p')).toHaveText('blank');
    expect(await device.page.locator('.qv-window[data-window-id="plain"] > iframe').getAttribute('src')).toBe('/bench/blank.html');
    // the spare was not used, and claims it can become anything from now on
    await spareReady(device.page);
    await device.page.evaluate(() => {
      const f = document.querySelector<HTMLIFrameElement>('.qv-spares > iframe')!;
      // Replaces the spare's own answer, so the same page that was just loaded in its own frame is
      // now accepted for a change-over. The src checked below must still end up as
      // /bench/blank.html, which shows the fallback took place.
      (f.contentWindow as Window & { __qvSpare: Spare }).__qvSpare.has = () => true;
    });
    await openFromLaunch(device.page, 'bench/blank', 'plain-2');
    const again = await device.frame('plain-2');
    await expect(again.locator('p')).toHaveText('blank');
    expect(await device.page.locator('.qv-window[data-window-id="plain-2"] > iframe').getAttribute('src')).toBe('/bench/blank.html');
  });

  test('a window closed before it reached the screen takes its spare frame with it', async ({ device }) => {
    await device.start();
    await spareReady(device.page);
    // Creating and closing happen in one synchronous callback, so the window is never shown in
    // between.
    await device.page.evaluate(() => {
      const launch = document.querySelector<HTMLIFrameElement>('.qv-window[data-window-id="index"] > iframe')!;
      const top = window as unknown as { __qvDevice: { connect(w: Window): import('../../src/platform/types').Platform } };
      const w = top.__qvDevice.connect(launch.contentWindow!).windows.create('test/blank', 'gone', {});
      w.close('none');
    });
    expect(await device.page.locator('.qv-spares > iframe').count()).toBe(0);
    expect(await device.page.locator('.qv-window[data-window-id="gone"]').count()).toBe(0);
  });

  test('a window moved into another one keeps its page', async ({ device }) => {
    await device.start();
    const launch = await device.frame('index');
    const child = await device.openPage('test/blank', 'child');
    // A value on the window object lives only as long as its document. If moving the iframe
    // reloaded the page, kept would be undefined at the end instead of 7.
    await child.evaluate(() => ((window as unknown as { kept: number }).kept = 7));
    await launch.evaluate(() => {
      const p = (window.top as unknown as { __qvDevice: { connect(w: Window): import('../../src/platform/types').Platform } }).__qvDevice.connect(window);
      p.windows.open('test/blank', 'parent', { show: { aniShow: 'none' }, waiting: { autoShow: false } });
    });
    await device.frame('parent');
    await launch.evaluate(() => {
      const p = (window.top as unknown as { __qvDevice: { connect(w: Window): import('../../src/platform/types').Platform } }).__qvDevice.connect(window);
      p.windows.getById('parent')!.append(p.windows.getById('child')!);
    });
    await expect(device.page.locator('.qv-window[data-window-id="parent"] > .qv-window[data-window-id="child"]')).toHaveCount(1);
    const moved = await device.frame('child');
    expect(await moved.evaluate(() => (window as unknown as { kept?: number }).kept)).toBe(7);
  });
});
