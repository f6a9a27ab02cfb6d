/*
 * Playwright tests of the window listing a task's past attempts. `seed` writes records straight to
 * the test server, and the list is opened afterwards, since it has to find them when it loads. The
 * last test goes the user's way from the class directory through the exercise and its records to
 * an old result, then back again, checking which windows are left at each step.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { settled } from './orders-support';
import { isOpen, LIN, shot, startSignedIn, windowOf } from './camp-support';

const LIST = { page: 'view/trainingcamp/test-record', id: 'test-record' };
/**
 * Serves both as the seeded records' task and as the list window's parameters, so the two can't
 * drift apart. The window sends these numbers on as strings.
 */
const TASK = { classId: 3201, childId: 320101 };

/** Puts records of LIN's reading task on the stand-in, oldest first; their ids. */
async function seed(device: Device, rows: { rightNum: number; totalNum: number; answers?: { childId: unknown; answer: string }[] }[]): Promise<number[]> {
  const r = (await device.control('/__test/camp/records', { userId: LIN.userId, ...TASK, rows })) as { recordIds: number[] };
  return r.recordIds;
}

async function openList(device: Device): Promise<Frame> {
  const f = await device.openPage(LIST.page, LIST.id, TASK);
  await settled(device);
  return f;
}

test.describe('camp test records', () => {
  test('rows read "正确率：" with two decimals, newest first: 7 of 9 77.78%, 0 of 0 0.00%', async ({ device }) => {
    await startSignedIn(device, LIN);
    // The order is reversed on screen: the row seeded last, 0 of 0, comes first. 7 / 9 is 0.7777…,
    // shown as 77.78%, and 0 of 0 must read 0.00% instead of the NaN that the division gives.
    await seed(device, [
      { rightNum: 7, totalNum: 9 },
      { rightNum: 0, totalNum: 0 },
    ]);
    const f = await openList(device);
    await expect(f.locator('.tr-rate')).toHaveText(['正确率：0.00%', '正确率：77.78%']);
    await expect(f.locator('.tr-time')).toHaveText(['2026-12-11 09:30:00', '2026-12-10 09:30:00']);
    const asked = (await device.requests('/api/camp/recordlist.jspx')).map((r) => r.fields);
    expect(asked).toEqual([{ userId: LIN.userId, classId: '3201', childId: '320101', first: '0', count: '10' }]);
    await shot(device, 'test-record');
  });

  test('without records: "亲，暂无测试记录哦~"', async ({ device }) => {
    await startSignedIn(device, LIN);
    const f = await openList(device);
    await expect(f.locator('.tr-scroll')).toContainText('亲，暂无测试记录哦~');
    await expect(f.locator('.tr-row')).toHaveCount(0);
  });

  test('an old record from the exercise’s "测试记录" closes the exercise; back leads to the list, then to the directory; its choices are marked', async ({ device }) => {
    await startSignedIn(device, LIN);
    // The exercise is read from the server to learn the id of its multiple-choice question, so the
    // seeded answer is tied to a real one.
    const ex = (await (await device.page.request.get(device.base + '/api/ieltsExRecord/get.jspx?objectType=passages&objectId=3001')).json()) as {
      questions: { questionType: number; childs: { childId: number; childNum: number }[] }[];
    };
    const multiple = ex.questions.find((q) => q.questionType === 2)!.childs[0];
    // Several choices are stored as one string of letters joined by commas.
    await seed(device, [{ rightNum: 7, totalNum: 9, answers: [{ childId: multiple.childId, answer: 'A,B' }] }]);
    const tasks = await device.openPage('view/trainingcamp/class-task', 'class-task', { campId: 32, classId: 3201 });
    await tasks.locator('.ct-task[data-task="320101"]').first().click();
    await expect.poll(async () => (await windowOf(device, 'simulation-exercise'))?.visible).toBe(true);
    const exercise = await device.frame('simulation-exercise');
    await expect(exercise.locator('.exer-header .van-nav-bar__right')).toHaveText('测试记录');
    await settled(device);
    await exercise.locator('.exer-header .van-nav-bar__right').click();
    await expect.poll(async () => (await windowOf(device, LIST.id))?.extras).toEqual({ classId: '3201', childId: '320101' });
    const list = await device.frame(LIST.id);
    await expect(list.locator('.tr-rate')).toHaveText(['正确率：77.78%']);
    await settled(device);
    await list.locator('.tr-row').click();
    await expect.poll(async () => (await windowOf(device, 'exercise-result'))?.visible).toBe(true);
    // Opening a record removes the exercise beneath it, leaving directory, records and result. The
    // steps back at the end depend on that.
    await expect.poll(() => isOpen(device, 'simulation-exercise')).toBe(false);
    const result = await device.frame('exercise-result');
    await expect(result.locator('.exer-score-right')).toHaveText('答对 7/9');
    // Right A and C; chosen A and B.
    const options = result.locator('.exer-child', { has: result.locator('input[type="checkbox"]') }).locator('.exer-option');
    await expect(options).toHaveCount(4);
    // Reduces each option to its letter, whether it is ticked and how it is coloured, reading all
    // of them in one pass.
    const marks = await options.evaluateAll((labels) =>
      labels.map((l) => [l.querySelector('.exer-option-text')!.textContent!.slice(0, 1), (l.querySelector('input') as HTMLInputElement).checked, l.className.includes('--right') ? 'right' : l.className.includes('--wrong') ? 'wrong' : '']),
    );
    // A is chosen and right, B is chosen but wrong, C is right though not chosen, so it is marked
    // without a tick, and D is neither and stays plain.
    expect(marks).toEqual([
      ['A', true, 'right'],
      ['B', true, 'wrong'],
      ['C', false, 'right'],
      ['D', false, ''],
    ]);
    await settled(device);
    await shot(device, 'test-record-result');
    await device.inspect((i) => i.back());
    await expect.poll(() => isOpen(device, 'exercise-result')).toBe(false);
    // The first step back shows the records, not the exercise they were opened from; the second
    // leads to the directory.
    expect(await device.inspect((i) => i.topWindow())).toBe(LIST.id);
    await device.inspect((i) => i.back());
    await expect.poll(() => isOpen(device, LIST.id)).toBe(false);
    expect(await device.inspect((i) => i.topWindow())).toBe('class-task');
  });
});
