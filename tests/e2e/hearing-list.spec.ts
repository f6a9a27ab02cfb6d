import type { Frame } from '@playwright/test';
import { LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { audioReady, audioState, putRecording } from './hearing-support';
import {
  allButton,
  closeList,
  downloadByTap,
  entries,
  fileOf,
  folderOf,
  idle,
  ITEMS,
  marker,
  OFFLINE,
  openList,
  row,
  slideTo,
  slowDown,
  tapAll,
  tapRow,
} from './hearing-list-support';

/**
 * Only these three fields are kept, so whole task lists can be compared with toEqual without
 * naming anything else a task carries.
 */
const downloads = (device: Device) => device.inspect((i) => i.downloads().map((d) => ({ url: d.url, state: d.state, filename: d.filename })));
/**
 * `inspect` sends the function to the page as source text, so it cannot close over `id`; the id
 * travels as the argument `wid`. All matches are returned, which lets a test notice a window
 * opened twice.
 */
const windowsWithId = (device: Device, id: string) => device.inspect((i, wid: string) => i.windows().filter((w) => w.id === wid), id);
/** A picture of the screen once the tabs' slide has come to rest. */
async function shot(device: Device, name: string): Promise<void> {
  await device.page.waitForTimeout(500);
  // The picture goes to the test's output folder and is compared with nothing, so it can never
  // fail a test by its content.
  await device.page.screenshot({ path: test.info().outputPath(`${name}-${device.os}.png`) });
}

/** Collects every angle the rings of the page show while they turn. */
function watchRings(f: Frame): Promise<void> {
  // Resolves as soon as the observer is in place, not when the rings stop. Call it before the tap
  // that starts a download, or the first angles are missed; the array stays on the frame's window
  // for later reads.
  return f.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { angles: number[] }).angles = seen;
    new MutationObserver((records) => {
      // Records arrive in batches and the attribute is read when the batch is handled, so two
      // quick changes can add the later value twice. Changes of every ring in the frame land in
      // the same array, so its order means something only while one row downloads.
      for (const r of records) seen.push(Number((r.target as Element).getAttribute('aria-valuenow')));
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-valuenow'] });
  });
}

async function signedIn(device: Device, opts: Parameters<Device['start']>[0] = {}): Promise<void> {
  // The page must be open before the sign-in, because `signIn` writes the user and session into
  // the local storage of the loaded page. The sign-in itself is posted by the test, so it also
  // works when the device is started with `net: 'none'`.
  await device.start(opts);
  await device.signIn(LIN);
}

test.describe('the series listening list', () => {
  test.describe.configure({ timeout: 60_000 });
  // The launch advert downloads its own picture at every start; these tests count only the packs' downloads.
  test.beforeEach(async ({ device }) => {
    // Runs after the fixture's reset, which comes first because this hook uses `device`, and
    // before a test calls `start`.
    await device.control('/__test/content/channel', { channelId: 34, items: [] });
  });

  test('the first visit offline says so and shows no tabs; later visits offline draw tabs and lists from the cache without a toast', async ({ device }) => {
    await signedIn(device, { net: 'none' });
    let f = await openList(device);
    await expect.poll(() => device.toasts()).toContain(OFFLINE);
    // A count of 0 would hold at once on a page that is still loading, so the tabs get time to
    // appear wrongly before they are counted.
    await f.waitForTimeout(400);
    await expect(f.locator('.van-tab')).toHaveCount(0);
    expect(await device.requests('/api/ieltsCategory/list.jspx')).toEqual([]);
    await closeList(device);

    // This online visit fills the cache. The second list has to be slid to here, since the offline
    // visit below expects both lists to be stored.
    await device.inspect((i) => i.setNetwork('wifi'));
    f = await openList(device);
    await expect(row(f, 9101)).toBeVisible();
    await slideTo(device, f, '第二册');
    await expect(row(f, 9109)).toBeVisible();
    await closeList(device);

    await device.inspect((i) => i.setNetwork('none'));
    // The toast of the first offline visit is still in the list, so only entries after this
    // position are judged.
    const toastsBefore = (await device.toasts()).length;
    const asked = (await device.requests('/api/ieltsExercise/exerciseList.jspx')).length;
    f = await openList(device);
    await expect(f.locator('.van-tab')).toHaveText(['第一册', '第二册', '专项训练']);
    await expect(row(f, 9101)).toContainText('图书馆导览');
    await slideTo(device, f, '第二册');
    await expect(row(f, 9109)).toContainText('课程选择');
    await f.waitForTimeout(300);
    expect((await device.toasts()).slice(toastsBefore)).toEqual([]);
    // `asked` was read after the online visit, so an equal length means that drawing both lists
    // offline sent no list request.
    expect(await device.requests('/api/ieltsExercise/exerciseList.jspx')).toHaveLength(asked);
    await shot(device, 'offline-from-cache');
  });

  test('signed out, a row tap and the download-all button open the sign-in window and nothing else', async ({ device }) => {
    await device.start();
    const f = await openList(device);
    await tapRow(device, f, 9101);
    await expect.poll(async () => (await windowsWithId(device, 'login')).length).toBe(1);
    await idle(device);
    await device.inspect((i) => i.back());
    // The count has to return to 0 first; otherwise the sign-in window left by the row tap would
    // satisfy the check for the button.
    await expect.poll(async () => (await windowsWithId(device, 'login')).length).toBe(0);
    await tapAll(device, f);
    await expect.poll(async () => (await windowsWithId(device, 'login')).length).toBe(1);
    // No detail request either: the missing sign-in stops the tap before the server is asked about
    // the item.
    expect(await device.requests('/api/ieltsExercise/get.jspx')).toEqual([]);
    expect(await downloads(device)).toEqual([]);
    await expect(row(f, 9101)).toHaveAttribute('data-down', 'false');
  });

  test('a tap downloads with the ring growing, then the arrow and the marker; the next tap opens the timed transcript, which plays the file', async ({ device }) => {
    await signedIn(device);
    // 24 pieces 120 ms apart take about 2.9 s, long enough for the ring to be seen at several
    // angles.
    await slowDown(device, [9101], 24, 120);
    const f = await openList(device);
    await shot(device, 'list');
    await expect(row(f, 9101).locator('.pack-download')).toBeVisible();
    await watchRings(f);
    await tapRow(device, f, 9101);
    await expect(row(f, 9101).locator('.pack-ring')).toBeVisible();
    // Waits for the ring to be well under way, so that the picture shows it partly drawn.
    await expect.poll(() => f.evaluate(() => (window as unknown as { angles: number[] }).angles.some((a) => a > 90))).toBe(true);
    await shot(device, 'ring');
    await expect(row(f, 9101)).toHaveAttribute('data-down', 'true', { timeout: 15_000 });
    await expect(row(f, 9101).locator('.pack-arrow')).toBeVisible();
    const angles = await f.evaluate(() => (window as unknown as { angles: number[] }).angles);
    // The ends are dropped and repeats removed, so a ring that jumps from empty to full fails: 0,
    // 40, 40, 80, 358 would count as two angles, not five.
    const between = angles.filter((a) => a > 0 && a < 358);
    expect(new Set(between).size, `angles ${angles}`).toBeGreaterThanOrEqual(5);
    // The angles may repeat but never fall: 0, 40, 40, 80 passes and 0, 80, 40 fails. The copy
    // matters because sort works in place and would otherwise compare the array with itself.
    expect([...angles].sort((a, b) => a - b)).toEqual(angles);
    expect(await marker(device, fileOf(9101))).toBe('true');
    // Written out once to pin the helper the other tests rely on. The file name comes from the
    // item's own audio path, so the slow stream's prefix and query must not show up in it.
    expect(fileOf(9101)).toBe('_downloads/1/91-Test 1-图书馆导览/9101.wav');
    expect(await entries(device, folderOf(9101))).toEqual(['9101.wav']);
    // one task, from the server root and the item's path
    expect(await downloads(device)).toEqual([
      { url: expect.stringMatching(/\/__test\/media\/slow\/upload\/audio\/marlune\/b1\/t1\/9101\.wav\?/), state: 'finished', filename: fileOf(9101) },
    ]);

    // The same tap now opens a window instead of downloading, because the row is marked as down.
    await tapRow(device, f, 9101);
    await expect.poll(async () => (await windowsWithId(device, 'practice-hearingText')).length).toBe(1);
    const [opened] = await windowsWithId(device, 'practice-hearingText');
    // toEqual tells types apart: `dowId` has to be the string '9101', while `page` is a number.
    expect(opened.extras).toEqual({
      title: '第一册-图书馆导览',
      content: '_p_s_一位图书馆员带领新生参观城市图书馆，介绍阅览室、电脑预约和儿童区。_p_e_',
      path: fileOf(9101),
      dowId: '9101',
      page: 1,
    });
    expect(await device.inspect((i) => i.lastShow('practice-hearingText'))).toEqual({ animation: 'pop-in', duration: 200 });
    const t = await device.frame('practice-hearingText');
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so anything between 11.5 and 12.5
    // passes.
    expect(await audioReady(t)).toBeCloseTo(12, 0);
    await t.locator('.ht-play').click();
    await expect.poll(async () => (await audioState(t)).currentTime).toBeGreaterThan(0.5);
    await expect(t.locator('.lyric-line')).toHaveCount(7);
  });

  test('an item without a timed transcript opens the plain-transcript page on its file', async ({ device }) => {
    await signedIn(device);
    const f = await openList(device);
    await downloadByTap(device, f, 9104);
    await tapRow(device, f, 9104);
    await expect.poll(async () => (await windowsWithId(device, 'practice-hearingTextWorn')).length).toBe(1);
    const [opened] = await windowsWithId(device, 'practice-hearingTextWorn');
    // The file is called part2.wav after the audio path, not after the id, so only the folder
    // tells it from another item's file of that name.
    expect(opened.extras).toEqual({ title: '第一册-租房咨询', content: '', path: '_downloads/1/91-Test 1-租房咨询/part2.wav', dowId: '9104' });
    const t = await device.frame('practice-hearingTextWorn');
    expect(await audioReady(t)).toBeCloseTo(4, 0);
    await t.locator('.hw-play').click();
    await expect.poll(async () => (await audioState(t)).currentTime).toBeGreaterThan(0.3);
  });

  test('start all starts one task per row to download; cancel all stops every task, rows of every tab can download again, cached rows stay', async ({ device }) => {
    await signedIn(device);
    // slow enough (30 s) to be still running when cancelled, on a loaded machine too
    await slowDown(device, [9101, 9102, 9105, 9106, 9103, 9108, 9109], 50, 600);
    const f = await openList(device);
    // One row is finished beforehand, so that starting all has a row to pass over and cancelling
    // has a cached row to leave alone.
    await downloadByTap(device, f, 9104);
    await expect(allButton(f)).toHaveText('全部缓存');

    await tapAll(device, f);
    await expect(allButton(f)).toHaveText('取消缓存');
    // 9101, 9102, 9105, 9106 and 9107, whose audio is missing on the server
    await expect.poll(async () => (await downloads(device)).length).toBe(6);
    // One detail request for the earlier tap on 9104 plus five for the rows started together; 9104
    // is not asked for again.
    expect(await device.requests('/api/ieltsExercise/get.jspx')).toHaveLength(6);
    await expect.poll(() => device.toasts()).toContain('缓存失败');
    // 'istrue' marks a row whose download is running, 'true' one that is cached. 9107 is left out
    // because its download has already failed.
    for (const id of [9101, 9102, 9105, 9106]) await expect(row(f, id)).toHaveAttribute('data-down', 'istrue');
    await shot(device, 'start-all');

    await slideTo(device, f, '第二册');
    await expect(row(f, 9103)).toBeVisible();
    // The button speaks for the tab on show, so it offers to start again although four downloads
    // of the first tab are still running.
    await expect(allButton(f)).toHaveText('全部缓存');
    await tapAll(device, f);
    // The six tasks so far plus the three rows of this tab.
    await expect.poll(async () => (await downloads(device)).length).toBe(9);
    for (const id of [9103, 9108, 9109]) await expect(row(f, id)).toHaveAttribute('data-down', 'istrue');

    // Tapped on the second tab, it also stops the first tab's tasks: 4 + 3 = 7 end aborted. 9104
    // had finished and 9107 had failed, so neither is among them.
    await tapAll(device, f);
    await expect(allButton(f)).toHaveText('全部缓存');
    // a running task ends aborted once its connection has closed
    await expect.poll(async () => (await downloads(device)).filter((d) => d.state === 'aborted').length).toBe(7);
    for (const id of [9103, 9108, 9109]) await expect(row(f, id)).toHaveAttribute('data-down', 'false');
    await slideTo(device, f, '第一册');
    for (const id of [9101, 9102, 9105, 9106, 9107]) await expect(row(f, id)).toHaveAttribute('data-down', 'false');
    await expect(row(f, 9104)).toHaveAttribute('data-down', 'true');
    // Cancelling removes the folders of the unfinished files too; only that of the finished 9104
    // is left.
    expect(await entries(device, '_downloads/1/')).toEqual(['91-Test 1-租房咨询']);
    expect(await marker(device, fileOf(9101))).toBeNull();

    // A row of the other tab downloads again when tapped.
    await slideTo(device, f, '第二册');
    await tapRow(device, f, 9103);
    await expect(row(f, 9103)).toHaveAttribute('data-down', 'istrue');
    // The aborted task of 9103 stays in the list, so it is filtered out to count only the new one.
    await expect.poll(async () => (await downloads(device)).filter((d) => d.state !== 'aborted' && d.filename === fileOf(9103)).length).toBe(1);
  });

  test('the last row finishing turns the button to "缓存成功"; a list with one file missing shows "全部缓存"', async ({ device }) => {
    await signedIn(device);
    const f = await openList(device);
    await slideTo(device, f, '第二册');
    await downloadByTap(device, f, 9103);
    await downloadByTap(device, f, 9108);
    // Leaving the tab and returning has the list checked again with two of its three files
    // present.
    await slideTo(device, f, '第一册');
    await slideTo(device, f, '第二册');
    await expect(allButton(f)).toHaveText('全部缓存');
    await downloadByTap(device, f, 9109);
    await expect(allButton(f)).toHaveText('缓存成功');
    await expect(allButton(f)).toHaveAttribute('data-status', 'disable');
    // A list shown again is checked again, and a tap on the button does nothing.
    await slideTo(device, f, '第一册');
    await expect(allButton(f)).toHaveText('全部缓存');
    await slideTo(device, f, '第二册');
    await expect(allButton(f)).toHaveText('缓存成功');
    // The task count is taken before the tap, and the short wait below gives a wrongly started
    // download time to appear.
    const tasks = (await downloads(device)).length;
    await tapAll(device, f);
    await f.waitForTimeout(300);
    expect(await downloads(device)).toHaveLength(tasks);
    await shot(device, 'all-cached');
  });

  test('a 404, a broken download or an HTTP error shows "缓存失败", leaves no folder and the row ready to download', async ({ device }) => {
    await signedIn(device);
    const broken = ITEMS.get(9106)!.audioPath;
    await device.control('/__test/hearing-list', { item: 9106, set: { audioPath: '/__test/media/cut' + broken } });
    // `times: 1` spends the fault on the first request, so the later tap on 9105 gets the real
    // file.
    await device.control('/__test/fault', { path: ITEMS.get(9105)!.audioPath, kind: 'http', status: 502, times: 1 });
    const f = await openList(device);
    // Toasts add up over the loop, so the nth failure must bring the count to exactly n; a second
    // toast for one failure would upset the next round.
    let failed = 0;
    // Three kinds of failure in turn: 9107 has no audio on the server, 9106 breaks off midway and
    // 9105 answers 502.
    for (const id of [9107, 9106, 9105]) {
      await tapRow(device, f, id);
      failed++;
      await expect.poll(async () => (await device.toasts()).filter((t) => t === '缓存失败').length).toBe(failed);
      await expect(row(f, id)).toHaveAttribute('data-down', 'false');
      // Null means the folder itself is gone; a folder left behind empty would give [] and fail.
      expect(await entries(device, folderOf(id))).toBeNull();
      expect(await marker(device, fileOf(id))).toBeNull();
    }
    // The parent folder may be absent or empty; both are accepted.
    expect((await entries(device, '_downloads/1/')) ?? []).toEqual([]);
    // The fault is spent: the next tap downloads the file, once.
    await downloadByTap(device, f, 9105);
    // Both attempts stay listed, the older first, and a retry made without a tap would show as an
    // extra entry.
    expect((await downloads(device)).filter((d) => d.filename === fileOf(9105)).map((d) => d.state)).toEqual(['failed', 'finished']);
  });

  test('a detail request that fails in transport starts no download; the next tap downloads once', async ({ device }) => {
    await signedIn(device);
    await device.control('/__test/fault', { path: '/api/ieltsExercise/get.jspx', kind: 'http', status: 502, times: 1 });
    const f = await openList(device);
    await tapRow(device, f, 9101);
    await expect.poll(() => device.toasts()).toContain('网络错误');
    await idle(device);
    await expect(row(f, 9101)).toHaveAttribute('data-down', 'false');
    // The task list is checked before the second tap, so the single task counted at the end can
    // only come from that tap.
    expect(await downloads(device)).toEqual([]);
    await downloadByTap(device, f, 9101);
    expect(await downloads(device)).toHaveLength(1);
  });

  test('two items with one file name each count as cached only after their own download; titles with "/" or ".." give one folder inside _downloads/1/', async ({ device }) => {
    await signedIn(device);
    let f = await openList(device);
    await downloadByTap(device, f, 9104);
    // 9104 and 9105 share a file name but not a folder, so finishing one must not mark the other.
    await expect(row(f, 9105)).toHaveAttribute('data-down', 'false');
    await closeList(device);
    // What an interrupted download of the other item would leave: its file, without its own marker.
    await putRecording(device, fileOf(9105), ITEMS.get(9105)!.audioPath);
    f = await openList(device);
    await expect(row(f, 9104)).toHaveAttribute('data-down', 'true');
    await expect(row(f, 9105)).toHaveAttribute('data-down', 'false');
    // Opening the list clears the file without a marker but keeps its folder, hence [] and not
    // null.
    await expect.poll(() => entries(device, folderOf(9105))).toEqual([]);
    await downloadByTap(device, f, 9105);
    await downloadByTap(device, f, 9102);
    await downloadByTap(device, f, 9106);
    expect(await entries(device, '_downloads/')).toEqual(['1']);
    // A "/" in a title becomes "_", so "../x" gives the single name ".._x" and cannot lead to
    // another folder.
    expect(await entries(device, '_downloads/1/')).toEqual(['91-Test 1-租房咨询', '91-Test 2-.._答案解析', '91-Test 2-博物馆介绍', '91-Test 2-讲座_讨论']);
    for (const id of [9104, 9105, 9102, 9106]) {
      expect(await entries(device, folderOf(id))).toHaveLength(1);
      expect(await marker(device, fileOf(id))).toBe('true');
    }
  });

  test('an unchanged reply draws nothing twice; a changed one is drawn over the stored copy, never under it, and a tap then opens one window', async ({ device }) => {
    await signedIn(device);
    let f = await openList(device);
    await downloadByTap(device, f, 9101);
    await closeList(device);

    // Unchanged: the stored copy is drawn, the reply is not.
    f = await openList(device);
    await expect(row(f, 9101)).toHaveAttribute('data-down', 'true');
    // Keeps a reference to the drawn rows inside the page. Drawing again would put another array
    // there, even with equal content, and values returned to the test are copies that cannot show
    // this.
    await f.evaluate(() => {
      const w = window as unknown as { scene: { panes: { rows: unknown }[] }; firstRows?: unknown };
      w.firstRows = w.scene.panes[0].rows;
    });
    // One request for each of the two visits. The log shows that the request came in, not that its
    // reply was handled, which is why a wait follows.
    await expect.poll(async () => (await device.requests('/api/ieltsExercise/exerciseList.jspx')).length).toBe(2);
    await f.waitForTimeout(300);
    expect(await f.evaluate(() => {
      const w = window as unknown as { scene: { panes: { rows: unknown }[] }; firstRows?: unknown };
      return w.firstRows === w.scene.panes[0].rows;
    })).toBe(true);
    await closeList(device);

    // Changed, and late: the stored copy first, then the reply over it.
    await device.control('/__test/hearing-list', { item: 9104, set: { description: '新的说明' } });
    await device.control('/__test/fault', { path: '/api/ieltsExercise/exerciseList.jspx', kind: 'late', ms: 800, times: 1 });
    f = await openList(device);
    // The old text has to be seen within the 800 ms the reply is held back, which proves that the
    // stored copy was drawn first.
    await expect(row(f, 9104)).toContainText('Section 2 · 日常对话');
    await expect(row(f, 9104)).toContainText('新的说明');
    await expect(row(f, 9101)).toHaveAttribute('data-down', 'true');
    await tapRow(device, f, 9101);
    await expect.poll(async () => (await windowsWithId(device, 'practice-hearingText')).length).toBe(1);
    // A second window could open a moment after the first, so the count is taken again after a
    // pause.
    await f.waitForTimeout(300);
    expect(await windowsWithId(device, 'practice-hearingText')).toHaveLength(1);
    await device.inspect((i) => i.back());
    await expect.poll(async () => (await windowsWithId(device, 'practice-hearingText')).length).toBe(0);
    await closeList(device);

    // Changed, and early: the reply is drawn before the stored copy's turn, which then draws nothing.
    await device.control('/__test/hearing-list', { item: 9104, set: { description: '更新的说明' } });
    f = await openList(device);
    await expect(row(f, 9104)).toContainText('更新的说明');
    // Gives the stored copy time for its turn; if it were drawn over the reply, the old text would
    // be back by now.
    await f.waitForTimeout(500);
    await expect(row(f, 9104)).toContainText('更新的说明');
  });

  test('a list comes into the tab it was asked for, even when the user has moved on', async ({ device }) => {
    await signedIn(device);
    const f = await openList(device);
    // The first list must have arrived before the fault is set, or the single late reply would be
    // spent on it instead of on the second tab's request.
    await expect(row(f, 9101)).toBeVisible();
    await device.control('/__test/fault', { path: '/api/ieltsExercise/exerciseList.jspx', kind: 'late', ms: 1000, times: 1 });
    await slideTo(device, f, '第二册');
    // Waits until the second list has been asked for, so that the slide back happens while its
    // reply is still on the way.
    await expect.poll(async () => (await device.requests('/api/ieltsExercise/exerciseList.jspx')).length).toBe(2);
    await slideTo(device, f, '第一册');
    await expect(f.locator('.hl-pane[data-pane="1"] .hl-row')).toHaveCount(3, { timeout: 5000 });
    await expect(f.locator('.hl-pane[data-pane="0"] .hl-row')).toHaveCount(6);
    // Looks inside the first pane only, since 9103 rightly exists in the second. A reply put into
    // whichever tab is on show would place it here.
    await expect(f.locator('.hl-pane[data-pane="0"] .hl-row[data-id="9103"]')).toHaveCount(0);
  });

  test('changed categories set the tabs up again and load the first list', async ({ device }) => {
    await signedIn(device);
    let f = await openList(device);
    await expect(row(f, 9101)).toBeVisible();
    await closeList(device);
    // The same two categories in reverse order, so stored tabs or a stored first list used by
    // mistake would be visible.
    await device.control('/__test/hearing-list', { categories: [{ id: 202, name: '第二册' }, { id: 201, name: '第一册' }] });
    f = await openList(device);
    await expect(f.locator('.van-tab')).toHaveText(['第二册', '第一册']);
    await expect(f.locator('.van-tab--active')).toHaveText('第二册');
    await expect(f.locator('.hl-pane[data-pane="0"] .hl-row[data-id="9103"]')).toBeVisible();
    await expect(f.locator('.hl-pane[data-pane="0"] .hl-row')).toHaveCount(3);
    await slideTo(device, f, '第一册');
    await expect(f.locator('.hl-pane[data-pane="1"] .hl-row')).toHaveCount(6);
  });

  test('a first category of id 0 loads no list at start; sliding to it loads it', async ({ device }) => {
    await signedIn(device);
    await device.control('/__test/hearing-list', { categories: [{ id: 0, name: '专项训练' }, { id: 201, name: '第一册' }] });
    const f = await openList(device);
    await expect(f.locator('.van-tab')).toHaveText(['专项训练', '第一册']);
    // Time for a list request to go out wrongly before the log is expected to be empty.
    await f.waitForTimeout(400);
    expect(await device.requests('/api/ieltsExercise/exerciseList.jspx')).toEqual([]);
    // A swipe of the slider changes the tab as a tap on it does.
    const box = (await f.locator('.hl-pane[data-pane="0"]').boundingBox())!;
    // Starts 30 px inside the right edge and moves 10 times by 25 px, 250 px to the left in all,
    // which brings in the next tab.
    await device.drag({ x: box.x + box.width - 30, y: box.y + 200 }, { x: -25, y: 0 }, 10);
    await expect(f.locator('.van-tab--active')).toHaveText('第一册');
    await expect(row(f, 9101)).toBeVisible();
    await slideTo(device, f, '专项训练');
    await expect(row(f, 9110)).toBeVisible();
    // In order of sending: the swipe asked for 201 and the slide back for 0. The id 0 has to be
    // sent as '0' and not dropped as an empty value.
    expect((await device.requests('/api/ieltsExercise/exerciseList.jspx')).map((r) => r.fields.cId)).toEqual(['201', '0']);
  });
});
