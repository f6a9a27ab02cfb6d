/*
 * Tests the list of yearly summaries together with the details window that its rows open. Each
 * test opens the list with its first page loaded, acts on rows or periods, and then compares what
 * is on screen with the requests the server logged. List and details share state: a row passes its
 * title, text and collected flag to the details window, and collecting there makes the list fetch
 * a page again. That is why tests that reopen a row first wait for the details window to hide and
 * for the app to settle.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { LIN } from '../support/accounts';
import { settled } from './orders-support';
import { closeSignIn, FAVORITE, PERIODS, scrollEnd, scrollUntil, shot, shownWindow, SUMMARY_PAGE, summaryRequests } from './older-recall-support';

/**
 * A locator looks the rows up afresh on each use, so it stays valid after the list reloads.
 */
const rowsOf = (f: Frame) => f.locator('.hm-row');
/**
 * Reads the ids in DOM order at once, without waiting, so callers first make sure that the
 * expected rows are there.
 */
const ids = (f: Frame) => rowsOf(f).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));

async function openSummaries(device: Device): Promise<Frame> {
  const f = await device.openPage(SUMMARY_PAGE, 'history-memories');
  // Twenty rows are one full page. Waiting for them and for the app to settle means that each test
  // begins with the first page's request already logged.
  await expect(rowsOf(f)).toHaveCount(20);
  await settled(device);
  return f;
}

/**
 * Offset and size of each summary request so far, as the text that was sent. The log covers the
 * whole test, so expectations list the first load too.
 */
const paging = async (device: Device) => (await summaryRequests(device)).map((r) => [r.fields.first, r.fields.count]);

test.describe('the yearly recollection summaries', () => {
  test('the period column and 20 rows; pull-ups page by 20 to the end', async ({ device }) => {
    await device.start();
    const f = await openSummaries(device);
    // The fixed "全部" entry plus the ten periods that the request below asks for.
    await expect(f.locator('.hm-period')).toHaveCount(11);
    await expect(f.locator('.hm-period').first()).toHaveText('全部');
    await expect(f.locator('.hm-period').first()).toHaveClass(/is-on/);
    expect((await device.requests(PERIODS)).map((r) => r.fields)).toEqual([{ type: '2', orderBy: '5', count: '10', first: '0' }]);
    // Empty start and end times stand for "全部", the period that is on when the page opens.
    expect((await summaryRequests(device))[0].fields).toEqual({ orderBy: '4', count: '20', first: '0', channelIds: '32', startTime: '', endTime: '', status: '8', userId: '' });
    await shot(device, 'summaries');
    await scrollUntil(f, '.hm-rows', '.hm-row', 40);
    // The third page is short: 20 + 20 + 5 gives 45 rows, which is how the list comes to show its
    // finished text.
    await scrollUntil(f, '.hm-rows', '.hm-row', 45);
    await expect(f.locator('.van-list__finished-text')).toHaveText('没有更多数据了');
    // Another scroll to the bottom and a wait, to give a fourth request the chance to appear. The
    // exact list of three offsets then proves that the finished list stops asking.
    await scrollEnd(f, '.hm-rows');
    await f.waitForTimeout(1500);
    expect(await paging(device)).toEqual([
      ['0', '20'],
      ['20', '20'],
      ['40', '20'],
    ]);
    // A set drops duplicates, so a size of 45 shows that no row came twice across the page
    // borders.
    expect(new Set(await ids(f)).size).toBe(45);
  });

  test('a period tap, with two pages loaded, starts again from the first page of that period', async ({ device }) => {
    await device.start();
    const f = await openSummaries(device);
    // Moves the list past its first page; otherwise an offset of "0" after the period tap would
    // prove nothing.
    await scrollUntil(f, '.hm-rows', '.hm-row', 40);
    await f.locator('.hm-period', { hasText: '2025年' }).click();
    await expect(f.locator('.hm-period', { hasText: '2025年' })).toHaveClass(/is-on/);
    // An array in `toHaveText` also fixes the number of rows, so these four replace the 40 loaded
    // before and are not added to them.
    await expect(rowsOf(f)).toHaveText(['2025年12月雅思考试回忆汇总', '2025年9月雅思考试回忆汇总', '2025年6月雅思考试回忆汇总', '2025年3月雅思考试回忆汇总']);
    const last = (await summaryRequests(device)).at(-1)!;
    // A year is sent as the span from its first day to the first day of the next year.
    expect([last.fields.first, last.fields.count, last.fields.startTime, last.fields.endTime]).toEqual(['0', '20', '2025-01-01', '2026-01-01']);
  });

  test('a failed period request leaves "全部" alone and the list still loads', async ({ device }) => {
    await device.start();
    // Must be in place before the list opens, since opening it sends the period request. `times:
    // 1` limits the fault to a single answer.
    await device.control('/__test/fault', { path: PERIODS, kind: 'http', status: 502, times: 1 });
    const f = await openSummaries(device);
    await expect(f.locator('.hm-period')).toHaveText(['全部']);
    await expect.poll(() => device.toasts()).toContain('请求异常');
  });

  test('signed out a row opens sign-in; offline a summary opens with the text it carried and the toast', async ({ device }) => {
    await device.start();
    const f = await openSummaries(device);
    await rowsOf(f).first().click();
    await expect.poll(() => device.inspect((i) => i.windows().filter((w) => w.page === 'view/account/login').length)).toBe(1);
    // False and not undefined: the details window already exists, hidden, before any summary has
    // been opened.
    expect(await device.inspect((i) => i.windows().find((w) => w.id === 'history-details')?.visible)).toBe(false);
    await closeSignIn(device);

    await device.signIn(LIN);
    // Cut off only after the list has loaded, so whatever the details window shows below must have
    // come with the row.
    await device.inspect((i) => i.setNetwork('none'));
    await rowsOf(f).nth(1).click();
    await shownWindow(device, 'history-details');
    const d = await device.frame('history-details');
    await expect(d.locator('.hd-heading')).toHaveText('2026年9月雅思考试回忆汇总');
    await expect(d.locator('.hd-bar .van-nav-bar__title')).toHaveText('2026年9月雅思考试回忆汇总');
    await expect(d.locator('.hd-text')).toContainText('2026年9月考试回忆汇总。');
    await expect.poll(() => device.toasts()).toContain('网络异常，请检查网络设置！');
    expect(await device.inspect((i) => i.lastShow('history-details'))).toEqual({ animation: 'pop-in', duration: 200 });
  });

  test('collect turns the button without a toast; with two pages loaded the list reloads its page in place', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    const f = await openSummaries(device);
    await scrollUntil(f, '.hm-rows', '.hm-row', 40);
    // Remembered before the reload, both to name the collected row and to prove later that the
    // order did not change.
    const before = await ids(f);
    // Index 24 is the fifth row of the second page (24 - 20 = 4), so the reload has to ask for
    // offset 20.
    await rowsOf(f).nth(24).click();
    await shownWindow(device, 'history-details');
    const d = await device.frame('history-details');
    const button = d.locator('.hd-collect');
    await expect(button).not.toHaveClass(/is-on/);
    // Only toasts after this point count, so earlier ones cannot fail the check that collecting
    // shows none.
    const toasts = (await device.toasts()).length;
    await button.click();
    await expect(button).toHaveClass(/is-on/);
    await shot(device, 'summary-collected');
    // `doType` "3" collects and "4", seen at the end of the test, takes it back. The content id
    // must be that of the tapped row.
    expect((await device.requests(FAVORITE)).map((r) => [r.fields.status, r.fields.type, r.fields.contentId, r.fields.doType])).toEqual([['8', '1', before[24], '3']]);
    // the list asks for its page at its offset again
    await expect.poll(() => paging(device)).toEqual([
      ['0', '20'],
      ['20', '20'],
      ['20', '20'],
    ]);
    // The logged request may still be waiting for its answer; comparing the ids before the list
    // settles could pass on the old rows.
    await settled(device);
    expect(await ids(f)).toEqual(before);
    expect((await device.toasts()).slice(toasts)).toEqual([]);

    // the list hands the new flag on: open again, collected; uncollect
    await device.inspect((i) => i.back());
    // Waits until the details window is really hidden, because until then it covers the list and
    // the next tap would not reach the row.
    await expect.poll(() => device.inspect((i) => i.windows().find((w) => w.id === 'history-details')?.visible)).toBe(false);
    await settled(device);
    await rowsOf(f).nth(24).click();
    await shownWindow(device, 'history-details');
    await expect(button).toHaveClass(/is-on/);
    await button.click();
    await expect(button).not.toHaveClass(/is-on/);
    expect((await device.requests(FAVORITE)).map((r) => r.fields.doType)).toEqual(['3', '4']);
  });

  test('a summary collected on an earlier page shows collected when opened again', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    const f = await openSummaries(device);
    await scrollUntil(f, '.hm-rows', '.hm-row', 40);
    // Index 3 lies on the first page while the list stands at offset 20, so a reload of just the
    // latest page would not bring this row's new flag.
    await rowsOf(f).nth(3).click();
    await shownWindow(device, 'history-details');
    const d = await device.frame('history-details');
    await d.locator('.hd-collect').click();
    await expect(d.locator('.hd-collect')).toHaveClass(/is-on/);
    // Two page loads and one reload after collecting. Going back before the third request would
    // test the reopened row too early.
    await expect.poll(async () => (await summaryRequests(device)).length).toBe(3);
    await device.inspect((i) => i.back());
    await expect.poll(() => device.inspect((i) => i.windows().find((w) => w.id === 'history-details')?.visible)).toBe(false);
    await settled(device);
    await rowsOf(f).nth(3).click();
    await shownWindow(device, 'history-details');
    await expect(d.locator('.hd-collect')).toHaveClass(/is-on/);
  });

  test('a summary without its flag opens not collected; the hostile fragment stays inert', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    const f = await openSummaries(device);
    // Picked by id and not by position, because the case depends on this one record.
    await f.locator('.hm-row[data-id="8203"]').click();
    await shownWindow(device, 'history-details');
    const d = await device.frame('history-details');
    await expect(d.locator('.hd-collect')).not.toHaveClass(/is-on/);
    await device.inspect((i) => i.back());
    await expect.poll(() => device.inspect((i) => i.windows().find((w) => w.id === 'history-details')?.visible)).toBe(false);
    await settled(device);
    // The same details window is used again, now for the record whose text carries the script and
    // handler markup.
    await f.locator('.hm-row[data-id="8201"]').click();
    await shownWindow(device, 'history-details');
    await expect(d.locator('.hd-text')).toContainText('最新一期汇总。');
    // Neither script elements nor `onerror` attributes may survive into the rendered text, while
    // the sentence checked above does.
    expect(await d.locator('.hd-text script, .hd-text [onerror]').count()).toBe(0);
    // An image handler would fire late, after its load fails, so the marker is read only after a
    // pause. It is looked up on the outer page, not in the frame.
    await d.waitForTimeout(300);
    expect(await device.page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined();
  });

  test('share offers WeChat friends, Moments and QQ with the summary\'s title and text', async ({ device }) => {
    // The share result is chosen at start through the query, before any window opens.
    await device.start({ query: { share: 'ok' } });
    await device.signIn(LIN);
    const f = await openSummaries(device);
    await rowsOf(f).nth(1).click();
    await shownWindow(device, 'history-details');
    const d = await device.frame('history-details');
    await d.locator('.hd-share').click();
    const sheet = d.locator('.qv-share-sheet');
    await expect(sheet.locator('.van-share-sheet__title')).toHaveText('分享到');
    await expect(sheet.locator('.van-share-sheet__name')).toHaveText(['微信好友', '朋友圈', 'QQ好友']);
    await shot(device, 'summary-share');
    await sheet.locator('.van-share-sheet__option', { hasText: '朋友圈' }).click();
    // The exact array shows that one tap sends one share; "朋友圈" differs from a message to friends
    // by its scene, not by its service.
    await expect.poll(() => device.inspect((i) => i.shares().map((s) => [s.service, s.scene, s.message.title, s.message.content]))).toEqual([
      ['weixin', 'WXSceneTimeline', '2026年9月雅思考试回忆汇总', '2026年9月各场次的听说读写回忆'],
    ]);
    await expect(sheet).toBeHidden();
  });
});
