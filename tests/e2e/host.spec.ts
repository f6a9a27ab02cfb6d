/*
 * Checks the device host that the other end-to-end tests run on: windows, title bar, keyboard,
 * dialogs and app events. Most tests work from two sides. Code evaluated inside a frame connects
 * that frame's window to the host and calls the platform as a page would, then the test looks from
 * outside through device.inspect and the real layout. Nothing in the test's scope is visible
 * inside an evaluated function, so each one connects afresh, and values are passed in as arguments
 * or left on the window.
 */
import { expect, test } from './fixtures';

test.describe('device host', () => {
  test('starts the launch page in the launch window on the chosen screen', async ({ device }) => {
    await device.start({ screen: '414x896' });
    const wins = await device.inspect((i) => i.windows());
    // The list is in creation order, so the launch window comes first and has no parent.
    expect(wins[0]).toMatchObject({ id: 'index', page: 'index', visible: true, parent: null });
    const box = await device.page.locator('.qv-screen').boundingBox();
    expect(box?.width).toBe(414);
    expect(box?.height).toBe(896);
    const launch = await device.frame('index');
    await expect(launch.locator('body')).toContainText('Quorvel雅思');
  });

  test('keeps the platform contract in a real window', async ({ device }) => {
    await device.start();
    const f = await device.openPage('test/contract', 'contract');
    // The page publishes its results when its checks are done; reading them earlier would find
    // nothing.
    await f.waitForFunction(() => !!(window as unknown as { contract?: { results: unknown } }).contract?.results);
    const results = (await f.evaluate(() => (window as unknown as { contract: { results: unknown } }).contract.results)) as { name: string; error: string | null }[];
    // An empty list would also have no errors, so this makes sure that checks did run.
    expect(results.length).toBeGreaterThan(0);
    expect(results.filter((r) => r.error)).toEqual([]);
  });

  test('child windows sit in their parent’s area and hide with it', async ({ device }) => {
    await device.start({ screen: '375x667' });
    const launch = await device.frame('index');
    await launch.evaluate(() => {
      const p = (window.top as unknown as { __qvDevice: { connect(w: Window): import('../../src/platform/types').Platform } }).__qvDevice.connect(window);
      const parent = p.windows.open('test/blank', 'parent', { show: { aniShow: 'none' }, waiting: { autoShow: false } });
      // The child leaves 49 px free at the bottom, and is appended before it is shown so that it
      // appears inside its parent.
      const child = p.windows.create('test/blank', 'child', { top: '0px', bottom: '49px' });
      parent.append(child);
      child.show('none');
    });
    const child = device.page.locator('.qv-window[data-window-id="child"]');
    const box = await child.boundingBox();
    const screen = await device.page.locator('.qv-screen').boundingBox();
    // Measured from the bottom edge of the screen, since both boxes are in page coordinates: on a
    // screen 667 px high the child must end at 618, which leaves 49.
    expect(Math.round(screen!.y + screen!.height - (box!.y + box!.height))).toBe(49);
    const info = await device.inspect((i) => i.windows().find((w) => w.id === 'child'));
    expect(info).toMatchObject({ parent: 'parent', visible: true });
    // One press of back: the parent closes and must take its child with it.
    await device.inspect((i) => i.back());
    await expect.poll(() => device.inspect((i) => i.windows().filter((w) => w.id === 'parent' || w.id === 'child').length)).toBe(0);
  });

  test('back runs a window’s own handler instead of closing it', async ({ device }) => {
    await device.start();
    const f = await device.openPage('test/blank', 'blank');
    await f.evaluate(() => {
      const p = (window.top as unknown as { __qvDevice: { connect(w: Window): import('../../src/platform/types').Platform } }).__qvDevice.connect(window);
      // The handler takes the place of the default close, so the toast proves that it ran and the
      // window must still be on top afterwards.
      p.windows.onBack(() => p.dialogs.toast('自己处理'));
    });
    await device.inspect((i) => i.back());
    expect(await device.toasts()).toEqual(['自己处理']);
    expect(await device.inspect((i) => i.topWindow())).toBe('blank');
  });

  test('a native title bar sits above the page and its back button runs the window’s back', async ({ device }) => {
    await device.start();
    const launch = await device.frame('index');
    await launch.evaluate(() => {
      const p = (window.top as unknown as { __qvDevice: { connect(w: Window): import('../../src/platform/types').Platform } }).__qvDevice.connect(window);
      // Title and colour carry markup and a second declaration on purpose, to show what the bar
      // does with such values. Without animation or waiting box the window is in place at once, so
      // its layout can be measured.
      p.windows.open('test/blank', 'titled', {
        show: { aniShow: 'none' },
        waiting: { autoShow: false },
        style: { titleNView: { titleText: '<b>标题</b>', titleColor: 'red; background: url(x)', backgroundColor: '#6D2DCC', autoBackButton: true } },
      });
    });
    const f = await device.frame('titled');
    await f.waitForSelector('.blank');
    const win = device.page.locator('.qv-window[data-window-id="titled"]');
    const bar = win.locator('.qv-titlebar');
    // The tags must appear as characters of the title, not as bold text.
    await expect(bar.locator('.qv-titlebar-title')).toHaveText('<b>标题</b>');
    // #6D2DCC is 109, 45, 204 in decimal. The title colour given is not a valid colour, so the
    // text takes the default grey, 51 in each channel.
    expect(await bar.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual(['rgb(109, 45, 204)', 'rgb(51, 51, 51)']);
    const [barBox, frameBox] = [await bar.boundingBox(), await win.locator('iframe').boundingBox()];
    expect(Math.round(frameBox!.y - barBox!.y)).toBe(44);
    // The bar takes its 44 px from the page instead of covering it: 812 - 44 leaves 768.
    expect(await f.evaluate(() => window.innerHeight)).toBe(812 - 44);
    // The handler belongs to the page while the button belongs to the host's bar; a tap on the
    // button must still reach it.
    await f.evaluate(() => {
      const p = (window.top as unknown as { __qvDevice: { connect(w: Window): import('../../src/platform/types').Platform } }).__qvDevice.connect(window);
      p.windows.onBack(() => p.dialogs.toast('自己处理'));
    });
    await bar.locator('.qv-titlebar-back').click();
    expect(await device.toasts()).toEqual(['自己处理']);
    expect(await device.inspect((i) => i.topWindow())).toBe('titled');
  });

  test('the keyboard shrinks a window by 260 px while its field has the focus, or pans a window that asks so', async ({ device }) => {
    await device.start();
    const launch = await device.frame('index');
    // Both modes go through the same steps; they differ only in how the page makes room for the
    // keyboard.
    for (const [id, mode] of [
      ['resized', 'adjustResize'],
      ['panned', 'adjustPan'],
    ] as const) {
      await launch.evaluate(
        ([wid, m]) => {
          const p = (window.top as unknown as { __qvDevice: { connect(w: Window): import('../../src/platform/types').Platform } }).__qvDevice.connect(window);
          p.windows.open('test/blank', wid, { show: { aniShow: 'none' }, waiting: { autoShow: false }, style: { softinputMode: m } });
        },
        [id, mode] as const,
      );
      const f = await device.frame(id);
      await f.waitForSelector('.blank');
      // The field sits 20 px above the bottom, well inside the 260 px the keyboard will cover, so
      // it cannot stay visible unless the page reacts.
      await f.evaluate(() => {
        const input = document.createElement('input');
        input.style.cssText = 'position:absolute;left:10px;bottom:20px';
        document.body.appendChild(input);
      });
      await f.locator('input').click();
      await expect.poll(() => device.inspect((i) => i.keyboard())).toEqual({ visible: true, height: 260, window: id, mode });
      await expect(device.page.locator('.qv-keyboard')).toBeVisible();
      if (mode === 'adjustResize') {
        // The page itself becomes shorter: 812 - 260 = 552.
        await expect.poll(() => f.evaluate(() => window.innerHeight)).toBe(812 - 260);
      } else {
        expect(await f.evaluate(() => window.innerHeight)).toBe(812);
        const input = await f.locator('input').boundingBox();
        const keys = await device.page.locator('.qv-keyboard').boundingBox();
        // The page keeps its height here, so the window has to move up until the field ends at or
        // above the top edge of the keyboard.
        expect(input!.y + input!.height).toBeLessThanOrEqual(keys!.y);
      }
      // A tap beside the field takes the focus away, which must close the keyboard and give the
      // page its full height back.
      await f.locator('body').click({ position: { x: 100, y: 400 } });
      await expect.poll(() => device.inspect((i) => i.keyboard().visible)).toBe(false);
      await expect(device.page.locator('.qv-keyboard')).toHaveCount(0);
      expect(await f.evaluate(() => window.innerHeight)).toBe(812);
      // Opens the keyboard again, so that hiding the window is tested as a second way to close it.
      await f.locator('input').click();
      await expect.poll(() => device.inspect((i) => i.keyboard().visible)).toBe(true);
      await device.inspect((i, w: never) => i.hideWindow(w as unknown as string), id);
      await expect.poll(() => device.inspect((i) => i.keyboard().visible)).toBe(false);
    }
  });

  test('native dialogs show over the windows and answer the caller', async ({ device }) => {
    await device.start();
    const f = await device.openPage('test/blank', 'blank');
    await f.evaluate(() => {
      const p = (window.top as unknown as { __qvDevice: { connect(w: Window): import('../../src/platform/types').Platform } }).__qvDevice.connect(window);
      p.dialogs.confirm('确定退出吗？', (i) => p.dialogs.toast('answer ' + i), '提示', ['取消', '确定']);
    });
    // The button is looked up on the device page, not in the frame, because the host draws the
    // dialog above its windows.
    await device.page.getByRole('button', { name: '确定' }).click();
    // The caller receives the position of the button in its list, counted from 0: 取消 is 0 and 确定
    // is 1.
    expect(await device.toasts()).toEqual(['answer 1']);
    const d = await device.inspect((i) => i.dialogs());
    expect(d[0]).toMatchObject({ kind: 'confirm', message: '确定退出吗？', open: false, answer: 1 });
  });

  test('resume, pause and network changes reach every open window', async ({ device }) => {
    await device.start({ net: '4g' });
    const f = await device.openPage('test/blank', 'blank');
    await f.evaluate(() => {
      const p = (window.top as unknown as { __qvDevice: { connect(w: Window): import('../../src/platform/types').Platform } }).__qvDevice.connect(window);
      const seen: string[] = [];
      // Kept on the window, so that the later evaluate can read what the listeners have added to
      // the same array.
      (window as unknown as { seen: string[] }).seen = seen;
      seen.push('net ' + p.device.networkType());
      p.windows.on('resume', () => seen.push('resume'));
      p.windows.on('pause', () => seen.push('pause'));
      p.windows.on('netchange', () => seen.push('net ' + p.device.networkType()));
    });
    await device.inspect((i) => {
      i.pause();
      i.resume();
      i.setNetwork('none');
    });
    // The first entry was written before any event: 6 is the type for 4g and 1 the type for no
    // network. The order shows that each event arrived once and in turn.
    expect(await f.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['net 6', 'pause', 'resume', 'net 1']);
  });
});

test('a mouse drag pulls a UI-kit list down to refresh', async ({ device }) => {
  await device.start();
  const f = await device.openPage('test/pull', 'pull');
  await f.waitForSelector('.rows p');
  // The drag is made with the mouse on the device page, so the start point is worked out from the
  // window's box: its middle, 120 px below its top.
  const box = await device.page.locator('.qv-window[data-window-id="pull"]').boundingBox();
  const x = box!.x + box!.width / 2;
  const y = box!.y + 120;
  await device.drag({ x, y }, { x: 0, y: 20 });
  await expect.poll(() => f.evaluate(() => (window as unknown as { pull: { refreshed: number } }).pull.refreshed)).toBe(1);
});
