/*
 * Checks the pure helpers behind the course lists and the VIP home notices, then the test server's
 * sales route. Most cases are tables with inputs first and the expected text, number or notice
 * last. The helpers are given the current time as an argument where they need one, so results do
 * not depend on the day of the run. The sales cases call salesNow directly, without a request, and
 * build their start and end times around one shared moment.
 */
import { describe, expect, it } from 'vitest';
import { salesNow } from '../../server/routes/member';
import { courseProgress, priceLabel, validityText } from '../../src/services/courseCards';
import { activityClock, noticeOf, offerClock, remainingSeconds } from '../../src/services/vipNotice';

/**
 * Cuts the seconds off: '2099-06-01 08:05:00' becomes '2099-06-01 08:05'.
 */
const minute = (t: string) => t.slice(0, 16);

describe('course rows', () => {
  // The share is rounded to whole percent: 0.574 of 1 gives 57, and 0.005 of 1 is 0.5%, which
  // rounds up to 1. A zero, missing or unreadable number gives 0 instead of Infinity or NaN.
  it.each([
    [0.574, 1, 57],
    [1, 1, 100],
    [3, 10, 30],
    [0.005, 1, 1],
    [0, 0, 0],
    [2, 0, 0],
    [2, undefined, 0],
    ['x', 10, 0],
  ])('%s of %s studied reads %i%%', (learn, total, shown) => {
    expect(courseProgress(learn, total)).toBe(shown);
  });

  it.each([
    ['', ''],
    ['not a date', ''],
    ['2020-03-01 10:00:00', '已过期'],
    ['2099-06-01 08:05:00', '有效期至：2099-06-01 08:05'],
  ])('a bought course ending %j reads %j', (end, shown) => {
    // With now fixed at 1 January 2027, the 2020 row stays past and the 2099 row stays ahead.
    expect(validityText(end, new Date(2027, 0, 1), minute)).toBe(shown);
  });

  it.each([
    [{ priceType: 'pay', newPrice: 299 }, '￥299'],
    [{ priceType: 'vip', newPrice: 0 }, '会员'],
    [{ priceType: 'free', newPrice: 0 }, '免费'],
    [{ priceType: '', newPrice: 0 }, '免费'],
  ])('%j is labelled %s', (c, label) => {
    expect(priceLabel(c)).toBe(label);
  });
});

describe('VIP home notices', () => {
  it('one day, one hour, one minute and one second read without leading zeros', () => {
    // 86400 + 3600 + 61 seconds are one day, one hour, one minute and one second.
    expect(activityClock(86400 + 3600 + 61)).toBe('1天 1:1:1');
    expect(offerClock(86400 + 3600 + 61)).toBe('1:1:1:1');
    expect(offerClock(-5)).toBe('0:0:0:0');
  });

  it('remaining time: hyphens read as slashes in local time, rounded; an unreadable time is none', () => {
    const now = new Date(2027, 0, 1, 12, 0, 0).getTime();
    // 5.4 seconds are left here, rounded to 5. A past time stays negative, and offerClock is what
    // shows it as zeros.
    expect(remainingSeconds('2027-01-01 12:00:05', now - 400)).toBe(5);
    expect(remainingSeconds('2027-01-01 11:59:00', now)).toBe(-60);
    expect(remainingSeconds('', now)).toBeNull();
    expect(remainingSeconds('soon', now)).toBeNull();
  });

  it.each([
    ['an activity', { doubleElevenType: 1, doubleElevenTime: 't', registerStr: 'x' }, 1, 'activity'],
    ['an offer', { doubleElevenType: 0, overStr: '限时8折', actiTime: 't' }, 1, 'offer'],
    ['an offer that ended, an expired member', { doubleElevenType: 0, overStr: '限时8折', isVip: true, overVip: true }, 0, 'renew'],
    ['an offer that ended, a member', { doubleElevenType: 0, overStr: '限时8折', isVip: true, overVip: false }, 0, null],
    ['nothing offered', null, 1, null],
  ])('%s shows %s', (_what, vip, totalSeconds, notice) => {
    expect(noticeOf(vip, totalSeconds)).toBe(notice);
  });
});

describe('sales on the stand-in', () => {
  // Taken once, so the table's times and the salesNow calls use the same moment and cannot drift
  // apart.
  const at = Date.now();
  it.each([
    ['before its start', { str: '双11', startAt: at + 5000, endAt: at + 60000, stale: false }, 1],
    ['running', { str: '双11', startAt: at - 5000, endAt: at + 60000, stale: false }, 2],
    ['over', { str: '双11', startAt: at - 60000, endAt: at - 5000, stale: false }, 0],
    ['stale', { str: '双11', startAt: at - 60000, endAt: at - 5000, stale: true }, 1],
  ])('an activity %s is of type %i', (_what, activity, type) => {
    // The rows 'over' and 'stale' have the same times, so the flag alone turns type 0 into 1.
    expect(salesNow({ activity }, at).doubleElevenType).toBe(type);
  });

  it('an offer gives its text and end until it ends', () => {
    const offer = { registerStr: '新人价', overStr: '', endAt: at + 10000 };
    expect(salesNow({ offer }, at)).toMatchObject({ registerStr: '新人价', actiTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });
    // The end itself no longer counts: at exactly endAt the text and the time are already empty.
    expect(salesNow({ offer }, at + 10000)).toMatchObject({ registerStr: '', actiTime: '' });
  });
});
