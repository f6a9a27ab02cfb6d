/*
 * Drives the offline manager and checks its rows, sizes and deletions against the files kept under
 * _downloads. Files get there either through taps in the listening list or through putRecording,
 * in both cases before the manager is opened. A test then slides to a tab, reads its pane and
 * sends deletions through askAndAnswer. Results are checked on the screen and in the folder
 * entries, since a row that disappears does not prove that its files are gone.
 */
import type { Frame } from '@playwright/test';
import { LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { putRecording } from './hearing-support';
import { allButton, closeList, downloadByTap, entries, fileOf, idle, marker, MANAGER, MANAGER_ID, openList, row } from './hearing-list-support';
import { answerDialog, dialogTitle } from './orders-support';

const EMPTY = '亲，暂无离线数据哦~~~';
/**
 * The number is the tab's position and also the name of its class folder: pane 1 shows what lies
 * in _downloads/1/.
 */
const pane = (m: Frame, i: number) => m.locator(`.dm-pane[data-pane="${i}"]`);
/** A picture of the screen once the tabs' slide has come to rest. */
async function shot(device: Device, name: string): Promise<void> {
  await device.page.waitForTimeout(500);
  // outputPath lies in the running test's own folder, so equal picture names in two tests do not
  // collide; the os keeps the systems apart by name.
  await device.page.screenshot({ path: test.info().outputPath(`${name}-${device.os}.png`) });
}

async function openManager(device: Device): Promise<Frame> {
  const m = await device.openPage(MANAGER, MANAGER_ID);
  // The frame can exist before its script has run. The global down shows that the page's code is
  // there to react to taps.
  await m.waitForFunction(() => !!(window as unknown as { down?: unknown }).down);
  await idle(device);
  return m;
}

/**
 * The label matches as a part of the tab's text, and the click fails if two tabs match, so a label
 * must fit one tab only.
 */
async function slideTo(m: Frame, label: string): Promise<void> {
  await m.locator('.van-tab', { hasText: label }).click();
}

/** Taps a row (or the clear-all button), checks the question and answers it. */
async function askAndAnswer(device: Device, m: Frame, tap: () => Promise<void>, question: string, button: '取消' | '确定'): Promise<void> {
  await tap();
  // The question is compared before any answer is given, so a wrong dialog fails here instead of
  // being confirmed and deleting something.
  await expect.poll(() => dialogTitle(device, m)).toBe(question);
  await answerDialog(device, m, button);
}

test.describe('the offline manager', () => {
  test('a folder deleted here shows its row not downloaded when the list is drawn again; the class folder goes with its last row', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    let f = await openList(device);
    // Two recordings of one class: the first deletion must leave the class folder in place, the
    // second must empty it.
    await downloadByTap(device, f, 9101);
    await downloadByTap(device, f, 9104);
    await closeList(device);

    const m = await openManager(device);
    await slideTo(m, 'Marlune听力');
    const rows = pane(m, 1).locator('.dm-row');
    await expect(rows).toHaveCount(2);
    // The expected size comes from the stored file: bytes divided by 1048576, with two decimals. A
    // missing file would count as 0 and ask for 0.00MB.
    const size = await device.inspect((i, p: string) => i.fileSize(p), fileOf(9101));
    await expect(rows.filter({ hasText: '91-Test 1-图书馆导览' })).toContainText(((size ?? 0) / 1048576).toFixed(2) + 'MB');
    await shot(device, 'manager');

    // Cancelled first: two rows must remain, which shows that the tap alone deletes nothing.
    await askAndAnswer(device, m, () => rows.filter({ hasText: '91-Test 1-图书馆导览' }).click(), '确定清理相关音频文件？', '取消');
    await expect(rows).toHaveCount(2);
    await askAndAnswer(device, m, () => rows.filter({ hasText: '91-Test 1-图书馆导览' }).click(), '确定清理相关音频文件？', '确定');
    await expect.poll(() => device.toasts()).toContain('清除成功');
    await expect(rows).toHaveCount(1);
    expect(await entries(device, '_downloads/1/')).toEqual(['91-Test 1-租房咨询']);
    await askAndAnswer(device, m, () => rows.first().click(), '确定清理相关音频文件？', '确定');
    await expect(pane(m, 1)).toContainText(EMPTY);
    // null means that the folder itself is gone, not that it is an empty list.
    await expect.poll(() => entries(device, '_downloads/1/')).toBeNull();
    await shot(device, 'manager-emptied');
    // Markers are the listening pages' own.
    expect(await marker(device, fileOf(9101))).toBe('true');
    await idle(device);
    await device.inspect((i) => i.back());

    // The earlier frame went away with closeList, so f must be taken again from the newly opened
    // list.
    f = await openList(device);
    // The marker of 9101 is still true at this point, so the row's state cannot rest on the marker
    // alone.
    await expect(row(f, 9101)).toHaveAttribute('data-down', 'false');
    await expect(row(f, 9104)).toHaveAttribute('data-down', 'false');
    await expect(allButton(f)).toHaveText('全部缓存');
  });

  test('with nothing downloaded every tab shows the empty block and there is no clear-all button', async ({ device }) => {
    await device.start();
    const m = await openManager(device);
    // Pane 0 is the tab shown on opening, so it needs no slide.
    await expect(pane(m, 0)).toContainText(EMPTY);
    await expect(m.locator('.dm-clear')).toHaveCount(0);
    for (const [label, i] of [['Marlune听力', 1], ['口语机经练习', 2]] as const) {
      await slideTo(m, label);
      await expect(pane(m, i)).toContainText(EMPTY);
      await expect(m.locator('.dm-clear')).toHaveCount(0);
    }
    await shot(device, 'manager-empty');
  });

  test('each tab lists its class: packs with files and their sizes, the demo folders by name; clear-all asks by tab and removes the class', async ({ device }) => {
    await device.start();
    // Three files in one Cambridge pack make one row of their total size; a pack without files makes none.
    for (const n of [1, 2, 3]) await putRecording(device, `_downloads/0/Test 1-Section 1/part-${n}.wav`, `/media/audio/part-${n}.wav`);
    // This pack has its file only in a subfolder, which does not count: it gets no row, and Test 1
    // and Test 3 make the two rows expected below.
    await putRecording(device, '_downloads/0/Test 2-Section 1/sub/long.wav', '/media/audio/long.wav');
    await putRecording(device, '_downloads/0/Test 3-Section 1/a.wav', '/media/audio/part-4.wav');
    await putRecording(device, '_downloads/0/Test 3-Section 1/b.wav', '/media/audio/part-5.wav');
    await putRecording(device, '_downloads/2/P1-旅行/demo.wav', '/media/audio/part-6.wav');
    // The demo tab differs: this folder also has only a subfolder, yet it is listed by its name.
    await putRecording(device, '_downloads/2/P2-城市/sub/demo.wav', '/media/audio/part-7.wav');
    await putRecording(device, '_downloads/1/91-Test 1-租房咨询/part2.wav', '/upload/audio/marlune/b1/t1/part2.wav');
    const m = await openManager(device);
    const cambridge = pane(m, 0).locator('.dm-row');
    await expect(cambridge).toHaveCount(2);
    const pack1 = await device.inspect(async (i) => {
      let sum = 0;
      for (const n of [1, 2, 3]) sum += (await i.fileSize(`_downloads/0/Test 1-Section 1/part-${n}.wav`)) ?? 0;
      return sum;
    });
    await expect(cambridge.filter({ hasText: 'Test 1-Section 1' })).toContainText((pack1 / 1048576).toFixed(2) + 'MB');
    await expect(cambridge.filter({ hasText: 'Test 2-Section 1' })).toHaveCount(0);
    await expect(m.locator('.dm-clear')).toBeVisible();

    await slideTo(m, '口语机经练习');
    await expect(pane(m, 2).locator('.dm-row')).toHaveText(['P1-旅行', 'P2-城市']);
    // Clear-all works on the tab in view and names it in its question, so the first tab must be
    // chosen again.
    await slideTo(m, '剑桥雅思听力');
    await askAndAnswer(device, m, () => m.locator('.dm-clear').click(), '确定全部清除剑桥雅思听力音频文件？', '确定');
    await expect(pane(m, 0)).toContainText(EMPTY);
    await expect(cambridge).toHaveCount(0);
    expect(await entries(device, '_downloads/')).toEqual(['1', '2']);

    await slideTo(m, 'Marlune听力');
    await askAndAnswer(device, m, () => m.locator('.dm-clear').click(), '确定全部清除Marlune听力音频文件？', '确定');
    await expect(pane(m, 1)).toContainText(EMPTY);
    // The toasts of the whole test are counted: one from clearing the first class and one from
    // this class.
    await expect.poll(async () => (await device.toasts()).filter((t) => t === '清除成功').length).toBe(2);
    expect(await entries(device, '_downloads/')).toEqual(['2']);
  });

  test('a pack of three files of 5,242,880 bytes in all reads 5.00MB; deleting the last row removes the class folder', async ({ device }) => {
    await device.start();
    // 2097152 + 2097152 + 1048576 = 5242880, and 5242880 / 1048576 is exactly 5, so no rounding is
    // involved.
    for (const [name, n] of [['part-1.wav', 2097152], ['part-2.wav', 2097152], ['part-3.wav', 1048576]] as const) {
      await putRecording(device, `_downloads/0/Test 4-Section 2/${name}`, `/__test/bytes?n=${n}`);
    }
    const m = await openManager(device);
    const rows = pane(m, 0).locator('.dm-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.locator('.dm-size')).toHaveText('5.00MB');
    await shot(device, 'manager-five');
    await askAndAnswer(device, m, () => rows.first().click(), '确定清理相关音频文件？', '确定');
    await expect(pane(m, 0)).toContainText(EMPTY);
    await expect.poll(() => entries(device, '_downloads/0/')).toBeNull();
    // deletions leave "全部清除" as it was
    await expect(m.locator('.dm-clear')).toBeVisible();
  });
});
