/*
 * Checks the article page whose tabs are the server's content types and whose panes load their
 * lists page by page. The types are cached in localStorage, so an opening can start from the
 * cached ones and then has to agree with the server's. The tests follow this through the channel
 * and offset of each list request, which show what was loaded, reloaded or left alone.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { requestsQuiet, settled } from './orders-support';
import { leave, shot } from './video-support';

const PAGE = 'view/information/classify';
const LIST = '/api/content/contentList.jspx';
/**
 * The localStorage key under which the types are kept; one test reads it and another overwrites
 * it.
 */
const CACHE_KEY = '__qvcache.INFORMATION_TYPE';
const pane = (f: Frame, i: number) => f.locator(`.tab-pane[data-pane="${i}"]`);
/**
 * Gives an empty list while no row exists and does not wait, so callers poll it.
 */
const rowIds = (f: Frame, i: number) => pane(f, i).locator('.cf-row').evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.id)));
/** The article lists asked for, without the study tab's own (channels 4 and 12 at its start). */
const asked = async (device: Device) => (await device.requests(LIST)).filter((r) => r.method === 'POST').map((r) => [r.fields.channelIds, r.fields.first]);

const openTypes = (device: Device) => device.openPage(PAGE, 'classify');

async function scrollToEnd(f: Frame, i: number): Promise<void> {
  await pane(f, i).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    // Setting scrollTop fires no scroll event when the pane is already at its end, as it is after
    // a failed pull-up. The event is sent by hand so that a second pull-up is noticed.
    el.dispatchEvent(new Event('scroll'));
  });
}

test('the first opening: the server\'s types and pane 0; the others load when first shown, once', async ({ device }) => {
  await device.start();
  const f = await openTypes(device);
  await expect(f.locator('.van-tab')).toHaveText(['备考攻略', '考试资讯', '高分经验', '留学指南', '机经预测']);
  await expect.poll(() => rowIds(f, 0)).toHaveLength(6);
  // Tab i stands for channel 121 + i, so one request for 121 at offset 0 means that the other four
  // panes have not loaded.
  expect(await asked(device)).toEqual([['121', '0']]);
  // two row forms: a picture with its age, or the summary ending with the age
  await expect(pane(f, 0).locator('.cf-row[data-id="3001"] .cf-row__picture')).toHaveCount(1);
  await expect(pane(f, 0).locator('.cf-row[data-id="3002"] .cf-row__picture')).toHaveCount(0);
  await expect(pane(f, 0).locator('.cf-row[data-id="3002"] .cf-row__abstract')).toContainText('听说读写各科的提分顺序——');
  await shot(device, 'classify');
  await f.locator('.van-tab', { hasText: '考试资讯' }).click();
  await expect.poll(() => rowIds(f, 1)).not.toHaveLength(0);
  // Goes away from the second tab and back to it; the request list below must not gain a second
  // entry for 122.
  await f.locator('.van-tab', { hasText: '备考攻略' }).click();
  await settled(device);
  await f.locator('.van-tab', { hasText: '考试资讯' }).click();
  await settled(device);
  expect(await asked(device)).toEqual([['121', '0'], ['122', '0']]);
  const cached = await device.page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), CACHE_KEY);
  expect(cached.map((c: { id: number }) => c.id)).toEqual([121, 122, 123, 124, 125]);

  // a row shows its article in the shared window
  await pane(f, 1).locator('.cf-row').first().click();
  await expect.poll(() => device.inspect((i) => i.topWindow())).toBe('information-details');
  await expect((await device.frame('information-details')).locator('.ad-title')).not.toHaveText('');
});

test('equal cached types load pane 0 once; changed ones reload it from offset 0 with the new channel', async ({ device }) => {
  await device.start();
  let f = await openTypes(device);
  await expect.poll(() => rowIds(f, 0)).toHaveLength(6);
  await leave(device, 'classify');
  f = await openTypes(device);
  await expect.poll(() => rowIds(f, 0)).toHaveLength(6);
  await settled(device);
  // Leaves time for a late reload, which would show up as a third request.
  await f.waitForTimeout(300);
  // One request for each of the two openings: finding the cached types equal to the server's
  // causes no extra load.
  expect(await asked(device)).toEqual([['121', '0'], ['121', '0']]);
  await leave(device, 'classify');

  // Plants a single outdated type, so pane 0 starts on channel 125 instead of 121.
  await device.page.evaluate((key) => localStorage.setItem(key, JSON.stringify([{ id: 125, name: '旧的栏目' }])), CACHE_KEY);
  f = await openTypes(device);
  await expect(f.locator('.van-tab')).toHaveText(['备考攻略', '考试资讯', '高分经验', '留学指南', '机经预测']);
  await expect.poll(() => rowIds(f, 0)).toHaveLength(6);
  // slice(2) drops the requests of the first two openings. What remains is the load for the cached
  // type, then the reload once the server's types have replaced it.
  expect((await asked(device)).slice(2)).toEqual([['125', '0'], ['121', '0']]);
});

test('an empty pane says so once; a failed pull-up, then another, brings the page that failed', async ({ device }) => {
  await device.start();
  await device.control('/__test/content/empty', { path: LIST });
  let f = await openTypes(device);
  await expect(pane(f, 0).locator('.empty-state')).toHaveText('亲，暂无相关内容哦~');
  await leave(device, 'classify');
  // Lifts the empty lists before the page is opened again, so the second half has rows to page
  // through.
  await device.control('/__test/reset');

  f = await openTypes(device);
  await f.locator('.van-tab', { hasText: '机经预测' }).click();
  await expect.poll(() => rowIds(f, 4)).toHaveLength(10);
  // the fault is armed once the panes passed on the way have asked for their lists, so the pull-up meets it
  await settled(device);
  await requestsQuiet(device, LIST);
  await device.control('/__test/fault', { path: LIST, kind: 'http', status: 502, times: 1 });
  await scrollToEnd(f, 4);
  await expect.poll(() => device.toasts()).toContain('网络错误');
  // The second pull-up waits until the first one's waiting dialog has gone, so that it is a new
  // attempt and not part of the failed one.
  await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
  await settled(device);
  await scrollToEnd(f, 4);
  await expect.poll(() => rowIds(f, 4)).toHaveLength(12);
  // Offset 10 is asked for twice, so the failure did not move the list on. Had it gone to 20, the
  // last 2 of the 12 rows would never have appeared.
  expect((await asked(device)).filter(([c]) => c === '125')).toEqual([['125', '0'], ['125', '10'], ['125', '10']]);
});
