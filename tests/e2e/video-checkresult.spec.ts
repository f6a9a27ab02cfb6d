/*
 * Opens the key words page with a `result` extra and checks the outcomes: text and pictures with a
 * preview on tap, a toast and no text while offline, and an alert that ends the page when there is
 * no result. The tests go through the shared `device` fixture, which opens windows, answers
 * dialogs and reports what is on screen.
 */
import { expect, test, type Device } from './fixtures';
import { toastsSince } from './profile-support';
import { shot } from './video-support';

const PAGE = 'view/video/video-checkresult';
const ID = 'video-checkresult';
/**
 * One string holds two text parts, between `_p_s_` and `_p_e_`, and two picture paths, between
 * `_img_start_` and `_img_end_`. The picture count of 2 and the preview index "2 / 2" below follow
 * from it.
 */
const RESULT = '_p_s_cope with 应对_p_e__img_start_/media/img/banner-1.png_img_end__p_s_in terms of 就…而言_p_e__img_start_/media/img/banner-2.png_img_end_';

const open = (device: Device, extras: Record<string, unknown>) => device.openPage(PAGE, ID, extras);
const openDialogs = (device: Device) => device.inspect((i) => i.dialogs().filter((d) => d.open).map((d) => [d.message, d.buttons]));

test.describe('key words text page', () => {
  test('shows the text with its pictures from the cache, and a tapped picture opens the preview', async ({ device }) => {
    await device.start();
    const f = await open(device, { result: RESULT });
    await expect(f.locator('.cr-heading')).toHaveText('Key Words & Expressions');
    await expect(f.locator('.van-nav-bar__title')).toHaveText('查看答案');
    await expect(f.locator('.cr-text')).toContainText('cope with 应对');
    const pictures = f.locator('.cr-text img');
    await expect(pictures).toHaveCount(2);
    // the copies on the device take the pictures' places
    await expect.poll(() => pictures.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src.startsWith('http')))).toEqual([false, false]);
    await expect.poll(() => pictures.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await shot(device, 'key-words');
    await pictures.nth(1).click();
    await expect(f.locator('.van-image-preview')).toBeVisible();
    await expect(f.locator('.van-image-preview__index')).toHaveText('2 / 2');
    await shot(device, 'key-words-preview');
  });

  test('offline: the toast, and no text though the result is there', async ({ device }) => {
    await device.start({ net: 'none' });
    const toasts = (await device.toasts()).length;
    const f = await open(device, { result: RESULT });
    await expect.poll(() => toastsSince(device, toasts)).toEqual(['网络异常，请检查网络设置！']);
    // `toBeEmpty` would pass at once on a page that is still working, so the pause gives late text
    // time to show.
    await f.waitForTimeout(300);
    await expect(f.locator('.cr-text')).toBeEmpty();
    expect(await openDialogs(device)).toEqual([]);
  });

  for (const [name, extras] of [
    ['an empty result', { result: '' }],
    ['no result', {}],
  ] as const) {
    test(`${name}: the alert "答案为空", then back`, async ({ device }) => {
      await device.start();
      await open(device, extras);
      // the system's own alert on both systems
      await expect.poll(() => openDialogs(device)).toEqual([['答案为空', ['完成']]]);
      // Index 0 is the alert's single button, "完成". The window closes some time after the answer,
      // hence the poll on the window list.
      await device.inspect((i) => i.answer(0));
      await expect.poll(() => device.inspect((i, id) => i.windows().some((w) => w.id === id), ID)).toBe(false);
    });
  }
});
