/*
 * Checks the date rules of the exam plan: the date offered first, how dates are written and read,
 * how passed extras are normalised and how many days remain. Most cases hand in the clock as a
 * timestamp from at(), so they don't depend on the day of the run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultExamDate, examDaysLeft, examTimeText, firstExamDay, lastExamYear, readExamTime, readPlanExtras } from '../../src/services/examPlan';

/**
 * Months count from 1 here and are shifted for Date, which counts from 0. The time is local, noon
 * by default, well away from either end of the day.
 */
const at = (y: number, mo: number, d: number, h = 12) => new Date(y, mo - 1, d, h).getTime();
const zone = process.env.TZ;

afterEach(() => {
  process.env.TZ = zone;
});

describe('the dates the wizard offers', () => {
  // The default is tomorrow two months on, with the day cut to the length of that month: 31
  // December leads to 31 February, which becomes the 28th in 2027 and the 29th in 2028.
  it.each([
    ['tomorrow 10 December', at(2026, 12, 9), [2027, 2, 10]],
    ['tomorrow 15 November', at(2026, 11, 14), [2027, 1, 15]],
    ['tomorrow 1 March', at(2026, 2, 28), [2026, 5, 1]],
    ['tomorrow 31 December', at(2026, 12, 30), [2027, 2, 28]],
    ['tomorrow 31 December before a leap year', at(2027, 12, 30), [2028, 2, 29]],
    ['tomorrow 31 July', at(2026, 7, 30), [2026, 9, 30]],
    ['tomorrow 30 August', at(2026, 8, 29), [2026, 10, 30]],
  ])('%s: the default date is a day the month has', (_case, now, expected) => {
    expect(defaultExamDate(now)).toEqual(expected);
  });

  it('the first day is now plus 24 hours and the years run to its year plus 5', () => {
    expect(firstExamDay(at(2026, 12, 31, 23))).toEqual([2027, 1, 1]);
    // 24 hours after 23:00 on 31 December 2026 is already 2027, so the last year is 2027 + 5 =
    // 2032, not 2031.
    expect(lastExamYear(at(2026, 12, 31, 23))).toBe(2032);
    expect(lastExamYear(at(2026, 6, 1))).toBe(2031);
  });

  it('writes and reads exam dates', () => {
    expect(examTimeText([2027, 2, 5])).toBe('2027-02-05');
    expect(readExamTime('2027-02-05')).toEqual([2027, 2, 5]);
    expect(readExamTime('2027-2-5')).toEqual([2027, 2, 5]);
    // Date itself would roll 31 February over into March; the reader has to reject it.
    expect(readExamTime('2027-02-31')).toBeNull();
    expect(readExamTime('soon')).toBeNull();
    expect(readExamTime(undefined)).toBeNull();
  });
});

describe('the extras passed along', () => {
  it.each([
    [{ origin: 1, isTake: true, examTime: '2027-01-02', examScroe: '6.5' }, { origin: 1, isTake: true, examTime: '2027-01-02', examScroe: '6.5' }],
    [{ origin: 1 }, { origin: 1, isTake: false, examTime: '', examScroe: '' }],
    [{ isTake: 'true', examScroe: 7 }, { origin: undefined, isTake: true, examTime: '', examScroe: '7' }],
    [null, { origin: undefined, isTake: false, examTime: '', examScroe: '' }],
  ])('%j reads as %j', (extras, expected) => {
    expect(readPlanExtras(extras)).toEqual(expected);
  });
});

describe('days left until the exam', () => {
  it.each([
    ['tomorrow', '2027-03-11', '1'],
    ['today', '2027-03-10', '0'],
    ['yesterday', '2027-03-09', '0'],
    ['45 days on, seen after noon (44.4 days)', '2027-04-24', '44'],
  ])('an exam %s (%s) shows %s days', (_case, examTime, days) => {
    expect(examDaysLeft(examTime, at(2027, 3, 10, 15))).toBe(days);
  });

  it('counts to the local start of the exam day, early in the morning too', () => {
    // In this zone 07:00 on 10 March is still 9 March in UTC. An exam day read as UTC midnight
    // would begin at 08:00 local time and put today's exam in the future.
    process.env.TZ = 'Asia/Shanghai';
    const early = new Date(2027, 2, 10, 7, 0).getTime();
    expect(examDaysLeft('2027-03-10', early)).toBe('0');
    expect(examDaysLeft('2027-03-11', early)).toBe('1');
  });

  it('gives nothing for a date it cannot read', () => {
    expect(examDaysLeft('', at(2027, 3, 10))).toBeUndefined();
    expect(examDaysLeft('next week', at(2027, 3, 10))).toBeUndefined();
  });
});
