/*
 * Plays a camp class's reading exercise in the browser, from the task list through answering and
 * saving to the result. Both tests begin with openTask, which hands back the list and the exercise
 * as two frames, so a test can answer in one and watch the other change beneath it. Both set their
 * fault on the save path before submitting, because it has to meet a request still to come. The
 * records the server holds then show how many saves took effect, whatever the windows display.
 */
import type { Frame } from '@playwright/test';
import { LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { back, settled, windowIds } from './orders-support';
import { action, answer, choose, pick, shot, windowOf, write } from './reading-support';

const CAMP_SAVE = '/api/camp/saveRecord.jspx';
const campRecords = async (device: Device) => (await (await device.page.request.get(device.base + '/__test/camp-records')).json()) as { recordId: number; childId: number }[];

/** The class task list of the class LIN is enrolled in, and its first exercise task opened. */
async function openTask(device: Device): Promise<{ tasks: Frame; ex: Frame }> {
  await device.start();
  await device.signIn(LIN);
  const tasks = await device.openPage('view/trainingcamp/class-task', 'class-task', { campId: 32, classId: 3201 });
  await tasks.locator('.ct-task').first().waitFor();
  await settled(device);
  await tasks.locator('.ct-task', { hasText: '阅读模拟练习' }).first().click();
  // A window that does not exist yet reads as false, so the poll tries again instead of failing on
  // a missing value.
  await expect.poll(async () => (await windowOf(device, 'simulation-exercise'))?.visible ?? false).toBe(true);
  const ex = await device.frame('simulation-exercise');
  await ex.locator('.exer-question').first().waitFor();
  await settled(device);
  return { tasks, ex };
}

/** Every child of the camp's reading exercise, right. */
async function answerAll(device: Device, ex: Frame): Promise<void> {
  // Question numbers count from 1. The nine answers here are what the 9/9 score in the first test
  // rests on.
  await choose(ex, 1, 'B');
  await choose(ex, 2, 'AC');
  await write(ex, 3, 'luxury');
  await write(ex, 4, 'murano');
  await write(ex, 5, '1959');
  await pick(device, ex, 6, 'B. Venetian makers');
  await pick(device, ex, 7, 'A. float glass');
  await pick(device, ex, 8, 'B. Secrets of an island');
  await pick(device, ex, 9, 'TRUE');
}

test.describe('a camp exercise task', () => {
  test('saved once however fast it is tapped: the class task is marked, the camp result opens and the exercise closes', async ({ device }) => {
    const { tasks, ex } = await openTask(device);
    await expect(ex.locator('.van-nav-bar__title')).toHaveText('模拟练习');
    await expect(ex.locator('.exer-question-title')).toHaveCount(9);
    // classId went in as the number 3201 but arrives as a string, while childId is a number. Only
    // the listed keys are compared.
    expect(await windowOf(device, 'simulation-exercise')).toMatchObject({ extras: { classId: '3201', childId: 320101, dayIndex: 0, childIndex: 0, finish: false } });
    await answerAll(device, ex);
    // the taps on the answers never slide the panes sideways
    expect(await ex.evaluate(() => document.querySelector('.exer-tabs .van-tabs__track')!.scrollLeft)).toBe(0);
    await shot(device, 'camp-answering');
    // Holding the answer back 600 ms leaves the first save pending when the second tap lands,
    // which is when a duplicate could be sent.
    await device.control('/__test/fault', { path: CAMP_SAVE, kind: 'late', ms: 600, times: 1 });
    await ex.locator('.exer-action').dblclick();
    await expect.poll(async () => (await windowOf(device, 'exercise-result'))?.visible ?? false).toBe(true);
    expect(await device.requests(CAMP_SAVE)).toHaveLength(1);
    expect(await campRecords(device)).toHaveLength(1);
    const result = await device.frame('exercise-result');
    await expect(result.locator('.van-nav-bar__title')).toHaveText('练习结果');
    await expect(result.locator('.exer-score-right')).toHaveText('答对 9/9');
    await expect(result.locator('.exer-result--right')).toHaveCount(7);
    await expect.poll(() => windowIds(device)).not.toContain('simulation-exercise');
    await shot(device, 'camp-result');
    await expect(tasks.locator('.ct-task', { hasText: '阅读模拟练习' }).first().locator('.ct-task-state')).toHaveText('已完成');
    // One finished task does not finish its day, so the day still reads as unfinished.
    await expect(tasks.locator('.ct-day').first().locator('.ct-day-state')).toHaveText('未完成');
    await back(device);
    await expect.poll(() => device.inspect((i) => i.topWindow())).toBe('class-task');
    await shot(device, 'camp-tasks');
  });

  test('a save that fails in transport says "网络错误"; the retry saves once', async ({ device }) => {
    const { ex } = await openTask(device);
    await device.control('/__test/fault', { path: CAMP_SAVE, kind: 'http', status: 502, times: 1 });
    // With one answer of nine given, submitting asks for confirmation, and the retry has to
    // confirm again.
    await write(ex, 3, 'luxury');
    await action(ex);
    await answer(device, ex, '题目未答完，确定提交？', '提交');
    await expect.poll(() => device.toasts()).toContain('网络错误');
    // No record after the 502 means the single one counted at the end came from the retry.
    expect(await campRecords(device)).toEqual([]);
    await action(ex);
    await answer(device, ex, '题目未答完，确定提交？', '提交');
    await expect.poll(async () => (await windowOf(device, 'exercise-result'))?.visible ?? false).toBe(true);
    expect(await campRecords(device)).toHaveLength(1);
  });
});
