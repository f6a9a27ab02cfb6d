/*
 * Exercises a camp day's key-point review, its key words with their word card, the spelling drill
 * and the drill's result. Most tests open a page directly with the values the task helper builds;
 * a few go through the class task list to see its state change. Words for the drill are first read
 * off the key-words page and then handed on, so wordsOf has to finish before the drill opens. The
 * review reports through FINISH and the drill through SAVE. Tests compare the requests sent with
 * the records stored, since a failed save leaves a request but no record.
 */
import type { Frame } from '@playwright/test';
import type { CampWord as CampWordRecord } from '../../server/routes/camp-key-points';
import { expect, test, type Device } from './fixtures';
import { answerDialog, dialogTitle, settled } from './orders-support';
import { isOpen, shot, startSignedIn, SUN, windowOf } from './camp-support';

const FINISH = '/api/camp/saveFinish.jspx';
const SAVE = '/api/camp/saveRecord.jspx';
/**
 * In each of these pairs, page is what gets opened, while id is how the window and its frame are
 * found afterwards.
 */
const REVIEW = { page: 'view/trainingcamp/key-review', id: 'key-review' };
const WORDS = { page: 'view/trainingcamp/key-words', id: 'key-words' };
const DRILL = { page: 'view/trainingcamp/word-exercise', id: 'word-exercise' };
const RESULT = { page: 'view/trainingcamp/word-result', id: 'word-result' };
/** Day 1 of class 3101: its review (five cards) and key words (eight). */
const DAY1 = { classId: 3101, dayIndex: 0 };
/**
 * finish defaults to false, which makes a review with cards report itself. Tests that must see no
 * report pass true.
 */
const task = (childId: number, childIndex: number, finish = false) => ({ ...DAY1, childId, childIndex, finish });

/** The stand-in's key words of a task, as the key-words page hands them on. */
async function wordsOf(device: Device, childId: number): Promise<CampWordRecord[]> {
  const f = await device.openPage(WORDS.page, WORDS.id, task(childId, 2));
  // This waits for a first row, so a task without words would time out here; the empty-list test
  // opens the page itself for that reason.
  await f.locator('.kw-row').first().waitFor();
  // The JSON round trip runs inside the page and reduces its live object to plain data before
  // evaluate carries it out.
  const words = await f.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { keyWords: { words: unknown } }).keyWords.words)));
  await device.inspect((i) => i.back());
  // Waiting for the window to go means callers open their next page with no key-words window left
  // over.
  await expect.poll(() => isOpen(device, WORDS.id)).toBe(false);
  return words as CampWordRecord[];
}

const wordRecords = async (device: Device) =>
  (await (await device.page.request.get(device.base + '/__test/camp-word-records')).json()) as { rightNum: number; totalNum: number; totalTime: number; results: { id: number; isRight: boolean; answer: string }[] }[];

// ---- the review cards ---------------------------------------------------------------------------

const topCard = (f: Frame) => f.locator('.kr-card--active').getAttribute('data-index');
const nextCard = (f: Frame) => f.locator('.kr-card--next').getAttribute('data-index');

/** A finger on the top card moved `dx` across in one step, then lifted. */
async function swipe(device: Device, f: Frame, dx: number): Promise<void> {
  const frameBox = (await (await f.frameElement()).boundingBox())!;
  const card = (await f.locator('.kr-area').boundingBox())!;
  await device.drag({ x: frameBox.x + card.x + card.width / 2, y: frameBox.y + card.y + card.height / 2 }, { x: dx, y: 0 }, 1);
}

test.describe('the key-point review', () => {
  // The viewport is deliberately not the width of the 360 px screen set below. The swipe threshold
  // follows the screen: a ninth of 480 would be about 53 px, and the 41 px swipe would then spring
  // back.
  test.use({ viewport: { width: 480, height: 960 } });

  test('five swipes bring card 0 back with card 1 next; exactly one ninth springs back, a pixel more flies', async ({ device }) => {
    await startSignedIn(device, SUN, { screen: '360x780' });
    const f = await device.openPage(REVIEW.page, REVIEW.id, task(3101012, 1, true));
    await expect(f.locator('.kr-card')).toHaveCount(5);
    await settled(device);
    expect([await topCard(f), await nextCard(f)]).toEqual(['0', '1']);
    await shot(device, 'key-review');
    // Each distance is far beyond the 40 px threshold. Both directions occur, yet the top card
    // advances by one each time: 1, 2, 3, 4, then (4 + 1) % 5 = 0.
    for (const [i, dx] of [300, -300, 200, -200, 300].entries()) {
      await swipe(device, f, dx);
      await expect.poll(() => topCard(f)).toBe(String((i + 1) % 5));
      // The new top card alone is not enough to go on; the deck's run flag must be true again
      // before the next swipe begins.
      await expect.poll(() => f.evaluate(() => (window as unknown as { keyReview: { deck: { run: boolean } } }).keyReview.deck.run)).toBe(true);
    }
    expect([await topCard(f), await nextCard(f)]).toEqual(['0', '1']);

    // 360 / 9 = 40 px: that springs back, 41 flies out to the left.
    await swipe(device, f, 40);
    // Card 0 is on top before the swipe as well, so an immediate check would pass even if the card
    // were about to fly. The pause gives it time to leave.
    await f.waitForTimeout(400);
    expect(await topCard(f)).toBe('0');
    // The identity matrix means no shift, turn or scaling is left. It is polled because the card
    // may still be moving back.
    await expect.poll(() => f.locator('.kr-card--active').evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(1, 0, 0, 1, 0, 0)');
    await swipe(device, f, -41);
    await expect.poll(() => topCard(f)).toBe('1');
    // The review was opened with finish true, so even a full round of cards reports nothing.
    expect(await device.requests(FINISH)).toEqual([]);
  });

  test('a card’s script and picture handler never run; its markup is sanitised', async ({ device }) => {
    await startSignedIn(device, SUN);
    const f = await device.openPage(REVIEW.page, REVIEW.id, task(3101012, 1, true));
    await expect(f.locator('.kr-card')).toHaveCount(5);
    // The bold text has to survive, which shows that the card's markup is filtered and not dropped
    // altogether.
    await expect(f.locator('.kr-card[data-index="1"] .kr-item strong')).toHaveText('开头段');
    // A script or a picture's error handler could run after the cards appear, so the globals are
    // read only after this pause.
    await f.waitForTimeout(500);
    expect(await f.evaluate(() => [typeof (window as { cardScript?: unknown }).cardScript, typeof (window as { cardHacked?: unknown }).cardHacked])).toEqual(['undefined', 'undefined']);
    await expect(f.locator('.kr-item script, .kr-item [onerror]')).toHaveCount(0);
  });

  test('opened unfinished from the directory it is reported once and reads "已完成"; opened finished it sends nothing', async ({ device }) => {
    await startSignedIn(device, SUN);
    const tasks = await device.openPage('view/trainingcamp/class-task', 'class-task', { campId: 31, classId: 3101 });
    // The locator is resolved anew at each use, so the same row serves for the first tap, the
    // changed state and the second tap.
    const row = tasks.locator('.ct-day[data-day="0"] .ct-task[data-kind="2"]');
    await expect(row.locator('.ct-task-state')).toHaveText('去完成');
    await settled(device);
    await row.click();
    await expect.poll(async () => (await windowOf(device, REVIEW.id))?.visible).toBe(true);
    const review = await device.frame(REVIEW.id);
    await expect(review.locator('.kr-card')).toHaveCount(5);
    await expect.poll(async () => (await device.requests(FINISH)).length).toBe(1);
    expect((await device.requests(FINISH))[0].fields).toMatchObject({ userId: SUN.userId, classId: '3101', childId: '3101012' });
    // The list was not reopened: its row changes while the review still lies on top of it.
    await expect(row.locator('.ct-task-state')).toHaveText('已完成');
    await device.inspect((i) => i.back());
    await expect.poll(() => isOpen(device, REVIEW.id)).toBe(false);
    await settled(device);

    await row.click();
    // The second tap passes finish as true, so the list hands on the state it now shows and not
    // the one it loaded with.
    await expect.poll(async () => (await windowOf(device, REVIEW.id))?.extras.finish).toBe(true);
    await expect((await device.frame(REVIEW.id)).locator('.kr-card')).toHaveCount(5);
    // A request that must not come cannot be polled for, so a late one gets half a second to show
    // up before the count.
    await (await device.frame(REVIEW.id)).waitForTimeout(500);
    expect(await device.requests(FINISH)).toHaveLength(1);
  });

  test('a review without cards alerts "数据异常，请返回重试" and goes back', async ({ device }) => {
    await startSignedIn(device, SUN);
    const f = await device.openPage(REVIEW.page, REVIEW.id, task(3101052, 1));
    await expect.poll(() => dialogTitle(device, f)).toBe('数据异常，请返回重试');
    await answerDialog(device, f, '确定');
    await expect.poll(() => isOpen(device, REVIEW.id)).toBe(false);
    // This review was opened unfinished, yet nothing is reported: without cards it does not count
    // as done.
    expect(await device.requests(FINISH)).toEqual([]);
  });
});

// ---- key words and the word card ------------------------------------------------------------------

test.describe('the key words and the word card', () => {
  test('rows show the meanings joined by ","; the third opens the card at index 2 with the whole list; the card’s ends change nothing', async ({ device }) => {
    await startSignedIn(device, SUN);
    const f = await device.openPage(WORDS.page, WORDS.id, task(3101013, 2));
    await expect(f.locator('.kw-row')).toHaveCount(8);
    await expect(f.locator('.kw-row', { hasText: 'fluctuate' }).locator('.kw-explains')).toHaveText('波动,涨落');
    await settled(device);
    await shot(device, 'key-words');
    // nth counts from 0, so this is the third row, and the same 2 arrives as wordIndex.
    await f.locator('.kw-row').nth(2).click();
    await expect.poll(async () => (await windowOf(device, 'word-detail'))?.extras.wordIndex).toBe(2);
    const extras = (await windowOf(device, 'word-detail'))!.extras as { wordsArry: CampWordRecord[]; wordIndex: number };
    expect(extras.wordsArry.map((w) => w.wordName)).toEqual(['ice cream', 'Internet', 'fluctuate', 'decline', 'proportion', 'significant', 'approximately', 'peak']);
    const card = await device.frame('word-detail');
    await expect(card.locator('.cw-name')).toHaveText('fluctuate');
    await expect(card.locator('.cw-phrases')).toContainText('fluctuate wildly');
    // This word has no example sentences, and the card leaves the whole block out instead of
    // showing it empty.
    await expect(card.locator('.cw-sentences')).toHaveCount(0);
    // The British pronunciation plays by itself.
    await expect.poll(() => card.locator('audio.qv-word-audio').evaluate((a: HTMLAudioElement) => a.src)).toContain('/upload/camp/word/en/7003.wav');
    await settled(device);
    await shot(device, 'word-card');
    // Two steps back from index 2 reach index 0. The next tap must leave the word unchanged.
    for (let k = 0; k < 2; k++) await card.click('.cw-prev');
    await expect(card.locator('.cw-name')).toHaveText('ice cream');
    await card.click('.cw-prev');
    await expect(card.locator('.cw-name')).toHaveText('ice cream');
    await expect(card.locator('.cw-prev')).toHaveClass(/cw-off/);
    // Seven steps from index 0 reach index 7, the last of the eight words.
    for (let k = 0; k < 7; k++) await card.click('.cw-next');
    await expect(card.locator('.cw-name')).toHaveText('peak');
    await card.click('.cw-next');
    await expect(card.locator('.cw-name')).toHaveText('peak');
    await expect(card.locator('.cw-next')).toHaveClass(/cw-off/);
  });
});

// ---- the spelling drill ---------------------------------------------------------------------------

const current = (f: Frame) => f.locator('.cd-correct').textContent();

/** Types the word on the page's keys, or only its first `letters` letters. */
async function typeWord(f: Frame, text: string, letters = Infinity): Promise<void> {
  // Spaces and capitals are removed before the letters are counted, since the keys are lower-case
  // letters. "ice cream" gives eight keys, and a limit of 6 would type "icecre".
  const keys = Array.from(text.toLowerCase()).filter((c) => /[a-z]/.test(c)).slice(0, letters);
  for (const k of keys) await f.click(`.cd-key[data-key="${k}"]`);
}

async function openDrill(device: Device, words: CampWordRecord[]): Promise<Frame> {
  // thisWordArry alone decides what is drilled; the task's values only say where the result
  // belongs.
  const f = await device.openPage(DRILL.page, DRILL.id, { ...task(3101013, 2), thisWordArry: words });
  await f.locator('.cd-answer').waitFor();
  await settled(device);
  return f;
}

test.describe('the spelling drill', () => {
  test('"ice cream" shows 3 blanks, a space and 5; typed in lower case it is right, as a capitalised word is; delete steps back', async ({ device }) => {
    await startSignedIn(device, SUN);
    const all = await wordsOf(device, 3101013);
    const f = await openDrill(device, all.filter((w) => ['ice cream', 'Internet'].includes(w.wordName)));
    await expect(f.locator('.cd-title, .van-nav-bar__title')).toHaveText('单词练习');
    for (let n = 0; n < 2; n++) {
      // The word is read from the page in each round, so the test does not depend on the order in
      // which the drill asks. textContent also returns text that is not visible.
      const name = (await current(f))!;
      if (name === 'ice cream') {
        // The space takes a span of its own, making nine, but it is no box: the cd-box checks
        // below count eight.
        await expect(f.locator('.cd-answer span')).toHaveText(['_', '_', '_', '', '_', '_', '_', '_', '_']);
        // Nothing has been typed yet, so delete must leave all eight blanks alone.
        await f.click('.cd-delete');
        await expect(f.locator('.cd-box')).toHaveText(Array(8).fill('_'));
        await typeWord(f, 'ice');
        await f.click('.cd-delete');
        await expect(f.locator('.cd-box')).toHaveText(['i', 'c', '_', '_', '_', '_', '_', '_']);
        await f.click('.cd-key[data-key="e"]');
      } else {
        await expect(f.locator('.cd-box')).toHaveCount(8);
      }
      // "ice" is complete again after the delete and the retyped "e". Going on with "cream" shows
      // that the space is skipped by itself.
      await typeWord(f, name === 'ice cream' ? 'cream' : name);
      // Even with every letter filled in, the word must be checked before the drill moves on.
      await expect(f.locator('.cd-advance')).toBeDisabled();
      if (n === 0) await shot(device, 'drill-typing');
      await f.click('.cd-check');
      await expect(f.locator('.cd-answer')).toHaveClass(/cd-answer--right/);
      await expect(f.locator('.cd-mark')).toHaveText('✓');
      await expect(f.locator('.cd-check')).toHaveText('DETAIL');
      await expect(f.locator('.cd-delete')).toBeDisabled();
      if (n === 0) await f.click('.cd-advance');
    }
    await expect(f.locator('.cd-advance')).toHaveText('SUBMIT');
    // After a check the same button no longer checks but opens the detail.
    await f.click('.cd-check');
    await expect(f.locator('.cd-detail')).toBeVisible();
    await expect(f.locator('.cd-detail-head')).toContainText('ANSWER');
    // The picture is taken only once no animation is left, so the panel is not caught halfway.
    await f.waitForFunction(() => document.getAnimations().length === 0);
    await shot(device, 'drill-detail');
  });

  test('8 words, 5 right: the record has rightNum 5, totalNum 8, totalTime 0, a wrong answer without its blanks; the result shows 63%', async ({ device }) => {
    await startSignedIn(device, SUN);
    const words = await wordsOf(device, 3101013);
    // The list is opened before the drill so that it lies beneath it and can be seen changing
    // after the save.
    const tasks = await device.openPage('view/trainingcamp/class-task', 'class-task', { campId: 31, classId: 3101 });
    await expect(tasks.locator('.ct-day[data-day="0"] .ct-task[data-kind="3"] .ct-task-state')).toHaveText('去完成');
    const f = await openDrill(device, words);
    for (let n = 0; n < 8; n++) {
      const name = (await current(f))!;
      // Words 0 to 4 are typed correctly, word 5 stops two letters short, and words 6 and 7 get
      // the right number of letters, all "x". That gives 5 right of 8, with both an incomplete and
      // a full wrong answer.
      if (n < 5) await typeWord(f, name);
      else if (n === 5) await typeWord(f, name, name.replace(/ /g, '').length - 2);
      else await typeWord(f, 'x'.repeat(name.replace(/ /g, '').length));
      await f.click('.cd-check');
      if (n === 5) {
        await expect(f.locator('.cd-answer')).toHaveClass(/cd-answer--wrong/);
        await expect(f.locator('.cd-correct')).toBeVisible();
        await shot(device, 'drill-wrong');
      }
      if (n < 7) await f.click('.cd-advance');
    }
    // All eight words are checked by now, but the record goes out only with the final tap.
    expect(await device.requests(SAVE)).toEqual([]);
    await f.click('.cd-advance');
    await expect.poll(async () => (await windowOf(device, RESULT.id))?.visible).toBe(true);
    const [rec] = await wordRecords(device);
    expect(rec).toMatchObject({ rightNum: 5, totalNum: 8, totalTime: 0 });
    expect(rec.results.map((r) => r.isRight)).toEqual([true, true, true, true, true, false, false, false]);
    // Unfilled places must not be stored as underscores. The length check that follows ignores
    // spaces and finds the word by its id, because its place in the drill is not assumed.
    expect(rec.results[5].answer).not.toContain('_');
    expect(rec.results[5].answer.replace(/ /g, '').length).toBe(
      words.find((w) => w.wordId === rec.results[5].id)!.wordName.replace(/ /g, '').length - 2,
    );
    // The request carries its numbers as text, while the stored record above holds real numbers.
    const sent = (await device.requests(SAVE))[0].fields;
    expect(sent).toMatchObject({ userId: SUN.userId, classId: '3101', childId: '3101013', rightNum: '5', totalNum: '8', totalTime: '0' });
    await expect(tasks.locator('.ct-day[data-day="0"] .ct-task[data-kind="3"] .ct-task-state')).toHaveText('已完成');
    const result = await device.frame(RESULT.id);
    // 5 / 8 is 62.5 %, which is rounded up.
    await expect(result.locator('.cr-number')).toHaveText('63%');
    await expect(result.locator('.cr-line')).toHaveText('哇，你最棒啦！');
    await expect(result.locator('.cr-picture--great')).toBeVisible();
    // The drill closes itself 300 ms after its result opened.
    await expect.poll(() => isOpen(device, DRILL.id)).toBe(false);
    await settled(device);
    await shot(device, 'drill-result');

    // "继续练习": a new round; it closes the result 500 ms after it starts.
    await result.click('.cr-again');
    await expect.poll(() => isOpen(device, RESULT.id)).toBe(false);
    const again = await device.frame(DRILL.id);
    // The new round again has all eight words, including those already answered correctly.
    await expect(again.locator('.cd-count')).toHaveText('1/8');
  });

  test('three quick SUBMIT taps save one record; after a 502 the next tap sends the same record again, once', async ({ device }) => {
    await startSignedIn(device, SUN);
    // With a single word, the first advance is already the submit.
    const words = (await wordsOf(device, 3101013)).slice(3, 4);
    const f = await openDrill(device, words);
    await typeWord(f, words[0].wordName);
    await f.click('.cd-check');
    await device.control('/__test/fault', { path: SAVE, kind: 'http', status: 502, times: 1 });
    await f.click('.cd-advance');
    await expect.poll(() => device.toasts()).toEqual(['网络错误']);
    expect(await wordRecords(device)).toEqual([]);
    // The delay keeps the save pending while all three taps land, so the second and third meet one
    // that is still under way.
    await device.control('/__test/fault', { path: SAVE, kind: 'late', ms: 1500, times: 1 });
    for (let k = 0; k < 3; k++) await f.click('.cd-advance');
    await expect.poll(async () => (await windowOf(device, RESULT.id))?.visible, { timeout: 8000 }).toBe(true);
    const sent = await device.requests(SAVE);
    // One request is the failed save and one the retry; two of the three quick taps sent nothing.
    expect(sent).toHaveLength(2);
    // The retry keeps the first nonce, so both requests stand for the same record.
    expect(sent[1].fields.nonce_str).toBe(sent[0].fields.nonce_str);
    expect(await wordRecords(device)).toHaveLength(1);
  });

  test('leaving before the last word sends nothing; a pronunciation that fails ends its playing state', async ({ device }) => {
    await startSignedIn(device, SUN);
    const words = await wordsOf(device, 3101013);
    const f = await openDrill(device, words.filter((w) => w.wordName === 'peak' || w.wordName === 'trend' || w.wordName === 'decline'));
    // peak's British pronunciation is missing on the server.
    while ((await current(f)) !== 'peak') {
      // Other words are answered correctly and passed until "peak" comes up, wherever the drill
      // has placed it.
      await typeWord(f, (await current(f))!);
      await f.click('.cd-check');
      await f.click('.cd-advance');
    }
    await expect(f.locator('.cd-speaker')).toHaveAttribute('data-playing', 'false');
    await f.click('.cd-speaker');
    await expect(f.locator('.cd-speaker')).toHaveAttribute('data-playing', 'false');
    // The page's own state must agree with the attribute, not just the display.
    expect(await f.evaluate(() => (window as unknown as { wordInfo: { wordInfo: { isPlaying: boolean } } }).wordInfo.wordInfo.isPlaying)).toBe(false);
    await device.inspect((i) => i.back());
    await expect.poll(() => isOpen(device, DRILL.id)).toBe(false);
    expect(await device.requests(SAVE)).toEqual([]);
    expect(await device.requests(FINISH)).toEqual([]);
  });

  test('handed no words it alerts "没有可练习的单词！" and closes', async ({ device }) => {
    await startSignedIn(device, SUN);
    const f = await device.openPage(WORDS.page, WORDS.id, task(3101023, 2));
    // No rows would also be true of a page still loading, so the check waits.
    await f.waitForTimeout(500);
    await expect(f.locator('.kw-row')).toHaveCount(0);
    await settled(device);
    // The start button works with an empty list too; it is the drill that refuses.
    await f.click('.kw-start');
    const drill = await device.frame(DRILL.id);
    await expect.poll(() => dialogTitle(device, drill)).toBe('没有可练习的单词！');
    await answerDialog(device, drill, '确定');
    await expect.poll(() => isOpen(device, DRILL.id)).toBe(false);
  });
});

test.describe('the drill result', () => {
  // 5 / 8 earns the praise, 3 / 5 = 60 % gets neither line nor picture, and 1 / 4 = 25 % gets the
  // encouragement. A null line selects the case where both must be absent.
  for (const [successCount, total, shown, line] of [
    [5, 8, '63%', '哇，你最棒啦！'],
    [3, 5, '60%', null],
    [1, 4, '25%', '相信你，继续努力！'],
  ] as const) {
    test(`${successCount} of ${total} reads ${shown} ${line ?? 'with neither picture nor line'}`, async ({ device }) => {
      // No sign-in is needed, as the result is worked out from the values handed to the page.
      await device.start();
      // No total is passed on: the page has to take it from the length of this list, so the words
      // can be mere fillers.
      const words = Array.from({ length: total }, (_, i) => ({ wordId: i + 1, wordName: 'w' + i, explains: [], phrases: [], sentences: [] }));
      const f = await device.openPage(RESULT.page, RESULT.id, { ...task(3101013, 2), successCount, exerciseWordsArry: words });
      await expect(f.locator('.cr-number')).toHaveText(shown);
      if (line) await expect(f.locator('.cr-line')).toHaveText(line);
      else await expect(f.locator('.cr-line, .cr-picture')).toHaveCount(0);
      await expect(f.locator('.cr-picture')).toHaveCount(line ? 1 : 0);
    });
  }
});
