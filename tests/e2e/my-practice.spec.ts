/*
 * Drives the page of a user's own exercise records, where pane 0 holds speaking recordings, pane 1
 * listening records and pane 2 reading records. A test starts the device, sets up server data
 * through control calls, signs in as LIN and opens the page, then works by taps, drags and swipes
 * within that frame. Results are read from the cells of a pane, the windows the page opened and
 * the requests the server received. Data for the first pane has to be in place before the page
 * opens.
 */
import type { Frame } from '@playwright/test';
import { LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { mediaPlays, shot } from './oral-support';
import { answerDialog, dialogTitle, settled, swipeOpenAndTap } from './orders-support';

const PAGE = 'view/account/my-practice';
const ID = 'my-practice';
const RESULT = 'view/practice/jylisten-exerciseResult';
const DELETE = '/api/ieltsExRecord/deleteRecord.jspx';
const pane = (f: Frame, i: number) => f.locator(`.tab-pane[data-pane="${i}"]`);
const cells = (f: Frame, i: number) => pane(f, i).locator('.mp-cell');
const cell = (f: Frame, i: number, id: number) => pane(f, i).locator(`.mp-cell[data-id="${id}"]`);
/**
 * Reads the ids in DOM order and as numbers, so a comparison with the ids from seedRecords checks
 * the order of the rows along with their presence.
 */
const shownIds = (f: Frame, i: number) => cells(f, i).evaluateAll((list) => list.map((c) => Number((c as HTMLElement).dataset.id)));

/** LIN's exercise records (the last given is the newest), ids newest first. */
async function seedRecords(device: Device, rows: { objectType: string; objectId: number }[]): Promise<number[]> {
  const res = (await device.control('/__test/study-records', { userId: LIN.userId, rows })) as { recordIds: number[] };
  return res.recordIds.reverse();
}

async function openRecords(device: Device): Promise<Frame> {
  await device.signIn(LIN);
  const f = await device.openPage(PAGE, ID);
  // The global appears once the page's script has run; the cast goes through unknown because
  // Window declares no such member.
  await f.waitForFunction(() => !!(window as unknown as { practice?: unknown }).practice);
  await settled(device);
  return f;
}

async function slideTo(device: Device, f: Frame, label: string, i: number): Promise<void> {
  await f.locator('.van-tab', { hasText: label }).click();
  // tapped while the panes still slide, a click would land beside its target
  await expect.poll(() => pane(f, i).evaluate((e) => Math.round(e.getBoundingClientRect().left))).toBe(0);
  await settled(device);
}

/** Opens a row's "删除" and taps it: the question shows. */
async function tapDelete(device: Device, f: Frame, i: number, id: number): Promise<void> {
  await swipeOpenAndTap(device, cell(f, i, id), '.mp-delete');
  await expect.poll(() => dialogTitle(device, f)).toBe('确定删除该练习吗？');
}

test('recordings play in place and stop on a second tap; bubbles of 0, 32 and 40 s', async ({ device }) => {
  await device.start();
  // LIN's two recordings (0 s, and a read-aloud sentence) and one more of 40 s
  await device.control('/__test/oral', { recording: 9102, set: { audioLength: 32 } });
  // Handing 9003 to LIN and dating it in May puts it ahead of 9102 and 9101 from April, which
  // gives the order 40, 32 and 0 s checked below, the last shown as one second.
  await device.control('/__test/oral', { recording: 9003, set: { userId: LIN.userId, audioLength: 40, createTime: '2024-05-01 08:00:00' } });
  const f = await openRecords(device);
  await expect(cells(f, 0)).toHaveCount(3);
  const bubble = (id: number) => cell(f, 0, id).locator('.voice-bubble');
  const widths = await Promise.all([9101, 9102, 9003].map((id) => bubble(id).evaluate((el) => el.getBoundingClientRect().width)));
  // The widths fit 70 px plus 4 px a second with a limit of 200: 0 s gives 70, 32 s gives 70 + 128
  // = 198, and 40 s would give 230 but stays at 200. The order here is that of the ids above, not
  // of the list.
  expect(widths).toEqual([70, 198, 200]);
  await expect(pane(f, 0).locator('.voice-bubble__length')).toHaveText(['40"', '32"', '1"']);
  await expect(cell(f, 0, 9102).locator('.mp-ask')).toHaveText(/\(1\/\d+\)$/);
  await expect(cell(f, 0, 9102).locator('.mp-line')).toHaveText('2024-04-02 08:00:00\u00a0·\u00a0跟读练习');
  await expect(cell(f, 0, 9101).locator('.mp-line')).toHaveText('2024-04-01 08:00:00.单题练习');

  await bubble(9102).click();
  await expect.poll(async () => (await mediaPlays(device, ID)).map((p) => p.src)).toEqual([device.base + '/upload/oral/seed/9102.wav']);
  await expect(bubble(9102)).toHaveClass(/playing/);
  await shot(device, 'study-records-speaking');
  await bubble(9102).click();
  await expect(bubble(9102)).not.toHaveClass(/playing/);
  expect(await mediaPlays(device, ID)).toHaveLength(1);
  // tapped again it plays again
  await bubble(9102).click();
  await expect(bubble(9102)).toHaveClass(/playing/);

  // a record opened while a recording plays: the playing stops
  await seedRecords(device, [{ objectType: 'section', objectId: 1101 }]);
  await slideTo(device, f, '听力', 1);
  await expect(cells(f, 1)).toHaveCount(1);
  await cells(f, 1).first().click();
  await expect.poll(() => device.inspect((i) => i.windows().filter((w) => w.page === 'view/practice/jylisten-exerciseResult').length)).toBe(1);
  // f is still the records page, now under the result window, so this looks at the page that was
  // left.
  await expect(f.locator('.voice-bubble.playing')).toHaveCount(0);
});

test('a listening record opens "听力练习详情" as "section", a reading one its own kind and "阅读练习详情"', async ({ device }) => {
  await device.start();
  // seedRecords returns newest first, so the names run against the rows: the last row,
  // passagesmarlune 6101, is reading and the first, section 1101, is section.
  const [reading, cambridge, section] = await seedRecords(device, [
    { objectType: 'section', objectId: 1101 },
    { objectType: 'passages', objectId: 3001 },
    { objectType: 'passagesmarlune', objectId: 6101 },
  ]);
  const f = await openRecords(device);
  await expect(pane(f, 0).locator('.empty-state')).toHaveCount(0);
  await slideTo(device, f, '听力', 1);
  await expect(cells(f, 1)).toHaveCount(1);
  await expect(cell(f, 1, section).locator('.mp-title')).toHaveText('剑雅14 Test 1 Section 1');
  // A regular expression is matched against the text as it is, so this pins the no-break spaces
  // round the dot; for a plain string toHaveText would treat them like ordinary blanks.
  await expect(cell(f, 1, section).locator('.mp-line')).toHaveText(/^2026-11-01 08:00:00\u00a0·\u00a0剑雅14$/);
  await cell(f, 1, section).click();
  const opened = () => device.inspect((i, page: string) => i.windows().filter((w) => w.page === page).map((w) => w.extras), RESULT);
  await expect.poll(opened).toEqual([{ objectId: 1101, recordId: section, objectType: 'section', title: '听力练习详情' }]);
  const result = await device.frame((await device.inspect((i, page: string) => i.windows().find((w) => w.page === page)!.id, RESULT)));
  await expect(result.locator('.van-nav-bar__title')).toHaveText('听力练习详情');
  await shot(device, 'study-records-result');
  await device.inspect((i) => i.back());
  // The window has to be gone before the next record is tapped, or opened would later list two
  // entries.
  await expect.poll(async () => (await opened()).length).toBe(0);

  await slideTo(device, f, '阅读', 2);
  await expect.poll(() => shownIds(f, 2)).toEqual([reading, cambridge]);
  await shot(device, 'study-records-reading');
  await cell(f, 2, reading).click();
  await expect.poll(opened).toEqual([{ objectId: 6101, recordId: reading, objectType: 'passagesmarlune', title: '阅读练习详情' }]);
});

test('a speaking tab without recordings says so once, also after a pull-down', async ({ device }) => {
  await device.start();
  // Moving both of LIN's recordings to another user leaves LIN with none; it has to happen before
  // the page loads its list.
  await device.control('/__test/oral', { recording: 9101, set: { userId: '2001' } });
  await device.control('/__test/oral', { recording: 9102, set: { userId: '2001' } });
  const f = await openRecords(device);
  await expect(pane(f, 0).locator('.empty-state')).toHaveText('亲，暂无口语练习哦~');
  const b = (await pane(f, 0).boundingBox())!;
  await device.drag({ x: b.x + b.width / 2, y: b.y + 60 }, { x: 0, y: 120 });
  // One request comes from opening and one from the pull-down. Waiting for the second keeps the
  // next check from passing on the state before the refresh.
  await expect.poll(async () => (await device.requests('/api/ieltsAudio/list.jspx')).length).toBe(2);
  await settled(device);
  await expect(pane(f, 0).locator('.empty-state')).toHaveCount(1);
  await slideTo(device, f, '听力', 1);
  await expect(pane(f, 1).locator('.empty-state')).toHaveText('亲，暂无听力练习哦~');
  await shot(device, 'study-records-empty');
});

test('a delete that fails keeps its row; done, the row leaves and the next pull-up skips no row', async ({ device }) => {
  await device.start();
  // Twelve rows are two more than the ten of a first page, so a second page is left to pull up.
  const ids = await seedRecords(device, Array.from({ length: 12 }, () => ({ objectType: 'section', objectId: 1101 })));
  const f = await openRecords(device);
  await slideTo(device, f, '听力', 1);
  await expect(cells(f, 1)).toHaveCount(10);

  await device.control('/__test/fault', { path: DELETE, kind: 'http', status: 502, times: 1 });
  await tapDelete(device, f, 1, ids[2]);
  await answerDialog(device, f, '确定');
  await expect.poll(() => device.toasts()).toContain('网络错误');
  await settled(device);
  await expect.poll(() => shownIds(f, 1)).toEqual(ids.slice(0, 10));

  await tapDelete(device, f, 1, ids[2]);
  await answerDialog(device, f, '确定');
  await expect.poll(() => device.toasts()).toContain('删除成功');
  await expect.poll(() => shownIds(f, 1)).toEqual(ids.slice(0, 10).filter((id) => id !== ids[2]));
  const sent = await device.requests(DELETE);
  expect(sent.map((r) => r.fields.recordId)).toEqual([String(ids[2]), String(ids[2])]);
  // The repeat carries the same nonce_str as the failed try, which marks it as the same operation
  // and not a new one.
  expect(sent[0].fields.nonce_str).toBe(sent[1].fields.nonce_str);

  await settled(device);
  await pane(f, 1).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    // Setting scrollTop raises no event when the position does not change, so the event is also
    // sent by hand.
    el.dispatchEvent(new Event('scroll'));
  });
  await expect.poll(() => shownIds(f, 1), { timeout: 8000 }).toEqual(ids.filter((id) => id !== ids[2]));
  const pages = (await device.requests('/api/ieltsExRecord/getRecordByUser.jspx')).map((r) => r.fields.first);
  // The offset is the number of rows still shown. Of 12 rows one is deleted, so the server holds
  // 11 and the page shows 9; the row after them is ids[10], at offset 9. Asking from 10 would
  // return ids[11] alone and leave ids[10] out.
  expect(pages.at(-1)).toBe('9');
});
