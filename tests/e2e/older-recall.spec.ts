/*
 * Drives the list's filter menu as a finger would and checks two things after each step: the rows
 * shown and the fields of the list requests sent. Each test starts the device, opens the list, and
 * picks a period through `choose`, which goes through `openFilter`. The request is read only after
 * the new rows have appeared, since otherwise the last request could still be the earlier one. The
 * menu drops taps that follow too closely, so waits of 550 ms stand between taps that must count.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { LIN } from '../support/accounts';
import { settled } from './orders-support';
import { pullDown } from './camp-support';
import { closeSignIn, lastOf, listRequests, openOlderList, rows, scrollEnd, scrollUntil, shot } from './older-recall-support';

/** Opens "筛选" (a tap within 500 ms of the last one is ignored, so it waits that out). */
async function openFilter(device: Device, f: Frame): Promise<void> {
  await f.waitForTimeout(550);
  await f.locator('.wm-filter-btn').click();
  await expect(f.locator('.wm-menu')).toHaveClass(/is-open/);
  await settled(device);
}

/**
 * Without `month` the whole year is applied, and "全部" can be passed as `year` because it is one of
 * the year tabs. It returns right after the confirming tap, so the caller has to wait for the
 * rows.
 */
async function choose(device: Device, f: Frame, year: string, month?: string): Promise<void> {
  await openFilter(device, f);
  await f.locator('.wm-year', { hasText: year }).click();
  // The pattern is anchored because a plain text match finds substrings: "2月" would also hit
  // "12月".
  if (month) await f.locator('.wm-month', { hasText: new RegExp(`^${month}$`) }).click();
  // The confirming tap would be dropped too if it came within 500 ms of the one before.
  await f.waitForTimeout(550);
  await f.locator('.drop-menu__confirm').click();
}

/**
 * Start and end of the period in the latest list request, both empty strings when no period is
 * set.
 */
const periodOf = async (device: Device) => {
  const r = await lastOf(listRequests(device));
  return [r.fields.startTime, r.fields.endTime];
};

test.describe('the older written recollections by month', () => {
  test('loads 10 rows signed out, with the fields of the list', async ({ device }) => {
    await device.start();
    const f = await openOlderList(device);
    await shot(device, 'list');
    // `toEqual` compares the whole set of fields, so an extra or missing one fails as well. The
    // first request is taken, since later ones may already follow it.
    expect((await listRequests(device))[0].fields).toEqual({ count: '10', first: '0', channelIds: '1', written: 'true', orderBy: '4', startTime: '', endTime: '', status: '3', userId: '' });
    await expect(rows(f).first()).toHaveText('2026年12月31日雅思笔试回忆');
  });

  test('"全部" and six year tabs from this year; in January this year offers "1月" only', async ({ device }) => {
    // The date is fixed before the start, so the page already sees January 2027 when it works out
    // its tabs: 2027 down to 2022. Timers go on running, which the menu needs.
    await device.page.clock.setFixedTime(new Date('2027-01-20T10:00:00'));
    await device.start();
    const f = await openOlderList(device);
    await f.locator('.wm-filter-btn').click();
    await expect(f.locator('.wm-year')).toHaveText(['全部', '2027年', '2026年', '2025年', '2024年', '2023年', '2022年']);
    await expect(f.locator('.wm-year').first()).toHaveClass(/is-on/);
    await expect(f.locator('.wm-month')).toHaveCount(0);
    await f.locator('.wm-year', { hasText: '2027年' }).click();
    // On 20 January 2027 the current year has reached month 1 only, while a past year such as 2022
    // offers all 12.
    await expect(f.locator('.wm-month')).toHaveText(['1月']);
    await f.locator('.wm-year', { hasText: '2022年' }).click();
    await expect(f.locator('.wm-month')).toHaveCount(12);
  });

  test('a month runs to the first of the next: 31 May and 29 February are listed; a year ends on 1 January', async ({ device }) => {
    await device.start();
    const f = await openOlderList(device);
    await choose(device, f, '2026年', '5月');
    await expect(rows(f)).toHaveText(['2026年5月31日雅思笔试回忆', '2026年5月16日雅思笔试回忆']);
    // The month is sent without a leading zero but the day with one. Ending on 1 June keeps 31 May
    // inside the period, with no need to know how long the month is.
    expect(await periodOf(device)).toEqual(['2026/5/01', '2026/6/01']);
    await shot(device, 'may');

    await choose(device, f, '2024年', '2月');
    await expect(rows(f)).toHaveText(['2024年2月29日雅思笔试回忆']);
    expect(await periodOf(device)).toEqual(['2024/2/01', '2024/3/01']);

    // The "2月" of the previous choice must not carry over: the period becomes the whole of 2026.
    await choose(device, f, '2026年');
    await expect(rows(f).first()).toHaveText('2026年12月31日雅思笔试回忆');
    expect(await periodOf(device)).toEqual(['2026/1/01', '2027/1/01']);

    await choose(device, f, '全部');
    await expect(rows(f)).toHaveCount(10);
    expect(await periodOf(device)).toEqual(['', '']);
  });

  test('three pull-ups ask for 40 rows from 0; a shorter reply ends the list', async ({ device }) => {
    await device.start();
    const f = await openOlderList(device);
    // The last step waits for 36 rows, not 40: the list has no more, and this short reply is what
    // ends it.
    for (const n of [20, 30, 36]) await scrollUntil(f, 'window', '.wm-row', n);
    // Every request starts from 0 with a larger count, so each reply replaces the list instead of
    // adding a page to it.
    expect((await listRequests(device)).map((r) => [r.fields.first, r.fields.count])).toEqual([
      ['0', '10'],
      ['0', '20'],
      ['0', '30'],
      ['0', '40'],
    ]);
    await expect(f.locator('.van-list__finished-text')).toHaveText('没有更多数据了');
    await scrollEnd(f, 'window');
    // That nothing is sent can't be polled for, so a fixed wait gives a fifth request time to
    // appear.
    await f.waitForTimeout(1500);
    expect(await listRequests(device)).toHaveLength(4);
  });

  test('a month picked, then "取消": no reload; the next pull-down asks for that month', async ({ device }) => {
    await device.start();
    const f = await openFilter2(device);
    await f.locator('.wm-year', { hasText: '2026年' }).click();
    await f.locator('.wm-month', { hasText: /^5月$/ }).click();
    await f.waitForTimeout(550);
    await f.locator('.wm-menu__cancel').click();
    await expect(f.locator('.wm-menu')).toBeHidden();
    // a short list asks for more by itself; none of its requests took the month yet
    await f.waitForTimeout(1300);
    expect((await listRequests(device)).filter((r) => r.fields.startTime !== '')).toEqual([]);

    await pullDown(device, f);
    await expect(rows(f)).toHaveCount(2);
    expect(await periodOf(device)).toEqual(['2026/5/01', '2026/6/01']);
  });

  test('"取消" and the backdrop right after opening are ignored; after 500 ms the backdrop closes it', async ({ device }) => {
    await device.start();
    const f = await openOlderList(device);
    await f.waitForTimeout(550);
    // taps while it slides in, where the finger finds them
    await f.locator('.wm-filter-btn').click();
    // `dispatchEvent` fires at once, whereas `click` would wait until the sliding menu stands
    // still and could outlast the 500 ms under test.
    await f.locator('.wm-menu__cancel').dispatchEvent('click');
    await f.locator('.drop-menu__backdrop').dispatchEvent('click');
    await f.locator('.wm-filter-btn').dispatchEvent('click');
    await expect(f.locator('.wm-menu')).toHaveClass(/is-open/);
    await f.waitForTimeout(550);
    // Checked again after the wait, so that a close which merely came late would be noticed too.
    await expect(f.locator('.wm-menu')).toHaveClass(/is-open/);
    await f.locator('.drop-menu__backdrop').click({ position: { x: 100, y: 600 } });
    await expect(f.locator('.wm-menu')).toBeHidden();
    expect((await listRequests(device)).filter((r) => r.fields.startTime !== '')).toEqual([]);
  });

  test('signed out a row opens sign-in; signed in it opens the exam date with its title', async ({ device }) => {
    await device.start();
    const f = await openOlderList(device);
    // The same row, the sixth, is tapped signed out and signed in, so the account alone makes the
    // difference.
    await rows(f).nth(5).click();
    await expect.poll(() => device.inspect((i) => i.windows().map((w) => w.page))).toContain('view/account/login');
    expect(await device.inspect((i) => i.windows().some((w) => w.id === 'recall-classify'))).toBe(false);
    await closeSignIn(device);

    await device.signIn(LIN);
    await rows(f).nth(5).click();
    const d = await device.frame('recall-classify');
    await expect(d.locator('.rcl-bar .van-nav-bar__title')).toHaveText('2026年5月31日雅思笔试回忆');
    const opened = (await device.inspect((i) => i.windows().find((w) => w.id === 'recall-classify')))!;
    // The date handed on is padded, "2026/05/31", unlike the "2026/5/01" form of the list
    // requests.
    expect(opened.extras).toEqual({ recallId: '7404', time: '2026/05/31', title: '2026年5月31日雅思笔试回忆' });
    expect(await device.inspect((i) => i.lastShow('recall-classify'))).toEqual({ animation: 'pop-in', duration: 200 });
  });
});

async function openFilter2(device: Device): Promise<Frame> {
  const f = await openOlderList(device);
  await openFilter(device, f);
  return f;
}
