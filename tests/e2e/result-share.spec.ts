/*
 * Checks the result card shown after a word test: its accuracy figure, the repeat button and
 * sharing the card as a picture. The card gets everything through its opening parameters, a count
 * of right answers and the words practised, so each case is set up by choosing those two. Sharing
 * renders the card to a file on the device and hands that file to the share service; the tests
 * read both the share log and the file itself. Windows are counted by id to tell when the card has
 * really closed.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { LIN } from '../support/accounts';
import { settled } from './orders-support';
import fixture from '../../server/fixtures/vocabulary.json' with { type: 'json' };

/**
 * One path serves three uses: planting an old picture, checking what was shared and reading the
 * result back. They must agree for the share test to mean anything.
 */
const SHARE_FILE = '_doc/img/share_img.jpg';
/**
 * Takes `n` words from the ninth on, so 9 gives entries 8 to 16 and 0 gives an empty list. Both
 * flags are set to false whatever the fixture holds.
 */
const words = (n: number) => fixture.words.slice(8, 8 + n).map((w) => ({ ...w, isFavorite: false, isLearn: false }));
const windowsOf = (device: Device, id: string) => device.inspect((i, w) => i.windows().filter((x) => x.id === w).length, id);

async function shot(device: Device, name: string): Promise<void> {
  await settled(device);
  await device.page.locator('.qv-screen').screenshot({ path: `test-results/word-shots/${name}-${device.os}.png` });
}

async function openCard(device: Device, successCount: number, count: number): Promise<Frame> {
  // The accuracy is `successCount` over the length of the word list; no total is passed
  // separately.
  const f = await device.openPage('view/vocabulary/result-share', 'result-share', { source: 0, wordBagId: 2001, successCount, exerciseWordsArry: words(count) });
  await expect(f.locator('.van-nav-bar__title')).toHaveText('测试结果');
  return f;
}

async function start(device: Device): Promise<void> {
  await device.start();
  await device.control('/__test/content/channel', { channelId: 34, items: [] });
  await device.signIn(LIN);
}

/** The saved share picture's size in pixels, read back from the device's files. */
const savedPicture = (f: Frame) =>
  f.evaluate(async (path) => {
    // The device's file access hangs on the top window, and `connect` is given this frame's own
    // window to reach it.
    const top = window.top as Window & { __qvDevice: { connect(w: Window): { files: { url(p: string): Promise<string> } } } };
    const img = new Image();
    img.src = await top.__qvDevice.connect(window).files.url(path);
    // The size is known only after decoding, and a broken picture makes this reject instead of
    // giving 0 by 0.
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  }, SHARE_FILE);

test.describe('result card', () => {
  test('accuracy over the words practised, halves up; no words is 0%', async ({ device }) => {
    await start(device);
    // 7 of 9 is 77.8, shown as 78%. 1 of 8 is exactly 12.5 and must go up to 13%. 0 of 0 must not
    // turn into a failed division.
    for (const [right, count, shown] of [[7, 9, '78%'], [1, 8, '13%'], [0, 5, '0%'], [0, 0, '0%']] as const) {
      const f = await openCard(device, right, count);
      await expect(f.locator('.rs-accuracy')).toHaveText(shown);
      await expect(f.locator('.rs-label')).toHaveText('正确率');
      if (right === 7) {
        await expect(f.locator('.rs-card-figure').first()).toHaveText(/\d+天/);
        await shot(device, 'result-share');
      }
      await device.inspect((i) => i.back());
      // The next round opens a window with the same id, so this one has to be gone first, not
      // merely hidden.
      await expect.poll(() => windowsOf(device, 'result-share')).toBe(0);
    }
  });

  test('"再练一遍" tests the same words in a new order; the card closes half a second later', async ({ device }) => {
    await start(device);
    const f = await openCard(device, 3, 9);
    const given = words(9).map((w) => w.wordId);
    await f.locator('.rs-again').click();
    const again = await device.frame('word-exercise');
    // Reads the word list from the exercise page's own global, in the order the page holds it.
    const order = () => again.evaluate(() => (window as unknown as { wordInfo: { exerciseWordsArry: { wordId: number }[] } }).wordInfo.exerciseWordsArry.map((w) => w.wordId));
    await expect.poll(async () => (await order()).length).toBe(9);
    // Sorts copies, because `sort` changes an array in place. This compares which words are there,
    // whatever their order.
    expect([...(await order())].sort((a, b) => a - b)).toEqual([...given].sort((a, b) => a - b));
    await expect.poll(() => windowsOf(device, 'result-share')).toBe(0);
    expect(await windowsOf(device, 'word-exercise')).toBe(1);
  });

  test('"分享打卡" then "微信好友" sends the card rendered at four times its size as an image, "分享成功!"; a cancel says "分享已取消!"', async ({ device }) => {
    await start(device);
    const f = await openCard(device, 7, 9);
    await expect(f.locator('.rs-card-en')).toHaveText(fixture.share.titleEn);
    // Measured before sharing, in CSS pixels; the saved picture is compared with it at the end.
    const card = await f.locator('.rs-card').evaluate((el) => ({ w: el.getBoundingClientRect().width, h: el.getBoundingClientRect().height }));
    // a picture left by another page: the share must wait for the new one
    await device.inspect((i, p) => i.putFile(p, '/u/logo1.png'), SHARE_FILE);

    for (const [choice, toast] of [['send', '分享成功!'], ['cancel', '分享已取消!']] as const) {
      await f.locator('.rs-share').click();
      await expect(f.locator('.van-share-sheet__title')).toHaveText('分享到');
      if (choice === 'send') await shot(device, 'result-share-sheet');
      await f.locator('.van-share-sheet__option', { hasText: '微信好友' }).click();
      await expect(device.page.locator('.qv-share-layer')).toHaveAttribute('data-kind', 'send');
      await device.page.locator(`.qv-share-layer button[data-choice="${choice}"]`).click();
      await expect.poll(() => device.toasts()).toContain(toast);
    }
    const sent = await device.inspect((i) => i.shares());
    expect(sent.map((s) => s.result)).toEqual(['sent', 'cancelled']);
    // Matches only the named fields, so the share may carry others. The picture list itself must
    // hold this one file.
    expect(sent[0]).toMatchObject({ service: 'weixin', scene: 'WXSceneSession', message: { type: 'image', pictures: [SHARE_FILE] } });
    // Four times the measured size, rounded: a card of 300 by 400.5 gives 1200 by 1602. A picture
    // left from before would keep its own size and fail.
    expect(await savedPicture(f)).toEqual({ width: Math.round(card.w * 4), height: Math.round(card.h * 4) });
  });

  test('a card that cannot be rendered says "绘制图片失败" and sends nothing', async ({ device }) => {
    await start(device);
    const f = await openCard(device, 1, 2);
    // Replaced inside the card's frame only, so the rest of the device goes on encoding as usual.
    await f.evaluate(() => {
      // a canvas the browser refuses to encode
      HTMLCanvasElement.prototype.toDataURL = () => {
        throw new Error('tainted');
      };
    });
    await f.locator('.rs-share').click();
    await f.locator('.van-share-sheet__option', { hasText: '微信好友' }).click();
    await expect.poll(() => device.toasts()).toContain('绘制图片失败');
    // The message alone doesn't rule out a share that follows it, so the log is read after a
    // pause.
    await f.waitForTimeout(500);
    expect(await device.inspect((i) => i.shares())).toEqual([]);
  });
});
