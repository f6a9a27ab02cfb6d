/*
 * Checks the date and tab rules for older recollections by calling plain functions, with no server
 * or page. The year strip offers periods that end on the first day after them, a written release
 * date is turned into the slashed form, and the day window takes that form to give a start and an
 * end. The last rule spreads a date's records over the channel tabs. The year strip gets today's
 * date as an argument, so the results do not hang on the clock.
 */
import { describe, expect, it } from 'vitest';
import { dayWindow, recallTime, spreadByChannel, yearStrip } from '../../src/services/olderRecall';

describe('the year strip', () => {
  it('holds "全部" and six years from this one; in January this year offers "1月" only', () => {
    const strip = yearStrip(new Date(2027, 0, 20));
    expect(strip.map((y) => y.label)).toEqual(['全部', '2027年', '2026年', '2025年', '2024年', '2023年', '2022年']);
    expect(strip[0]).toEqual({ label: '全部', startTime: '', endTime: '', months: [] });
    expect(strip[1].months.map((m) => m.label)).toEqual(['1月']);
    expect(strip[2].months.map((m) => m.label)).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月']);
    expect(yearStrip(new Date(2026, 4, 31))[1].months.map((m) => m.label)).toEqual(['1月', '2月', '3月', '4月', '5月']);
  });

  // every period ends on the first day after it, so no 31st and no 29 February falls out
  it.each([
    ['May', 2, 5, '2026/5/01', '2026/6/01'],
    ['February of a leap year', 4, 2, '2024/2/01', '2024/3/01'],
    ['December', 2, 12, '2026/12/01', '2027/1/01'],
  ])('%s runs to the first of the next month', (_name, year, month, start, end) => {
    // Entry 0 is "全部" and entry 1 the current year, so with 2027 as this year, index 2 is 2026 and
    // index 4 is 2024. Months are counted from 1 in the table but from 0 in the array.
    const m = yearStrip(new Date(2027, 6, 1))[year].months[month - 1];
    expect([m.startTime, m.endTime]).toEqual([start, end]);
  });

  it('a year runs from 1 January to 1 January of the next year', () => {
    const y = yearStrip(new Date(2027, 6, 1))[2];
    expect([y.label, y.startTime, y.endTime]).toEqual(['2026年', '2026/1/01', '2027/1/01']);
  });
});

describe('the exam date handed to the date page', () => {
  it.each([
    ['2026年05月31日', '2026/05/31'],
    ['2024年02月29日', '2024/02/29'],
    ['2026-05-31', '2026-05-31'],
    ['', ''],
  ])('%s becomes "%s"', (release, time) => expect(recallTime(release)).toBe(time));
});

// The end is the next calendar day, carried over month, leap day and year. When it opens a new
// month the month is padded but the day is not: 2026/12/31 gives 2027/01/1, and an end of '01'
// would fail here.
describe('the day window of an exam date', () => {
  it.each([
    ['2026/05/16', '2026/05/17'],
    ['2026/05/30', '2026/05/31'],
    ['2026/05/31', '2026/06/1'],
    ['2024/02/28', '2024/02/29'],
    ['2024/02/29', '2024/03/1'],
    ['2025/02/28', '2025/03/1'],
    ['2026/12/31', '2027/01/1'],
    ['2026/09/09', '2026/09/10'],
  ])('%s runs to %s', (time, end) => expect(dayWindow(time)).toEqual({ startTime: time, endTime: end }));

  // Both the shape and the calendar count. '2026/5/31' lacks the padding, and 2025/02/29 has the
  // right shape but would silently roll over to 1 March in a JavaScript `Date`.
  it.each(['', '2026/5/31', '2025/02/29', '2026/13/01', '2026/04/31', 'yyyy/mm/dd'])('"%s" names no day', (time) => expect(dayWindow(time)).toBeNull());
});

describe('the records of a date by tab', () => {
  // Record 4 takes the listening tab from record 1, and the speaking record has no tab. Null and a
  // bare string in the list are passed over without throwing, and a tab without a record holds
  // null, not undefined.
  it('puts each record in its channel\'s tab; a later one replaces, another channel is skipped', () => {
    const tabs = spreadByChannel([
      { id: 1, channel: '听力' },
      { id: 2, channel: '阅读' },
      { id: 3, channel: '口语' },
      null,
      'x',
      { id: 4, channel: '听力' },
    ]);
    expect([tabs['听力']?.id, tabs['阅读']?.id, tabs['写作']]).toEqual([4, 2, null]);
  });
});
