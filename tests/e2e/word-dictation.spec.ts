/*
 * Runs the dictation window from the wrong-word book and from the favourites, with the books
 * filled on the test server beforehand. The extras given at opening become the request for words,
 * the page practises what comes back, and the last NEXT sends a report and leads to the result
 * card. The card receives the same selection, so that practising again can repeat the request
 * exactly. Leaving early or finding no words ends the window without that report being expected.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { answerDialog, back, settled } from './orders-support';
import { answerWord, current, fieldsOf, FAVORITES, MISTAKES, progress, REPORT, setBooks, shot, startLin, windowsOf, type SpellPage } from './word-books-support';

const FROM_WRONG = { cIds: -1, source: 0, wordBagId: 0, pushOrder: 0, wordCount: 20, wrongTimes: 2 };
/** Eight words wrong, seven of them at least twice. */
const EIGHT = '2-2,17-2,18-3,20-2,21-2,22-1,23-2,24-2';

/**
 * Waits for no word or counter, because the empty-book test never gets one. Callers that need a
 * word wait for the counter themselves.
 */
async function openDictation(device: Device, extras: Record<string, unknown>): Promise<Frame> {
  return device.openPage('view/vocabulary/word-dictation', 'word-dictation', extras);
}

test.describe('dictation', () => {
  test('20 asked and 7 match: 1/7 to 7/7 in the server\'s order, a signed report resent after a 502 and counted once, accuracy over 7, then again with the same wrong count', async ({ device }) => {
    await startLin(device);
    // Word 22 has been wrong only once and falls below wrongTimes 2, which leaves seven of the
    // eight.
    await setBooks(device, { mistakes: EIGHT });
    const f = await openDictation(device, FROM_WRONG);
    await expect(f.locator('.sp-count')).toHaveText('1/7');
    const [ask] = await device.requests(MISTAKES);
    // Pairs are compared as a list, so the order of the fields matters as well as their values.
    expect(ask.pairs).toEqual([['first', '0'], ['count', '20'], ['userId', '1001'], ['siteId', '1'], ['disabled', '0'], ['wrongTimes', '2']]);
    const order = (await f.evaluate(() => (window as unknown as SpellPage).wordInfo.exerciseWordsArry.map((w) => w.wordId))) as number[];
    expect(order).toEqual([2, 17, 18, 20, 21, 23, 24]);
    await shot(device, 'word-dictation');
    // Baseline for two checks: the failed report must leave it untouched, and the successful one
    // must raise only the wrong words.
    const before = (await progress(device)).mistakes;
    // right, wrong, right, … : four right of seven
    for (let n = 1; n <= 7; n++) {
      await expect(f.locator('.sp-count')).toHaveText(`${n}/7`);
      expect(await current(f)).toBeTruthy();
      await answerWord(f, n % 2 === 1);
      // The seventh press is left out here because it sends the report, and the fault has to be
      // armed before that.
      if (n < 7) await f.locator('.sp-check').click();
    }
    await device.control('/__test/fault', { path: REPORT, kind: 'http', status: 502, times: 1 });
    await f.locator('.sp-check').click();
    await expect.poll(() => device.toasts()).toContain('网络错误');
    // The waiting state has to end before the button is pressed again for the resend.
    await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
    expect(await windowsOf(device, 'result-share')).toHaveLength(0);
    expect((await progress(device)).mistakes).toEqual(before);
    await f.locator('.sp-check').click();
    const card = await device.frame('result-share');
    // 4 of 7 is 57.1 percent, shown as 57%. Measured against the 20 words asked for it would be
    // 20%.
    await expect(card.locator('.rs-accuracy')).toHaveText('57%');
    const reports = await device.requests(REPORT);
    expect(reports).toHaveLength(2);
    // Only the field names are compared, since the nonce and signature values are not known in
    // advance. Both attempts must carry the same six fields in the same order.
    expect(reports.map((r) => r.pairs.map(([n]) => n))).toEqual([0, 1].map(() => ['appId', 'userId', 'siteId', 'wordIds', 'nonce_str', 'sign']));
    // The resend keeps the first attempt's nonce, so both requests stand for one report.
    expect(fieldsOf(reports[1]).nonce_str).toBe(fieldsOf(reports[0]).nonce_str);
    // Here i starts at 0 while n started at 1, so even positions are the right answers:
    // 2-1,17-0,18-1,20-0,21-1,23-0,24-1.
    expect(fieldsOf(reports[1]).wordIds).toBe(order.map((id, i) => `${id}-${i % 2 === 0 ? 1 : 0}`).join(','));
    const after = (await progress(device)).mistakes;
    // A right answer leaves the wrong count as it was and a wrong one adds 1, so word 17 goes from
    // 2 to 3 and word 2 stays at 2.
    for (const [i, id] of order.entries()) expect(after[id]).toBe(before[id] + (i % 2 === 0 ? 0 : 1));
    await expect.poll(async () => (await windowsOf(device, 'word-dictation')).length).toBe(0);
    // The card has a source of its own, 1, so the dictation's source travels as bookSource.
    // wordCount stays at the 20 asked for, not the 7 practised, because practising again needs the
    // original request.
    expect((await windowsOf(device, 'result-share'))[0].extras).toMatchObject({ source: 1, cIds: -1, wordBagId: 0, pushOrder: 0, wordCount: 20, bookSource: 0, wrongTimes: 2, successCount: 4 });

    await settled(device);
    await card.locator('.rs-again').click();
    await expect.poll(async () => (await device.requests(MISTAKES)).length).toBe(2);
    expect((await device.requests(MISTAKES))[1].pairs).toEqual(ask.pairs);
    const again = await device.frame('word-dictation');
    await expect(again.locator('.sp-count')).toHaveText('1/7');
  });

  test('random favourites of a category without a bag: -2 and the category sent on, pushOrder 1, no wrong count; leaving after words answered reports nothing', async ({ device }) => {
    await startLin(device);
    // Four favourites are set but the counter below shows three: one of them does not match the
    // category.
    await setBooks(device, { favorites: '41,1,4,7' });
    const f = await openDictation(device, { cIds: 120, source: 1, wordBagId: -2, pushOrder: 1, wordCount: 10 });
    await expect(f.locator('.sp-count')).toHaveText('1/3');
    const [ask] = await device.requests(FAVORITES);
    // Compared as a whole, so a wrongTimes field sent along for favourites would fail here.
    expect(ask.pairs).toEqual([['first', '0'], ['count', '10'], ['userId', '1001'], ['siteId', '1'], ['disabled', '0'], ['wordBagId', '-2'], ['cIds', '120'], ['pushOrder', '1']]);
    await answerWord(f, true);
    await f.locator('.sp-check').click();
    // One word is answered and the second is on screen, so there is a result that could be sent.
    // Confirming the dialog must discard it.
    await back(device);
    await answerDialog(device, f, '确定');
    await expect.poll(async () => (await windowsOf(device, 'word-dictation')).length).toBe(0);
    expect(await device.requests(REPORT)).toHaveLength(0);
  });

  test('a book without matching words: "没有可练习的单词！", and its button closes the dictation', async ({ device }) => {
    await startLin(device);
    await setBooks(device, { mistakes: '2-1' });
    // The only word has been wrong once, and three times are asked for, so nothing matches.
    const f = await openDictation(device, { ...FROM_WRONG, wrongTimes: 3 });
    await expect.poll(async () => (await device.requests(MISTAKES)).length).toBe(1);
    await answerDialog(device, f, '确定');
    await expect.poll(async () => (await windowsOf(device, 'word-dictation')).length).toBe(0);
  });
});
