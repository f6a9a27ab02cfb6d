/*
 * Checks the functions that turn counts, server times and durations into the short texts shown to
 * users. Input that cannot be read gives undefined rather than a text such as NaN, and each
 * function has cases for that. Times are built from one fixed local noon, NOW, and turned into
 * server texts by serverTime, so the results hold in whatever time zone the tests run. The
 * functions that compare with the present take it as a second argument; separate cases freeze the
 * clock to check the default.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calculate, countDownDay, formatMinute, formatSeconds, formatTime, getDateDiff, sec_to_time } from '../../src/services/dateFormatting';

const pad = (n: number) => String(n).padStart(2, '0');

/** A server date-time text ("yyyy-mm-dd hh:mm:ss", local time) for a moment. */
function serverTime(ms: number): string {
  // Uses the local date parts, because the functions under test read these texts as local time.
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// Mid-June: no daylight-saving change within a few days either way in any zone.
const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();

// Some tests freeze the clock, and without this the frozen time would carry over into later ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('calculate', () => {
  // Fractions are cut off, negative counts show as 0, and from 100 on the text stays '99+'. A text
  // counts by its leading number, so '12 次' gives 12.
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
    [-3, '0'],
    [7.9, '7'],
    ['42', '42'],
    ['12 次', '12'],
    ['150', '99+'],
  ])('shows %j as %j', (count, expected) => {
    expect(calculate(count)).toBe(expected);
  });

  it.each(['abc', '', '次12', null, undefined, Number.NaN])('gives nothing for %j, which has no leading number', (count) => {
    expect(calculate(count)).toBeUndefined();
  });
});

describe('getDateDiff', () => {
  // Each unit is rounded down, so 59 minutes 59 seconds are still 59 minutes. Exactly three days
  // are the last relative answer; one minute more gives the date, here 11:59 on 12 June.
  it.each([
    ['now', 0, '刚刚'],
    ['59 seconds ago', 59 * SECOND, '刚刚'],
    ['one minute ago', MINUTE, '1分钟前'],
    ['59 minutes 59 seconds ago', 59 * MINUTE + 59 * SECOND, '59分钟前'],
    ['61 minutes ago', 61 * MINUTE, '1小时前'],
    ['23 hours 59 minutes ago', 23 * HOUR + 59 * MINUTE, '23小时前'],
    ['one day ago', DAY, '1天前'],
    ['two and a half days ago', 2.5 * DAY, '2天前'],
    ['exactly three days ago', 3 * DAY, '3天前'],
    ['three days and a minute ago', 3 * DAY + MINUTE, '2024-6-12'],
  ])('of %s gives %s', (_name, elapsed, expected) => {
    expect(getDateDiff(serverTime(NOW - elapsed), NOW)).toBe(expected);
  });

  it('writes an older date without leading zeros', () => {
    expect(getDateDiff('2019-05-06 08:30:00', NOW)).toBe('2019-5-6');
  });

  it('reads a bare date as local midnight', () => {
    // JavaScript itself reads a bare yyyy-mm-dd as UTC midnight, which would shift this answer by
    // the zone. From local midnight to the noon of NOW it is 12 hours.
    expect(getDateDiff('2024-06-15', NOW)).toBe('12小时前');
  });

  // 30 February must be rejected and not rolled over to 1 March, and a time just one second ahead
  // already gives nothing.
  it.each([
    ['a future time', serverTime(NOW + SECOND)],
    ['an empty text', ''],
    ['null', null],
    ['undefined', undefined],
    ['a text that is no date', 'yesterday'],
    ['a day that does not exist', '2024-02-30 10:00:00'],
  ])('gives nothing for %s', (_name, text) => {
    expect(getDateDiff(text, NOW)).toBeUndefined();
  });

  it('measures from the current time by default', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    expect(getDateDiff(serverTime(NOW - 2 * HOUR))).toBe('2小时前');
  });
});

describe('countDownDay', () => {
  // Days are rounded to the nearest, so 2.4 gives 2 and 2.5 gives 3, but a time still ahead shows
  // at least 1: 5 hours would round to 0. Past times give '0', not undefined.
  it.each([
    ['5 hours ahead', 5 * HOUR, '1'],
    ['exactly one day ahead', DAY, '1'],
    ['2.4 days ahead', 2.4 * DAY, '2'],
    ['2.5 days ahead', 2.5 * DAY, '3'],
    ['30 days ahead', 30 * DAY, '30'],
    ['yesterday', -DAY, '0'],
    ['a minute ago', -MINUTE, '0'],
  ])('of a time %s gives %s', (_name, ahead, expected) => {
    expect(countDownDay(serverTime(NOW + ahead), NOW)).toBe(expected);
  });

  it.each(['', 'next week', null, undefined])('gives nothing for %j', (text) => {
    expect(countDownDay(text, NOW)).toBeUndefined();
  });

  it('counts from the current time by default', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    expect(countDownDay(serverTime(NOW + 10 * DAY))).toBe('10');
  });
});

describe('formatSeconds', () => {
  // Minutes do not roll over into hours: 3725 seconds are 62 × 60 + 5, shown as 62:05. Fractions
  // are dropped, also in a text such as '75.8s'.
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [61, '01:01'],
    [600, '10:00'],
    [3725, '62:05'],
    [61.9, '01:01'],
    ['75', '01:15'],
    ['75.8s', '01:15'],
  ])('shows %j as %s', (seconds, expected) => {
    expect(formatSeconds(seconds)).toBe(expected);
  });

  // A negative duration gives nothing here, unlike calculate, which turns a negative count into
  // '0'.
  it.each(['abc', '', -5, Number.NaN, null])('gives nothing for %j', (seconds) => {
    expect(formatSeconds(seconds)).toBeUndefined();
  });
});

describe('formatMinute', () => {
  // A started minute counts as a whole one, so 61 seconds give 2 and 125 give 3. The result is a
  // number, not a text.
  it.each([
    [0, 0],
    [1, 1],
    [60, 1],
    [61, 2],
    ['125', 3],
  ])('rounds %j seconds up to %i minutes', (seconds, expected) => {
    expect(formatMinute(seconds)).toBe(expected);
  });

  it.each(['abc', '', -60, null])('gives nothing for %j', (seconds) => {
    expect(formatMinute(seconds)).toBeUndefined();
  });
});

describe('formatTime', () => {
  it('writes a date with Chinese date words', () => {
    // The leading zeros stay, unlike in the older dates that getDateDiff writes.
    expect(formatTime('2019-05-06')).toBe('2019年05月06日');
  });

  it.each(['', null, undefined])('gives nothing for %j', (text) => {
    expect(formatTime(text)).toBeUndefined();
  });
});

describe('sec_to_time', () => {
  // Once a larger unit appears, the smaller ones are written even when zero, as in 3600 giving
  // '1时0分0秒'. The form with just minutes and seconds has a space before 秒, and these rows hold it
  // exactly. 90,061 is 86,400 + 3,600 + 61, one of each unit.
  it.each([
    [0, '0秒'],
    [45, '45秒'],
    [60, '1分0 秒'],
    [61, '1分1 秒'],
    [3600, '1时0分0秒'],
    [3661, '1时1分1秒'],
    [86_400, '1天0时0分0秒'],
    [86_459, '1天0时0分59秒'],
    [90_061, '1天1时1分1秒'],
  ])('shows %i seconds as %s', (seconds, expected) => {
    expect(sec_to_time(seconds)).toBe(expected);
  });

  // Zero is still a valid duration and gives '0秒'; nothing is returned from -1 downwards.
  it.each([-1, -60, 'abc'])('gives nothing for %j', (seconds) => {
    expect(sec_to_time(seconds)).toBeUndefined();
  });
});
