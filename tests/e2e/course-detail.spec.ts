/*
 * Runs the course detail window on a simulated phone and checks what plays, what is recorded and
 * which windows open. Course page and player overlay are separate frames, so helpers reach each by
 * window id, while the player's state comes from the host through `device.inspect` and saved
 * positions from the server's test routes. A test starts the device, signs in where needed and
 * opens the course before it looks for the overlay or taps a section. Most results arrive later
 * than the tap that causes them, so they are polled. Faults are set just before the request they
 * are meant to hit.
 */
import type { Frame } from '@playwright/test';
import type { VideoRecord } from '../../src/host/videoCore';
import { CHEN, LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { open, payOnDevice, settled, signInOn } from './orders-support';

/** Course 101 (free): its sections by id, with their chapter and place. */
const FREE = 101;
const S1 = 10101; // 第一章 #0, trial, every definition (testcard)
const S2 = 10102; // 第一章 #1, no length (bars)
const S3 = 10103; // 第二章 #0 (sweep): CHEN's record at 40 s
const NO_LD = 10104; // 第二章 #1: 标清 and 高清 only
const NO_SOURCE = 10106; // 第二章 #3: nothing to play
const MEMBERS_ONLY = 102;
const PAID = 302;

/**
 * A study record as the server's test route returns it. `lastTime` is in whole seconds: leaving a
 * section at 9.x s is kept as 9.
 */
type Logged = { userId: string; courseId: number; courseItemId: number; lastTime: number };

/**
 * Returns the whole list so that a test can tell no player from one. The cast is there because
 * `inspect` does not carry the record type through.
 */
const videos = (device: Device) => device.inspect((i) => i.videos()) as Promise<VideoRecord[]>;
/**
 * Gives null while no player exists, which is why callers inside a poll use `?.` with a fallback,
 * and `!` appears where an earlier wait has already shown a player.
 */
const player = async (device: Device) => (await videos(device))[0] ?? null;
/**
 * Asks the server and not the page, so a matching row proves that the save arrived and was stored.
 */
const logs = async (device: Device, userId: string): Promise<Logged[]> => (await device.page.request.get(device.base + '/__test/course/logs?userId=' + userId)).json();
/**
 * The value is a CSS string such as '80px', or null once the overlay window is gone, so tests
 * compare it as text.
 */
const overlayHeight = async (device: Device) => (await device.inspect((i) => i.windows().find((w) => w.id === 'videoHeader')))?.style.height ?? null;
/**
 * Resolves to null when no window has the id, and that is what the tests poll for to know that a
 * window has closed. The id travels as an argument because the callback cannot rely on variables
 * from the test's scope; the double cast only satisfies the type of `arg`.
 */
const windowOf = (device: Device, id: string) => device.inspect((i, arg: never) => i.windows().find((w) => w.id === (arg as unknown as string)) ?? null, id);

async function openCourse(device: Device, extras: Record<string, unknown>): Promise<Frame> {
  // The path names the page and the second string is the window id, which `windowOf` and the
  // player's `window` field use later.
  const f = await open(device, 'view/course/course-detail', 'course-detail', extras);
  // Waiting for the name means the course has been drawn before a test reads prices, tabs or
  // sections. A course that ends in an error dialog cannot come through here; the last test opens
  // those directly.
  await expect(f.locator('.cd-name')).toBeVisible();
  return f;
}

/** The overlay's frame, once its page listens. */
async function overlay(device: Device): Promise<Frame> {
  const f = await device.frame('videoHeader');
  // The optional chaining lets this run while `mode` does not exist yet. It goes on once
  // `systemName` is filled in; a tap before that could land on a page that is not set up.
  await f.waitForFunction(() => !!(window as unknown as { mode?: { systemName: string } }).mode?.systemName);
  return f;
}

/**
 * A tap on the picture, below the overlay's bar, once the player has its clip: it plays or
 * pauses. The browser's own controls now and then take a tap for themselves (showing their bar),
 * so the tap is repeated, as a user would, until the player answers.
 */
async function tapPicture(f: Frame, device: Device): Promise<void> {
  // Without a duration the clip is not loaded, and a tap would have no state to flip. A missing
  // player counts as 0 and keeps the wait going.
  await expect.poll(async () => (await player(device))?.duration ?? 0, { timeout: 15000 }).toBeGreaterThan(0);
  // Success is measured against this state, so the same helper serves for starting and for
  // pausing.
  const was = (await player(device))!.paused;
  const video = f.locator('#player_container_id video');
  const box = (await video.boundingBox())!;
  for (let tries = 0; tries < 3; tries++) {
    // The point lies 20 px under the middle of the video, to stay clear of the overlay window
    // lying on its upper part.
    await video.click({ position: { x: box.width / 2, y: box.height / 2 + 20 } });
    try {
      // Each try has 2 s for `paused` to flip. The expired poll throws, the catch swallows it and
      // the loop taps again; after the third the error below ends the test.
      await expect.poll(async () => (await player(device))?.paused, { timeout: 2000, intervals: [50] }).toBe(!was);
      return;
    } catch {
      // tap again
    }
  }
  throw new Error('the player did not answer three taps');
}

/** Plays until the player passes `from` seconds, then pauses there (before `to`). */
async function playTo(device: Device, f: Frame, from: number, to: number): Promise<number> {
  // Taps only when paused, since a tap on a running clip would stop it and the wait below would
  // run out.
  if ((await player(device))?.paused) await tapPicture(f, device);
  // Checked every 50 ms so that the pause follows closely. With `from` 7.05 and `to` 8 there is
  // less than a second to stop in, and the small 0.05 margin keeps the position clear of the whole
  // second.
  await expect.poll(async () => (await player(device))?.position ?? 0, { timeout: 20000, intervals: [50] }).toBeGreaterThanOrEqual(from);
  await tapPicture(f, device);
  // Read after the pause is confirmed, so the value no longer moves and callers can compare its
  // whole second with what was saved or resumed.
  const at = (await player(device))!.position;
  expect(at).toBeLessThan(to);
  return at;
}

/**
 * The tab may already be selected, as when the course is opened from a record, so its state is
 * read first and the tap is left out.
 */
const catalogue = async (f: Frame) => {
  const tab = f.locator('.van-tab', { hasText: '课程目录' });
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
};

const section = (f: Frame, id: number) => f.locator(`.cd-section[data-section="${id}"]`);

/**
 * Chapters count from 0 here but `nth-child` counts from 1, so index 1 looks at the second
 * chapter. The title is tapped only if the first row is hidden, because a tap on an open chapter
 * could close it. The catalogue tab must be showing, or the rows of an open chapter look hidden
 * too.
 */
async function openChapter(f: Frame, index: number): Promise<void> {
  const rows = f.locator(`.cd-chapter:nth-child(${index + 1}) .cd-section`);
  if (!(await rows.first().isVisible())) await f.locator(`.cd-chapter-title[data-chapter="${index}"]`).click();
}

/**
 * Expects the menu to be closed, since the icon tap is what opens it. `hasText` matches part of
 * the label, so 高清 also finds the row that reads 高清VIP.
 */
async function chooseDefinition(device: Device, name: '流畅' | '标清' | '高清'): Promise<void> {
  const o = await overlay(device);
  await o.locator('.vh-mode-icon').click();
  await o.locator('.vh-mode', { hasText: name }).click();
}

test.describe('course detail', () => {
  test('a free course plays its start section in 标清, with its lessons and price line', async ({ device }) => {
    await device.start();
    const f = await openCourse(device, { courseId: FREE });
    await expect(f.locator('.cd-line')).toContainText('总课时：6课时');
    await expect(f.locator('.cd-line-right')).toHaveText('免费');
    // the server's markup keeps its picture and loses its script
    await expect(f.locator('.cd-des img')).toHaveAttribute('src', '/media/img/banner.png');
    expect(await device.page.evaluate(() => (window as unknown as { __desInjected?: boolean }).__desInjected)).toBeUndefined();
    await expect.poll(async () => (await player(device))?.address ?? '').toMatch(/\/media\/video\/testcard\/sd\/index\.m3u8$/);
    // The clip is loaded but waits at 0: opening the course does not start it, the tap below does.
    expect(await player(device)).toMatchObject({ window: 'course-detail', paused: true, position: 0 });
    await tapPicture(f, device);
    await expect.poll(async () => (await player(device))?.position ?? 0, { timeout: 15000 }).toBeGreaterThan(1.5);
    // A width of 480 comes from the decoded picture, so it confirms the 标清 clip itself and not
    // just its address.
    expect(await player(device)).toMatchObject({ videoWidth: 480, videoHeight: 270, paused: false });
    await catalogue(f);
    await expect(section(f, S1)).toHaveClass(/cd-section--current/);
    await expect(section(f, S1).locator('.cd-mark--playing')).toBeVisible();
    // This section has no length, so its time element is left out altogether instead of showing a
    // zero.
    await expect(section(f, S2).locator('.cd-section-time')).toHaveCount(0);
    await expect(section(f, S1).locator('.cd-section-time')).toHaveText('1分钟');
    expect((await device.inspect((i) => i.counters())).map((c) => c.id)).toEqual(expect.arrayContaining(['course_detail', 'Audition']));
    // one statement for the course, one for the section, and one more for a trial section
    type Kept = { statement: { verb: { display: Record<string, string> }; object: { definition: { name: Record<string, string>; extensions?: Record<string, string> } } } };
    // Statements reach the server on their own time, so the count is polled until it is exactly
    // three before the list is read again for its contents.
    await expect.poll(async () => ((await (await device.page.request.get(device.base + '/__test/statements')).json()) as Kept[]).length).toBe(3);
    const kept = ((await (await device.page.request.get(device.base + '/__test/statements')).json()) as Kept[]).map((k) => k.statement);
    expect(kept.every((st) => st.verb.display['zh-CN'] === 'VIP课程' && st.object.definition.name['zh-CN'] === '雅思听力零基础入门')).toBe(true);
    expect(kept.map((st) => st.object.definition.extensions ?? null)).toEqual([
      null,
      { 'http:章': '第一章 课程导学', 'http:节': '课程介绍与备考规划' },
      { 'http:章': '第一章 课程导学', 'http:节': '课程介绍与备考规划', 'http:试听': '课程介绍与备考规划' },
    ]);
    // the bar over the picture, 80 px on this phone
    expect(await overlayHeight(device)).toBe('80px');
    await device.page.locator('.qv-screen').screenshot({ path: `test-results/course-detail-${device.os}-playing.png` });
  });

  test('opened from a record: the record’s section waits at 40 s with the prompt; 继续学习 plays from there and the bar shrinks', async ({ device }) => {
    await device.start({ screen: '375x667' });
    await device.signIn(CHEN);
    const f = await openCourse(device, { courseId: FREE, hasHistory: true });
    // Takes the latest request, the one this opening made. Its fields are form text, which is why
    // the course id is compared as a string.
    const get = (await device.requests('/api/course/get.jspx')).at(-1)!;
    expect(get.fields).toMatchObject({ courseId: String(FREE), userId: CHEN.userId, showLog: 'true' });
    await expect(f.locator('.van-tab--active')).toHaveText('课程目录');
    // The chapter holding the record is open and the first one is folded, so the catalogue lands
    // on the section to resume.
    await expect(section(f, S3)).toBeVisible();
    await expect(section(f, S1)).toBeHidden();
    await expect(f.locator('.cd-line-left')).toHaveText('已学习：17%');
    // The player is already moved to the recorded second but stays paused until the prompt is
    // answered.
    await expect.poll(async () => (await player(device))?.position ?? 0).toBeGreaterThanOrEqual(40);
    expect(await player(device)).toMatchObject({ paused: true });
    expect((await player(device))!.address).toMatch(/sweep\/sd/);
    const o = await overlay(device);
    await expect(o.locator('.vh-prompt-title')).toHaveText('Section 1 填空技巧');
    // While the prompt shows, the overlay is tall enough to cover the picture; at 211 px it takes
    // the taps that would otherwise reach the video.
    expect(await overlayHeight(device)).toBe('211px');
    await device.page.locator('.qv-screen').screenshot({ path: `test-results/course-detail-${device.os}-prompt.png` });
    // Continuing creates a new player, so the old id is kept to tell when the replacement is
    // there. Reading the position before that could still report the waiting one.
    const before = (await player(device))!.id;
    await o.locator('.vh-prompt-btn', { hasText: '继续学习' }).click();
    await expect(o.locator('.vh-prompt')).toHaveCount(0);
    await expect.poll(() => overlayHeight(device)).toBe('60px');
    await expect.poll(async () => (await player(device))?.id).not.toBe(before);
    // Past 41 shows that it runs, and under 44 that it began near 40 and did not skip ahead.
    await expect.poll(async () => (await player(device))?.position ?? 0, { timeout: 15000 }).toBeGreaterThan(41);
    expect((await player(device))!.position).toBeLessThan(44);
    // The record stood at 40 before the test too, so this holds that continuing leaves it there
    // and does not reset it to 0.
    await expect.poll(async () => (await logs(device, CHEN.userId)).find((l) => l.courseItemId === S3)?.lastTime).toBe(40);
  });

  test('the bar of the overlay is 80 px high on a 375 × 812 phone after 继续学习', async ({ device }) => {
    // The same width as the test before but a taller screen: the bar is 60 px at 667 and 80 px at
    // 812, so the height of the phone decides.
    await device.start({ screen: '375x812' });
    await device.signIn(CHEN);
    await openCourse(device, { courseId: FREE, hasHistory: true });
    const o = await overlay(device);
    await o.locator('.vh-prompt-btn').click();
    await expect.poll(() => overlayHeight(device)).toBe('80px');
  });

  test('another section starts from 0 with a record of 0; 流畅 at 7.x s continues at 7 in 320 px; missing and members-only definitions', async ({ device }) => {
    // it plays for some 15 s of the clips
    test.setTimeout(60000);
    await device.start();
    await device.signIn(CHEN);
    const f = await openCourse(device, { courseId: FREE });
    await tapPicture(f, device);
    // The first section must be well past the start, otherwise a position carried over to the next
    // section would look the same as a fresh start from 0.
    await expect.poll(async () => (await player(device))?.position ?? 0, { timeout: 15000 }).toBeGreaterThanOrEqual(5);
    const first = (await player(device))!.id;
    await catalogue(f);
    await section(f, S2).click();
    await expect.poll(async () => (await player(device))?.id).not.toBe(first);
    const second = (await player(device))!;
    expect(second.address).toMatch(/bars\/sd/);
    expect(second.position).toBeLessThan(1.5);
    // Starting a section writes its record at once with 0, before any time has been watched.
    await expect.poll(async () => (await logs(device, CHEN.userId)).find((l) => l.courseItemId === S2)?.lastTime).toBe(0);

    // Pausing between 7.05 and 8 fixes the whole second. Stopped at 7.4, for instance, the new
    // clip must stand at 7.x and the record must read 7.
    const at = await playTo(device, f, 7.05, 8);
    await chooseDefinition(device, '流畅');
    // Waits for the 320 px picture, so the position below belongs to the new clip and not to the
    // one being replaced.
    await expect.poll(async () => (await player(device))?.videoWidth, { timeout: 15000 }).toBe(320);
    const ld = (await player(device))!;
    expect(ld.address).toMatch(/bars\/ld/);
    expect(Math.floor(ld.position)).toBe(Math.floor(at));
    await expect.poll(async () => (await logs(device, CHEN.userId)).find((l) => l.courseItemId === S2)?.lastTime).toBe(7);
    const o = await overlay(device);
    await expect(o.locator('.vh-menu')).toHaveCount(0);

    // A section without 流畅 falls back to 标清, and the overlay marks it.
    await openChapter(f, 1);
    // 流畅 is still the chosen definition from the step above, which is what makes this section need
    // the fallback.
    await section(f, NO_LD).click();
    await expect.poll(async () => (await player(device))?.address ?? '').toMatch(/bars\/sd/);
    await o.locator('.vh-mode-icon').click();
    await expect(o.locator('.vh-mode--active')).toHaveText(/标清/);
    await o.locator('.vh-mode', { hasText: '流畅' }).click();
    await expect.poll(() => device.toasts()).toContain('暂无流畅格式');
    await expect(o.locator('.vh-menu')).toHaveCount(0);

    // 高清 is for members and buyers: the membership page, and the definition stays.
    const shown = (await player(device))!;
    // The player is noted just before this choice. The same id and address afterwards mean that a
    // refused definition does not even rebuild the player.
    await chooseDefinition(device, '高清');
    await expect.poll(async () => (await windowOf(device, 'vip-member'))?.extras).toEqual({ isPayMemberChannel: 1 });
    expect(await player(device)).toMatchObject({ id: shown.id, address: shown.address });
    await expect(o.locator('.vh-menu')).toHaveCount(0);
  });

  test('the definition menu: the current one closes it without asking, and it closes by itself after 3 s', async ({ device }) => {
    await device.start();
    await openCourse(device, { courseId: FREE });
    await expect.poll(async () => (await videos(device)).length).toBe(1);
    const o = await overlay(device);
    await o.locator('.vh-mode-icon').click();
    await expect(o.locator('.vh-mode')).toHaveText(['流畅', '标清', '高清VIP']);
    await expect(o.locator('.vh-mode--active')).toHaveText('标清');
    await device.page.locator('.qv-screen').screenshot({ path: `test-results/course-detail-${device.os}-menu.png` });
    // Counted before the choice, because opening the course has already made a check. The same
    // number at the end shows that neither picking the current definition nor the timeout asked
    // the server.
    const checks = (await device.requests('/api/course/check.jspx')).length;
    await o.locator('.vh-mode', { hasText: '标清' }).click();
    await expect(o.locator('.vh-menu')).toHaveCount(0);
    // The clock starts before the tap, so the measured span includes the opening. The menu must
    // last at least 2.9 s, a little under its 3 s to allow for timer slack, and be gone within the
    // 5 s wait.
    const opened = Date.now();
    await o.locator('.vh-mode-icon').click();
    await expect(o.locator('.vh-menu')).toBeVisible();
    await expect(o.locator('.vh-menu')).toHaveCount(0, { timeout: 5000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(2900);
    expect((await player(device))!.address).toMatch(/sd\/index/);
    expect((await device.requests('/api/course/check.jspx')).length).toBe(checks);
  });

  test('a section with nothing to play says 暂无视频 and leaves no player', async ({ device }) => {
    await device.start();
    const f = await openCourse(device, { courseId: FREE });
    // Waits for the first section's player. Without it the empty list at the end could simply mean
    // that nothing had been created yet.
    await expect.poll(async () => (await videos(device)).length).toBe(1);
    await catalogue(f);
    await openChapter(f, 1);
    await section(f, NO_SOURCE).click();
    await expect.poll(() => device.toasts()).toContain('暂无视频');
    expect(await videos(device)).toEqual([]);
  });

  test('the speed button cycles on Android and the player follows; iOS has none', async ({ device }) => {
    await device.start();
    const f = await openCourse(device, { courseId: FREE });
    const o = await overlay(device);
    if (device.os === 'ios') {
      // The definition icon is awaited first, so that the missing speed button is not just a bar
      // still being drawn.
      await expect(o.locator('.vh-mode-icon')).toBeVisible();
      await expect(o.locator('.vh-speed')).toHaveCount(0);
      return;
    }
    await tapPicture(f, device);
    await expect.poll(async () => (await player(device))?.paused).toBe(false);
    const seen: [string, number][] = [];
    // Five taps go once round the cycle and end at 1.0X. Each label is turned into a number,
    // '1.25X' into 1.25 and '1.0X' into 1, and the player must reach that rate before the next
    // tap.
    for (let n = 0; n < 5; n++) {
      await o.locator('.vh-speed').click();
      const label = (await o.locator('.vh-speed').textContent())!.trim();
      await expect.poll(async () => (await player(device))?.rate).toBe(Number(label.replace('X', '')));
      seen.push([label, (await player(device))!.rate]);
    }
    expect(seen).toEqual([
      ['1.25X', 1.25],
      ['1.5X', 1.5],
      ['0.5X', 0.5],
      ['0.8X', 0.8],
      ['1.0X', 1],
    ]);
  });

  test('signed out on a members-only course: one check, the tall login cover; after signing in as a member sections play', async ({ device }) => {
    await device.start();
    const f = await openCourse(device, { courseId: MEMBERS_ONLY });
    const o = await overlay(device);
    await expect(o.locator('.vh-mask')).toBeVisible();
    expect(await overlayHeight(device)).toBe('211px');
    await expect(f.locator('.cd-bar')).toContainText('购买会员，所有课程免费学！');
    expect(await videos(device)).toEqual([]);
    expect(await device.requests('/api/course/check.jspx')).toHaveLength(1);
    await device.page.locator('.qv-screen').screenshot({ path: `test-results/course-detail-${device.os}-signed-out.png` });

    // Takes the tap as a function so that four different controls share one check: each must open
    // the login window with the same extras.
    const signInOpens = async (tap: () => Promise<void>) => {
      await tap();
      await expect.poll(async () => (await windowOf(device, 'login'))?.extras).toEqual({ type: 'course' });
    };
    // Settles before going back and again after the login window is gone, so the next tap does not
    // meet a window still on its way out.
    const closeLogin = async () => {
      await settled(device);
      await device.inspect((i) => i.back());
      await expect.poll(async () => await windowOf(device, 'login')).toBeNull();
      await settled(device);
    };
    await signInOpens(() => o.locator('.vh-mask').click());
    await closeLogin();
    await catalogue(f);
    await signInOpens(() => section(f, 10202).click());
    await closeLogin();
    await signInOpens(() => f.locator('.cd-bar-btn', { hasText: '去购买' }).click());
    await closeLogin();
    // The fourth way in, and the one whose login window stays open, because the sign-in below uses
    // it.
    await signInOpens(() => o.locator('.vh-mode-icon').click());
    // Still the single check from opening the course: while signed out, none of the four taps asks
    // the server.
    expect(await device.requests('/api/course/check.jspx')).toHaveLength(1);

    await signInOn(device, await device.frame('login'), LIN);
    await expect(o.locator('.vh-mask')).toHaveCount(0);
    await expect.poll(() => overlayHeight(device)).toBe('80px');
    await expect(f.locator('.cd-bar')).toHaveCount(0);
    // A player appears without another tap, so the page itself goes on to the start section after
    // the sign-in.
    await expect.poll(async () => (await player(device))?.address ?? '').toMatch(/bars\/sd/);
    await openChapter(f, 1);
    await section(f, 10203).click();
    await expect.poll(async () => (await player(device))?.address ?? '').toMatch(/sweep\/sd/);
    await expect.poll(async () => (await player(device))?.position ?? 0, { timeout: 15000 }).toBeGreaterThan(1);
  });

  test('events fired at the overlay while its page loads are held for it: the login cover on a slow load', async ({ device }) => {
    await device.start();
    // Set before the course opens, so the overlay's page comes 1.5 s late and the event for the
    // login cover is fired before it can listen.
    await device.control('/__test/fault', { path: '/view/course/video-header.html', kind: 'late', ms: 1500, times: 1 });
    await openCourse(device, { courseId: MEMBERS_ONLY });
    const o = await overlay(device);
    await expect(o.locator('.vh-mask')).toBeVisible();
  });

  test('立即购买 opens the purchase page with the course; a purchase reloads the detail without the bar', async ({ device }) => {
    await device.start();
    await device.signIn(CHEN);
    const f = await openCourse(device, { courseId: PAID });
    await expect(f.locator('.cd-bar')).toContainText('现价：￥299');
    await expect(f.locator('.cd-bar')).toContainText('原价：¥ 499');
    await expect(f.locator('.cd-line-right')).toHaveText('有效期：180天');
    await f.locator('.cd-bar-btn', { hasText: '立即购买' }).click();
    // The purchase page receives the course as an object in its extras, so the id is read from
    // inside it and not from a `courseId`.
    await expect.poll(async () => ((await windowOf(device, 'pay-course'))?.extras.courseInfo as { id?: number } | undefined)?.id).toBe(PAID);
    const buy = await device.frame('pay-course');
    await settled(device);
    await buy.click('#commitOrder');
    await payOnDevice(device, buy);
    await expect.poll(() => device.toasts()).toContain(device.os === 'ios' ? '购买成功' : '支付成功');
    await expect.poll(async () => await windowOf(device, 'pay-course')).toBeNull();
    await expect(f.locator('.cd-bar')).toHaveCount(0);
    // One request from opening the course and a second after the purchase, which is how the page
    // learns that it is now owned.
    await expect.poll(async () => (await device.requests('/api/course/get.jspx')).length).toBe(2);
    await expect.poll(async () => (await player(device))?.address ?? '').toMatch(/sweep\/sd/);
  });

  test('back at 9.x s saves 9 and tells the course home; the window hides at once and closes once the save is answered', async ({ device }) => {
    test.setTimeout(60000);
    await device.start();
    await device.signIn(CHEN);
    // Opens a listening page under the window id of the course home, before the course, so that
    // the event sent on leaving has someone to record it.
    await open(device, 'test/listener', 'view/curriculum', { events: ['refreshRecord'] });
    const f = await openCourse(device, { courseId: FREE });
    await playTo(device, f, 9.05, 10);
    // Placed after the playing and just before back, so the one delayed answer is that of the save
    // on leaving. The 1.5 s leave time to see the window hidden but still open.
    await device.control('/__test/fault', { path: '/api/course/saveCourseLog.jspx', kind: 'late', ms: 1500, times: 1 });
    await device.inspect((i) => i.back());
    await expect.poll(async () => (await windowOf(device, 'course-detail'))?.visible).toBe(false);
    // The player is gone while the save is still unanswered, so sound and picture do not outlast
    // the visible window.
    expect(await videos(device)).toEqual([]);
    await expect.poll(async () => await windowOf(device, 'course-detail'), { timeout: 8000 }).toBeNull();
    const saved = (await logs(device, CHEN.userId)).find((l) => l.courseItemId === S1);
    expect(saved?.lastTime).toBe(9);
    expect(await device.requests('/api/course/saveCourseLog.jspx')).toHaveLength(1);
    expect(await device.inspect((i) => i.call('view/curriculum', 'heard'))).toEqual([{ name: 'refreshRecord', data: {} }]);
  });

  test('back at 0 s saves nothing; a save that fails still lets the window close', async ({ device }) => {
    await device.start();
    await device.signIn(CHEN);
    let f = await openCourse(device, { courseId: FREE });
    // The player must exist at 0 s before going back; otherwise the missing save would only show
    // that nothing had loaded.
    await expect.poll(async () => (await videos(device)).length).toBe(1);
    await device.inspect((i) => i.back());
    await expect.poll(async () => await windowOf(device, 'course-detail')).toBeNull();
    expect(await device.requests('/api/course/saveCourseLog.jspx')).toHaveLength(0);

    f = await openCourse(device, { courseId: FREE });
    await playTo(device, f, 3, 5);
    await device.control('/__test/fault', { path: '/api/course/saveCourseLog.jspx', kind: 'http', status: 502, times: 1 });
    await device.inspect((i) => i.back());
    await expect.poll(async () => await windowOf(device, 'course-detail')).toBeNull();
    // Exactly one request: the failed save is not sent again, and closing does not depend on it.
    // The server then holds just the record it had before.
    expect(await device.requests('/api/course/saveCourseLog.jspx')).toHaveLength(1);
    expect(await logs(device, CHEN.userId)).toEqual([expect.objectContaining({ courseItemId: S3, lastTime: 40 })]);
  });

  test('two taps whose checks answer the other way round: the section tapped last plays and is recorded', async ({ device }) => {
    // The waiting dialog of a check takes every tap; only Android's back key lets a second tap through.
    test.skip(device.os === 'ios', 'iOS has no back key to close the waiting dialog');
    await device.start();
    await device.signIn(CHEN);
    const f = await openCourse(device, { courseId: FREE });
    // The check made on opening has been answered by now, so the delay set below falls on the
    // first tapped section.
    await expect.poll(async () => (await videos(device)).length).toBe(1);
    await catalogue(f);
    await openChapter(f, 1);
    await device.control('/__test/fault', { path: '/api/course/check.jspx', kind: 'late', ms: 2000, times: 1 });
    await section(f, S2).click();
    await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(true);
    // With the waiting dialog up, back closes the dialog and not the course, which frees the page
    // for the second tap while the first check is still under way.
    await device.inspect((i) => i.back());
    await section(f, S3).click();
    await expect.poll(async () => (await player(device))?.address ?? '').toMatch(/sweep\/sd/);
    // the late reply for the first tap arrives and changes nothing
    await expect.poll(async () => (await device.requests('/api/course/check.jspx')).length).toBe(3);
    // Longer than the 2 s delay, so the first reply has had time to arrive before the player and
    // the records are looked at again.
    await device.page.waitForTimeout(2500);
    expect((await player(device))!.address).toMatch(/sweep\/sd/);
    await expect(section(f, S3)).toHaveClass(/cd-section--current/);
    const mine = await logs(device, CHEN.userId);
    expect(mine.filter((l) => l.courseItemId === S2)).toEqual([]);
    // This record was at 40. A tap on the section starts it from 0 and overwrites that, unlike
    // opening the course from the record.
    expect(mine.find((l) => l.courseItemId === S3)?.lastTime).toBe(0);
  });

  test('a check lost in transport leaves the player as it was', async ({ device }) => {
    await device.start();
    const f = await openCourse(device, { courseId: FREE });
    // Lets the opening check pass, so that the single 500 hits the check of the tap and there is a
    // player to compare with.
    await expect.poll(async () => (await videos(device)).length).toBe(1);
    const before = (await player(device))!;
    await device.control('/__test/fault', { path: '/api/course/check.jspx', kind: 'http', status: 500, times: 1 });
    await catalogue(f);
    await section(f, S2).click();
    await expect.poll(() => device.toasts()).toContain('网络错误');
    expect(await player(device)).toMatchObject({ id: before.id, address: before.address });
  });

  test('the first chapter empty: the first section there is starts; no section at all: 暂无数据，请稍后重试 and back; an unknown course: the server’s reason', async ({ device }) => {
    await device.start();
    const f = await openCourse(device, { courseId: 103 });
    await expect.poll(async () => (await player(device))?.address ?? '').toMatch(/bars\/sd/);
    await catalogue(f);
    await expect(section(f, 10301)).toHaveClass(/cd-section--current/);
    await device.inspect((i) => i.back());
    await expect.poll(async () => await windowOf(device, 'course-detail')).toBeNull();

    for (const [courseId, message] of [
      [104, '暂无数据，请稍后重试'],
      [105, '暂无数据，请稍后重试'],
      [999, '课程不存在'],
    ] as const) {
      await settled(device);
      // Opened without `openCourse`, which waits for a course name that these three do not bring
      // to the screen.
      const g = await device.openPage('view/course/course-detail', 'course-detail', { courseId });
      // On iOS the message is an element in the page's own frame, but on Android it is a host
      // dialog, read through `inspect` and answered by button index. Either way, confirming it
      // closes the window.
      if (device.os === 'ios') {
        await expect(g.locator('.qv-app-dialog:visible h1')).toHaveText(message);
        await g.locator('.qv-app-dialog:visible button', { hasText: '确定' }).click();
      } else {
        await expect.poll(() => device.inspect((i) => i.dialogs().find((d) => d.open)?.message)).toBe(message);
        await device.inspect((i) => i.answer(0));
      }
      await expect.poll(async () => await windowOf(device, 'course-detail')).toBeNull();
    }
  });
});
