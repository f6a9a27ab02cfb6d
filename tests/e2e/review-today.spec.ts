/*
 * Drives the review of due words on an emulated device and compares what the page shows with the
 * requests the server recorded. A control call sets how many words are due, the review is opened
 * from the home's entry or directly, and cards are answered by button or by drag. Words arrive in
 * pages through REVIEW, answers leave in batches through BATCH, and the home reads SUMMARY again
 * once answers have been stored. The request logs grow during a test, so the checks use either the
 * whole list or a count taken beforehand.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { LIN } from '../support/accounts';
import { answerDialog, back, dialogTitle, settled } from './orders-support';
import { BATCH, fieldsOf, gone, progress, REVIEW, shot, startLin, visibleCount, windowsOf } from './word-books-support';

const SUMMARY = '/api/wordBag/first.jspx';
/**
 * The keys are the codes that end up after the dash in a sent answer: a click on `.rv-know` goes
 * out as the word's id followed by `-1`.
 */
const BUTTONS = { 0: '.rv-unknown', 1: '.rv-know', 2: '.rv-easy' } as const;

/** The vocabulary home with `due` words due, and today's review opened from its entry. */
async function openReview(device: Device, due: number, opts: { screen?: string; hint?: boolean } = {}): Promise<{ home: Frame; f: Frame }> {
  await startLin(device, { screen: opts.screen });
  // The flag has to be stored before the review page opens, because that page decides about the
  // hint when it loads. With `hint: true` the storage stays untouched and the overlay appears.
  if (!opts.hint) await device.page.evaluate(() => localStorage.setItem('is_showOverlay', 'false'));
  await device.control('/__test/vocabulary', { userId: LIN.userId, reviewDue: due });
  const home = await device.openPage('view/vocabulary/vocabulary', 'vocabulary');
  // The badge shows that the home has its first summary. Clicking earlier could let that request
  // arrive after a test has taken its `before` count and spoil the sum.
  await expect(home.locator('#reviewNum')).toHaveText(String(due));
  await settled(device);
  await home.locator('.vc-entry[data-entry="2"]').click();
  const f = await device.frame('review-today');
  await expect(f.locator('.van-nav-bar__title')).toHaveText(`今日复习(1/${due})`);
  await expect(f.locator('.rv-slot--active .rc-name')).toBeVisible();
  return { home, f };
}

/**
 * Only requests whose referer is the vocabulary home count, so the same path asked from another
 * page does not disturb the number. A request without a referer becomes an empty string and is
 * left out.
 */
const summaries = async (device: Device) => (await device.requests(SUMMARY)).filter((r) => /\/vocabulary\.html/.test(r.headers.referer ?? '')).length;
/**
 * `first` is the offset of the page asked for; the list keeps the order of the requests, so a
 * repeated offset shows up as a duplicate.
 */
const reviewFirsts = async (device: Device) => (await device.requests(REVIEW)).map((r) => Number(fieldsOf(r).first));
const batches = async (device: Device) => (await device.requests(BATCH)).map((r) => fieldsOf(r));
const shownWord = (f: Frame) => f.locator('.rv-slot--active').getAttribute('data-position');

/** Answers the card at position `n` (0-based) by a button and waits for the next card, unless it is the last. */
async function answerCard(f: Frame, n: number, code: 0 | 1 | 2, last = false): Promise<void> {
  // The title counts from 1 and `n` from 0: for n = 9 it must read 10 before the click and 11
  // after it. Checking before the click keeps an answer from landing on the wrong card. The last
  // card has no successor, so the function returns straight after the click.
  await expect(f.locator('.van-nav-bar__title')).toHaveText(new RegExp(`^今日复习\\(${n + 1}/`));
  await expect(f.locator('.rv-slot--active .rc-name')).toBeVisible();
  await f.locator(BUTTONS[code]).click();
  if (!last) await expect(f.locator('.van-nav-bar__title')).toHaveText(new RegExp(`^今日复习\\(${n + 2}/`));
}

test.describe('today\'s review', () => {
  test('25 due: pages at 0, 10 and 20, batches after the 10th and 20th answers, the last five with the end alert; the home is told three times and its badge follows', async ({ device }) => {
    const { home, f } = await openReview(device, 25);
    await shot(device, 'review-today');
    // The codes run 0, 1, 2, 0 and so on, so a batch holds mixed codes and a code sent with the
    // wrong word would be noticed.
    const codes = Array.from({ length: 25 }, (_, i) => (i % 3) as 0 | 1 | 2);
    const ids: number[] = [];
    const before = await summaries(device);
    for (let n = 0; n < 25; n++) {
      // The id is read from the page's own list at the moment its card is due. Later pages are not
      // loaded at the start, so the ids cannot be collected in one go before the loop.
      ids.push(Number(await f.evaluate((p) => (window as unknown as { review: { wordArry: { wordId: number }[] } }).review.wordArry[p].wordId, n)));
      // Holds back the answer to the last batch by 1.5 s. That gap is what lets the checks after
      // the dialog see the window hidden but not yet closed.
      if (n === 24) await device.control('/__test/fault', { path: BATCH, kind: 'late', ms: 1500, times: 1 });
      await answerCard(f, n, codes[n], n === 24);
      // n = 7 is the eighth answer: the page at 10 is asked for while two cards are still left.
      // The ninth answer must not ask for it again.
      if (n === 7) await expect.poll(() => reviewFirsts(device)).toEqual([0, 10]);
      if (n === 8) expect(await reviewFirsts(device)).toEqual([0, 10]);
      // The tenth answer completes the first batch; the twentieth, at n = 19, completes the
      // second.
      if (n === 9) await expect.poll(async () => (await batches(device)).length).toBe(1);
      if (n === 17) await expect.poll(() => reviewFirsts(device)).toEqual([0, 10, 20]);
      if (n === 19) await expect.poll(async () => (await batches(device)).length).toBe(2);
    }
    // For i = 4 the code is 4 % 3 = 1, so the piece is the fifth word's id followed by `-1`.
    const item = (i: number) => `${ids[i]}-${codes[i]}`;
    const sent = await batches(device);
    // The batches may neither overlap nor leave a gap: answers 0 to 9 in the first, 10 to 19 in
    // the second, in the order given.
    expect(sent.map((b) => b.results)).toEqual([ids.slice(0, 10).map((_, i) => item(i)).join(','), ids.slice(10, 20).map((_, i) => item(i + 10)).join(',')]);
    expect(sent.every((b) => !('type' in b))).toBe(true);
    // One more summary request for each of the two batches; the count is polled because the home
    // asks only after the batch.
    await expect.poll(() => summaries(device)).toBe(before + 2);

    await expect.poll(() => dialogTitle(device, f)).toBe('您已复习完毕，点击确定返回提交！');
    await answerDialog(device, f, '确定');
    // Nothing is visible any more, yet the window still exists: it stays hidden until its delayed
    // batch of five has been dealt with, and only then closes.
    await expect.poll(() => visibleCount(device, 'review-today')).toBe(0);
    expect(await windowsOf(device, 'review-today')).toHaveLength(1);
    await expect.poll(async () => (await batches(device)).length).toBe(3);
    expect((await batches(device))[2].results).toBe(ids.slice(20).map((_, i) => item(i + 20)).join(','));
    await gone(device, 'review-today');
    await expect.poll(() => summaries(device)).toBe(before + 3);
    // every answer was stored before the home asked: nothing is due any more
    await expect(home.locator('#reviewNum')).toHaveCount(0);
    expect((await progress(device)).reviewNum).toBe(0);
    // The eighth answer on the third page would be number 28, which 25 words never reach, so no
    // page at 30 is requested.
    expect(await reviewFirsts(device)).toEqual([0, 10, 20]);
  });

  test('10 due: the 8th answer\'s page is empty, the 10th brings the end alert and all ten go with the back', async ({ device }) => {
    const { f } = await openReview(device, 10);
    for (let n = 0; n < 10; n++) {
      await answerCard(f, n, 1, n === 9);
      // With ten words the page at offset 10 is still requested after the eighth answer and comes
      // back empty. The message appears, but the two remaining cards can be answered.
      if (n === 7) await expect.poll(() => device.toasts()).toContain('没有更多单词了！');
    }
    expect(await reviewFirsts(device)).toEqual([0, 10]);
    // The tenth answer is also the last one here, so it sends no batch by itself; all ten wait
    // until the end alert is confirmed.
    expect(await batches(device)).toHaveLength(0);
    await expect.poll(() => dialogTitle(device, f)).toBe('您已复习完毕，点击确定返回提交！');
    await answerDialog(device, f, '确定');
    await expect.poll(async () => (await batches(device)).length).toBe(1);
    expect((await batches(device))[0].results.split(',')).toHaveLength(10);
    await gone(device, 'review-today');
  });

  test('leaving after three answers sends those three and tells the home 3; leaving at once tells it 0 and it does not reload', async ({ device }) => {
    const { home, f } = await openReview(device, 12);
    const before = await summaries(device);
    for (let n = 0; n < 3; n++) await answerCard(f, n, 0);
    await back(device);
    await gone(device, 'review-today');
    // Read once without polling: by the time the window is gone its batch must already have been
    // recorded.
    const [sent] = await batches(device);
    expect(sent.results.split(',')).toHaveLength(3);
    await expect.poll(() => summaries(device)).toBe(before + 1);
    // 12 due less 3 answers is 9. Answers with code 0 take a word off today's count as well.
    await expect(home.locator('#reviewNum')).toHaveText('9');

    await settled(device);
    await home.locator('.vc-entry[data-entry="2"]').click();
    const again = await device.frame('review-today');
    await expect(again.locator('.van-nav-bar__title')).toHaveText('今日复习(1/9)');
    await back(device);
    await gone(device, 'review-today');
    // A request that must not come cannot be polled for, so a fixed wait gives a wrong reload time
    // to show up before the count is compared.
    await home.waitForTimeout(700);
    expect(await summaries(device)).toBe(before + 1);
    expect(await batches(device)).toHaveLength(1);
  });

  test('on a 360 px screen: 40 px right shows "认识" and springs back, 70 px answers know; upwards never answers; the hint shows until tapped once', async ({ device }) => {
    const { f } = await openReview(device, 12, { screen: '360x640', hint: true });
    await expect(f.locator('.rv-overlay')).toHaveText(/点击“太简单”，我们将不再推荐该词汇！/);
    // Leaves without tapping the hint. It must be there again at the next opening, since only the
    // tap marks it as seen.
    await back(device);
    await gone(device, 'review-today');
    await settled(device);
    const g = await device.openPage('view/vocabulary/review-today', 'review-today');
    await expect(g.locator('.rv-overlay')).toBeVisible();
    await shot(device, 'review-hint');
    await g.locator('.rv-overlay').click();
    await expect(g.locator('.rv-overlay')).toHaveCount(0);

    const card = g.locator('.rv-slot--active');
    // The box is measured against the main page and not the frame, so its centre can be handed
    // straight to the page's mouse.
    const box = (await card.boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Presses at the card's centre and moves in eight steps, 5 px each for dx = 40, leaving the
    // button down so that the state in mid-drag can be checked. The caller has to release it with
    // `mouse.up()`.
    const hold = async (dx: number, dy: number) => {
      await device.page.mouse.move(from.x, from.y);
      await device.page.mouse.down();
      for (let i = 1; i <= 8; i++) await device.page.mouse.move(from.x + (i * dx) / 8, from.y + (i * dy) / 8);
    };
    await hold(40, 0);
    await expect(card.locator('.rc-label--on')).toHaveText('认识');
    await shot(device, 'review-drag');
    await device.page.mouse.up();
    await expect(card.locator('.rc-label--on')).toHaveCount(0);
    // A card at rest has either no transform or the identity matrix. Polling lets the spring-back
    // animation finish.
    await expect.poll(() => card.evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await hold(0, -200);
    await expect(card.locator('.rc-label--on')).toHaveCount(0);
    await device.page.mouse.up();
    // Time for an answer that must not come; the title and the empty result are checked
    // afterwards.
    await g.waitForTimeout(400);
    await expect(g.locator('.van-nav-bar__title')).toHaveText('今日复习(1/12)');
    expect(await g.evaluate(() => (window as unknown as { reviewResult: string }).reviewResult)).toBe('');

    // Taken before the drag, to compare the stored answer with the word that was on the card.
    const first = await g.evaluate(() => (window as unknown as { review: { wordArry: { wordId: number }[] } }).review.wordArry[0].wordId);
    await hold(70, 0);
    await device.page.mouse.up();
    await expect(g.locator('.van-nav-bar__title')).toHaveText('今日复习(2/12)');
    expect(await g.evaluate(() => (window as unknown as { reviewResult: string }).reviewResult)).toBe(`${first}-1`);
    expect(await shownWord(g)).toBe('1');

    // a tap turns the card once: details and the British pronunciation
    await g.locator('.rv-slot--active').click();
    await expect(g.locator('.rv-slot--active .rc-line--us')).toBeVisible();
    await expect(g.locator('.rv-slot--active .rc-more h4').first()).toHaveText('释义');
    await shot(device, 'review-turned');
    await back(device);
    await gone(device, 'review-today');
    await settled(device);
    const h = await device.openPage('view/vocabulary/review-today', 'review-today');
    await expect(h.locator('.rv-slot--active .rc-name')).toBeVisible();
    // The single tap on the hint outlasts the closed window.
    await expect(h.locator('.rv-overlay')).toHaveCount(0);
  });

  test('a failed page asks again after "确定"; a failed batch keeps its answers for the back, and no further batch goes', async ({ device }) => {
    await startLin(device);
    await device.page.evaluate(() => localStorage.setItem('is_showOverlay', 'false'));
    await device.control('/__test/vocabulary', { userId: LIN.userId, reviewDue: 22 });
    // Only the first page request fails, so the repeat after the dialog gets through. Both ask for
    // offset 0, hence `[0, 0]`.
    await device.control('/__test/fault', { path: REVIEW, kind: 'http', status: 502, times: 1 });
    const f = await device.openPage('view/vocabulary/review-today', 'review-today');
    await expect.poll(() => dialogTitle(device, f)).toBe('加载单词异常，点击确定再次加载');
    await answerDialog(device, f, '确定');
    await expect(f.locator('.van-nav-bar__title')).toHaveText('今日复习(1/22)');
    expect(await reviewFirsts(device)).toEqual([0, 0]);

    // Hits the batch sent after the tenth answer. The twentieth answer then sends none, which is
    // why one request is recorded after 21 answers.
    await device.control('/__test/fault', { path: BATCH, kind: 'http', status: 502, times: 1 });
    // 21 of 22 cards: even the last of these has a next card to wait for, and the end alert never
    // comes up.
    for (let n = 0; n < 21; n++) await answerCard(f, n, 1);
    await expect.poll(() => device.toasts()).toContain('网络错误');
    expect(await batches(device)).toHaveLength(1);
    await back(device);
    await gone(device, 'review-today');
    const sent = await batches(device);
    expect(sent).toHaveLength(2);
    // The ten answers of the failed batch and the eleven given since travel in one request,
    // leaving 22 - 21 = 1 word due.
    expect(sent[1].results.split(',')).toHaveLength(21);
    expect((await progress(device)).reviewNum).toBe(1);
  });
});
