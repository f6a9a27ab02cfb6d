/*
 * Drives the older speaking topic list in a browser frame and checks it from two sides: what the
 * rows show and which list requests the device logged. Each test opens the page through one helper
 * that waits for both tabs' first ten rows, so later scrolls and request counts start from a known
 * state. The tests then cover first load, paging, a failed page and the sign-in gate.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { LIN } from '../support/accounts';
import { settled } from './orders-support';
import { closeSignIn, scrollUntil, shot, shownWindow } from './older-recall-support';

const LIST = '/api/ieltsStudy/channel.jspx';
const pane = (f: Frame, i: number) => f.locator(`.op-pane[data-pane="${i}"]`);
const topics = (f: Frame, i: number) => pane(f, i).locator('.op-row');
/**
 * Gives the count field of one tab's requests in logged order. Type '1' belongs to pane 0 and type
 * '2' to pane 1. Paging asks for a larger count each time, so two pull-ups after the first load
 * read 10, 20, 30.
 */
const counts = async (device: Device, type: string) => (await device.requests(LIST)).filter((r) => r.fields.type === type).map((r) => r.fields.count);

async function openTopics(device: Device): Promise<Frame> {
  const f = await device.openPage('view/practice', 'practice');
  await expect(topics(f, 0)).toHaveCount(10);
  // The second tab must fill without being tapped.
  await expect(topics(f, 1)).toHaveCount(10);
  await settled(device);
  return f;
}

test.describe('the older speaking topic list', () => {
  test('both tabs load at start; rows show progress; 3 of 7 fills 42.86 %, a topic without questions an empty bar', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    const f = await openTopics(device);
    await expect(f.locator('.op-bar .van-nav-bar__title')).toHaveText('口语练习');
    await expect(f.locator('.op-tabs .van-tab')).toHaveText(['PART1', 'PART2&3']);
    // Sorted by type because the two first loads may be logged in either order.
    expect((await device.requests(LIST)).map((r) => r.fields).sort((a, b) => a.type.localeCompare(b.type))).toEqual([
      { userId: LIN.userId, count: '10', first: '0', orderBy: '3', type: '1' },
      { userId: LIN.userId, count: '10', first: '0', orderBy: '3', type: '2' },
    ]);
    const hometown = topics(f, 0).first();
    await expect(hometown.locator('.op-row__title')).toHaveText('家乡');
    await expect(hometown.locator('.op-row__done')).toHaveText('已完成3/7话题');
    await expect(hometown.locator('.op-row__en')).toHaveText('Hometown');
    // Reads the inline style, since a computed width would come back in pixels. 3 / 7 = 0.42857,
    // shown as 42.86%.
    expect(await hometown.locator('.op-bar-fill').evaluate((e) => (e as HTMLElement).style.width)).toBe('42.86%');
    const none = pane(f, 0).locator('.op-row[data-id="3105"]');
    await expect(none.locator('.op-row__done')).toHaveText('已完成0/0话题');
    // 0 / 0 is NaN in JavaScript, so a topic without questions needs its own result of 0%.
    expect(await none.locator('.op-bar-fill').evaluate((e) => (e as HTMLElement).style.width)).toBe('0%');
    await shot(device, 'older-topics');
  });

  test('a pull-up in one tab leaves the other\'s count; a shorter reply stops the pull-ups', async ({ device }) => {
    await device.start();
    const f = await openTopics(device);
    await scrollUntil(f, '.op-pane[data-pane="0"]', '.op-pane[data-pane="0"] .op-row', 20);
    // The third request asks for 30 and gets 23; the shortfall marks the end of the list.
    await scrollUntil(f, '.op-pane[data-pane="0"]', '.op-pane[data-pane="0"] .op-row', 23);
    await expect(pane(f, 0).locator('.van-list__finished-text')).toHaveText('没有更多数据了');
    await pane(f, 0).evaluate((el) => (el.scrollTop = el.scrollHeight));
    // A request that must not happen can't be polled for, so this leaves time for a stray one to
    // reach the log before the counts are compared.
    await f.waitForTimeout(1500);
    expect(await counts(device, '1')).toEqual(['10', '20', '30']);
    expect(await counts(device, '2')).toEqual(['10']);

    await f.locator('.op-tabs .van-tab', { hasText: 'PART2&3' }).click();
    await expect(f.locator('.van-swipe__track')).toHaveAttribute('style', /transition-duration: 500ms/);
    await settled(device);
    // Here the second request is already the short one: 20 asked, 12 received.
    await scrollUntil(f, '.op-pane[data-pane="1"]', '.op-pane[data-pane="1"] .op-row', 12);
    expect(await counts(device, '2')).toEqual(['10', '20']);
    expect(await counts(device, '1')).toEqual(['10', '20', '30']);
  });

  test('a failed load keeps the rows and says "网络错误"', async ({ device }) => {
    await device.start();
    const f = await openTopics(device);
    // Set only after the first loads are done, so the single 502 falls on the next page request.
    await device.control('/__test/fault', { path: LIST, kind: 'http', status: 502, times: 1 });
    // Ten rows are already there, so this returns without scrolling; the scroll below triggers the
    // failing request.
    await scrollUntil(f, '.op-pane[data-pane="0"]', '.op-pane[data-pane="0"] .op-row', 10);
    await pane(f, 0).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => device.toasts()).toContain('网络错误');
    await expect(topics(f, 0)).toHaveCount(10);
    // the failed page is asked for again
    await scrollUntil(f, '.op-pane[data-pane="0"]', '.op-pane[data-pane="0"] .op-row', 20);
  });

  test('signed out a topic opens sign-in; signed in the topic window shows the tapped topic', async ({ device }) => {
    await device.start();
    const f = await openTopics(device);
    // Expecting false, not undefined, also proves that the window already exists, hidden, before
    // any tap.
    expect(await device.inspect((i) => i.windows().find((w) => w.id === 'practice-classify')?.visible)).toBe(false);
    await topics(f, 0).nth(1).click();
    await expect.poll(() => device.inspect((i) => i.windows().filter((w) => w.page === 'view/account/login').length)).toBe(1);
    expect(await device.inspect((i) => i.windows().find((w) => w.id === 'practice-classify')?.visible)).toBe(false);
    await closeSignIn(device);

    // The page stays open across the sign-in, so the same frame must notice the new state.
    await device.signIn(LIN);
    await f.locator('.op-tabs .van-tab', { hasText: 'PART2&3' }).click();
    await settled(device);
    await topics(f, 1).nth(1).click();
    await shownWindow(device, 'practice-classify');
    expect(await device.inspect((i) => i.lastShow('practice-classify'))).toEqual({ animation: 'pop-in', duration: 200 });
    const c = await device.frame('practice-classify');
    // The second row was tapped, so a window that always showed the first topic would fail here.
    await expect(c.locator('.pc-title')).toHaveText('你去过的地方');
    await expect(c.locator('.pc-part')).toHaveText('Part 2&3');
    await expect(c.locator('.pc-progress')).toHaveText('已完成0/7话题');
    await shot(device, 'older-topic-window');
    await device.inspect((i) => i.back());
    // Back hides the window but keeps it in the list; a removed one would give undefined.
    await expect.poll(() => device.inspect((i) => i.windows().find((w) => w.id === 'practice-classify')?.visible)).toBe(false);
  });
});
