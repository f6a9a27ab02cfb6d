/*
 * Drives the Cambridge listening and reading list windows on a test device and checks what a tap
 * leads to: a download into the section's pack, a window opened with exact extras, a request sent,
 * a record saved. The helpers wait for the device to be idle, tap a row and watch its `data-down`
 * attribute, so a test reads as a chain of visits to the same lists. State carries over between
 * those visits: packs, stored copies of replies, and the running lists of downloads and requests,
 * so the order of steps inside a test matters. Server faults and changed content are set through
 * control calls just before the step that should meet them. The last groups repeat the idea for
 * one category of a series and for the three reading lists.
 */
import type { Frame } from '@playwright/test';
import { LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { audioReady, audioState } from './hearing-support';
import { allButton, entries, idle, marker, OFFLINE, slideTo, tapAll } from './hearing-list-support';
import { closeFront as closeTop, homeFrame } from './home-support';
import { windowIds } from './orders-support';
import { action, answer, choose, RESULT, SAVE, windowOf, write } from './reading-support';

/**
 * The last segment, `ielts-listen`, is also the window id that `openListPage` derives, and the id
 * the tests later look for and close.
 */
const BOOKS = 'view/practice/ielts-listen';
const EXERCISE = 'jylisten-exercise';
const DETAIL = '/api/ieltsSection/get.jspx';
const SECTIONS = '/api/ieltsSection/list.jspx';
const EXERCISE_GET = '/api/ieltsExRecord/get.jspx';

/** The pack folders of the Cambridge class, and where a section's audio lands. */
const CLASS = '_downloads/0/';
/**
 * `file` is relative to `CLASS`, so the audio lands in `_downloads/0/剑雅14 Test 1-Section
 * 1/s1.wav`. Folder and title agree here only because this title holds no slash.
 */
const S1101 = { folder: '剑雅14 Test 1-Section 1', file: '剑雅14 Test 1-Section 1/s1.wav', title: '剑雅14 Test 1-Section 1' };

/**
 * `questionType` is present on records made from the question-type page and `tagId` on those made
 * from the scene page.
 */
type Saved = { objectType: string; objectId: number; questionType?: string; tagId?: string; results: unknown[] };
/**
 * Reads what the server kept, while `requests(SAVE)` lists what the device sent. The two differ
 * after a failed save: one request sent, no record here.
 */
const records = async (device: Device) => (await (await device.page.request.get(device.base + '/__test/ex-records')).json()) as Saved[];
/**
 * The list covers the whole test, cancelled and failed downloads included, so callers note its
 * length first and compare or slice from there.
 */
const downloads = (device: Device) => device.inspect((i) => i.downloads().map((d) => ({ url: d.url, state: d.state, filename: d.filename })));
/**
 * Returns an array rather than one window, so that a closed window gives length 0 and a window
 * opened twice by one tap would give 2.
 */
const windowsWithId = (device: Device, id: string) => device.inspect((i, wid: string) => i.windows().filter((w) => w.id === wid), id);

/**
 * Only takes a picture for people to look at: nothing is compared with it. The half second lets
 * movement on the screen come to rest.
 */
async function shot(device: Device, name: string): Promise<void> {
  await device.page.waitForTimeout(500);
  await device.page.screenshot({ path: test.info().outputPath(`${name}-${device.os}.png`) });
}

/** A row of pane `pane` (a section may be listed under several tabs). */
const row = (f: Frame, id: number, pane = 0) => f.locator(`.hl-pane[data-pane="${pane}"] .hl-row[data-id="${id}"]`);

/**
 * The window id is the last path segment: `view/practice/hearing-question` gives
 * `hearing-question`. It returns when the list's frame of elements shows, which may be before any
 * row is drawn, so callers still wait for the rows they need.
 */
async function openListPage(device: Device, page: string, extras?: Record<string, unknown>): Promise<Frame> {
  const id = page.slice(page.lastIndexOf('/') + 1);
  const f = await device.openPage(page, id, extras);
  await f.locator('.hearing-list').waitFor();
  return f;
}

/**
 * `goType` 0 is the mode titled "剑雅精听" and 1 the one titled "剑雅听力练习". The home tab reaches the
 * same two with its own numbers, 0 and 5.
 */
const openBooks = (device: Device, goType: 0 | 1) => openListPage(device, BOOKS, { goType });

/**
 * Goes back from whatever window is in front; `id` only says which one must disappear. If another
 * window lies on top, that one gets the back step and the poll here times out.
 */
async function closeFront(device: Device, id: string): Promise<void> {
  await idle(device);
  await device.inspect((i) => i.back());
  await expect.poll(async () => (await windowsWithId(device, id)).length).toBe(0);
  // the closed window leaves the screen before the next one with its id is looked for
  await device.page.waitForFunction((wid) => !document.querySelector(`.qv-window[data-window-id="${CSS.escape(wid)}"]`), id);
}

/**
 * Takes any locator, so the same helper serves a whole row and the icon inside it.
 */
async function tap(device: Device, target: ReturnType<typeof row>): Promise<void> {
  await idle(device);
  await target.click();
}

/**
 * For a row that is not cached yet: the attribute goes from `false` through `istrue` while loading
 * to `true`. On a cached row the tap would open a window instead, and the check would pass at once
 * because the attribute is already `true`.
 */
async function downloadByTap(device: Device, f: Frame, id: number, pane = 0): Promise<void> {
  await tap(device, row(f, id, pane));
  await expect(row(f, id, pane)).toHaveAttribute('data-down', 'true', { timeout: 15_000 });
}

/** The section's audio comes through the slow test stream: `pieces` pieces `ms` apart. */
async function slowDown(device: Device, id: number, path: string, pieces: number, ms: number): Promise<void> {
  // The download lasts about pieces times ms: 16 pieces 400 ms apart take some 6.4 s, 40 pieces
  // 150 ms apart some 6 s. Callers set this before they open the list, so the list they read
  // already names the slow path.
  await device.control('/__test/cambridge', { section: id, set: { audioPath: `/__test/media/slow${path}?pieces=${pieces}&ms=${ms}` } });
}

/**
 * The options go straight to the start, so a test can begin with `net: 'none'` and still be signed
 * in.
 */
async function signedIn(device: Device, opts: Parameters<Device['start']>[0] = {}): Promise<void> {
  await device.start(opts);
  await device.signIn(LIN);
}

/** Waits for the exercise window to show its questions. */
async function exercise(device: Device): Promise<Frame> {
  // The window is looked up first and counts as not visible while it does not exist yet. Its frame
  // is asked for only after that, and the questions last, since they are drawn inside the frame.
  await expect.poll(async () => (await windowOf(device, EXERCISE))?.visible ?? false).toBe(true);
  const ex = await device.frame(EXERCISE);
  await ex.locator('.exer-question').first().waitFor();
  await idle(device);
  return ex;
}

// Several tests chain downloads with waits of 15 or 20 s each, which would not fit into
// Playwright's default of 30 s for a test.
test.describe.configure({ timeout: 60_000 });

// The launch advert downloads its own picture at every start; these tests count only the packs' downloads.
test.beforeEach(async ({ device }) => {
  // Runs before each test body, hence before the `device.start` the tests make themselves, so the
  // empty channel is in place when the advert is looked up.
  await device.control('/__test/content/channel', { channelId: 34, items: [] });
});

test.describe('Cambridge listening by book', () => {
  test('the home tab opens both modes: type 0 "剑雅精听", type 5 behind the login gate "剑雅听力练习"', async ({ device }) => {
    await device.start();
    await homeFrame(device);
    // Still signed out here: type 5 must lead to the login window, and the next check makes sure
    // that the list was not opened behind it.
    await device.inspect((i) => i.call('view/machine-by', 'openPracticePage', 5));
    await expect.poll(async () => (await windowsWithId(device, 'login')).length).toBe(1);
    expect(await windowsWithId(device, 'ielts-listen')).toEqual([]);
    await closeTop(device);

    await device.signIn(LIN);
    // The array is `as const` so that each pair keeps its number and title types when it is taken
    // apart.
    for (const [type, title] of [[0, '剑雅精听'], [5, '剑雅听力练习']] as const) {
      await device.inspect((i, t: number) => i.call('view/machine-by', 'openPracticePage', t), type);
      await expect.poll(async () => (await windowOf(device, 'ielts-listen'))?.visible ?? false).toBe(true);
      const f = await device.frame('ielts-listen');
      await expect(f.locator('.hl-header .van-nav-bar__title')).toHaveText(title);
      // Both modes use the window id `ielts-listen`, so the first must be gone before the second
      // opens; otherwise the lookup could find the earlier window with the earlier title.
      await closeFront(device, 'ielts-listen');
    }
  });

  test('a first visit offline says so and shows no tabs; each mode has its header; a first book with id 0 loads no sections', async ({ device }) => {
    await signedIn(device, { net: 'none' });
    let f = await openBooks(device, 0);
    await expect.poll(() => device.toasts()).toEqual([OFFLINE]);
    await expect(f.locator('.hl-header .van-nav-bar__title')).toHaveText('剑雅精听');
    // A count of 0 passes the moment it is checked, so this pause gives tabs that come late a
    // chance to show up and fail it.
    await f.waitForTimeout(400);
    await expect(f.locator('.van-tab')).toHaveCount(0);
    // Nothing was even tried while offline, which also means that the first category request read
    // further down belongs to the online visit.
    expect(await device.requests('/api/ieltsCategory/list.jspx')).toEqual([]);
    await closeFront(device, 'ielts-listen');

    // The network comes back only after the window was closed, so the tabs below come from a new
    // visit and not from the page that already said it was offline.
    await device.inspect((i) => i.setNetwork('wifi'));
    f = await openBooks(device, 1);
    await expect(f.locator('.hl-header .van-nav-bar__title')).toHaveText('剑雅听力练习');
    await expect(f.locator('.van-tab')).toHaveText(['剑雅14', '剑雅15', '真题精选']);
    await expect(f.locator('.hl-group')).toHaveText(['剑雅14 Test 1', '剑雅14 Test 2']);
    await expect(row(f, 1101)).toContainText('餐厅预订');
    const [books] = await device.requests('/api/ieltsCategory/list.jspx');
    // Compared in full, so an extra or lost field fails. The values are strings because they are
    // read as the form fields that were sent.
    expect(books.fields).toEqual({ hasChild: 'false', status: '2', type: '3', objectType: 'section' });
    await shot(device, 'books');
    await closeFront(device, 'ielts-listen');

    await device.control('/__test/cambridge', { books: [{ id: 0, name: '真题精选' }, { id: 14, name: '剑雅14' }] });
    // The count so far is the base line. The book with id 0 must leave it unchanged, and
    // everything after this index belongs to the slide to the second tab.
    const asked = (await device.requests(SECTIONS)).length;
    f = await openBooks(device, 0);
    await expect(f.locator('.van-tab')).toHaveText(['真题精选', '剑雅14']);
    // Rows or a request could still arrive after the tabs are drawn, so both "nothing happened"
    // checks wait half a second first.
    await f.waitForTimeout(500);
    await expect(f.locator('.hl-row')).toHaveCount(0);
    expect(await device.requests(SECTIONS)).toHaveLength(asked);
    await slideTo(device, f, '剑雅14');
    // Pane 1, not 0: the changed book order puts 剑雅14 second. Its request carries `cId` 14 and is
    // the only new one.
    await expect(row(f, 1101, 1)).toBeVisible();
    expect((await device.requests(SECTIONS)).slice(asked).map((r) => r.fields.cId)).toEqual(['14']);
  });

  test('a tap downloads into the section’s pack, the icon downloads without opening; a cached section opens by mode, cached in the other mode too', async ({ device }) => {
    await signedIn(device);
    let f = await openBooks(device, 0);
    await downloadByTap(device, f, 1101);
    // The pack holds the audio alone, and the marker kept for that path reads `true`. A download
    // by row tap must not open the text window as well.
    expect(await entries(device, CLASS + S1101.folder)).toEqual(['s1.wav']);
    expect(await marker(device, CLASS + S1101.file)).toBe('true');
    expect(await windowIds(device)).not.toContain('practice-hearingText');
    // a title holding "/" is still one folder in the class folder
    await downloadByTap(device, f, 1103);
    // The slash turns into an underscore: "Section 1/2" becomes `Section 1_2`. Kept as it was, it
    // would make a folder "Section 1" with a folder "2" inside.
    expect(await entries(device, CLASS + '剑雅14 Test 2-Section 1_2')).toEqual(['s1.wav']);

    // The icon asks for the detail and downloads; a detail lost in transport downloads nothing.
    await device.control('/__test/fault', { path: DETAIL, kind: 'http', status: 502, times: 1 });
    await tap(device, row(f, 1102).locator('.hl-icon'));
    // The fault holds for one request, so this first icon tap fails and the second tap below gets
    // its detail.
    await expect.poll(() => device.toasts()).toContain('网络错误');
    await expect(row(f, 1102)).toHaveAttribute('data-down', 'false');
    expect((await downloads(device)).map((d) => d.filename)).not.toContain(CLASS + '剑雅14 Test 1-Section 2/s2.wav');
    await tap(device, row(f, 1102).locator('.hl-icon'));
    await expect(row(f, 1102)).toHaveAttribute('data-down', 'true', { timeout: 15_000 });
    // Exactly two detail requests, one lost and one answered, both for 1102. The row taps on 1101
    // and 1103 downloaded without asking for a detail, or their ids would be in this list.
    expect((await device.requests(DETAIL)).map((r) => r.fields.id)).toEqual(['1102', '1102']);
    // One entry only: the failed attempt stopped before any download was started.
    expect((await downloads(device)).filter((d) => d.filename === CLASS + '剑雅14 Test 1-Section 2/s2.wav')).toHaveLength(1);
    expect(await windowIds(device)).not.toContain('practice-hearingTextWorn');
    await shot(device, 'books-cached');

    await tap(device, row(f, 1101));
    await expect.poll(async () => (await windowsWithId(device, 'practice-hearingText')).length).toBe(1);
    const [timed] = await windowsWithId(device, 'practice-hearingText');
    // In this mode 1101 opens `practice-hearingText` and gets `page: 0`, while 1102 below opens
    // `practice-hearingTextWorn` without a page. The comparison is of the whole object, and
    // `dowId` is a string although the row id is a number.
    expect(timed.extras).toEqual({ title: S1101.title, content: '_p_s_顾客打电话预订餐厅的座位。_p_e_', path: CLASS + S1101.file, dowId: '1101', page: 0 });
    expect(await device.inspect((i) => i.lastShow('practice-hearingText'))).toEqual({ animation: 'pop-in', duration: 200 });
    await closeFront(device, 'practice-hearingText');
    await tap(device, row(f, 1102));
    await expect.poll(async () => (await windowsWithId(device, 'practice-hearingTextWorn')).length).toBe(1);
    const [plain] = await windowsWithId(device, 'practice-hearingTextWorn');
    expect(plain.extras).toEqual({ title: '剑雅14 Test 1-Section 2', content: '_p_s_导游介绍城市的主要景点。_p_e_', path: CLASS + '剑雅14 Test 1-Section 2/s2.wav', dowId: '1102' });
    await closeFront(device, 'practice-hearingTextWorn');
    await closeFront(device, 'ielts-listen');

    // Taken before the other mode is opened and compared at the end of the test: playing the
    // section there must not download its pack a second time.
    const before = (await downloads(device)).length;
    f = await openBooks(device, 1);
    await expect(row(f, 1101)).toHaveAttribute('data-down', 'true');
    await tap(device, row(f, 1101));
    const ex = await exercise(device);
    const [opened] = await windowsWithId(device, EXERCISE);
    // The same title, content, path and id as in the first mode, but without `page`.
    expect(opened.extras).toEqual({ title: S1101.title, content: '_p_s_顾客打电话预订餐厅的座位。_p_e_', path: CLASS + S1101.file, dowId: '1101' });
    // The title bar belongs to the window around the page, so it is looked up in the device page
    // and not in the exercise's frame.
    const bar = device.page.locator(`.qv-window[data-window-id="${EXERCISE}"] .qv-titlebar`);
    await expect(bar.locator('.qv-titlebar-title')).toHaveText(S1101.title);
    // With 0 digits the check allows a difference below 0.5, so 11.6 or 12.4 passes and 11 does
    // not.
    expect(await audioReady(ex)).toBeCloseTo(12, 0);
    expect(await downloads(device)).toHaveLength(before);
  });

  test('a pane drawn from its stored copy and then from a differing reply ends on the reply, and a row tap opens one window', async ({ device }) => {
    await signedIn(device);
    // This visit has two uses: it leaves a stored copy of the list for the next one to draw, and a
    // cached 1101 whose state must survive the redraw.
    let f = await openBooks(device, 1);
    await downloadByTap(device, f, 1101);
    await closeFront(device, 'ielts-listen');

    await device.control('/__test/cambridge', { section: 1102, set: { title: 'Section 2 (revised)' } });
    // the reply comes after the stored copy is drawn
    await device.control('/__test/fault', { path: SECTIONS, kind: 'late', ms: 1200, times: 1 });
    f = await openBooks(device, 1);
    // "Section 2" stands in the old and the revised title alike, so it is the next line that
    // proves the stored copy is showing. Both have to pass within the 1200 ms that the reply is
    // held back.
    await expect(row(f, 1102)).toContainText('Section 2');
    await expect(row(f, 1102)).not.toContainText('revised');
    await expect(row(f, 1102)).toContainText('Section 2 (revised)');
    // Looks once more after a pause, so that an old copy drawn late over the reply would be
    // noticed.
    await f.waitForTimeout(500);
    await expect(row(f, 1102)).toContainText('Section 2 (revised)');
    await expect(row(f, 1101)).toHaveAttribute('data-down', 'true');

    await tap(device, row(f, 1101));
    await exercise(device);
    // A poll for one window would be satisfied by the first. Waiting before the count leaves time
    // for a second one, which could come from a row drawn twice with two tap handlers.
    await device.page.waitForTimeout(600);
    expect(await windowsWithId(device, EXERCISE)).toHaveLength(1);
    // the download needed no detail; the opening asked once
    expect((await device.requests(DETAIL)).filter((r) => r.fields.id === '1101')).toHaveLength(1);
  });

  test('the exercise plays its section with the highlight following, a tap on the last line seeks and plays; "核对答案" saves a section record and the result closes it', async ({ device }) => {
    await signedIn(device);
    const f = await openBooks(device, 1);
    await downloadByTap(device, f, 1101);
    await tap(device, row(f, 1101));
    const ex = await exercise(device);
    await expect(ex.locator('.exer-question-title')).toHaveCount(6);
    await audioReady(ex);
    // The lines of the transcript are looked up after changing to its tab; the play button is used
    // from there too.
    await ex.locator('.van-tab', { hasText: '原文' }).click();
    await expect(ex.locator('.lyric-line')).toHaveCount(6);
    await ex.locator('.exer-play').click();
    // The six lines have indexes 0 to 5. Past 2.6 s the first must be over, so the pattern accepts
    // 1 to 5, and an index still at 0 means that the highlight does not follow.
    await expect.poll(async () => (await audioState(ex)).currentTime, { timeout: 10_000 }).toBeGreaterThan(2.6);
    await expect(ex.locator('.lyric-current')).toHaveAttribute('data-index', /^[1-5]$/);
    await shot(device, 'exercise-playing');

    await ex.locator('.lyric-line').last().click();
    await expect(ex.locator('.lyric-current')).toHaveAttribute('data-index', '5');
    const state = await audioState(ex);
    // Playback was only a few seconds in before the tap, so a time of 10.7 or more shows the seek
    // and not mere playing on.
    expect(state.currentTime).toBeGreaterThanOrEqual(10.7);
    // Checks that the tap also leaves the audio running: neither paused nor ended. Little is left
    // of a clip of about 12 s, so this comes directly after the seek.
    await expect.poll(async () => (await audioState(ex)).paused || (await audioState(ex)).ended).toBe(false);

    await ex.locator('.van-tab', { hasText: '题目' }).click();
    // Two of six questions are answered, which is why the action asks for confirmation before it
    // saves. Both answers are right, hence `rightNum` 2 and `totalNum` 6 in the request.
    await choose(ex, 1, 'B');
    await write(ex, 3, 'gray');
    await action(ex);
    await answer(device, ex, '题目未答完，确定提交？', '提交');
    await expect.poll(() => device.toasts()).toContain('提交成功');
    const [req] = await device.requests(SAVE);
    expect(req.fields).toMatchObject({ userId: LIN.userId, objectId: '1101', objectType: 'section', rightNum: '2', totalNum: '6' });
    await expect.poll(async () => (await windowOf(device, RESULT))?.visible ?? false).toBe(true);
    // The result must show first and the exercise must then be gone, so going back from the result
    // cannot land in a finished exercise.
    await expect.poll(() => windowIds(device)).not.toContain(EXERCISE);
    const saved = await records(device);
    // One record in all; the id that went out as the string 1101 is kept as a number.
    expect(saved.map((r) => [r.objectType, r.objectId])).toEqual([['section', 1101]]);
  });

  test('the keyboard pans the window; the transcript shows from the cache at once and a changed one from the visit after; the action button reads by tab', async ({ device }) => {
    await signedIn(device);
    // Opens the exercise without the list and without a download before it. Each call is a new
    // visit, which the transcript checks below depend on.
    const open = async () => {
      await device.openPage('view/practice/jylisten-exercise', EXERCISE, { title: S1101.title, path: CLASS + S1101.file, dowId: '1101' });
      return exercise(device);
    };
    // `closeFront` would not do here: going back from an exercise in progress raises a question,
    // and the window stays until "退出" is chosen.
    const leave = async (ex: Frame) => {
      await device.inspect((i) => i.back());
      await answer(device, ex, '正在答题中，确定退出？', '退出');
      await expect.poll(async () => (await windowsWithId(device, EXERCISE)).length).toBe(0);
    };
    let ex = await open();
    await expect(ex.locator('.exer-action')).toHaveText('核对答案');
    // the keyboard moves this window up rather than shrinking it
    await ex.locator('.exer-input[data-num="3"]').click();
    await expect.poll(() => device.inspect((i) => i.keyboard())).toMatchObject({ visible: true, window: EXERCISE, mode: 'adjustPan' });
    // The matrix has scale 1 and a negative vertical shift, for example `matrix(1, 0, 0, 1, 0,
    // -120)`: the window is moved up at its full size.
    await expect(device.page.locator(`.qv-window[data-window-id="${EXERCISE}"]`)).toHaveCSS('transform', /^matrix\(1, 0, 0, 1, 0, -\d+/);
    await expect(ex.locator('.exer-input[data-num="3"]')).toBeFocused();
    await write(ex, 3, 'Grey');
    // Writing the answer must end with the keyboard gone, so that the tabs and the action button
    // are tapped on a window back in its place.
    await expect.poll(() => device.inspect((i) => i.keyboard().visible)).toBe(false);
    await ex.locator('.van-tab', { hasText: '原文' }).click();
    await expect(ex.locator('.lyric-line')).toHaveCount(6);
    // One button serves both tabs: it checks answers on the questions tab and shows or hides the
    // translation on the transcript tab, where its label tells what the next tap does.
    await expect(ex.locator('.exer-action')).toHaveText('查看译文');
    await action(ex);
    await expect(ex.locator('.exer-action')).toHaveText('隐藏译文');
    await expect(ex.locator('.lyric-ch').first()).toBeVisible();
    await ex.locator('.van-tab', { hasText: '题目' }).click();
    await expect(ex.locator('.exer-action')).toHaveText('核对答案');
    await leave(ex);

    // The server now has two lines, while the first visit left six on the device. The difference
    // in count tells which of them a visit is showing.
    await device.control('/__test/lrc', { id: 1101, lrc: [{ time: 0.5, en: 'A new first line.', ch: '新的第一句。' }, { time: 3, en: 'A new second line.', ch: '新的第二句。' }] });
    ex = await open();
    await expect(ex.locator('.lyric-line')).toHaveCount(6);
    // One request per visit makes two. Waiting for the second, plus 300 ms, shows that the newer
    // transcript is fetched during this visit but does not replace the six lines on the screen.
    await expect.poll(async () => (await device.requests('/api/ieltsSection/lrc.jspx')).length).toBe(2);
    await ex.waitForTimeout(300);
    await expect(ex.locator('.lyric-line')).toHaveCount(6);
    await leave(ex);
    ex = await open();
    // Only the third visit shows the two lines fetched by the second. Reading `.lyric-en` keeps
    // the translation out of the compared text.
    await expect(ex.locator('.lyric-line .lyric-en')).toHaveText(['A new first line.', 'A new second line.']);
  });

  test('cancelling "全部缓存" keeps cached rows cached; a second "全部缓存" downloads only the rest', async ({ device }) => {
    await signedIn(device);
    let f = await openBooks(device, 0);
    await downloadByTap(device, f, 1101);
    await closeFront(device, 'ielts-listen');
    // At 16 pieces of 400 ms each download runs for about 6.4 s, long enough to be caught under
    // way and cancelled.
    await slowDown(device, 1102, '/upload/audio/cambridge/14/t1/s2.wav', 16, 400);
    await slowDown(device, 1103, '/upload/audio/cambridge/14/t2/s1.wav', 16, 400);
    f = await openBooks(device, 0);
    await expect(row(f, 1102)).toHaveAttribute('data-down', 'false');
    await expect(allButton(f)).toHaveText('全部缓存');

    await tapAll(device, f);
    await expect(allButton(f)).toHaveText('取消缓存');
    // 1102, 1103 and 1104, whose audio is missing on the server
    await expect.poll(async () => (await downloads(device)).length).toBe(4);
    // 1104 is left out on purpose: with no audio to fetch, its state at this moment is not
    // certain.
    for (const id of [1102, 1103]) await expect(row(f, id)).toHaveAttribute('data-down', 'istrue');
    // The same button now cancels, since its label has changed; tapping it before the downloads
    // were seen would test nothing.
    await tapAll(device, f);
    await expect(allButton(f)).toHaveText('全部缓存');
    await expect(row(f, 1101)).toHaveAttribute('data-down', 'true');
    for (const id of [1102, 1103, 1104]) await expect(row(f, id)).toHaveAttribute('data-down', 'false');
    // Cancelling removes the folders of the unfinished packs, and the finished pack of 1101 is the
    // only one left.
    expect(await entries(device, CLASS)).toEqual([S1101.folder]);

    // Marks where the second run begins, so the four downloads made so far stay out of the
    // comparison.
    const first = (await downloads(device)).length;
    await tapAll(device, f);
    await expect(row(f, 1102)).toHaveAttribute('data-down', 'true', { timeout: 20_000 });
    await expect(row(f, 1103)).toHaveAttribute('data-down', 'true', { timeout: 20_000 });
    const again = (await downloads(device)).slice(first).map((d) => d.filename);
    // Three names and not four: 1101 is cached and skipped, while 1104 is tried again after its
    // failure. The names are sorted because the order of starting is not part of the rule.
    expect(again.sort()).toEqual([CLASS + '剑雅14 Test 1-Section 2/s2.wav', CLASS + '剑雅14 Test 2-Section 1_2/s1.wav', CLASS + '剑雅14 Test 2-Section 3/s3.wav']);
    await expect(row(f, 1101)).toHaveAttribute('data-down', 'true');
  });
});

test.describe('Cambridge listening by question type and by scene', () => {
  test('a section under two types has one folder: downloading from one tab grows that row’s ring, the other tab shows it cached; the exercise and its record carry the type', async ({ device }) => {
    await signedIn(device);
    // About 6 s of download, which has to cover three changes of tab and four readings of the
    // ring.
    await slowDown(device, 1101, '/upload/audio/cambridge/14/t1/s1.wav', 40, 150);
    const f = await openListPage(device, 'view/practice/hearing-question');
    await expect(f.locator('.hl-header .van-nav-bar__title')).toHaveText('剑雅题型练习');
    await expect(f.locator('.van-tab')).toHaveText(['单选题', '填空题', '配对题']);
    // The spaces around the colon are non-breaking. The same section names question 1 in this tab
    // and question 3 in the next, which shows that each pane has its own row for it.
    await expect(row(f, 1101, 0).locator('.hl-desc')).toHaveText('Q\u00a0:\u00a0Question 1');
    await slideTo(device, f, '填空题');
    await expect(row(f, 1101, 1).locator('.hl-desc')).toHaveText('Q\u00a0:\u00a0Question 3');

    // the row tapped in the second tab is the one whose ring turns; the first tab's row shows the same download
    const angle = async (pane: number) => Number((await row(f, 1101, pane).locator('.pack-ring').getAttribute('aria-valuenow', { timeout: 1000 }).catch(() => null)) ?? -1);
    await tap(device, row(f, 1101, 1));
    // `angle` gives -1 when it finds no ring within a second, so the poll goes on until a ring
    // exists and has passed 30.
    await expect.poll(() => angle(1)).toBeGreaterThan(30);
    await shot(device, 'by-type-ring');
    await slideTo(device, f, '单选题');
    await expect(row(f, 1101, 0)).toHaveAttribute('data-down', 'istrue');
    // The reading is kept and must then be exceeded: a ring that is shown but stands still fails.
    const seen = await angle(0);
    await expect.poll(() => angle(0)).toBeGreaterThan(seen);
    await slideTo(device, f, '填空题');
    const later = await angle(1);
    await expect.poll(() => angle(1)).toBeGreaterThan(later);
    await expect(row(f, 1101, 1)).toHaveAttribute('data-down', 'true', { timeout: 15_000 });
    await slideTo(device, f, '单选题');
    await expect(row(f, 1101, 0)).toHaveAttribute('data-down', 'true');
    expect(await entries(device, CLASS)).toEqual([S1101.folder]);
    // One folder and one file name, although two rows showed the download: it was started once for
    // the section, not once per tab.
    expect((await downloads(device)).map((d) => d.filename)).toEqual([CLASS + S1101.file]);

    // From the first tab: the exercise of type 10 alone, and a save lost in transport is kept for the retry.
    await tap(device, row(f, 1101, 0));
    const ex = await exercise(device);
    const [opened] = await windowsWithId(device, EXERCISE);
    // There is no `content` here, unlike the windows opened from the book list. The type goes
    // along as the string 10.
    expect(opened.extras).toEqual({ title: S1101.title, path: CLASS + S1101.file, dowId: '1101', questionType: '10' });
    // The order counts: a request without a type comes first, then one for type 10. The first is
    // compared in full, so a `questionType` in it would fail.
    const asked = await device.requests(EXERCISE_GET);
    expect(asked.map((r) => r.fields)).toEqual([
      { objectId: '1101', objectType: 'section' },
      expect.objectContaining({ objectId: '1101', objectType: 'section', questionType: '10' }),
    ]);
    await expect(ex.locator('.exer-question-title')).toHaveCount(1);
    await choose(ex, 1, 'B');
    await device.control('/__test/fault', { path: SAVE, kind: 'http', status: 502, times: 1 });
    // The only question is answered, so no confirmation comes up and the save is sent at once.
    await action(ex);
    await expect.poll(() => device.toasts()).toContain('网络错误');
    expect(await records(device)).toEqual([]);
    await action(ex);
    await expect.poll(() => device.toasts()).toContain('提交成功');
    const saves = await device.requests(SAVE);
    // Both attempts carry the same result: the answer given before the 502 was not lost. Two
    // requests and a single record together show that only the second was kept.
    expect(saves.map((r) => r.fields)).toEqual([
      expect.objectContaining({ objectType: 'section', questionType: '10', totalNum: '1', rightNum: '1' }),
      expect.objectContaining({ objectType: 'section', questionType: '10', totalNum: '1', rightNum: '1' }),
    ]);
    const saved = await records(device);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ objectType: 'section', objectId: 1101, questionType: '10' });
  });

  test('from the scene page the exercise opens with the scene and its record carries the tagId', async ({ device }) => {
    await signedIn(device);
    const f = await openListPage(device, 'view/practice/hearing-scene');
    await expect(f.locator('.hl-header .van-nav-bar__title')).toHaveText('剑雅场景练习');
    await expect(f.locator('.van-tab')).toHaveText(['日常生活', '租房住宿', '校园学习']);
    await slideTo(device, f, '校园学习');
    await expect(row(f, 1101, 2).locator('.hl-desc')).toHaveText('餐厅预订');
    // Opening the page and sliding may ask for other tags too, so only the last request is
    // compared; it must be for the tab that was slid to.
    const [list] = (await device.requests('/api/ieltsSection/listByTag.jspx')).slice(-1);
    expect(list.fields).toEqual({ tagId: '33', disabled: '0' });
    // the icon is a part of the row here: its tap downloads as the row's does
    await tap(device, row(f, 1101, 2).locator('.hl-icon'));
    await expect(row(f, 1101, 2)).toHaveAttribute('data-down', 'true', { timeout: 15_000 });
    await tap(device, row(f, 1101, 2));
    const ex = await exercise(device);
    expect((await windowsWithId(device, EXERCISE))[0].extras).toMatchObject({ dowId: '1101', tagId: '33' });
    // Choosing A for question 1 is a wrong answer here, where B counted as right in the other
    // tests, hence `rightNum` 0. The type is not limited, so all six questions count.
    await choose(ex, 1, 'A');
    await action(ex);
    await answer(device, ex, '题目未答完，确定提交？', '提交');
    await expect.poll(() => device.toasts()).toContain('提交成功');
    const [req] = await device.requests(SAVE);
    // Checks the order of the fields: `tagId` comes just before `sign`, and `sign` is last. Only
    // the name of `sign` is compared, as its value is worked out for each request.
    expect(req.pairs.slice(-2).map(([n, v]) => (n === 'sign' ? n : [n, v]))).toEqual([['tagId', '33'], 'sign']);
    expect(req.fields).toMatchObject({ objectType: 'section', totalNum: '6', rightNum: '0' });
  });
});

test.describe('the series’ items of one category', () => {
  test('it reads "共N篇，已练习M篇"; an empty category shows the empty state without the button; offline, a cached row with its stored detail opens', async ({ device }) => {
    await signedIn(device);
    let f = await device.openPage('view/practice/practice-hearingItem', 'practice-hearingItem', { cid: 201, name: '第一册' });
    await expect(f.locator('.hi-count')).toHaveText('共6篇，已练习2篇');
    await expect(f.locator('.hi-name')).toHaveText('第一册');
    await expect(f.locator('.hl-row')).toHaveCount(6);
    await expect(allButton(f)).toBeVisible();
    // The first tap downloads and the second opens the text window. That opening is what leaves a
    // stored detail behind, on which the offline part below relies.
    await tap(device, f.locator('.hl-row[data-id="9101"]'));
    await expect(f.locator('.hl-row[data-id="9101"]')).toHaveAttribute('data-down', 'true', { timeout: 15_000 });
    await tap(device, f.locator('.hl-row[data-id="9101"]'));
    await expect.poll(async () => (await windowsWithId(device, 'practice-hearingText')).length).toBe(1);
    await closeFront(device, 'practice-hearingText');

    await device.inspect((i) => i.setNetwork('none'));
    await tap(device, f.locator('.hl-row[data-id="9101"]'));
    await expect.poll(async () => (await windowsWithId(device, 'practice-hearingText')).length).toBe(1);
    expect((await windowsWithId(device, 'practice-hearingText'))[0].extras).toMatchObject({ title: '第一册-图书馆导览', dowId: '9101' });
    await closeFront(device, 'practice-hearingText');
    // a row never opened has no stored detail
    await tap(device, f.locator('.hl-row[data-id="9104"]'));
    // Offline, 9104 has nothing stored to fall back on, so its tap ends in the message, where 9101
    // still opened.
    await expect.poll(() => device.toasts()).toContain(OFFLINE);
    await closeFront(device, 'practice-hearingItem');

    await device.inspect((i) => i.setNetwork('wifi'));
    // An empty group list for the same category; the page is opened anew after this, online, to
    // fetch it.
    await device.control('/__test/hearing-list', { cId: 201, groups: [] });
    f = await device.openPage('view/practice/practice-hearingItem', 'practice-hearingItem', { cid: 201, name: '第一册' });
    await expect(f.locator('.empty-state')).toBeVisible();
    await expect(f.locator('.hl-row')).toHaveCount(0);
    // Passes whether the button is absent or just not visible, whereas the rows and the count line
    // must not exist at all.
    await expect(allButton(f)).toBeHidden();
    await expect(f.locator('.hi-count')).toHaveCount(0);
    await shot(device, 'category-empty');
  });
});

test.describe('Cambridge reading lists', () => {
  // One entry per list page. `field` is the request field that carries the tab's id, `tabs` holds
  // those ids in order, and `filter` is what the exercise gets on top of title and topic: nothing
  // when opened by book.
  const pages = [
    { page: 'view/practice/ielts-read', header: '剑雅阅读练习', list: '/api/ieltsPassage/list.jspx', field: 'cId', tabs: ['14', '15', '0'], second: '剑雅15', filter: {} },
    { page: 'view/practice/read-question', header: '剑雅题型练习', list: '/api/ieltsPassage/listByQuestion.jspx', field: 'typeId', tabs: ['1', '3'], second: '填空题', filter: { questionType: '1' } },
    { page: 'view/practice/read-scene', header: '剑雅场景练习', list: '/api/ieltsPassage/listByTag.jspx', field: 'tagId', tabs: ['41', '42'], second: '历史文化', filter: { tagId: '41' } },
  ];

  for (const p of pages) {
    test(`${p.page}: slides back and forth ask once per tab; a row opens its exercise at once, offline too`, async ({ device }) => {
      await device.start();
      const id = p.page.slice(p.page.lastIndexOf('/') + 1);
      let f = await device.openPage(p.page, id);
      await expect(f.locator('.mr-bar .van-nav-bar__title')).toHaveText(p.header);
      const first = f.locator('.mr-pane[data-pane="0"] .mr-row').first();
      await expect(first).toBeVisible();
      await idle(device);
      await f.locator('.van-tab', { hasText: p.second }).click();
      await expect(f.locator('.mr-pane[data-pane="1"] .mr-row').first()).toBeVisible();
      await f.locator('.van-tab').first().click();
      await f.locator('.van-tab', { hasText: p.second }).click();
      await f.locator('.van-tab').first().click();
      // Leaves time for a repeated request to go out before the requests are counted.
      await f.waitForTimeout(400);
      // The first two tabs are visited, each more than once, and each is asked for a single time.
      // The slice leaves out the third book, which is never opened.
      expect((await device.requests(p.list)).map((r) => r.fields[p.field])).toEqual(p.tabs.slice(0, 2));

      await first.click();
      await expect.poll(async () => (await windowsWithId(device, 'jyread-exercise')).length).toBe(1);
      // An exact match with `filter` spread in: from the book list a `questionType` or `tagId`
      // would be one field too many.
      expect((await windowsWithId(device, 'jyread-exercise'))[0].extras).toEqual({ title: expect.stringContaining('Passage 1 A Short History of Glass'), topicId: 3001, ...p.filter });
      // leaving an exercise asks first
      const ex = await device.frame('jyread-exercise');
      await ex.locator('.exer-question').first().waitFor();
      await idle(device);
      await device.inspect((i) => i.back());
      await answer(device, ex, '正在答题中，确定退出？', '退出');
      await expect.poll(async () => (await windowsWithId(device, 'jyread-exercise')).length).toBe(0);
      await closeFront(device, id);

      // The list was closed while still online. Now both the list and its row have to work from
      // what that visit left on the device.
      await device.inspect((i) => i.setNetwork('none'));
      f = await device.openPage(p.page, id);
      await f.locator('.mr-pane[data-pane="0"] .mr-row').first().click();
      await expect.poll(async () => (await windowsWithId(device, 'jyread-exercise')).length).toBe(1);
      expect((await windowsWithId(device, 'jyread-exercise'))[0].extras).toMatchObject({ topicId: 3001, ...p.filter });
    });
  }
});
