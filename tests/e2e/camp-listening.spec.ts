/*
 * Playwright tests of the camp exercise window: playing a listening task, keeping its recording in
 * the class's folder, answering, saving, and handling replies it can't use. Each test signs LIN
 * in, opens the exercise directly or from the class directory, then compares the page and its
 * audio element with what the device recorded about windows, downloads and requests. Two pieces of
 * state link one opening to the next: the class's marker in localStorage and the files in the
 * download folder. Tests that reopen the exercise close it with `leave` first, because the window
 * id stays the same.
 */
import type { Frame, Route } from '@playwright/test';
import { aesEncrypt } from '../../server/crypto';
import { settings } from '../../server/settings';
import { expect, test, type Device } from './fixtures';
import { back, settled, windowIds } from './orders-support';
import { audioReady, audioState, putRecording } from './hearing-support';
import { entries } from './hearing-list-support';
import { isOpen, LIN, shot, startSignedIn, windowOf } from './camp-support';
import { action, answer, choose, pick, write } from './reading-support';

const PAGE = 'view/trainingcamp/simulation-exercise';
const ID = 'simulation-exercise';
/**
 * Downloads of both listening tasks land in this one folder, so their stored names have to differ.
 */
const FOLDER = '_downloads/3201/';
/**
 * The localStorage key belongs to the class, not to a recording. A set marker therefore doesn't
 * prove that a given task's file is present.
 */
const MARKER = '3201训练营';
const SAVE = '/api/camp/saveRecord.jspx';
/** The class's two listening tasks: one file name, 30 s and 12 s. */
const A = { childId: 320102, dayIndex: 0, childIndex: 1, audio: '/media/audio/camp/3201/a/recording.wav', seconds: 30 };
/**
 * The differing lengths are what tells the recordings apart: the tests read the loaded duration,
 * 30 or 12, to learn whose audio is playing.
 */
const B = { childId: 320202, dayIndex: 1, childIndex: 1, audio: '/media/audio/camp/3201/b/recording.wav', seconds: 12 };
const READING = { childId: 320101, dayIndex: 0, childIndex: 0 };

/**
 * Returns only after a question is drawn and the device has settled. A reply without questions
 * would make it time out, so the payload tests call `device.openPage` themselves.
 */
async function openExercise(device: Device, task: { childId: number; dayIndex: number; childIndex: number }): Promise<Frame> {
  const f = await device.openPage(PAGE, ID, { classId: '3201', childId: task.childId, dayIndex: task.dayIndex, childIndex: task.childIndex, finish: false });
  await f.locator('.exer-question').first().waitFor();
  await settled(device);
  return f;
}

/**
 * Gives null while the key is absent and the string 'true' once it is set, so the tests compare
 * with a string, not a boolean.
 */
const marker = (device: Device) => device.page.evaluate((k) => localStorage.getItem(k), MARKER);
/** The exercise window's downloads (the launch advert fetches its picture too). */
const downloads = (device: Device) =>
  device.inspect((i, id) => i.downloads().filter((d) => d.window === id).map((d) => ({ url: d.url, filename: d.filename, status: d.status })), ID);
/**
 * The `src` property gives the resolved address, which is why it is compared with `device.base`
 * plus the path; a `blob:` address means the downloaded copy is in use. It throws when the page
 * has no audio element.
 */
const audioSrc = (f: Frame) => f.evaluate(() => document.querySelector('audio')!.src);

/** Holds the device's downloads of `path` (the audio element's own requests pass) until the returned release is called. */
async function holdDownload(device: Device, path: string): Promise<() => void> {
  // A Promise runs its executor at once, so `release` is assigned before the function returns; the
  // `!` only tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await device.page.route('**' + path, async (route: Route) => {
    // The same address is asked for by the download and by the audio element, and the resource
    // type tells them apart. A resolved gate stays resolved, so later downloads pass without
    // waiting.
    if (route.request().resourceType() === 'fetch') await gate;
    await route.continue();
  });
  return release;
}

/** Closes the exercise by its back button, answering the leave question. */
async function leave(device: Device, f: Frame): Promise<void> {
  // The final poll matters to callers: reopening uses the same window id, so the old window must
  // be gone before the next `openExercise`.
  await f.locator('.exer-header .van-nav-bar__left').click();
  await answer(device, f, '正在答题中，确定退出？', '退出');
  await expect.poll(() => isOpen(device, ID)).toBe(false);
}

test.describe('a camp listening exercise', () => {
  test('plays from the server, then from the start of the class’s file once it is downloaded; the marker is set', async ({ device }) => {
    await startSignedIn(device, LIN);
    // Installed before the exercise opens; otherwise the download could finish first and the
    // checks of the server address and the missing marker would fail.
    const release = await holdDownload(device, A.audio);
    const f = await openExercise(device, A);
    await expect(f.locator('.exer-header .van-nav-bar__title')).toHaveText('模拟练习');
    await expect(f.locator('.exer-header .van-nav-bar__right')).toHaveText('测试记录');
    await expect(f.locator('.exer-question-title')).toHaveCount(6);
    // Precision 0 accepts a difference below 0.5, so anything between 29.5 and 30.5 seconds counts
    // as recording A.
    expect(await audioReady(f)).toBeCloseTo(A.seconds, 0);
    await expect(f.locator('.pb-total')).toHaveText('00:30');
    expect(await audioSrc(f)).toBe(device.base + A.audio);
    await f.locator('.exer-play').click();
    // Playback must get beyond 1.5 s here, because the check after the switch takes a position
    // below 1.5 as proof of a restart.
    await expect.poll(async () => (await audioState(f)).currentTime).toBeGreaterThan(1.5);
    expect(await marker(device)).toBeNull();
    await shot(device, 'camp-listening');
    release();
    await expect.poll(() => audioSrc(f)).toMatch(/^blob:/);
    expect(await marker(device)).toBe('true');
    // `entries` gives null for a folder that doesn't exist, hence the `!`; by now the finished
    // download has created it.
    const [file] = (await entries(device, FOLDER))!;
    // The stored name is 64 hex digits plus the extension instead of the server's `recording.wav`,
    // which both tasks share.
    expect(file).toMatch(/^[0-9a-f]{64}\.wav$/);
    expect(await downloads(device)).toEqual([{ url: device.base + A.audio, filename: FOLDER + file, status: 200 }]);
    // started again from the beginning of the local file, still playing
    const lastPlay = async () => (await device.inspect((i, id) => i.mediaPlays().filter((p) => p.window === id), ID)).at(-1)?.file;
    await expect.poll(lastPlay).toBe(FOLDER + file);
    const now = await audioState(f);
    expect(now.paused).toBe(false);
    // A position carried over from the streamed audio would be above 1.5. The poll that follows
    // shows that the time is also advancing, not merely reset.
    expect(now.currentTime).toBeLessThan(1.5);
    await expect.poll(async () => (await audioState(f)).currentTime).toBeGreaterThan(0.3);
  });

  test('a file of the class without the marker is fetched again; with the marker it plays as it is', async ({ device }) => {
    await startSignedIn(device, LIN);
    let f = await openExercise(device, A);
    // The marker appears only after the download, so waiting for it ensures that the folder can be
    // listed on the next line.
    await expect.poll(() => marker(device)).toBe('true');
    const [file] = (await entries(device, FOLDER))!;
    await leave(device, f);
    // the marker gone and the file broken (a shorter recording in its place)
    await device.page.evaluate((k) => localStorage.removeItem(k), MARKER);
    // B's 12 s recording is stored under A's name. If the page trusted the file without its
    // marker, the duration read below would be 12 instead of 30.
    await putRecording(device, FOLDER + file, device.base + B.audio);
    f = await openExercise(device, A);
    await expect.poll(() => marker(device)).toBe('true');
    await expect.poll(() => audioSrc(f)).toMatch(/^blob:/);
    expect(await audioReady(f)).toBeCloseTo(A.seconds, 0);
    // Both downloads name the same target: fetching again replaces the broken file and doesn't
    // leave a second one beside it.
    expect((await downloads(device)).map((d) => d.filename)).toEqual([FOLDER + file, FOLDER + file]);
    await leave(device, f);
    f = await openExercise(device, A);
    await expect.poll(() => audioSrc(f)).toMatch(/^blob:/);
    // On this third opening both marker and file are present, so the count stays at two.
    expect(await downloads(device)).toHaveLength(2);
  });

  test('the two same-named recordings of the class each play their own', async ({ device }) => {
    await startSignedIn(device, LIN);
    let f = await openExercise(device, A);
    await expect.poll(() => audioSrc(f)).toMatch(/^blob:/);
    expect(await audioReady(f)).toBeCloseTo(A.seconds, 0);
    await leave(device, f);
    f = await openExercise(device, B);
    // the class marker is set, but B's file is not there yet: downloaded to a file of its own
    await expect.poll(async () => (await downloads(device)).length).toBe(2);
    await expect.poll(() => audioSrc(f)).toMatch(/^blob:/);
    expect(await audioReady(f)).toBeCloseTo(B.seconds, 0);
    // Two entries show that B's download did not overwrite A's, although the server calls both
    // files the same.
    expect(await entries(device, FOLDER)).toHaveLength(2);
    await leave(device, f);
    f = await openExercise(device, A);
    await expect.poll(() => audioSrc(f)).toMatch(/^blob:/);
    expect(await audioReady(f)).toBeCloseTo(A.seconds, 0);
    // Going back to A uses its stored file: two downloads serve three openings.
    expect(await downloads(device)).toHaveLength(2);
  });

  test('a reading exercise has no audio, no progress bar and downloads nothing', async ({ device }) => {
    await startSignedIn(device, LIN);
    const f = await openExercise(device, READING);
    await expect(f.locator('.exer-question-title')).toHaveCount(9);
    await expect(f.locator('audio')).toHaveCount(0);
    await expect(f.locator('.pb-track')).toHaveCount(0);
    await expect(f.locator('.exer-time')).toHaveText(/^00:0\d$/);
    // Something that must not happen can't be polled for, so a fixed pause gives an unwanted
    // download time to show up before the checks.
    await new Promise((r) => setTimeout(r, 500));
    expect(await downloads(device)).toEqual([]);
    // Null, not an empty list: the folder was never created.
    expect(await entries(device, FOLDER)).toBeNull();
    expect(await marker(device)).toBeNull();
  });

  test('line taps seek and play; "原文" reads "查看译文"; the records link pauses the playback first', async ({ device }) => {
    await startSignedIn(device, LIN);
    const f = await openExercise(device, A);
    await audioReady(f);
    await f.locator('.van-tab', { hasText: '原文' }).click();
    await expect(f.locator('.exer-action')).toHaveText('查看译文');
    await expect(f.locator('.lyric-line')).toHaveCount(6);
    await settled(device);
    await f.locator('.lyric-line[data-index="3"]').click();
    await expect.poll(async () => (await audioState(f)).paused).toBe(false);
    // Playback is already running when the position is read, so a two-second range is accepted
    // instead of an exact start time.
    const at = (await audioState(f)).currentTime;
    expect(at).toBeGreaterThanOrEqual(14);
    expect(at).toBeLessThan(16);
    await expect(f.locator('.lyric-line[data-index="3"]')).toHaveClass(/lyric-current/);
    // The one action button follows the selected tab: under "原文" it toggles the translations,
    // under "题目" it deals with the answers.
    await action(f);
    await expect(f.locator('.exer-action')).toHaveText('隐藏译文');
    await expect(f.locator('.lyric-line[data-index="3"] .lyric-ch')).toBeVisible();
    await shot(device, 'camp-listening-text');
    await f.locator('.van-tab', { hasText: '题目' }).click();
    await expect(f.locator('.exer-action')).toHaveText('核对答案');
    await f.locator('.exer-header .van-nav-bar__right').click();
    // The ids arrive as strings although `openExercise` passed `childId` as a number; `toEqual`
    // would reject 320102 here.
    await expect.poll(async () => (await windowOf(device, 'test-record'))?.extras).toEqual({ classId: '3201', childId: '320102' });
    // Read once and not polled: the pause must already have happened when the records window
    // exists.
    expect((await audioState(f)).paused).toBe(true);
    await expect(f.locator('.exer-play')).toHaveAttribute('aria-label', '播放');
  });

  test('"核对答案" with nothing answered reveals the answers; "隐藏答案" hides them; unfinished asks first', async ({ device }) => {
    await startSignedIn(device, LIN);
    const f = await openExercise(device, A);
    await action(f);
    await expect(f.locator('.exer-action')).toHaveText('隐藏答案');
    // While the answers are revealed the inputs are locked; hiding them again must unlock them, as
    // checked below.
    await expect(f.locator('.exer-input[data-num="3"]')).toBeDisabled();
    await expect(f.locator('.exer-mark').first()).toBeVisible();
    await shot(device, 'camp-listening-revealed');
    await action(f);
    await expect(f.locator('.exer-action')).toHaveText('核对答案');
    await expect(f.locator('.exer-input[data-num="3"]')).toBeEnabled();
    // One answer out of six changes what the button does: with none it reveals, with some it asks
    // before submitting.
    await write(f, 3, 'colour');
    await action(f);
    await answer(device, f, '题目未答完，确定提交？', '继续做题');
    // Neither revealing the answers nor choosing to go on may send a save.
    expect(await device.requests(SAVE)).toEqual([]);
    await expect(f.locator('.exer-input[data-num="3"]')).toHaveValue('colour');
  });
});

test.describe('a camp listening exercise submitted', () => {
  /** From the class's directory, as the user opens it. */
  async function fromDirectory(device: Device): Promise<{ tasks: Frame; f: Frame }> {
    await startSignedIn(device, LIN);
    const tasks = await device.openPage('view/trainingcamp/class-task', 'class-task', { campId: 32, classId: 3201 });
    await tasks.locator(`.ct-task[data-task="${A.childId}"]`).first().waitFor();
    await settled(device);
    await tasks.locator(`.ct-task[data-task="${A.childId}"]`).first().click();
    // `windowOf` gives nothing until the window exists, so `?? false` keeps the poll comparing
    // booleans. The frame is fetched only after this.
    await expect.poll(async () => (await windowOf(device, ID))?.visible ?? false).toBe(true);
    const f = await device.frame(ID);
    await f.locator('.exer-question').first().waitFor();
    await settled(device);
    return { tasks, f };
  }

  /** Right but for the multiple choice (one of its two right options) and "colour/color" typed whole. */
  async function answerAll(device: Device, f: Frame): Promise<void> {
    await choose(f, 1, 'B');
    await choose(f, 2, 'A');
    await write(f, 3, 'colour/color');
    await write(f, 4, '12');
    await write(f, 5, 'saturday');
    await pick(device, f, 6, 'A. by the window');
  }

  test('saved with its time: the task turns "已完成", the result opens with the camp’s grading and the exercise closes', async ({ device }) => {
    const { tasks, f } = await fromDirectory(device);
    await answerAll(device, f);
    // Waits until the page's own time count reaches 2, so the `totalTime` check below can't pass
    // with a count that never ran.
    await expect.poll(() => f.evaluate(() => (window as unknown as { info: { totalDate: number } }).info.totalDate)).toBeGreaterThanOrEqual(2);
    await action(f);
    await expect.poll(async () => (await windowOf(device, 'exercise-result'))?.visible ?? false).toBe(true);
    // Form fields are recorded as strings, so numbers are compared as text and `results` has to be
    // parsed.
    const [sent] = await device.requests(SAVE);
    expect(sent.fields).toMatchObject({ classId: '3201', childId: String(A.childId), rightNum: '4', totalNum: '6' });
    expect(Number(sent.fields.totalTime)).toBeGreaterThanOrEqual(2);
    const results = JSON.parse(sent.fields.results) as { num: number; answer: string; right: boolean }[];
    // There is no partial credit: question 2 with one of its two right options is wrong, and so is
    // question 3 with both spellings typed together. That leaves 6 - 2 = 4 right, the `rightNum`
    // sent above.
    expect(results.filter((r) => !r.right).map((r) => [r.num, r.answer])).toEqual([
      [2, 'A'],
      [3, 'colour/color'],
    ]);
    const result = await device.frame('exercise-result');
    await expect(result.locator('.exer-score-right')).toHaveText('答对 4/6');
    await expect(result.locator('.exer-result--wrong', { hasText: 'colour/color' })).toHaveCount(1);
    await expect.poll(() => windowIds(device)).not.toContain(ID);
    await shot(device, 'camp-listening-result');
    // This is the directory frame opened before the exercise, so its label has to change without
    // the test reopening the page.
    await expect(tasks.locator(`.ct-task[data-task="${A.childId}"]`).first().locator('.ct-task-state')).toHaveText('已完成');
    await back(device);
    await expect.poll(() => device.inspect((i) => i.topWindow())).toBe('class-task');
  });

  test('a 502 of the save loses no answer and saves nothing; a double tap on the retry saves once', async ({ device }) => {
    const { f } = await fromDirectory(device);
    await answerAll(device, f);
    // `times: 1` spends the fault on the first save, so the retry reaches the server normally.
    await device.control('/__test/fault', { path: SAVE, kind: 'http', status: 502, times: 1 });
    await action(f);
    await expect.poll(() => device.toasts()).toContain('网络错误');
    // Reads what the server stored, while `device.requests` counts what was sent. The test needs
    // both to tell a failed attempt from a saved one.
    const records = async () => (await (await device.page.request.get(device.base + '/__test/camp-records')).json()) as unknown[];
    expect(await records()).toEqual([]);
    await expect(f.locator('.exer-input[data-num="3"]')).toHaveValue('colour/color');
    await expect(f.locator('.exer-slot[data-num="6"]')).toHaveText('A');
    // The delay keeps the retry's save pending while the second click of the double tap arrives.
    await device.control('/__test/fault', { path: SAVE, kind: 'late', ms: 600, times: 1 });
    await f.locator('.exer-action').dblclick();
    await expect.poll(async () => (await windowOf(device, 'exercise-result'))?.visible ?? false).toBe(true);
    // One failed save plus one retry; a second click that got through would make it three.
    expect(await device.requests(SAVE)).toHaveLength(2);
    expect(await records()).toHaveLength(1);
    const [first, second] = await device.requests(SAVE);
    expect(second.fields.results).toBe(first.fields.results);
  });
});

test.describe('a camp exercise task’s payload', () => {
  // Wraps a value the way the page expects it: JSON enciphered with the server's own key and IV,
  // under `result`. The case using it therefore gets past deciphering and fails only for its empty
  // question list.
  const enciphered = (value: unknown) => ({ result: aesEncrypt(JSON.stringify(value), settings.aesKey, settings.aesIv) });
  // Each case holds a title, the raw reply and the expected alert. A null alert means that the
  // page stays open and says nothing.
  const cases: [string, unknown, string | null][] = [
    ['an empty reply', { status: 'true', message: '', body: null }, '数据异常，请返回重试'],
    ['an exercise without questions', enciphered([{ item: { type: 'section', id: 1151, audio: A.audio, contents: [], questions: [] } }]), '暂无数据，请耐心等待'],
    ['a payload that cannot be deciphered', { result: 'not a cipher text' }, null],
  ];
  for (const [what, reply, alert] of cases) {
    test(`${what}: ${alert ? `"${alert}", then back` : 'nothing shows and nothing is downloaded'}`, async ({ device }) => {
      await startSignedIn(device, LIN);
      let asked = 0;
      // The handler counts the request before answering it; the count later proves that the reply
      // was really asked for.
      await device.page.route('**/api/camp/getMenuInfo.jspx*', (route) => (asked++, route.fulfill({ json: reply })));
      const f = await device.openPage(PAGE, ID, { classId: '3201', childId: A.childId, dayIndex: 0, childIndex: 1, finish: false });
      if (alert) {
        await answer(device, f, alert, '确定');
        await expect.poll(() => isOpen(device, ID)).toBe(false);
      } else {
        // Without first seeing the request and then pausing, the checks for "nothing shown" could
        // pass simply because the page had not loaded yet.
        await expect.poll(() => asked).toBe(1);
        await new Promise((r) => setTimeout(r, 600));
        await expect(f.locator('.exer-question')).toHaveCount(0);
        expect(await isOpen(device, ID)).toBe(true);
        expect(await downloads(device)).toEqual([]);
      }
      expect(await marker(device)).toBeNull();
    });
  }
});
