/*
 * Tests a browser built from two windows: `online-page` holds the header and the progress bar, and
 * its child `embed` shows the web address. `openBrowser` passes the address as `path` and returns
 * the parent's frame; `embedFrame` then finds the child's frame and waits for its page. Tests
 * follow links in the child but press back and close in the parent, so they hold both frames.
 * `browserWindows` tells whether the pair is open, and an empty list means that both have gone.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';

const PAGE = 'view/account/online-page';

/**
 * The part of the page's global `onlinePage` object that the tests read. The value is 100 once
 * loading has ended.
 */
type OnlinePage = { progressShown: boolean; progressValue: number };

function progress(f: Frame): Promise<OnlinePage> {
  return f.evaluate(() => {
    // The result of `evaluate` is serialized on its way out, so just the two plain fields are
    // copied.
    const p = (window as unknown as { onlinePage: OnlinePage }).onlinePage;
    return { progressShown: p.progressShown, progressValue: p.progressValue };
  });
}

/** The frame of the child web view and the address it shows now. */
async function embedFrame(device: Device): Promise<Frame> {
  // `attached` is enough here: the default would wait for the iframe to be visible, and the child
  // may exist before it is shown.
  const handle = await device.page.waitForSelector('.qv-window[data-window-id="embed"] > iframe', { state: 'attached' });
  const frame = (await handle.contentFrame())!;
  // A link followed while the first page is still loading can be dropped by the browser.
  await expect.poll(() => frame.url()).toMatch(/^https?:/);
  // Asked only after the address is a web one, because an iframe's initial blank document can
  // already count as loaded.
  await frame.waitForLoadState('load');
  return frame;
}

/** The browser's windows still open. */
function browserWindows(device: Device): Promise<string[]> {
  // Windows such as the launch page are filtered out, so tests can compare with the exact pair or
  // with an empty list.
  return device.inspect((i) => i.windows().map((w) => w.id).filter((id) => id === 'online-page' || id === 'embed'));
}

/**
 * Returns once the page has set up its `onlinePage` object, which `progress` reads. The child may
 * still be loading then, so call `embedFrame` before touching its content.
 */
async function openBrowser(device: Device, path: string): Promise<Frame> {
  const f = await device.openPage(PAGE, 'online-page', { path });
  await f.waitForFunction(() => !!(window as unknown as { onlinePage?: unknown }).onlinePage);
  return f;
}

test.describe('in-app browser', () => {
  test('shows a stand-in page below the header while its bar climbs, and hides the bar after loading', async ({ device }) => {
    await device.start({ screen: '414x736' });
    // Set before the window opens: it holds back the first request for the page by 3 s, which
    // leaves time to watch the bar. With `times: 1` later requests are answered normally.
    await device.control('/__test/fault', { path: '/media/web/page-1.html', kind: 'late', ms: 3000, times: 1 });
    const f = await openBrowser(device, device.base + '/media/web/page-1.html');
    await expect(f.locator('.online-title')).toHaveText('Quorvel雅思');
    await expect(f.locator('.online-back')).toBeVisible();
    await expect(f.locator('.online-close')).toBeVisible();
    // While the page is held back, the bar climbs in steps and stops short of full.
    await expect.poll(async () => (await progress(f)).progressValue, { timeout: 2500, intervals: [100] }).toBeGreaterThan(0);
    // One reading serves both checks, so the flag and the value belong to the same moment.
    const mid = await progress(f);
    expect(mid.progressShown).toBe(true);
    expect(mid.progressValue).toBeLessThan(100);
    await expect(f.locator('.online-progress')).toBeVisible();
    await device.page.screenshot({ path: test.info().outputPath('loading.png') });
    const embed = await embedFrame(device);
    // The limit has to outlast what is left of the 3 s delay.
    await expect(embed.locator('h1')).toHaveText('雅思备考指南', { timeout: 5000 });
    await expect.poll(async () => (await progress(f)).progressShown).toBe(false);
    expect((await progress(f)).progressValue).toBe(100);
    const wins = await device.inspect((i) => i.windows());
    // `parent` ties the child to the browser window, and its `page` is the web address itself, not
    // a page of the app.
    expect(wins.find((w) => w.id === 'embed')).toMatchObject({ parent: 'online-page', page: device.base + '/media/web/page-1.html', visible: true });
    await device.page.screenshot({ path: test.info().outputPath('loaded.png') });
  });

  test('back goes through two followed links, then closes the window; other windows are left alone', async ({ device }) => {
    await device.start();
    const launch = await device.frame('index');
    // A value on the launch page's `window` is lost if that page reloads, so finding it again at
    // the end shows that it was left alone.
    await launch.evaluate(() => ((window as unknown as { marker: string }).marker = 'still here'));
    // Frames share one session history with the page around them, so one step back too many would
    // move the device page itself.
    const deviceUrl = device.page.url();
    const f = await openBrowser(device, device.base + '/media/web/page-1.html');
    const embed = await embedFrame(device);
    await expect(embed.locator('h1')).toHaveText('雅思备考指南');
    // The path is page 1, page 2, page 1. That makes two steps back, to page 2 and then page 1,
    // and the third tap on back finds nothing left and closes the window.
    await embed.locator('#to-page-2').click();
    await expect.poll(() => embed.url()).toContain('/media/web/page-2.html');
    await expect(embed.locator('h1')).toHaveText('口语练习建议');
    await embed.locator('#to-page-1').click();
    await expect.poll(() => embed.url()).toContain('/media/web/page-1.html');
    await expect(embed.locator('#to-page-2')).toBeVisible();

    await f.locator('.online-back').click();
    await expect.poll(() => embed.url()).toContain('/media/web/page-2.html');
    await f.locator('.online-back').click();
    await expect.poll(() => embed.url()).toContain('/media/web/page-1.html');
    await expect(embed.locator('h1')).toHaveText('雅思备考指南');
    expect(await browserWindows(device)).toEqual(['online-page', 'embed']);

    await f.locator('.online-back').click();
    await expect.poll(() => browserWindows(device)).toEqual([]);
    expect(device.page.url()).toBe(deviceUrl);
    expect(await launch.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('still here');
  });

  test('a second browser goes back through its own pages only, after the first closed midway', async ({ device }) => {
    await device.start();
    let f = await openBrowser(device, device.base + '/media/web/page-1.html');
    let embed = await embedFrame(device);
    await embed.locator('#to-page-2').click();
    await expect.poll(() => embed.url()).toContain('page-2');
    // Closing here leaves one followed link behind in the shared session history. The next browser
    // must not count it as its own.
    await f.locator('.online-close').click();
    await expect.poll(() => browserWindows(device)).toEqual([]);

    // Both frames are fetched anew, because the earlier ones went away with their windows. This
    // browser follows one link, so its first back returns to page 2 and its second closes it.
    f = await openBrowser(device, device.base + '/media/web/page-2.html');
    embed = await embedFrame(device);
    await expect(embed.locator('h1')).toHaveText('口语练习建议');
    await embed.locator('#to-page-1').click();
    await expect.poll(() => embed.url()).toContain('page-1');
    await f.locator('.online-back').click();
    await expect.poll(() => embed.url()).toContain('page-2');
    await f.locator('.online-back').click();
    await expect.poll(() => browserWindows(device)).toEqual([]);
  });

  test('the close mark and the back key close the window with its child', async ({ device }) => {
    await device.start();
    let f = await openBrowser(device, device.base + '/media/web/page-1.html');
    const embed = await embedFrame(device);
    await embed.locator('#to-page-2').click();
    await expect.poll(() => embed.url()).toContain('page-2');
    if (device.os === 'ios') {
      // Neither the window nor its child can be swiped away.
      await device.inspect((i) => i.swipeBack('online-page'));
      await device.inspect((i) => i.swipeBack('embed'));
      expect(await browserWindows(device)).toEqual(['online-page', 'embed']);
    }
    await f.locator('.online-close').click();
    await expect.poll(() => browserWindows(device)).toEqual([]);

    f = await openBrowser(device, device.base + '/media/web/page-2.html');
    await embedFrame(device);
    // The device's own back key, as opposed to the button in the header. No link was followed, so
    // a single press closes both windows.
    await device.inspect((i) => i.back());
    await expect.poll(() => browserWindows(device)).toEqual([]);
  });

  for (const address of ['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<p>x</p>', 'ftp://example.invalid/a']) {
    test(`refuses ${address.slice(0, 12)}… with a toast and shows nothing`, async ({ device }) => {
      await device.start();
      const launch = await device.frame('index');
      await launch.waitForFunction(() => !!(window as unknown as { launch?: unknown }).launch);
      // The window is opened through the launch page's own platform connection. `openBrowser`
      // doesn't fit, as it waits for a page that is expected to close again. `evaluate` takes a
      // single argument, hence the pair.
      await launch.evaluate(([page, path]) => {
        const top = window.top as Window & { __qvDevice?: { connect(w: Window): import('../../src/platform/types').Platform } };
        top.__qvDevice!.connect(window).windows.open(page, 'online-page', { extras: { path }, show: { aniShow: 'none' } });
      }, [PAGE, address] as const);
      await expect.poll(() => device.toasts()).toContain('无法打开该地址');
      await expect.poll(() => browserWindows(device)).toEqual([]);
    });
  }

  // Screen size and the height in pixels that the header takes on it.
  const screens: [string, number][] = [
    ['375x812', 84],
    ['414x896', 84],
    ['414x736', 64],
    ['375x667', 64],
  ];
  for (const [screen, top] of screens) {
    test(`on a ${screen} screen the child starts ${top} px from the top`, async ({ device }) => {
      await device.start({ screen });
      const f = await openBrowser(device, device.base + '/media/web/page-2.html');
      await embedFrame(device);
      const box = await device.page.locator('.qv-window[data-window-id="embed"]').boundingBox();
      const scr = await device.page.locator('.qv-screen').boundingBox();
      // Both boxes are measured from the outer page, so the screen's own offset is subtracted. The
      // bottom edges must meet as well, so the child fills all the space below its top.
      expect(Math.round(box!.y - scr!.y)).toBe(top);
      expect(Math.round(scr!.y + scr!.height - (box!.y + box!.height))).toBe(0);
      const header = await f.locator('.online-header').boundingBox();
      // A header exactly as high as the child's offset leaves neither a gap nor an overlap.
      expect(Math.round(header!.height)).toBe(top);
      await device.page.screenshot({ path: test.info().outputPath('screen.png') });
    });
  }

  test('the page in the child reaches neither the device nor the app’s storage or files', async ({ device }) => {
    await device.start();
    await device.openPage(PAGE, 'online-page', { path: device.base + '/__test/media/probe.html' });
    const embed = await embedFrame(device);
    // The whole text has to match, so a single access that was not blocked fails the test.
    await expect(embed.locator('#probe')).toHaveText('device:blocked storage:blocked files:blocked');
  });
});
