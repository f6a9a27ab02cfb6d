/*
 * Drives the reading practice end to end on a simulated device: the passage list, the exercise
 * window opened from it and the result window that takes over after a save. A test starts the
 * device, signs in if it needs to, and gets a frame for each page. It then acts on that frame
 * through the support helpers and compares what is drawn with the windows, toasts and requests the
 * device has recorded. Saving and closing windows happen after the tap returns, so a test polls
 * for a toast or a window change before it reads requests or stored records. Expected scores and
 * counts rest on the passage data the test server supplies.
 */
import type { Frame } from '@playwright/test';
import { CHEN, LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { back, settled, windowIds } from './orders-support';
import { action, answer, choose, EXERCISE, LIST, openList, openPassage, PASSAGE, pick, RESULT, SAVE, seconds, shot, windowOf, write } from './reading-support';

/**
 * The part of a stored record the tests use by name. The JSON is cast and not checked, so fields
 * outside this type, such as questionId and childId, still arrive and take part in an equality
 * check.
 */
type Saved = { recordId: number; results: { num: number; answer: string; right: boolean }[] };
/**
 * Reads the server's stored records once, without waiting. Callers first wait for the toast or the
 * closed window that follows a save, or they could read the store too early.
 */
const records = async (device: Device) => (await (await device.page.request.get(device.base + '/__test/ex-records')).json()) as Saved[];

/**
 * Signs in before the list opens, because a passage tapped while signed out leads to the login
 * window and the exercise would not appear.
 */
async function signedInList(device: Device): Promise<Frame> {
  await device.start();
  await device.signIn(LIN);
  return openList(device);
}

test.describe('the series reading list', () => {
  test('a first visit without network says so and shows no tabs', async ({ device }) => {
    await device.start({ net: 'none' });
    const list = await openList(device);
    // Compares the whole toast list, so a second message or a repeat of this one would fail too.
    await expect.poll(() => device.toasts()).toEqual(['网络异常，请检查网络设置！']);
    await expect(list.locator('.van-tab')).toHaveCount(0);
  });

  test('the second visit shows the tabs and the first list from the cache at once, offline', async ({ device }) => {
    await device.start();
    let list = await openList(device);
    await expect(list.locator('.van-tab')).toHaveText(['Marlune 1', 'Marlune 2', 'Marlune 3']);
    await expect(list.locator('.mr-group')).toHaveText(['Test 1', 'Test 2']);
    await expect(list.locator('.mr-row .van-cell__label').first()).toHaveText('染坊、河流与一种新颜色');
    await shot(device, 'list');
    await back(device);
    // The first list window has to be gone before the network goes off. What is drawn next then
    // comes from a newly opened page and not from rows left on screen.
    await expect.poll(() => windowIds(device)).not.toContain(LIST);
    await device.inspect((i) => i.setNetwork('none'));
    // Counted between the two visits. The same count at the end shows that the offline visit added
    // no category request, and the empty toast list that it did not complain either.
    const asked = (await device.requests('/api/ieltsCategory/list.jspx')).length;
    list = await openList(device);
    await expect(list.locator('.van-tab')).toHaveText(['Marlune 1', 'Marlune 2', 'Marlune 3']);
    await expect(list.locator('.mr-row')).toHaveCount(3);
    expect(await device.toasts()).toEqual([]);
    expect(await device.requests('/api/ieltsCategory/list.jspx')).toHaveLength(asked);
  });

  test('a list changed on the server replaces the cached one; an unchanged one is not drawn again; a tab slid back to is not asked again', async ({ device }) => {
    await device.start();
    let list = await openList(device);
    await expect(list.locator('.mr-row')).toHaveCount(3);
    await back(device);
    // Replaces the groups of category 61, the first tab, after its old rows were cached. The next
    // visit must end with Test 9 alone, not with old and new groups together.
    await device.control('/__test/reading-list', { cId: 61, groups: [{ name: 'Test 9', list: [{ passageId: 6201, title: 'Passage 9 New', des: '新' }] }] });
    list = await openList(device);
    await expect(list.locator('.mr-group')).toHaveText(['Test 9']);
    await back(device);
    list = await openList(device);
    await expect(list.locator('.mr-group')).toHaveText(['Test 9']);
    // the server's answer equals the cache now: the rows drawn from the cache stay the same elements
    await list.locator('.mr-row').first().evaluate((el) => ((el as unknown as { kept: boolean }).kept = true));
    // The list has been opened three times, and each visit asks for category 61 once. Waiting for
    // the third request makes sure the last visit has really asked before the rows are judged.
    await expect.poll(async () => (await device.requests('/api/ieltsPassage/list.jspx')).length).toBe(3);
    // A redraw that does not happen gives nothing to poll for, so the page gets a fixed time to
    // handle the answer. New row elements would lack the `kept` property set above.
    await list.waitForTimeout(300);
    expect(await list.locator('.mr-row').first().evaluate((el) => (el as unknown as { kept?: boolean }).kept === true)).toBe(true);
    const asked = async () => (await device.requests('/api/ieltsPassage/list.jspx')).map((r) => r.fields.cId);
    await list.locator('.van-tab', { hasText: 'Marlune 2' }).click();
    await expect(list.locator('.mr-pane[data-category="62"] .mr-row')).toHaveCount(1);
    await list.locator('.van-tab', { hasText: 'Marlune 1' }).click();
    // Second visit to this tab. The log must read 61 three times, once per opening of the list,
    // then a single 62: neither returning to the first tab nor this tap may add an entry.
    await list.locator('.van-tab', { hasText: 'Marlune 2' }).click();
    await settled(device);
    expect(await asked()).toEqual(['61', '61', '61', '62']);
  });

  test('a passage tapped signed out opens the sign-in window only; signed in, one tap opens one exercise under its title bar', async ({ device }) => {
    await device.start();
    const list = await openList(device);
    await list.locator('.mr-row', { hasText: PASSAGE }).click();
    await expect.poll(() => device.inspect((i) => i.topWindow())).toBe('login');
    expect(await windowIds(device)).not.toContain(EXERCISE);
    await back(device);
    await device.signIn(LIN);
    const ex = await openPassage(device, list);
    // Filters and counts instead of testing for presence, since one tap that opened two exercise
    // windows would pass a plain toContain.
    expect((await windowIds(device)).filter((id) => id === EXERCISE)).toHaveLength(1);
    const bar = device.page.locator(`.qv-window[data-window-id="${EXERCISE}"] .qv-titlebar`);
    await expect(bar.locator('.qv-titlebar-title')).toHaveText('Test 1-' + PASSAGE);
    expect(await windowOf(device, EXERCISE)).toMatchObject({ extras: { title: 'Test 1-' + PASSAGE, topicId: 6101 } });
    expect(await device.inspect((i) => i.isWaiting())).toBe(false);
    // Titles are counted per question, while the score counts numbered answers. The numbers 14 to
    // 23 make ten answers under nine titles, which is why this 9 stands beside a totalNum of 10.
    await expect(ex.locator('.exer-question-title')).toHaveCount(9);
  });
});

test.describe('answering a passage', () => {
  test('3 of 10 answered: asked, saved signed, "提交成功"; the result shows the marks; the exercise closes and back leads to the list', async ({ device }) => {
    const list = await signedInList(device);
    const ex = await openPassage(device, list);
    await choose(ex, 14, 'B');
    // Typed with the slash, exactly as the answer key prints it, this counts as wrong. One of the
    // alternatives alone is right, as 'Color ' in the next test shows. With 14 and 20 right, the
    // score is 2 of 10.
    await write(ex, 16, 'colour/color');
    await pick(device, ex, 20, 'B. Mary Ashby');
    await shot(device, 'answering');
    await action(ex);
    await answer(device, ex, '题目未答完，确定提交？', '提交');
    await expect.poll(() => device.toasts()).toContain('提交成功');
    const [req] = await device.requests(SAVE);
    // Checks the names in the order they were sent, with sign last. A field added, dropped or
    // moved fails here even if its value is right.
    expect(req.pairs.map(([n]) => n)).toEqual(['userId', 'rightNum', 'totalNum', 'totalTime', 'objectId', 'objectType', 'results', 'appId', 'nonce_str', 'sign']);
    expect(req.fields).toMatchObject({ userId: LIN.userId, rightNum: '2', totalNum: '10', objectId: '6101', objectType: 'passagesmarlune' });
    await expect.poll(async () => (await windowOf(device, RESULT))?.visible ?? false).toBe(true);
    const result = await device.frame(RESULT);
    await expect(result.locator('.exer-score-right')).toHaveText('答对 2/10');
    await expect(result.locator('.exer-score-time')).toHaveText(/^总用时 \d\d:\d\d$/);
    await expect(result.locator('.van-nav-bar__title')).toHaveText('Test 1-' + PASSAGE);
    await expect(result.locator('.exer-result--wrong')).toHaveText('colour/color');
    // Only blank 20 shows up here. Choice questions are marked on their options instead, so the
    // right answer to 14 is not in this list.
    await expect(result.locator('.exer-result--right')).toHaveText(['B']);
    // Right options are marked whether or not they were chosen: B of question 14, plus A and C of
    // question 15, which was left unanswered, make three.
    await expect(result.locator('.exer-option--right')).toHaveCount(3);
    await expect(result.locator('.exer-result--empty').first()).toHaveText('17');
    // The exercise closes itself once the result is up. That is why a single back from the result
    // reaches the list and not the answered passage.
    await expect.poll(() => windowIds(device)).not.toContain(EXERCISE);
    await shot(device, 'result');
    await back(device);
    await expect.poll(() => device.inspect((i) => i.topWindow())).toBe(LIST);
  });

  test('every code 16-24 takes its answer: all ten right are sent at once and read 10/10', async ({ device }) => {
    const list = await signedInList(device);
    const ex = await openPassage(device, list);
    await choose(ex, 14, 'B');
    await choose(ex, 15, 'AC');
    await write(ex, 16, 'Color ');
    await write(ex, 17, ' RIVER');
    await write(ex, 18, 'cold');
    await write(ex, 19, '1856');
    await pick(device, ex, 20, 'B. Mary Ashby');
    await pick(device, ex, 21, 'E. A shade that changed the trade');
    await pick(device, ex, 22, 'C. Paragraph D');
    await pick(device, ex, 23, 'NOT GIVEN');
    await action(ex);
    // No dialog is answered before this. With all ten filled in, the button saves straight away,
    // and a question about unfinished work would keep this toast from coming.
    await expect.poll(() => device.toasts()).toContain('提交成功');
    const [req] = await device.requests(SAVE);
    const results = JSON.parse(req.fields.results) as { num: number; answer: string; right: boolean }[];
    // Answers are sent as typed, with their capitals and outer spaces, and are still judged right.
    // Several letters are joined by a comma, so the taps on A and C become 'A,C'.
    expect(results.map((r) => [r.num, r.answer, r.right])).toEqual([
      [14, 'B', true],
      [15, 'A,C', true],
      [16, 'Color ', true],
      [17, ' RIVER', true],
      [18, 'cold', true],
      [19, '1856', true],
      [20, 'B', true],
      [21, 'E', true],
      [22, 'C', true],
      [23, 'NOT GIVEN', true],
    ]);
    const result = await device.frame(RESULT);
    await expect(result.locator('.exer-score-right')).toHaveText('答对 10/10');
    // Eight texts for ten right answers, because 14 and 15 are choice questions and show their
    // marks on the options.
    await expect(result.locator('.exer-result--right')).toHaveText(['Color', 'RIVER', 'cold', '1856', 'B', 'E', 'C', 'NOT GIVEN'], { useInnerText: true });
  });

  test('back asks; "继续做题" keeps the clock running, "退出" leaves; the title bar’s back asks too', async ({ device }) => {
    const list = await signedInList(device);
    const ex = await openPassage(device, list);
    await expect.poll(() => seconds(ex)).toBeGreaterThanOrEqual(1);
    await back(device);
    await answer(device, ex, '正在答题中，确定退出？', '继续做题');
    const before = await seconds(ex);
    // The clock must move on from the value read after the dialog closed. Comparing with that
    // reading, and not with zero, shows that it went on counting after the choice to continue.
    await expect.poll(() => seconds(ex), { timeout: 4000 }).toBeGreaterThan(before);
    expect(await windowIds(device)).toContain(EXERCISE);
    // The title bar belongs to the device page around the frame, so it is looked up on device.page
    // and not in `ex`.
    await device.page.locator(`.qv-window[data-window-id="${EXERCISE}"] .qv-titlebar-back`).click();
    await answer(device, ex, '正在答题中，确定退出？', '退出');
    await expect.poll(() => windowIds(device)).not.toContain(EXERCISE);
    expect(await device.requests(SAVE)).toEqual([]);
  });

  test('nothing answered: the answers show and the inputs are disabled, the blanks inert, nothing sent; "隐藏答案" restores', async ({ device }) => {
    const list = await signedInList(device);
    const ex = await openPassage(device, list);
    await expect(ex.locator('.exer-mark').first()).toBeHidden();
    // With no answer given, the same button reveals the key instead of saving, so no dialog is
    // expected. A second tap hides the key again.
    await action(ex);
    await expect(ex.locator('.exer-action')).toHaveText('隐藏答案');
    await expect(ex.locator('.exer-mark', { hasText: '[colour/color]' })).toBeVisible();
    await expect(ex.locator('.exer-child:has(.exer-choice[data-num="15"]) .exer-mark')).toHaveText('析[A,C]');
    await expect(ex.locator('.exer-input[data-num="16"]')).toBeDisabled();
    await expect(ex.locator('.exer-choice').first()).toBeDisabled();
    // The blank still takes the tap while the answers show. That it does nothing is seen from the
    // absence of an open sheet once the page has settled.
    await ex.locator('.exer-slot[data-num="20"]').click();
    await settled(device);
    await expect(ex.locator('.exer-sheet--open')).toHaveCount(0);
    await shot(device, 'reveal');
    await action(ex);
    await expect(ex.locator('.exer-action')).toHaveText('核对答案');
    await expect(ex.locator('.exer-mark').first()).toBeHidden();
    await expect(ex.locator('.exer-input[data-num="16"]')).toBeEnabled();
    expect(await device.requests(SAVE)).toEqual([]);
  });

  test('option lists of 4 and 8 are 230 and 300 px, the long one scrolling; "取消" keeps the choice; a judgement shows its text', async ({ device }) => {
    const list = await signedInList(device);
    const ex = await openPassage(device, list);
    await ex.locator('.exer-slot[data-num="20"]').click();
    await settled(device);
    expect((await ex.locator('.exer-sheet--open').boundingBox())?.height).toBe(230);
    // The page beneath is locked against scrolling while a sheet is open, and must be released
    // when the sheet is cancelled.
    await expect(ex.locator('.exer-scroll--locked')).toHaveCount(1);
    await ex.locator('.exer-sheet--open .exer-sheet-cancel').click();
    await settled(device);
    await expect(ex.locator('.exer-scroll--locked')).toHaveCount(0);
    await pick(device, ex, 21, 'E. A shade that changed the trade');
    await ex.locator('.exer-slot[data-num="21"]').click();
    await settled(device);
    const sheet = ex.locator('.exer-sheet--open');
    expect((await sheet.boundingBox())?.height).toBe(300);
    expect(await sheet.locator('.exer-sheet-rows').evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await shot(device, 'options');
    // Blank 21 already holds E, so cancelling has something to lose. The slot must still read E
    // afterwards.
    await sheet.locator('.exer-sheet-cancel').click();
    await settled(device);
    await expect(ex.locator('.exer-slot[data-num="21"]')).toHaveText('E');
    await pick(device, ex, 23, 'NOT GIVEN');
    // A lettered option is shortened to its letter in the slot, 'E. A shade that changed the
    // trade' to E, while a judgement has no letter and keeps its full text.
    await expect(ex.locator('.exer-slot[data-num="23"]')).toHaveText('NOT GIVEN');
  });

  test('"Question 21" shows its analysis; the hostile fragment stays inert; the passage shows its translation on "查看译文"', async ({ device }) => {
    const list = await signedInList(device);
    const ex = await openPassage(device, list);
    await action(ex);
    await ex.locator('.exer-parse[data-num="21"]').click();
    await settled(device);
    await expect(ex.locator('.exer-parsing-title')).toHaveText('Question 21');
    await expect(ex.locator('.exer-parsing-content')).toContainText('对应标题 E');
    await shot(device, 'analysis');
    // Taps near the corner, because a click lands on the centre by default, where the analysis
    // panel could cover the backdrop.
    await ex.locator('.exer-backdrop').click({ position: { x: 20, y: 20 } });
    await settled(device);
    await ex.locator('.exer-parse[data-num="19"]').click();
    await settled(device);
    await expect(ex.locator('.exer-parsing-content')).toContainText('见第五段');
    // Tapping the fragment itself gives a handler left in it the chance to run. The question's own
    // content gets the same tap below, and only then is `__hostile` read.
    await ex.locator('.exer-parsing-content p').click();
    await ex.locator('.exer-parsing-close').click();
    await settled(device);
    await ex.locator('.exer-question', { hasText: 'Question 19' }).locator('.exer-content p').click({ position: { x: 5, y: 5 } });
    expect(await ex.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined();
    expect(await ex.locator('.exer-page').locator('script, [onerror], [onclick], a[href^="javascript"]').count()).toBe(0);
    expect(await device.inspect((i) => i.dialogs().length)).toBe(0);
    await ex.locator('.van-tab', { hasText: '原文' }).click();
    await expect(ex.locator('.exer-action')).toHaveText('查看译文');
    await expect(ex.locator('.exer-para-ch').first()).toBeHidden();
    await action(ex);
    await expect(ex.locator('.exer-action')).toHaveText('隐藏译文');
    await expect(ex.locator('.exer-para-ch')).toHaveCount(5);
    for (const ch of await ex.locator('.exer-para-ch').all()) await expect(ch).toBeVisible();
    await shot(device, 'passage');
    await ex.locator('.van-tab', { hasText: '题目' }).click();
    // Each tab keeps its own shown or hidden state. The answers were revealed at the start of this
    // test, so the button offers to hide them again, whatever was done to the translation.
    await expect(ex.locator('.exer-action')).toHaveText('隐藏答案');
  });

  test('the keyboard hides the bottom bar until it goes down; a hidden window stops the clock', async ({ device }) => {
    const list = await signedInList(device);
    const ex = await openPassage(device, list);
    await ex.locator('.exer-input[data-num="17"]').click();
    await expect.poll(() => device.inspect((i) => i.keyboard())).toMatchObject({ visible: true, height: 260, window: EXERCISE, mode: 'adjustResize' });
    await expect(ex.locator('.exer-bar')).toBeHidden();
    await expect(ex.locator('.exer-input[data-num="17"]')).toBeInViewport();
    await shot(device, 'keyboard');
    await ex.locator('.exer-question-title').first().click();
    await expect.poll(() => device.inspect((i) => i.keyboard().visible)).toBe(false);
    await expect(ex.locator('.exer-bar')).toBeVisible();
    await expect.poll(() => seconds(ex)).toBeGreaterThanOrEqual(1);
    await device.inspect((i) => i.hideWindow('marluneread-exercise'));
    const stopped = await seconds(ex);
    // Longer than two ticks of a clock that counts seconds, so a clock still running would show a
    // different value by now.
    await ex.waitForTimeout(2200);
    expect(await seconds(ex)).toBe(stopped);
  });

  test('a save that fails in transport says "网络错误" and loses nothing: the retry saves the answers once', async ({ device }) => {
    const list = await signedInList(device);
    const ex = await openPassage(device, list);
    // Fails one save only. The first tap meets the 502 and the second goes through, without the
    // fault having to be removed in between.
    await device.control('/__test/fault', { path: SAVE, kind: 'http', status: 502, times: 1 });
    await write(ex, 17, ' RIVER');
    await action(ex);
    await answer(device, ex, '题目未答完，确定提交？', '提交');
    await expect.poll(() => device.toasts()).toContain('网络错误');
    expect(await records(device)).toEqual([]);
    await expect(ex.locator('.exer-input[data-num="17"]')).toHaveValue(' RIVER');
    await action(ex);
    await answer(device, ex, '题目未答完，确定提交？', '提交');
    await expect.poll(() => device.toasts()).toContain('提交成功');
    const saved = await records(device);
    // One record in all, so the failed attempt left nothing behind and the retry did not save
    // twice. Only the answered number is in the results: one entry, although the passage has ten.
    expect(saved.map((r) => r.results)).toEqual([[{ questionId: 610103, childId: 61010302, num: 17, answer: ' RIVER', right: true }]]);
  });

  test('a Cambridge passage opened from a scene list signs and sends its tagId', async ({ device }) => {
    await device.start();
    await device.signIn(CHEN);
    // Opened directly with its extras and not from a list row, so the wait for the first question
    // that openPassage would do is repeated here.
    const ex = await device.openPage('view/practice/jyread-exercise', 'jyread-exercise', { title: '剑桥 1-Test 1', topicId: 3001, tagId: 7 });
    await ex.locator('.exer-question').first().waitFor();
    await settled(device);
    await write(ex, 3, 'luxury');
    await action(ex);
    await answer(device, ex, '题目未答完，确定提交？', '提交');
    await expect.poll(() => device.toasts()).toContain('提交成功');
    const [req] = await device.requests(SAVE);
    // The value of sign differs from one request to the next, so it is reduced to its name while
    // tagId is compared in full. tagId has to come directly before sign.
    expect(req.pairs.slice(-2).map(([n, v]) => (n === 'sign' ? n : [n, v]))).toEqual([['tagId', '7'], 'sign']);
    expect(req.fields).toMatchObject({ objectType: 'passages', totalNum: '9', rightNum: '1' });
    await expect.poll(() => windowIds(device)).not.toContain('jyread-exercise');
  });

  test('a passage without questions says "暂无数据，请耐心等待" and its window closes without asking', async ({ device }) => {
    const list = await signedInList(device);
    await list.locator('.mr-row', { hasText: 'Passage 2 Salt Roads' }).click();
    // openPassage cannot be used here, as it waits for a first question that this passage does not
    // have.
    await expect.poll(async () => (await windowOf(device, EXERCISE))?.visible ?? false).toBe(true);
    const ex = await device.frame(EXERCISE);
    await answer(device, ex, '暂无数据，请耐心等待', '确定');
    await expect.poll(() => windowIds(device)).not.toContain(EXERCISE);
  });
});

test('the result opened from the study records reads "阅读练习详情" and closes no window', async ({ device }) => {
  const list = await signedInList(device);
  const ex = await openPassage(device, list);
  await write(ex, 18, 'cold');
  await action(ex);
  await answer(device, ex, '题目未答完，确定提交？', '提交');
  await expect.poll(() => windowIds(device)).not.toContain(EXERCISE);
  const [saved] = await records(device);
  await back(device);
  const before = await windowIds(device);
  // The same result page as after an exercise, but under its own window id and with the recordId
  // of the saved record. The title passed in is the one its bar must show.
  const result = await device.openPage('view/practice/jylisten-exerciseResult', 'records-result', { objectId: 6101, recordId: saved.recordId, objectType: 'passagesmarlune', title: '阅读练习详情' });
  await expect(result.locator('.van-nav-bar__title')).toHaveText('阅读练习详情');
  await expect(result.locator('.exer-score-right')).toHaveText('答对 1/10');
  // Allows time for a window to close, since nothing would signal that none is going to. The ids
  // must then be the earlier ones in the same order, with the new window last.
  await result.waitForTimeout(700);
  expect(await windowIds(device)).toEqual([...before, 'records-result']);
});
