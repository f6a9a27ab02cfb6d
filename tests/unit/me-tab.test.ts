/*
 * Checks the pure functions that turn server replies into the texts of the me tab: membership
 * line, masked account name, card count and unread count. Each function is called directly with a
 * table of replies, well-formed and malformed, so no page or server is involved. The membership
 * cases depend on the clock, so they pass in a fixed NOW and build their end times relative to it.
 */
import { describe, expect, it } from 'vitest';
import { cardCountText, countIn, maskedName, membershipView } from '../../src/services/meTab';

const NOW = new Date(2026, 5, 1, 12, 0, 0).getTime();
/**
 * Formats local date parts rather than an ISO string, so the offsets hold in whichever time zone
 * the tests run. NOW is noon on 1 June 2026 (months count from 0), so at(10) gives "2026-06-01
 * 22:00:00" and at(-5) gives "2026-06-01 07:00:00".
 */
const at = (hours: number) => {
  const d = new Date(NOW + hours * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('membership line', () => {
  // The first row fixes the precedence: isLong wins over overVip. Remaining time is rounded up to
  // whole days, so 10 hours gives 1, and it stops at 0 when the end lies 3 hours back.
  it.each([
    ['permanent, even when also expired', { isVip: true, overVip: true, isLong: true, endTime: at(-5) }, { text: '永久会员', badge: true }],
    ['expired', { isVip: true, overVip: true, isLong: false, endTime: at(-5) }, { text: '您的会员已过期，请续费', badge: false }],
    ['never a member', { isVip: false, overVip: false, isLong: false, endTime: '' }, { text: '您还不是会员，立即加入', badge: false }],
    ['10 hours left counts as 1 day', { isVip: true, overVip: false, isLong: false, endTime: at(10) }, { text: '您的会员剩余1天', badge: true }],
    ['30 days left', { isVip: true, overVip: false, isLong: false, endTime: at(30 * 24) }, { text: '您的会员剩余30天', badge: true }],
    ['an end gone by, not yet marked expired', { isVip: true, overVip: false, isLong: false, endTime: at(-3) }, { text: '您的会员剩余0天', badge: true }],
  ])('%s', (_name, reply, view) => {
    expect(membershipView(reply, NOW)).toEqual(view);
  });

  // Flags must be real booleans: the text 'true' is not accepted, and null tells the caller to
  // keep what it shows.
  it.each([
    ['a refusal', { status: 'false', message: '服务器错误', body: null }],
    ['flags as text', { isVip: 'true', overVip: 'false', isLong: 'false' }],
    ['no reply', null],
    ['a list', []],
  ])('%s changes nothing', (_name, reply) => {
    expect(membershipView(reply, NOW)).toBeNull();
  });
});

describe('me tab texts', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['wx_8842', 'wx_****'],
    ['', '****'],
  ])('the name %s shows as %s', (name, shown) => {
    expect(maskedName(name)).toBe(shown);
  });

  it.each([
    [{ init: 3, used: 1, over: 0 }, '3张'],
    [{ init: '2' }, '2张'],
    [{ init: 0, used: 4 }, ''],
    [{ status: 'false', message: '请先登录', body: null }, ''],
    [null, ''],
  ])('card counts %j show %j', (reply, text) => {
    expect(cardCountText(reply)).toBe(text);
  });

  // Zero is a real count and must stay distinct from null, which means the reply held no usable
  // number.
  it.each([
    [{ noReadCount: 4 }, 4],
    [{ noReadCount: 0 }, 0],
    [{ noReadCount: null }, null],
    [{}, null],
    [{ noReadCount: 'many' }, null],
    ['4', null],
  ])('an unread count in %j is %j', (reply, n) => {
    expect(countIn(reply, 'noReadCount')).toBe(n);
  });
});
