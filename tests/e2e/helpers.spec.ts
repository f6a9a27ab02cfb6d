/*
 * Drives the shared page helpers of the app through a test window whose `helpers` global starts
 * each action and records what came back. A test starts the device, opens that window, calls a
 * helper with `evaluate` inside the frame, then compares three views of the result: the frame's
 * own DOM, the device's record read by `inspect`, and values the page collected. Dialog tests
 * branch on `device.os`, because iOS draws the dialog in the page and the other system uses a
 * native one. Choices such as the location setting, the screen width or the fake clock are made
 * before the page that depends on them opens.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';

/**
 * Gives the casts inside `evaluate` a shape for the page's global. It has no runtime effect, so a
 * helper renamed in the page still compiles here and fails only when the test runs.
 */
type HelpersPage = {
  helpers: {
    ready: boolean;
    /**
     * Dialog answers in the order given, each an object like `{ index: 1 }` with the zero-based
     * position of the tapped button.
     */
    answers: unknown[];
    actions: number;
    taps: number;
    confirm(title: string, content: string, buttons: string[]): void;
    alert(title: string, content: string, button: string | string[]): void;
    /**
     * Returns undefined when signed out and the action's own result when signed in.
     */
    gate(loginUrl: string): unknown;
    locate(): Promise<string>;
    countdown(): void;
    unSwipeBack(): void;
    shareImage(base64: string): Promise<string | null>;
    /**
     * Returns plain numbers and an array because `evaluate` has to serialize its result on the way
     * back to the test.
     */
    shareFile(): Promise<{ size: number; head: number[] }>;
  };
};

async function openHelpers(device: Device): Promise<Frame> {
  const f = await device.openPage('test/helpers', 'helpers');
  // The frame can exist before its script has set `helpers`, so the optional chaining keeps the
  // poll going instead of throwing. Without this wait the first `evaluate` of a test could run too
  // early.
  await f.waitForFunction(() => (window as unknown as HelpersPage).helpers?.ready === true);
  return f;
}

/**
 * Null covers both a window that is not there and one that never set `popGesture`, so a null
 * result alone does not prove that the window exists.
 */
const swipeStyle = (device: Device) =>
  device.inspect((i) => i.windows().find((w) => w.id === 'helpers')?.style.popGesture ?? null);

test.describe('dialogs of app', () => {
  test('a confirm with "取消", "确定" answers index 1 for "确定"', async ({ device }) => {
    await device.start();
    const f = await openHelpers(device);
    await f.evaluate(() => (window as unknown as HelpersPage).helpers.confirm('确定退出登录吗？', '', ['取消', '确定']));
    if (device.os === 'ios') {
      // Drawn inside the page, the title as its heading; the window cannot be swiped away meanwhile.
      const dialog = f.locator('.van-dialog');
      await expect(dialog.locator('h1')).toHaveText('确定退出登录吗？');
      await expect(dialog.getByRole('button')).toHaveText(['取消', '确定']);
      // An empty native list shows that the page drew the dialog itself and did not open a second
      // one beside it.
      expect(await device.inspect((i) => i.dialogs())).toEqual([]);
      expect(await swipeStyle(device)).toBe('none');
      // With the style at "none" the swipe must change nothing, so the same window is still on top
      // afterwards.
      await device.inspect((i) => i.swipeBack('helpers'));
      expect(await device.inspect((i) => i.topWindow())).toBe('helpers');
      await device.page.screenshot({ path: test.info().outputPath('ios-confirm.png') });
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect(dialog).toBeHidden();
      expect(await swipeStyle(device)).toBe('hide');
    } else {
      // The native dialog shows the title argument as its message.
      await expect.poll(() => device.inspect((i) => i.dialogs())).toMatchObject([
        { kind: 'confirm', message: '确定退出登录吗？', title: '', buttons: ['取消', '确定'], open: true },
      ]);
      // The native dialog is drawn in the outer page, so it is looked up from `device.page`; a
      // locator on the frame would not find it.
      await device.page.locator('.qv-dialog').getByRole('button', { name: '确定' }).click();
      // The native branch leaves the window's swipe style as it was, here never set.
      expect(await swipeStyle(device)).toBeNull();
    }
    // Polled because the answer reaches the page some time after the tap. "确定" is second in
    // `['取消', '确定']`, hence index 1, and the exact array also rules out a second answer.
    await expect.poll(() => f.evaluate(() => (window as unknown as HelpersPage).helpers.answers)).toEqual([{ index: 1 }]);
  });

  test('an alert with a title and a content puts each where its system shows it', async ({ device }) => {
    await device.start();
    const f = await openHelpers(device);
    await f.evaluate(() => {
      const h = (window as unknown as HelpersPage).helpers;
      // Has to run before the alert, so that the style differs from "hide" going in and the iOS
      // check at the end proves that closing the dialog set it.
      h.unSwipeBack();
      h.alert('提交成功', '我们会尽快处理您的反馈', ['知道了']);
    });
    if (device.os === 'ios') {
      const dialog = f.locator('.van-dialog');
      await expect(dialog.locator('h1')).toHaveText('提交成功');
      await expect(dialog.locator('.van-dialog__message')).toHaveText('我们会尽快处理您的反馈');
      await device.page.screenshot({ path: test.info().outputPath('ios-alert.png') });
      await dialog.getByRole('button', { name: '知道了' }).click();
      // Also on a page that had turned swipe-back off, a dialog leaves it at "hide".
      expect(await swipeStyle(device)).toBe('hide');
    } else {
      // Title and message trade places on the native side: the first argument, "提交成功", arrives as
      // the message and the content becomes the title.
      await expect.poll(() => device.inspect((i) => i.dialogs().map((d) => [d.kind, d.title, d.message, d.buttons]))).toEqual([
        ['alert', '我们会尽快处理您的反馈', '提交成功', ['知道了']],
      ]);
      await device.inspect((i) => i.answer(0));
    }
    await expect.poll(() => f.evaluate(() => (window as unknown as HelpersPage).helpers.answers)).toEqual([{ index: 0 }]);
  });

  test('a swipe away from a window closes the waiting dialog it left open', async ({ device }) => {
    test.skip(device.os !== 'ios', 'the swipe from the edge is an iOS gesture');
    await device.start();
    const f = await openHelpers(device);
    await f.evaluate(() => {
      // The page runs in a frame, so the device object is taken from `window.top` and connected to
      // this window. The inline `import` is a type only and vanishes before the function is sent
      // to the browser.
      const p = (window.top as unknown as { __qvDevice: { connect(w: Window): import('../../src/platform/types').Platform } }).__qvDevice.connect(window);
      // "hide" lets the edge swipe put the window away; the confirm test shows that "none" would
      // block it.
      p.windows.current().setStyle({ popGesture: 'hide' });
      p.dialogs.showWaiting('加载中...');
    });
    expect(await device.inspect((i) => i.isWaiting())).toBe(true);
    await device.inspect((i) => i.swipeBack('helpers'));
    expect(await device.inspect((i) => i.isWaiting())).toBe(false);
    // Expecting false and not undefined means the window is still listed after the swipe, just
    // hidden.
    expect(await device.inspect((i) => i.windows().find((w) => w.id === 'helpers')?.visible)).toBe(false);
  });
});

test.describe('login gate', () => {
  test('signed out opens the sign-in window each time and never runs the action', async ({ device }) => {
    await device.start();
    const f = await openHelpers(device);
    const result = await f.evaluate(() => (window as unknown as HelpersPage).helpers.gate('../view/account/login.html'));
    expect(result).toBeUndefined();
    // The same call again: the gate does not reuse the sign-in window already open, so two windows
    // with the id "login" are counted below.
    await f.evaluate(() => (window as unknown as HelpersPage).helpers.gate('../view/account/login.html'));
    const logins = await device.inspect((i) => i.windows().filter((w) => w.id === 'login'));
    expect(logins).toHaveLength(2);
    expect(logins[0]).toMatchObject({ page: 'view/account/login', visible: true, opener: 'helpers', style: { popGesture: 'hide' } });
    expect(await device.inspect((i) => i.topWindow())).toBe('login');
    // Signing in later does not run the dropped action.
    await f.evaluate(() => localStorage.setItem('userId', '1001'));
    // Nothing visible marks an action that does not run, so a fixed wait gives a late one time to
    // show up before the counter is read.
    await f.waitForTimeout(300);
    expect(await f.evaluate(() => (window as unknown as HelpersPage).helpers.actions)).toBe(0);
  });

  test('signed in runs the action and returns its result', async ({ device }) => {
    await device.start();
    const f = await openHelpers(device);
    // Set before the gate is called, since the test above shows that signing in afterwards does
    // not revive a call.
    await f.evaluate(() => localStorage.setItem('userId', '1001'));
    expect(await f.evaluate(() => (window as unknown as HelpersPage).helpers.gate('../view/account/login.html'))).toBe('ran 1');
    expect(await device.inspect((i) => i.windows().map((w) => w.id))).not.toContain('login');
  });
});

test.describe('located city', () => {
  // "no city" and "a failure" end in the same text, so the user sees one message for both. `as
  // const` keeps each row a tuple of literals for the destructuring.
  for (const [name, setting, text] of [
    ['a city', '杭州市', '杭州市'],
    ['no city', 'nocity', '请打开位置信息权限'],
    ['a failure', 'fail', '请打开位置信息权限'],
  ] as const) {
    test(`with ${name} writes "${text}" into locationCity`, async ({ device }) => {
      await device.start({ query: { location: setting } });
      const f = await openHelpers(device);
      await expect(f.locator('#locationCity')).toHaveText('定位中');
      // The promise resolves with the displayed text in the failing case too; a rejection would
      // make `evaluate` throw here.
      expect(await f.evaluate(() => (window as unknown as HelpersPage).helpers.locate())).toBe(text);
      await expect(f.locator('#locationCity')).toHaveText(text);
      // Exact equality means one call to `locate` makes one request, from this window and with
      // this provider.
      expect(await device.inspect((i) => i.locationRequests().map((r) => [r.window, r.provider]))).toEqual([['helpers', 'baidu']]);
    });
  }

  test('a new location replaces the last text when its answer arrives', async ({ device }) => {
    await device.start();
    const f = await openHelpers(device);
    await f.evaluate(() => (window as unknown as HelpersPage).helpers.locate());
    await expect(f.locator('#locationCity')).toHaveText('上海市');
    await device.inspect((i) => i.setLocation('fail'));
    // Left without `await` on purpose, so that the old text can be checked while the request is
    // under way. Awaiting here would let the new text arrive first.
    const pending = f.evaluate(() => (window as unknown as HelpersPage).helpers.locate());
    await expect(f.locator('#locationCity')).toHaveText('上海市');
    expect(await pending).toBe('请打开位置信息权限');
    await expect(f.locator('#locationCity')).toHaveText('请打开位置信息权限');
  });
});

test('the SMS-code countdown runs on the getcode button by the clock', async ({ device }) => {
  // Installed before the app starts so that the page's timers are created on the fake clock;
  // otherwise `runFor` could not move the countdown.
  await device.page.clock.install();
  await device.start();
  const f = await openHelpers(device);
  const btn = f.locator('#getcode');
  await f.evaluate(() => (window as unknown as HelpersPage).helpers.countdown());
  await expect(btn).toHaveText('60s');
  await expect(btn).toBeDisabled();
  await device.page.clock.runFor(1000);
  await expect(btn).toHaveText('59s');
  // `force` skips Playwright's wait for an enabled button, which would otherwise last until the
  // countdown ended or the test timed out. The disabled button swallows the click, so `taps` stays
  // 0.
  await btn.click({ force: true });
  expect(await f.evaluate(() => (window as unknown as HelpersPage).helpers.taps)).toBe(0);
  // 59 s less 58 s leaves "1s"; one more second restores the label and enables the button, without
  // ever showing "0s" as a resting state.
  await device.page.clock.runFor(58_000);
  await expect(btn).toHaveText('1s');
  await device.page.clock.runFor(1000);
  await expect(btn).toHaveText('获取验证码');
  await expect(btn).toBeEnabled();
  await btn.click();
  expect(await f.evaluate(() => (window as unknown as HelpersPage).helpers.taps)).toBe(1);
});

// Neighbouring widths on both sides of the switch in divisor: 529 / 23.4375 is about 22.57 px,
// while 530 / 32 is about 16.56 px. The root size therefore drops as the page gets one pixel
// wider.
for (const [width, size] of [
  [529, 529 / 23.4375],
  [530, 530 / 32],
] as const) {
  test(`a page ${width} px wide gets a root font size of ${size.toFixed(2)} px`, async ({ device }) => {
    await device.start({ screen: `${width}x900` });
    const f = await openHelpers(device);
    const px = await f.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    // Two digits allow a difference below 0.005 px, enough for the browser's rounding and far too
    // little to confuse the two formulas.
    expect(px).toBeCloseTo(size, 2);
  });
}

test('a rendered picture becomes the share picture file, and one that cannot load says so', async ({ device }) => {
  await device.start();
  const f = await openHelpers(device);
  // Drawn in the page because a canvas needs a browser. Only the left 30 of 60 px are filled, so
  // the right half of the PNG stays transparent.
  const picture = await f.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 60;
    c.height = 40;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#6D2DCC';
    ctx.fillRect(0, 0, 30, 40);
    return c.toDataURL('image/png');
  });
  // The data goes in as an argument because the function runs in the browser and cannot reach
  // variables of the test.
  const save = (data: string) => f.evaluate((d) => (window as unknown as HelpersPage).helpers.shareImage(d), data);
  expect(await save(picture)).toBe('_doc/img/share_img.jpg');
  const file = await f.evaluate(() => (window as unknown as HelpersPage).helpers.shareFile());
  expect(file.size).toBeGreaterThan(100);
  // These three bytes open a JPEG file, so the PNG input was really converted and not just saved
  // under a .jpg name.
  expect(file.head).toEqual([0xff, 0xd8, 0xff]);
  // The bare base64 text serves as well as a data address.
  expect(await save(picture.replace(/^data:image\/png;base64,/, ''))).toBe('_doc/img/share_img.jpg');
  // A text that gives no picture resolves to null and does not reject. The single toast expected
  // next also shows that the two successful saves displayed none.
  expect(await save('bm90IGEgcGljdHVyZQ==')).toBeNull();
  expect(await device.toasts()).toEqual(['绘制图片失败']);
});
