/*
 * Runs the listen-and-spell window with words handed straight to it, covering spelling rules,
 * leaving, reporting, the replay hint, the favourite star and an empty hand-over. Most tests go
 * through openTest, which prepares the account and waits for the first word. Each answer goes into
 * the page's wordInfo, and the last NEXT sends it as one batch and opens the result card. The
 * tests do not assume the order of practice: they read the current word or the page's own list and
 * build their expectations from that.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { LIN } from '../support/accounts';
import { back, settled } from './orders-support';
import { answer } from './reading-support';
import { answerWord, current, type, type SpellPage as Page } from './word-books-support';
import fixture from '../../server/fixtures/vocabulary.json' with { type: 'json' };

const BATCH = '/api/word/batchWords.jspx';
/**
 * The patch is spread last, so it can replace fixture fields as well as the two flags. The hint
 * test uses this to swap the sound path.
 */
const record = (id: number, patch: Record<string, unknown> = {}) => ({ ...fixture.words.find((w) => w.wordId === id)!, isFavorite: false, isLearn: false, ...patch });

/**
 * Gives a number, unlike the helper of the same name in word-books-support, which gives the
 * windows themselves.
 */
const windowsOf = (device: Device, id: string) => device.inspect((i, w) => i.windows().filter((x) => x.id === w).length, id);
/**
 * Asks the test server directly instead of reading the page, so it shows what was really stored
 * for the account.
 */
const progress = async (device: Device) => (await (await device.page.request.get(device.base + '/__test/vocabulary?userId=' + LIN.userId)).json()) as { mistakes: Record<string, number>; tested: Record<string, number> };

async function shot(device: Device, name: string): Promise<void> {
  // Settling first keeps half-finished transitions out of the picture. The device's system is part
  // of the file name, so runs for different systems do not overwrite each other.
  await settled(device);
  await device.page.locator('.qv-screen').screenshot({ path: `test-results/word-shots/${name}-${device.os}.png` });
}

/**
 * The order matters: the channel is emptied before signing in, and the hint flag is stored before
 * the window opens. Needs at least one word, because it waits for the counter to show 1 of the
 * total.
 */
async function openTest(device: Device, words: ReturnType<typeof record>[], opts: { hint?: boolean } = {}): Promise<Frame> {
  await device.start();
  await device.control('/__test/content/channel', { channelId: 34, items: [] });
  await device.signIn(LIN);
  // This is the value the page stores once the hint has been tapped away, so the hint stays out of
  // tests that are not about it.
  if (!opts.hint) await device.page.evaluate(() => localStorage.setItem('isGuidance', 'true'));
  const f = await device.openPage('view/vocabulary/word-exercise', 'word-exercise', { wordBagId: 2001, thisWordArry: words });
  await expect(f.locator('.sp-count')).toHaveText(`1/${words.length}`);
  return f;
}

/**
 * Draws the answer row as text, x for a letter box and a space for a gap, leaving out the right or
 * wrong mark. The spelling "a lot of" becomes "x xxx xx".
 */
const boxes = (f: Frame) => f.locator('.sp-answer > span:not(.sp-mark)').evaluateAll((list) => list.map((s) => (s.classList.contains('sp-gap') ? ' ' : 'x')).join(''));

test.describe('listen-and-spell test', () => {
  test('boxes and gaps follow the normalised spelling; the letters without spaces are right; case counts; one try; DETAIL only after the check', async ({ device }) => {
    const f = await openTest(device, [record(1), record(4), record(5)]);
    const seen: Record<string, string> = {};
    for (let n = 1; n <= 3; n++) {
      const name = await current(f);
      seen[name] = await boxes(f);
      await expect(f.locator('.sp-detail')).toBeDisabled();
      await expect(f.locator('.sp-field')).toHaveAttribute('type', device.os === 'ios' ? 'password' : 'text');
      if (name === 'Monday') {
        // Only the capital is missing, so a wrong result here proves that case counts.
        await type(f, 'monday');
        await f.locator('.sp-check').click();
        await expect(f.locator('.sp-answer')).toHaveClass(/sp-answer--wrong/);
        await expect(f.locator('.sp-correct')).toHaveText('✓Monday');
        await expect(f.locator('.sp-box').first()).toHaveCSS('color', 'rgb(210, 70, 70)');
        await shot(device, 'word-exercise-wrong');
      } else {
        // "a lot of", and "post  office" sent with a double space
        await type(f, name.replace(/\s+/g, ''));
        // Enter submits the answer too, so this branch covers the keyboard while the other one
        // uses the button.
        await f.locator('.sp-field').press('Enter');
        await expect(f.locator('.sp-answer')).toHaveClass(/sp-answer--right/);
        await expect(f.locator('.sp-correct')).toHaveCount(0);
        await expect(f.locator('.sp-box').first()).toHaveCSS('color', 'rgb(60, 188, 166)');
      }
      // the field is gone: nothing more can be typed for this word
      await expect(f.locator('.sp-field')).toHaveCount(0);
      await expect(f.locator('.sp-check')).toHaveText('NEXT');
      await expect(f.locator('.sp-detail')).toBeEnabled();
      // The third NEXT is not pressed, because it would send the report, and the test ends by
      // checking that no batch was sent.
      if (n < 3) await f.locator('.sp-check').click();
    }
    // The double space in "post  office" gives a single gap, which shows that the boxes follow the
    // normalised spelling while the name keeps both spaces.
    expect(seen).toEqual({ 'a lot of': 'x xxx xx', Monday: 'xxxxxx', 'post  office': 'xxxx xxxxxx' });
    const page = await f.evaluate(() => {
      const { successCount, result, exerciseWordsArry } = (window as unknown as Page).wordInfo;
      return { successCount, result, exerciseWordsArry: exerciseWordsArry.map((w) => ({ wordId: w.wordId })) };
    });
    expect(page.successCount).toBe(2);
    // Word 4 is Monday, the one typed wrong. Practised in the order 1, 4, 5 the result would read
    // 1-1,4-0,5-1.
    expect(page.result).toBe(page.exerciseWordsArry.map((w) => `${w.wordId}-${w.wordId === 4 ? 0 : 1}`).join(','));
    expect(await device.requests(BATCH)).toHaveLength(0);
  });

  test('leaving asks first; "确定" after two of three words sends nothing', async ({ device }) => {
    const f = await openTest(device, [record(9), record(10), record(11)]);
    await answerWord(f, true);
    await f.locator('.sp-check').click();
    await answerWord(f, false);
    // The second word is checked but its NEXT is not pressed, so two results exist and one word is
    // still open when the user leaves.
    await back(device);
    await answer(device, f, '您正在练习中，确定要退出吗？', '确定');
    await expect.poll(() => windowsOf(device, 'word-exercise')).toBe(0);
    expect(await device.requests(BATCH)).toHaveLength(0);
  });

  test('the last NEXT sends type 1 in practised order; after a 502 "网络错误" and the next press sends the same report, counted once; the card closes the test', async ({ device }) => {
    const f = await openTest(device, [record(9), record(10)]);
    // The words may already have wrong counts, so the later check compares against this state
    // instead of a fixed number.
    const before = await progress(device);
    await answerWord(f, false);
    await f.locator('.sp-check').click();
    await answerWord(f, true);
    // The fault applies once, so the first press fails and the second goes through without any
    // further setup.
    await device.control('/__test/fault', { path: BATCH, kind: 'http', status: 502, times: 1 });
    await f.locator('.sp-check').click();
    await expect.poll(() => device.toasts()).toContain('网络错误');
    await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
    expect(await windowsOf(device, 'result-share')).toBe(0);
    await expect(f.locator('.sp-check')).toHaveText('NEXT');

    await f.locator('.sp-check').click();
    await expect.poll(() => windowsOf(device, 'result-share')).toBe(1);
    const sent = await device.requests(BATCH);
    expect(sent).toHaveLength(2);
    const order = (await f.evaluate(() => (window as unknown as Page).wordInfo.exerciseWordsArry.map((w) => w.wordId))) as number[];
    const results = `${order[0]}-0,${order[1]}-1`;
    // Only the first five fields have values known in advance. The next check compares the full
    // lists, so the remaining fields must also be the same in the resend.
    expect(sent[0].pairs.slice(0, 5)).toEqual([['userId', '1001'], ['wordBagId', '2001'], ['siteId', '1'], ['results', results], ['type', '1']]);
    expect(sent[1].pairs).toEqual(sent[0].pairs);
    const wrong = String(order[0]);
    // A word never answered wrong has no entry, so a missing count is read as 0 on both sides. One
    // more than before proves that two requests counted once.
    expect((await progress(device)).mistakes[wrong] ?? 0).toBe((before.mistakes[wrong] ?? 0) + 1);
    const card = await device.inspect((i) => i.windows().find((w) => w.id === 'result-share')!.extras);
    // The bag id was handed in as a number and reaches the card as a string.
    expect(card).toMatchObject({ source: 0, wordBagId: '2001', successCount: 1 });
    expect((card.exerciseWordsArry as { wordId: number }[]).map((w) => w.wordId)).toEqual(order);
    await expect.poll(() => windowsOf(device, 'word-exercise')).toBe(0);
  });

  test('the hint shows after the first pronunciation until tapped once; a 404 pronunciation leaves the replay usable', async ({ device }) => {
    // Both words point at a sound that does not exist, so the hint has to appear although the
    // first pronunciation fails.
    const missing = record(13, { phoneticEnUrl: '/upload/word/en/missing.wav' });
    const f = await openTest(device, [missing, record(14, { phoneticEnUrl: '/upload/word/en/missing.wav' })], { hint: true });
    await expect(f.locator('.sp-guidance')).toBeVisible();
    await expect(f.locator('.sp-guidance')).toContainText('没听清？？点击可重复试听！');
    await expect(f.locator('.sp-speaker')).toHaveAttribute('data-playing', 'false');
    await shot(device, 'word-exercise-hint');
    await f.locator('.sp-guidance').click();
    await expect(f.locator('.sp-guidance')).toHaveCount(0);
    expect(await device.page.evaluate(() => localStorage.getItem('isGuidance'))).toBe('true');

    // Each tap adds one audio element, so a count one higher proves that a new attempt was made.
    // Waiting until playing is false again keeps the second tap from landing during the first
    // attempt.
    for (let tap = 0; tap < 2; tap++) {
      const players = await f.locator('audio.qv-spell-audio').count();
      await f.locator('.sp-speaker').click();
      await expect(f.locator('audio.qv-spell-audio')).toHaveCount(players + 1);
      await expect(f.locator('.sp-speaker')).toHaveAttribute('data-playing', 'false');
    }
    await answerWord(f, true);
    await f.locator('.sp-check').click();
    await expect(f.locator('.sp-count')).toHaveText('2/2');
    // A check for zero elements passes at once, so the pause gives a wrongly returning hint time
    // to appear.
    await f.waitForTimeout(500);
    await expect(f.locator('.sp-guidance')).toHaveCount(0);
  });

  test('the detail sheet\'s star adds and removes the favourite, and the flag goes on with the words to the card', async ({ device }) => {
    // With a single word its first NEXT is also the last, which leads straight to the card.
    const f = await openTest(device, [record(20)]);
    await answerWord(f, true);
    await f.locator('.sp-detail').click();
    await f.locator('#collectBtn').click();
    await expect.poll(() => device.toasts()).toContain('收藏成功！');
    // The lookahead rejects class names that go on after a hyphen, such as an outlined star, so
    // only the filled star matches.
    await expect(f.locator('#collectBtn')).toHaveClass(/van-icon-star(?!-)/);
    expect((await (await device.page.request.get(device.base + '/__test/vocabulary?userId=' + LIN.userId)).json()).favorites).toContain(20);
    await f.locator('#collectBtn').click();
    await expect.poll(() => device.toasts()).toContain('取消收藏成功！');
    await f.locator('#collectBtn').click();
    // The toasts pile up and the first success message is still among them, so the second one is
    // recognised by counting to 2.
    await expect.poll(async () => (await device.toasts()).filter((t) => t === '收藏成功！').length).toBe(2);
    // A click near the top left corner hits the overlay and not the sheet, which closes the sheet.
    await f.locator('.van-overlay').click({ position: { x: 20, y: 20 } });
    await expect(f.locator('.sp-sheet')).toBeHidden();
    await f.locator('.sp-check').click();
    await expect.poll(() => windowsOf(device, 'result-share')).toBe(1);
    const card = await device.inspect((i) => i.windows().find((w) => w.id === 'result-share')!.extras);
    // Added, removed and added again, the flag must end as true in the words given to the card.
    expect(card.exerciseWordsArry).toEqual([expect.objectContaining({ wordId: 20, isFavorite: true })]);
  });

  test('a test handed no words says "没有可练习的单词！" and closes', async ({ device }) => {
    await device.start();
    // Opened without openTest, which would wait for a counter reading 1/0.
    const f = await device.openPage('view/vocabulary/word-exercise', 'word-exercise', { wordBagId: 2001, thisWordArry: [] });
    await answer(device, f, '没有可练习的单词！', '确定');
    await expect.poll(() => windowsOf(device, 'word-exercise')).toBe(0);
  });
});
