/*
 * Drives a training-camp class through the browser: the day directory with its locks and carousel,
 * the windows its tasks open, and the lesson video that reports itself as finished. State is read
 * from three sides: the page's rows, the device's windows and player, and the requests the server
 * received. Progress runs in a loop: a task row opens the video, a seek carries the player past
 * the mark, a save request goes out, the window closes, and the directory's rows are read again.
 * Progress set directly on the server is set before the class page opens, so the page loads with
 * it.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { answerDialog, dialogTitle, settled } from './orders-support';
import { campDate, isOpen, shot, startSignedIn, SUN, windowOf } from './camp-support';

/**
 * Used both to count the reports sent and as the path on which faults are armed, so the two cannot
 * drift apart.
 */
const SAVE = '/api/camp/saveFinish.jspx';
const VIDEO = 'video-play';

/** The task directory of one of SUN's classes. */
async function openClass(device: Device, classId: number): Promise<Frame> {
  // The camp is fixed at 31 and the class alone varies: 3101 is running, 3102 has not begun and
  // 3103 has ended.
  const tasks = await device.openPage('view/trainingcamp/class-task', 'class-task', { campId: 31, classId });
  await tasks.locator('.ct-head').waitFor();
  await settled(device);
  return tasks;
}

/** Chooses a day in the directory sheet; the carousel moves to it and the sheet goes. */
async function chooseDay(tasks: Frame, day: number): Promise<void> {
  // The sheet must be closed on entry, because the link that opens it is clicked first.
  await tasks.locator('.ct-directory-link').click();
  await expect(tasks.locator('.ct-directory')).toBeVisible();
  await tasks.locator(`.ct-entry[data-day="${day}"]`).click();
  // Waiting for the active slide matters to callers that click a row next: a row of a neighbouring
  // day may be partly off screen or still moving.
  await expect(tasks.locator(`.swiper-slide-active .ct-day[data-day="${day}"]`)).toBeVisible();
  await expect(tasks.locator('.ct-directory')).toBeHidden();
}

/**
 * Days count from 0 and kinds from 1, so day 2, kind 1 is the first task of the day labelled
 * Day03.
 */
const row = (tasks: Frame, day: number, kind: number) => tasks.locator(`.ct-day[data-day="${day}"] .ct-task[data-kind="${kind}"]`);
const rowState = (tasks: Frame, day: number, kind: number) => row(tasks, day, kind).locator('.ct-task-state');
const dayState = (tasks: Frame, day: number) => tasks.locator(`.ct-day[data-day="${day}"] .ct-day-state`);
/**
 * Gives one boolean per task row, in page order. evaluateAll neither waits nor retries, and gives
 * an empty list when no row matches, so the directory must have settled before this is called.
 */
const locked = async (tasks: Frame, day: number) =>
  tasks.locator(`.ct-day[data-day="${day}"] .ct-task`).evaluateAll((rows) => rows.map((r) => r.classList.contains('ct-task--locked')));

/**
 * Asks the server rather than the page, so a test can tell a saved result from a row that merely
 * looks finished.
 */
const finishedOnServer = async (device: Device) => (await (await device.page.request.get(device.base + '/__test/camp/finished?userId=' + SUN.userId)).json()) as number[];
/**
 * Bound to class 3101. The child ids used here are the class, a two-digit day counted from 1 and
 * the kind: day index 2, kind 1 gives 3101031.
 */
const markFinished = (device: Device, childIds: number[]) => device.control('/__test/camp/finish', { userId: SUN.userId, classId: 3101, childIds });

/** The camp video window's player as the device sees it. */
const player = (device: Device) => device.inspect((i) => i.videos().find((v) => v.window === 'video-play') ?? null);

/** Opens a day's video task and waits until it plays with pictures. */
async function openVideo(device: Device, tasks: Frame, day: number): Promise<Frame> {
  // Kind 1 is the video task. Its day has to be on the active slide first, which is why tests call
  // chooseDay before any day but the one shown at the start.
  await row(tasks, day, 1).click();
  await expect.poll(async () => (await windowOf(device, VIDEO))?.visible).toBe(true);
  const video = await device.frame(VIDEO);
  // A visible window is not enough: videoWidth stays 0 until the video's metadata has loaded, and
  // a seek needs the duration that comes with it. A player that does not exist yet counts as 0, so
  // the poll goes on, for up to 15 seconds.
  await expect.poll(async () => (await player(device))?.videoWidth ?? 0, { timeout: 15000 }).toBeGreaterThan(0);
  await settled(device);
  return video;
}

/** Moves the player to a share of the video, as a drag of its progress bar does. */
async function seekTo(video: Frame, share: number, pause = false): Promise<void> {
  await video.locator('video').evaluate(
    (v: HTMLVideoElement, [s, p]) => {
      // Pausing comes before the seek so that playback cannot carry the position beyond the share
      // asked for.
      if (p) v.pause();
      // The share is a fraction of the duration: 0.85 of a 100-second video sets the position to
      // 85 seconds.
      v.currentTime = v.duration * (s as number);
    },
    [share, pause] as const,
  );
}

async function leaveVideo(device: Device): Promise<void> {
  // Leaves by the device's back action, then waits until the window is really gone. A window that
  // is hidden but still open does not pass, so the directory is read only after the close.
  await device.inspect((i) => i.back());
  await expect.poll(() => isOpen(device, VIDEO)).toBe(false);
  await settled(device);
}

test.describe('the class task directory', () => {
  test('a running class: days 1 to 3 open, day 4 locked, day 6 open without a date; Day10 and Day 10', async ({ device }) => {
    await startSignedIn(device, SUN);
    const tasks = await openClass(device, 3101);
    await expect(tasks.locator('.ct-camp')).toHaveText('雅思写作 21 天提分营');
    await expect(tasks.locator('.ct-class')).toHaveText('第二期');
    // The class began two days ago and ends in eight, both ends included, which makes the 11 days
    // counted below. Day index 2 is therefore today.
    await expect(tasks.locator('.ct-dates')).toHaveText(`${campDate(-2)}-${campDate(8)}`);
    await expect(tasks.locator('.ct-no')).toHaveText('班级编号：310102');
    await expect(tasks.locator('.ct-section-title')).toHaveText('训练营任务');
    await expect(tasks.locator('.ct-day')).toHaveCount(11);
    await expect(tasks.locator('.ct-day[data-day="0"] .ct-day-no')).toHaveText('Day01');
    await expect(tasks.locator('.ct-day[data-day="9"] .ct-day-no')).toHaveText('Day10');
    // Day index d falls on today + d - 2, so indexes 0, 1 and 2 are the day before yesterday,
    // yesterday and today: the days already reached.
    for (const d of [0, 1, 2]) {
      expect(await locked(tasks, d), `day ${d + 1}`).toEqual([false, false, false, false]);
      await expect(tasks.locator(`.ct-day[data-day="${d}"] .ct-day-date`)).toHaveText(campDate(d - 2));
    }
    await expect(tasks.locator('.ct-day[data-day="0"] .ct-task-state')).toHaveText(['去完成', '去完成', '去完成', '去完成']);
    await expect(tasks.locator('.ct-day[data-day="0"] .ct-tasks--joined')).toHaveCount(1);
    // Index 3 is tomorrow and stays locked, while index 5 is open although later. That day carries
    // no date, and its date element is absent rather than blank.
    expect(await locked(tasks, 3)).toEqual([true, true, true, true]);
    expect(await locked(tasks, 5)).toEqual([false, false, false, false]);
    await expect(tasks.locator('.ct-day[data-day="5"] .ct-day-date')).toHaveCount(0);
    await shot(device, 'camp-directory');

    // the directory: locked entries, Day 10, the sheet's timing by system
    await tasks.locator('.ct-directory-link').click();
    // This assertion retries, so it also waits for the backdrop's fade to end at 0.4.
    await expect(tasks.locator('.ct-backdrop')).toHaveCSS('opacity', '0.4');
    const ms = device.os === 'android' ? '200ms' : '300ms';
    // The inline style is read, not the computed one, so the transition must be written on the
    // element itself.
    expect(await tasks.locator('.ct-backdrop').getAttribute('style')).toContain(`opacity ${ms} linear`);
    expect(await tasks.locator('.ct-sheet').getAttribute('style')).toContain(`transform ${ms} linear`);
    const entries = tasks.locator('.ct-entry');
    // The directory writes a space that the carousel's labels do not have: index 9 is "Day 10"
    // here and "Day10" on the slide.
    await expect(entries.locator('.ct-entry-day')).toHaveText(Array.from({ length: 11 }, (_, i) => 'Day ' + String(i + 1).padStart(2, '0')));
    const lockedEntries = await entries.evaluateAll((es) => es.map((e) => e.querySelector('.ct-entry-lock') !== null));
    // Same rule as the rows above: indexes 0 to 2 are reached, 5 has no date, and the rest are
    // locked.
    expect(lockedEntries).toEqual([false, false, false, true, true, false, true, true, true, true, true]);
    await expect(entries.first()).toHaveClass(/ct-entry--on/);
    await settled(device);
    await shot(device, 'camp-directory-sheet');
    // a tap on the backdrop closes it too
    await tasks.locator('.ct-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(tasks.locator('.ct-directory')).toBeHidden();

    // a locked entry can still be chosen; its locked rows open nothing
    await chooseDay(tasks, 3);
    // The number of open windows is taken before the four taps, since the claim is that the taps
    // add none.
    const before = (await device.inspect((i) => i.windows())).length;
    for (const kind of [1, 2, 3, 4]) await row(tasks, 3, kind).click();
    // Nothing happening cannot be polled for, so a fixed wait gives a wrongly opened window time
    // to appear.
    await device.page.waitForTimeout(500);
    expect((await device.inspect((i) => i.windows())).length).toBe(before);
    expect(await device.toasts()).toEqual([]);
    await chooseDay(tasks, 9);
    // Checked after the sheet has closed, so the entries must stay in the document while the sheet
    // is hidden.
    await expect(tasks.locator('.ct-entry[data-day="9"]')).toHaveClass(/ct-entry--on/);
  });

  test('the day carousel follows a swipe, and the directory marks the day it shows', async ({ device }) => {
    await startSignedIn(device, SUN);
    const tasks = await openClass(device, 3101);
    const box = (await tasks.locator('.ct-day[data-day="0"]').boundingBox())!;
    // Starts 30 px inside the right edge and moves left, which brings in the next day.
    await device.drag({ x: box.x + box.width - 30, y: box.y + 40 }, { x: -25, y: 0 });
    await expect(tasks.locator('.swiper-slide-active .ct-day[data-day="1"]')).toBeVisible();
    // Polls the page's own index, because it may change later than the slide becomes visible. The
    // directory's mark is checked next.
    await expect.poll(() => tasks.evaluate(() => (window as unknown as { camp: { directoryCheckedIndex: number } }).camp.directoryCheckedIndex)).toBe(1);
    await tasks.locator('.ct-directory-link').click();
    await expect(tasks.locator('.ct-entry[data-day="1"]')).toHaveClass(/ct-entry--on/);
  });

  for (const [screen, perView, gap] of [
    ['375x812', 1.15, 20],
    ['414x896', 1.2, 30],
    ['540x960', 1.5, 40],
  ] as const) {
    test(`on a ${screen} screen the carousel shows ${perView} days at a time, ${gap} px apart`, async ({ device }) => {
      await startSignedIn(device, SUN, { screen });
      const tasks = await openClass(device, 3101);
      // All three sizes are read in one call, so they belong to the same layout.
      const [width, slide, margin] = await tasks.evaluate(() => {
        const el = document.querySelector<HTMLElement>('.ct-days .swiper-slide')!;
        return [document.querySelector<HTMLElement>('.ct-days')!.clientWidth, el.getBoundingClientRect().width, parseFloat(getComputedStyle(el).marginRight)];
      });
      expect(width).toBe(Number(screen.split('x')[0]));
      expect(margin).toBe(gap);
      // The gaps in view are taken off the width before it is shared out. At 375 px this is (375 -
      // 0.15 × 20) / 1.15, about 323.5; at 414 px it is (414 - 0.2 × 30) / 1.2 = 340. Precision 0
      // allows a difference below 0.5 px.
      expect(slide).toBeCloseTo((width - (perView - 1) * gap) / perView, 0);
    });
  }

  test('tasks of each kind open their window with the task, as a new window without a waiting dialog', async ({ device }) => {
    await startSignedIn(device, SUN);
    const tasks = await openClass(device, 3101);
    // A baseline, not an assumed zero: the test shows that opening tasks adds no waiting dialog to
    // those already counted.
    const waitings = await device.inspect((i) => i.waitings().length);
    for (const [kind, id, title] of [
      [2, 'key-review', '重点回顾'],
      [3, 'key-words', '重点单词'],
    ] as const) {
      await row(tasks, 0, kind).click();
      await expect.poll(async () => (await windowOf(device, id))?.visible).toBe(true);
      // toEqual is strict about types: classId arrives as a string although the directory was
      // opened with a number, while childId stays a number. Kind 2 gives childId 3101012 and
      // childIndex 1.
      expect((await windowOf(device, id))?.extras).toEqual({ classId: '3101', childId: 3101010 + kind, dayIndex: 0, childIndex: kind - 1, finish: false });
      expect(await device.inspect((i, wid) => i.lastShow(wid), id)).toEqual({ animation: 'pop-in', duration: 200 });
      const page = await device.frame(id);
      await expect(page.locator('.van-nav-bar__title')).toHaveText(title);
      // Each window is closed before the next turn, because the next row can be clicked only when
      // the directory is on top again.
      await device.inspect((i) => i.back());
      await expect.poll(() => isOpen(device, id)).toBe(false);
      await settled(device);
    }
    expect(await device.inspect((i) => i.waitings().length)).toBe(waitings);
  });

  test('an ended class opens every day it had', async ({ device }) => {
    await startSignedIn(device, SUN);
    const tasks = await openClass(device, 3103);
    await expect(tasks.locator('.ct-day')).toHaveCount(3);
    // All three days are open, and in this class a day has two tasks rather than four.
    for (const d of [0, 1, 2]) expect(await locked(tasks, d)).toEqual([false, false]);
  });

  test('a class not begun: 报名成功，坐等开班啦！ and the QR; the button copies the WeChat id and opens WeChat a second later', async ({ device }) => {
    await startSignedIn(device, SUN);
    const tasks = await openClass(device, 3102);
    await expect(tasks.locator('.ct-waiting-title')).toHaveText('报名成功，坐等开班啦！');
    await expect(tasks.locator('.ct-qr-caption')).toHaveText('扫一扫，添加助教老师微信');
    await expect(tasks.locator('.ct-section')).toHaveCount(0);
    // A broken image also counts as complete, so it is the natural width above 0 that proves the
    // QR code was decoded.
    await expect.poll(() => tasks.locator('.ct-qr').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
    await shot(device, 'camp-not-begun');
    await tasks.locator('.ct-copy').click();
    expect(await device.inspect((i) => i.clipboard())).toBe('qv_zhujiao_31b');
    await expect.poll(() => device.toasts()).toContain('微信号已复制成功');
    // Read once, straight after the toast, and expected to be empty; the poll that follows then
    // finds the address. Together they show that the copy comes first and WeChat opens later, so
    // their order must stay.
    expect(await device.inspect((i) => i.openedUrls())).toEqual([]);
    await expect.poll(() => device.inspect((i) => i.openedUrls())).toEqual(['weixin://']);
  });
});

test.describe('the camp lesson video', () => {
  test('plays the task; at 85 % it is reported once, and finishing day 3 opens day 4’s video and only it', async ({ device }) => {
    // Three of day 3's four tasks are finished beforehand, which leaves the video as the one task
    // that can complete the day.
    await markFinished(device, [3101032, 3101033, 3101034]);
    await startSignedIn(device, SUN);
    const tasks = await openClass(device, 3101);
    await chooseDay(tasks, 2);
    await expect(tasks.locator('.ct-day[data-day="2"] .ct-task-state')).toHaveText(['去完成', '已完成', '已完成', '已完成']);
    const video = await openVideo(device, tasks, 2);
    const win = await windowOf(device, VIDEO);
    expect(win?.page).toBe('view/trainingcamp/video-play');
    expect(win?.extras).toMatchObject({ classId: '3101', childId: 3101031, dayIndex: 2, childIndex: 0, finish: false });
    expect(typeof win?.extras.videoPath).toBe('string');
    // Checked on iOS alone, where the window must refuse the swipe-back gesture.
    if (device.os === 'ios') expect(win?.style.popGesture).toBe('none');
    const first = (await player(device))!;
    expect(first.address).toMatch(/\/media\/video\/sweep\/sd\/index\.m3u8$/);
    // The position has to advance by more than 0.3 from the first reading, which shows playback
    // and not just a loaded picture. The empty request list after it proves that playing from the
    // start reports nothing.
    await expect.poll(async () => (await player(device))?.position ?? 0).toBeGreaterThan(first.position + 0.3);
    expect(await device.requests(SAVE)).toEqual([]);
    await shot(device, 'camp-video');

    await seekTo(video, 0.85);
    await expect.poll(async () => (await device.requests(SAVE)).length).toBe(1);
    const [sent] = await device.requests(SAVE);
    // Compares the names in the order they were sent, so a reordered field fails even when every
    // value is right.
    expect(sent.pairs.map(([n]) => n)).toEqual(['appId', 'userId', 'classId', 'childId', 'nonce_str', 'sign']);
    expect(sent.fields).toMatchObject({ userId: SUN.userId, classId: '3101', childId: '3101031' });
    // The player was not paused, so it runs on beyond the mark during this second. The count must
    // still be 1 afterwards.
    await device.page.waitForTimeout(1000);
    expect(await device.requests(SAVE)).toHaveLength(1);

    await leaveVideo(device);
    await expect(rowState(tasks, 2, 1)).toHaveText('已完成');
    await expect(dayState(tasks, 2)).toHaveText('已完成');
    await chooseDay(tasks, 3);
    // Day 4 was wholly locked in the first test. Finishing day 3 frees its first task, the video,
    // and leaves the other three locked.
    expect(await locked(tasks, 3)).toEqual([false, true, true, true]);
    await tasks.locator('.ct-directory-link').click();
    await expect(tasks.locator('.ct-entry[data-day="3"] .ct-entry-lock')).toHaveCount(0);
    await expect(tasks.locator('.ct-entry[data-day="2"] .ct-entry-mark')).toHaveCount(1);
    // The sheet covers the day's rows, so it is closed before the video row is tapped.
    await tasks.locator('.ct-sheet-close').click();
    await expect(tasks.locator('.ct-directory')).toBeHidden();
    await openVideo(device, tasks, 3);
    expect((await windowOf(device, VIDEO))?.extras).toMatchObject({ childId: 3101041, dayIndex: 3, childIndex: 0, finish: false });
    // 3101031 comes from the page's report and the other three from the setup, so the report was
    // stored and not merely sent.
    expect(await finishedOnServer(device)).toEqual([3101031, 3101032, 3101033, 3101034]);
  });

  test('a task opened finished, or left at 79 %, sends nothing', async ({ device }) => {
    await markFinished(device, [3101021]);
    await startSignedIn(device, SUN);
    const tasks = await openClass(device, 3101);
    await expect(rowState(tasks, 1, 1)).toHaveText('已完成');
    // One finished task does not finish the day: the row says 已完成 while the day still says 未完成.
    await expect(dayState(tasks, 1)).toHaveText('未完成');
    await chooseDay(tasks, 1);
    let video = await openVideo(device, tasks, 1);
    expect((await windowOf(device, VIDEO))?.extras.finish).toBe(true);
    // 0.9 is beyond the mark, so what keeps the report back here is the finish flag the window was
    // opened with.
    await seekTo(video, 0.9);
    await device.page.waitForTimeout(1200);
    await leaveVideo(device);

    await chooseDay(tasks, 0);
    video = await openVideo(device, tasks, 0);
    // Paused, because a running video would soon pass from 79 % to the reporting mark and spoil
    // the test.
    await seekTo(video, 0.79, true);
    await expect.poll(async () => Math.round(((await player(device))!.position / (await player(device))!.duration) * 100)).toBe(79);
    await device.page.waitForTimeout(1200);
    await leaveVideo(device);
    // The request record spans the whole test, so this covers both openings: the finished task at
    // 90 % and the unfinished one at 79 %.
    expect(await device.requests(SAVE)).toEqual([]);
    await expect(rowState(tasks, 0, 1)).toHaveText('去完成');
  });

  test('a report that fails says 网络错误, is not sent twice in the window, and is sent again by the next opening', async ({ device }) => {
    await startSignedIn(device, SUN);
    const tasks = await openClass(device, 3101);
    // Armed for one request, so the first report fails and the one from the second opening goes
    // through.
    await device.control('/__test/fault', { path: SAVE, kind: 'http', status: 502, times: 1 });
    let video = await openVideo(device, tasks, 0);
    await seekTo(video, 0.85);
    await expect.poll(() => device.toasts()).toContain('网络错误');
    await device.page.waitForTimeout(1000);
    // The video keeps playing past the mark after the failure, yet the window must not try again
    // by itself.
    expect(await device.requests(SAVE)).toHaveLength(1);
    await leaveVideo(device);
    await expect(rowState(tasks, 0, 1)).toHaveText('去完成');
    expect(await finishedOnServer(device)).toEqual([]);

    video = await openVideo(device, tasks, 0);
    await seekTo(video, 0.85);
    // The total includes the failed report, so 2 means that the second opening sent exactly one.
    await expect.poll(async () => (await device.requests(SAVE)).length).toBe(2);
    await leaveVideo(device);
    await expect(rowState(tasks, 0, 1)).toHaveText('已完成');
    expect(await finishedOnServer(device)).toEqual([3101011]);
  });

  test('leaving while the report is on its way: the window hides at once and closes when it is answered, and the directory hears of it', async ({ device }) => {
    await startSignedIn(device, SUN);
    const tasks = await openClass(device, 3101);
    const video = await openVideo(device, tasks, 0);
    // Holds the answer back for 1500 ms, which leaves a gap in which the window can be seen hidden
    // but still open.
    await device.control('/__test/fault', { path: SAVE, kind: 'late', ms: 1500, times: 1 });
    await seekTo(video, 0.85);
    // The request must be under way before going back; otherwise the test would only show leaving
    // with nothing pending.
    await expect.poll(async () => (await device.requests(SAVE)).length).toBe(1);
    await device.inspect((i) => i.back());
    // leaveVideo is not used here because it waits for the close. A window that is gone also reads
    // as not visible, so the isOpen check that follows is what proves it was merely hidden.
    await expect.poll(async () => (await windowOf(device, VIDEO))?.visible ?? false).toBe(false);
    expect(await isOpen(device, VIDEO)).toBe(true);
    // the player stopped with the leaving
    expect(await player(device)).toBeNull();
    await expect.poll(() => isOpen(device, VIDEO)).toBe(false);
    await expect(rowState(tasks, 0, 1)).toHaveText('已完成');
    expect(await device.requests(SAVE)).toHaveLength(1);
  });

  for (const [what, videoPath] of [
    ['no address', ''],
    ['an address that does not decipher', 'bm90LWEtY2lwaGVy'],
  ] as const) {
    test(`${what}: 打开课程失败，请返回重试, then back`, async ({ device }) => {
      await startSignedIn(device, SUN);
      // Opens the video window directly with handmade extras, since the directory is not needed to
      // give it a bad address.
      const video = await device.openPage('view/trainingcamp/video-play', VIDEO, { videoPath, classId: '3101', childId: 3101011, dayIndex: 0, childIndex: 0, finish: false });
      await expect.poll(() => dialogTitle(device, video)).toBe('打开课程失败，请返回重试');
      // The dialog must come instead of a player, not on top of one. Closing it then closes the
      // window, and no report is sent.
      expect(await player(device)).toBeNull();
      await answerDialog(device, video, '确定');
      await expect.poll(() => isOpen(device, VIDEO)).toBe(false);
      expect(await device.requests(SAVE)).toEqual([]);
    });
  }
});
