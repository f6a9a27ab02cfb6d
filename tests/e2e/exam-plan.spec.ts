/*
 * Walks through the three-step plan wizard and checks which window is open, what the pickers show
 * and what the save sends. Each step is a window of its own that receives the choices made so far
 * as extras, and next waits for the handover before a test touches the following step. The wizard
 * is reached from the home header without a plan, from my plan with one, or opened directly at its
 * last step. The outcome is read from the home header, my plan and the recorded save requests.
 */
import type { Frame } from '@playwright/test';
import { defaultExamDate, examTimeText } from '../../src/services/examPlan';
import { CHEN, LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { dayFromToday, daysLeft, headerText, homeFrame, startSignedIn, windowsNow } from './home-support';
import { settled } from './orders-support';

/**
 * The window ids of the steps, in their order. wizardWindows keeps only these, so home and my plan
 * underneath do not disturb the comparisons.
 */
const STEPS = ['exam-plan', 'exam-time', 'exam-scores'];
const SAVE = '/api/ieltsExamPlan/save.jspx';

const openIds = async (device: Device) => (await windowsNow(device)).map((w) => w.id);
const wizardWindows = async (device: Device) => (await openIds(device)).filter((id) => STEPS.includes(id));

/** The values a picker shows, one per column. */
const picked = (f: Frame) => f.locator('.van-picker-column__item--selected').allInnerTexts();

/** Taps 下一步 or 完成 and waits for the next step, once the previous one has handed over (its window closed). */
async function next(device: Device, step: Frame, to: string): Promise<Frame> {
  await step.click('.plan-step__next');
  // Equality with a list of one asks for two things: the new step is open and the old one is gone.
  // Looking for the new id alone would pass while both windows are open.
  await expect.poll(() => wizardWindows(device)).toEqual([to]);
  await settled(device);
  return device.frame(to);
}

/** Picks an option as a tap on it would; options far from the middle lie outside the picker's window. */
async function pick(f: Frame, column: number, text: string): Promise<void> {
  // A plain string would match any item that contains it; the anchors ask for the whole text.
  // dispatchEvent skips the visibility and position checks that an ordinary click makes.
  await f.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click');
  await expect.poll(async () => (await picked(f))[column]).toBe(text);
}

test.describe('exam-plan wizard', () => {
  test('without a plan it starts on 未考过, the default date and 8.0; 完成 saves and the header shows the plan', async ({ device }) => {
    await startSignedIn(device, CHEN);
    const home = await homeFrame(device);
    await expect(home.locator('.plan-empty')).toHaveText('请先制定学习计划');
    await home.click('.plan-edit');
    // Without a plan the edit button leads straight to the first step; with a plan it opens my
    // plan first, as the next test shows.
    await expect.poll(() => wizardWindows(device)).toEqual(['exam-plan']);
    const step1 = await device.frame('exam-plan');
    await expect(step1.locator('.plan-step__heading')).toHaveText('你考过雅思吗？');
    await expect(step1.locator('.took-choice--on')).toHaveText('未考过');
    await expect(step1.locator('.plan-step__close')).toBeVisible();

    const step2 = await next(device, step1, 'exam-time');
    await expect(step2.locator('.van-nav-bar__title')).toHaveText('设置考试时间');
    await expect(step2.locator('.plan-step__heading')).toHaveText('你最近打算什么时候考试？');
    await expect(step2.locator('.exam-date__labels span')).toHaveText(['Year', 'Mon', 'Day']);
    // The expected date is computed with the function from the app's source, so the test holds on
    // whatever day it runs.
    const [y, m, d] = defaultExamDate(Date.now());
    // The date text is split at its hyphens into one value for each of the columns Year, Mon and
    // Day.
    await expect.poll(() => picked(step2)).toEqual(examTimeText([y, m, d]).split('-'));
    // the picker has no buttons or title of its own
    await expect(step2.locator('.van-picker__toolbar')).toHaveCount(0);

    const step3 = await next(device, step2, 'exam-scores');
    await expect(step3.locator('.van-nav-bar__title')).toHaveText('设置考试分数');
    await expect(step3.locator('.plan-step__heading')).toHaveText('你的目标分数是多少？');
    await expect.poll(() => picked(step3)).toEqual(['8.0']);
    await expect(step3.locator('.van-picker-column__item')).toHaveText(['4.0', '4.5', '5.0', '5.5', '6.0', '6.5', '7.0', '7.5', '8.0', '8.5', '9.0']);
    // The first two answers arrive here as extras: isTake from step 1 and the date from step 2.
    expect((await windowsNow(device)).find((w) => w.id === 'exam-scores')?.extras).toEqual({ origin: 1, isTake: false, examTime: examTimeText([y, m, d]), examScroe: '' });

    await step3.click('.plan-step__next');
    await expect.poll(() => wizardWindows(device)).toEqual([]);
    const saved = await device.requests<{ pairs: [string, string][] }>(SAVE);
    // pairs keeps the order of the fields, so this fixes their order, their values sent as text,
    // and that there was exactly one save.
    expect(saved.map((r) => r.pairs)).toEqual([
      [
        ['userId', CHEN.userId],
        ['isTake', 'false'],
        ['examScroe', '8.0'],
        ['examTime', examTimeText([y, m, d])],
      ],
    ]);
    // Only the form of the text is checked here; the exact number of days is compared in the test
    // with a stored plan.
    await expect.poll(() => headerText(home)).toMatch(/^目标分8\.0分，距考试\d+天$/);
  });

  test('from my plan every step starts on the stored values; after 完成 my plan and the header show the new plan', async ({ device }) => {
    await startSignedIn(device, LIN);
    const home = await homeFrame(device);
    await expect.poll(() => headerText(home)).toBe(`目标分7.0分，距考试${daysLeft(45)}天`);
    await home.click('.plan-edit');
    const mine = await device.frame('myExam-plan');
    await expect(mine.locator('.van-nav-bar__title')).toHaveText('我的考试计划');
    await expect(mine.locator('.my-plan__score')).toHaveText('目标分数7.0分');
    await expect(mine.locator('.my-plan__date')).toHaveText(dayFromToday(45) + '考试');
    await expect(mine.locator('.my-plan__countdown')).toHaveText(`倒计时${daysLeft(45)}天`);
    await settled(device);

    await mine.click('.my-plan__change');
    await expect.poll(() => wizardWindows(device)).toEqual(['exam-plan']);
    const step1 = await device.frame('exam-plan');
    // The stored plan, 7.0 and a date 45 days ahead, is handed to the first step, and the later
    // steps start from it.
    expect((await windowsNow(device)).find((w) => w.id === 'exam-plan')?.extras).toEqual({ origin: 1, isTake: false, examTime: dayFromToday(45), examScroe: '7.0' });
    await expect(step1.locator('.took-choice--on')).toHaveText('未考过');
    // The pattern is anchored because 考过 is also part of 未考过; an unanchored text would match both
    // choices.
    await step1.locator('.took-choice', { hasText: /^考过$/ }).click();
    await expect(step1.locator('.took-choice--on')).toHaveText('考过');

    const step2 = await next(device, step1, 'exam-time');
    await expect.poll(() => picked(step2)).toEqual(dayFromToday(45).split('-'));
    const target = dayFromToday(60).split('-');
    // Year and month are set before the day, since a day such as 31 exists only in some months.
    await pick(step2, 0, target[0]);
    await pick(step2, 1, target[1]);
    await pick(step2, 2, target[2]);

    const step3 = await next(device, step2, 'exam-scores');
    await expect.poll(() => picked(step3)).toEqual(['7.0']);
    await pick(step3, 0, '6.5');
    await step3.click('.plan-step__next');
    await expect.poll(() => wizardWindows(device)).toEqual([]);
    // My plan stayed open beneath the wizard, and mine is still the same frame, so the new texts
    // below show that it was redrawn in place.
    expect((await openIds(device)).includes('myExam-plan')).toBe(true);
    await expect(mine.locator('.my-plan__score')).toHaveText('目标分数6.5分');
    await expect(mine.locator('.my-plan__date')).toHaveText(dayFromToday(60) + '考试');
    await expect(mine.locator('.my-plan__countdown')).toHaveText(`倒计时${daysLeft(60)}天`);
    await expect.poll(() => headerText(home)).toBe(`目标分6.5分，距考试${daysLeft(60)}天`);
    // isTake is now true because of the choice in step 1. The fields are compared by name here,
    // whatever their order.
    expect((await device.requests<{ fields: Record<string, string> }>(SAVE)).map((r) => r.fields)).toEqual([
      { userId: LIN.userId, isTake: 'true', examScroe: '6.5', examTime: dayFromToday(60) },
    ]);
  });

  for (const last of ['exam-time', 'exam-scores']) {
    test(`closing ${last} leaves no wizard window and saves nothing`, async ({ device }) => {
      await startSignedIn(device, CHEN);
      const home = await homeFrame(device);
      await home.click('.plan-edit');
      await expect.poll(() => wizardWindows(device)).toEqual(['exam-plan']);
      let step = await device.frame('exam-plan');
      step = await next(device, step, 'exam-time');
      // The step before is always passed through, so the third step is closed with the choices of
      // two steps already made.
      if (last === 'exam-scores') step = await next(device, step, 'exam-scores');
      await step.click('.plan-step__close');
      await expect.poll(() => wizardWindows(device)).toEqual([]);
      expect(await device.inspect((i) => i.topWindow())).toBe('index');
      // Polling for an absence would succeed at once. The fixed wait gives a window that opens
      // late the time to appear before the list is read again.
      await home.waitForTimeout(700);
      expect(await wizardWindows(device)).toEqual([]);
      expect(await device.requests(SAVE)).toEqual([]);
      await expect(home.locator('.plan-empty')).toHaveText('请先制定学习计划');
    });
  }

  test('a save that fails in transport or is refused keeps step 3 open with its choices; a second 完成 saves', async ({ device }) => {
    await startSignedIn(device, CHEN);
    const home = await homeFrame(device);
    // The last step is opened directly with made-up extras, which lets a date in the past reach
    // the save.
    await device.openPage('view/machineby/setexam-plan/exam-scores', 'exam-scores', { origin: 1, isTake: true, examTime: '2020-01-01', examScroe: '5.5' });
    const step3 = await device.frame('exam-scores');
    await expect.poll(() => picked(step3)).toEqual(['5.5']);

    await step3.click('.plan-step__next');
    // toasts returns everything shown so far, so each later expectation repeats the earlier
    // messages and adds the new one.
    await expect.poll(() => device.toasts()).toEqual(['考试时间不能早于今天']);
    // The attempt must be over before the next tap.
    await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
    expect(await wizardWindows(device)).toEqual(['exam-scores']);

    // the stored plan the step was opened for lies in the past; the next one is valid
    await device.control('/__test/fault', { path: SAVE, kind: 'http', status: 502, times: 1 });
    // Replaces the date in the extras the open step holds; the score stays as chosen. 86_400_000
    // ms is one day, and toISOString gives the date in UTC.
    await step3.evaluate(() => {
      (window as unknown as { setting3: { passed: { examTime: string } } }).setting3.passed.examTime = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10);
    });
    await step3.click('.plan-step__next');
    await expect.poll(() => device.toasts()).toEqual(['考试时间不能早于今天', '网络错误']);
    await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
    expect(await wizardWindows(device)).toEqual(['exam-scores']);
    await expect(home.locator('.plan-empty')).toHaveText('请先制定学习计划');

    // A reply that is not JSON must end like the 502 before it: the same toast, and the step stays
    // open. With times at 1 the fault is used up by this attempt.
    await device.control('/__test/fault', { path: SAVE, kind: 'nonjson', times: 1 });
    await step3.click('.plan-step__next');
    await expect.poll(() => device.toasts()).toEqual(['考试时间不能早于今天', '网络错误', '网络错误']);
    expect(await wizardWindows(device)).toEqual(['exam-scores']);

    await step3.click('.plan-step__next');
    await expect.poll(() => wizardWindows(device)).toEqual([]);
    // The date was taken in UTC, which east of it can be a calendar day behind the local one, so 4
    // and 5 days are both accepted.
    await expect.poll(() => headerText(home)).toMatch(/^目标分5\.5分，距考试[45]天$/);
    // the refused, the failed and the saved one reached the server; only the last saved
    expect((await device.requests<{ fields: Record<string, string> }>(SAVE)).map((r) => r.fields.examScroe)).toEqual(['5.5', '5.5', '5.5', '5.5']);
  });
});
