/*
 * Checks how the days and tasks of a camp are labelled, opened and marked as finished, on plain
 * lesson arrays without a server. The date is fixed for each test, so opening dates are judged
 * against a known day. The unlock functions get the whole array and an index, because whether a
 * day opens can depend on the day before it. finishTask changes the array it is given, so the
 * tests look at the same lessons again after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dayLabel,
  dayUnlocked,
  directoryLabel,
  finishTask,
  openingDate,
  taskUnlocked,
  type CampLesson,
  type CampTask,
} from '../../src/services/campTasks';

// Today is 2026-09-03 (local time) in every test.
beforeEach(() => {
  // Only Date is replaced, real timers keep running. Months count from 0, so 8 is September. The
  // late hour matters to the unlock tests, where a day that begins at 23:00 is already open at
  // 21:30.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 8, 3, 21, 30));
});
afterEach(() => vi.useRealTimers());

const task = (childType: number, finish = false): CampTask => ({ childId: childType, childType, childName: 'k' + childType, finish });
/**
 * Leaves the beginTime key out when there is no date, as the server's menu does. The finish flag
 * goes to the day and to all its tasks, so a built day is either wholly finished or wholly open.
 */
const lesson = (beginTime: string | undefined, finish = false, kinds = [1, 2, 3, 4]): CampLesson => ({
  lessonName: 'L',
  ...(beginTime === undefined ? {} : { beginTime }),
  finish,
  childs: kinds.map((k) => task(k, finish)),
});

describe('day labels', () => {
  // The index counts from 0 and the label from 1, padded to two digits: index 8 gives 09, and
  // index 99 gives 100 with all three digits.
  it.each([
    [0, 'Day01', 'Day 01'],
    [8, 'Day09', 'Day 09'],
    [9, 'Day10', 'Day 10'],
    [10, 'Day11', 'Day 11'],
    [99, 'Day100', 'Day 100'],
  ])('day index %i reads %s on its card and %s in the directory', (i, card, entry) => {
    expect(dayLabel(i)).toBe(card);
    expect(directoryLabel(i)).toBe(entry);
  });
});

describe('opening dates', () => {
  // A missing, empty or unreadable date falls back to today. The output is padded even where the
  // input is not: 2026-9-5 becomes 09月05日.
  it.each([
    ['a date-time text', '2026-09-05 08:00:00', '2026年09月05日'],
    ['a date', '2026-9-5', '2026年09月05日'],
    ['no date: today', undefined, '2026年09月03日'],
    ['an empty text: today', '', '2026年09月03日'],
    ['a text that is no date: today', 'soon', '2026年09月03日'],
  ])('%s', (_what, beginTime, expected) => {
    expect(openingDate(lesson(beginTime))).toBe(expected);
  });
});

describe('the unlock rule', () => {
  // day 1 yesterday, day 2 today (at night: only the date counts), day 3 tomorrow, day 4 without a date, day 5 in a week
  const days = (finished: boolean[] = []) =>
    ['2026-09-02 08:00:00', '2026-09-03 23:00:00', '2026-09-04 00:00:00', undefined, '2026-09-10 08:00:00'].map((b, i) => lesson(b, finished[i] === true));

  it('opens every task of a day whose date has come, and of a day without a date', () => {
    const lessons = days();
    // Index 3 is the day without a date. The day before it is unfinished, so a missing date opens
    // a day regardless of its neighbour.
    for (const d of [0, 1, 3]) {
      expect(dayUnlocked(lessons, d), `day ${d + 1}`).toBe(true);
      expect(lessons[d].childs.every((t) => taskUnlocked(lessons, d, t)), `day ${d + 1}`).toBe(true);
    }
  });

  it('keeps a later day locked while the day before is unfinished', () => {
    const lessons = days();
    expect(dayUnlocked(lessons, 2)).toBe(false);
    expect(lessons[2].childs.map((t) => taskUnlocked(lessons, 2, t))).toEqual([false, false, false, false]);
  });

  it('opens only the video of a later day once the day before is finished, and the whole directory entry', () => {
    // Only day 2 is finished. Day 3 begins tomorrow but opens early, with just its task of type 1,
    // while day 1 being unfinished does not matter.
    const lessons = days([false, true]);
    expect(dayUnlocked(lessons, 2)).toBe(true);
    expect(lessons[2].childs.map((t) => taskUnlocked(lessons, 2, t))).toEqual([true, false, false, false]);
    // the rule looks one day back only
    expect(dayUnlocked(lessons, 4)).toBe(false);
  });

  it('opens the first day by its date alone', () => {
    // The day's own finish mark is set and there is no day before it, yet neither opens it ahead
    // of its date.
    const future = [lesson('2026-09-04 08:00:00', true)];
    expect(dayUnlocked(future, 0)).toBe(false);
    expect(taskUnlocked(future, 0, future[0].childs[0])).toBe(false);
  });
});

describe('finishing tasks', () => {
  it('marks the task, and its day only when the last unfinished task of the day is reported', () => {
    // The second lesson is there to show that finishing the first day leaves its neighbour alone.
    const lessons = [lesson(undefined, false, [1, 2]), lesson(undefined, false, [1])];
    expect(finishTask(lessons, 0, 1)).toBe(true);
    expect(lessons[0].childs.map((t) => t.finish)).toEqual([false, true]);
    expect(lessons[0].finish).toBe(false);
    finishTask(lessons, 0, 0);
    expect(lessons[0].finish).toBe(true);
    expect(lessons[1].finish).toBe(false);
  });

  it.each([
    ['an unknown day', 5, 0],
    ['an unknown task', 0, 7],
    ['a negative index', -1, 0],
  ])('ignores %s', (_what, d, t) => {
    const lessons = [lesson(undefined, false, [1])];
    // A false return means that nothing was marked. The comparison with a newly built lesson
    // confirms that the array was left as it was.
    expect(finishTask(lessons, d, t)).toBe(false);
    expect(lessons[0]).toEqual(lesson(undefined, false, [1]));
  });

  it('ignores a menu without lessons', () => {
    expect(finishTask(null, 0, 0)).toBe(false);
    expect(finishTask([], 0, 0)).toBe(false);
  });

  it('never clears a mark', () => {
    const lessons = [lesson(undefined, true, [1, 2])];
    finishTask(lessons, 0, 0);
    expect(lessons[0].finish).toBe(true);
    expect(lessons[0].childs.every((t) => t.finish)).toBe(true);
  });
});
