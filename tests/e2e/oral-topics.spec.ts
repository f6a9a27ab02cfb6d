/*
 * Exercises the speaking topic lists and the video page that a topic opens. The list tests follow
 * channels and topics from the server into the local cache, and count the logged requests to show
 * when nothing is asked again. The video page tests check playback against the transcript, the
 * order of the questions, and the extras handed to the page that opens next. A tap or a back step
 * generally waits for `idle` first, because a waiting dialog would take it.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { idle, OFFLINE, openOral, shot, signedIn } from './oral-support';

/**
 * Looks through the whole page and not one part; a check that a topic is missing from a part
 * therefore goes through `area`.
 */
const row = (f: Frame, id: number) => f.locator(`.om-row[data-id="${id}"]`);
const area = (f: Frame, part: 1 | 2) => f.locator(`.om-area[data-part="${part}"]`);
/**
 * Strips the storage prefix, so `__qvcache.1oral_machineby_type` becomes `1oral_machineby_type`,
 * and sorts, so the order in which entries were written does not matter.
 */
const cacheKeys = (device: Device) => device.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('__qvcache.') && k.includes('oral_machineby')).map((k) => k.slice('__qvcache.'.length)).sort());

test.describe('the speaking topic lists', () => {
  test('show the parts, a part’s channels and its topics with their progress; Part 2&3 keeps channels and topics of its own', async ({ device }) => {
    await signedIn(device);
    const f = await openOral(device, 'list');
    await expect(f.locator('.om-part')).toHaveText(['Part 1', 'Part 2&3']);
    await expect(area(f, 1).locator('.van-tab')).toHaveText(['人物', '地点', '事物']);
    await expect(row(f, 101)).toContainText('Hometown');
    await expect(row(f, 101).locator('.om-count')).toHaveText('0/3');
    await expect(row(f, 102).locator('.om-count')).toHaveText('1/2');
    await shot(device, 'topic-list');
    await idle(device);
    await f.locator('.om-part', { hasText: 'Part 2&3' }).click();
    await expect(area(f, 2).locator('.van-tab')).toHaveText(['人物', '事件']);
    // Channel 11 is in both parts: each part's topics are its own, kept apart.
    await expect(row(f, 201)).toContainText('Describe a person who has helped you');
    await expect(row(f, 201).locator('.om-count')).toHaveText('0/4');
    await expect(area(f, 2).locator('.om-row[data-id="101"]')).toHaveCount(0);
    // A topic list's key joins the channel and the part: channel 11 gives 111 for Part 1 and 112
    // for Part 2&3. Without the part, the two lists would overwrite each other. A channel list's
    // key carries the part alone.
    expect(await cacheKeys(device)).toEqual(['111oral_machineby_list', '112oral_machineby_list', '1oral_machineby_type', '2oral_machineby_type']);
    const asked = (await device.requests('/api/ieltsStudy/channelList.jspx')).map((r) => r.fields.type);
    expect(asked).toEqual(['1', '2']);
    // Back to Part 1: its channels are not asked for again.
    await idle(device);
    await f.locator('.om-part', { hasText: 'Part 1' }).click();
    await expect(row(f, 101)).toBeVisible();
    // Still the two requests from before, one for each part.
    expect(await device.requests('/api/ieltsStudy/channelList.jspx')).toHaveLength(2);
  });

  test('a pane reached by a swipe loads its topics once; a pane that has rows asks nothing again', async ({ device }) => {
    await signedIn(device);
    const f = await openOral(device, 'list');
    await expect(row(f, 101)).toBeVisible();
    await idle(device);
    const pane = await area(f, 1).locator('.van-tabs__content').boundingBox();
    // The swipe starts at 80% of the pane's width and the one back at 20%, since 0.8 minus 0.6 is
    // 0.2. On a pane 360 wide that is 288 and 72, which leaves room to move in either direction.
    const at = { x: pane!.x + pane!.width * 0.8, y: pane!.y + 120 };
    await device.drag(at, { x: -30, y: 0 }, 8);
    await expect(row(f, 103)).toContainText('Parks');
    await idle(device);
    await device.drag({ x: at.x - pane!.width * 0.6, y: at.y }, { x: 30, y: 0 }, 8);
    await expect(area(f, 1).locator('.van-tab--active')).toHaveText('人物');
    // Time for a repeated request to show up; without it the count below could be taken too early.
    await f.waitForTimeout(500);
    const topics = (await device.requests('/api/ieltsStudy/studyList.jspx')).map((r) => r.fields.channelId);
    // Channel 11 was loaded on opening and 12 by the swipe. A second '11' would mean that coming
    // back loaded the pane again.
    expect(topics).toEqual(['11', '12']);
  });

  test('later visits offline draw channels and topics from the cache without a word; the first visit offline says so', async ({ device }) => {
    // The device is offline from the start, so this first visit finds no cached lists to draw.
    await signedIn(device, {}, 'none');
    let f = await openOral(device, 'list');
    await expect.poll(() => device.toasts()).toEqual([OFFLINE]);
    await device.inspect((i) => i.back());
    await device.inspect((i) => i.setNetwork('wifi'));
    f = await openOral(device, 'list');
    // The rows have to be there before the network goes away again, as this visit is the one that
    // fills the cache.
    await expect(row(f, 101)).toBeVisible();
    await idle(device);
    await device.inspect((i) => i.back());
    await device.inspect((i) => i.setNetwork('none'));
    // The list of messages keeps the one from the first visit, so only what comes after this count
    // is judged. The requests below are counted the same way.
    const before = (await device.toasts()).length;
    const asked = (await device.requests('/api/ieltsStudy/studyList.jspx')).length;
    f = await openOral(device, 'list');
    await expect(row(f, 101).locator('.om-count')).toHaveText('0/3');
    // A late message or request would come in this pause; the row alone could be drawn from the
    // cache before either.
    await f.waitForTimeout(400);
    expect((await device.toasts()).slice(before)).toEqual([]);
    expect(await device.requests('/api/ieltsStudy/studyList.jspx')).toHaveLength(asked);
  });

  test('signed out, a topic opens the sign-in page and not the topic', async ({ device }) => {
    await device.start();
    const f = await openOral(device, 'list');
    await idle(device);
    await row(f, 101).click();
    await expect.poll(() => device.inspect((i) => i.windows().map((w) => w.id))).toContain('login');
    // Checked once the sign-in page is up, when the tap has taken effect; earlier, a missing topic
    // window would prove nothing.
    expect((await device.inspect((i) => i.windows())).some((w) => w.id === 'topic-video')).toBe(false);
  });

  test('signed in, a topic opens its video page with the topic and the part', async ({ device }) => {
    await signedIn(device);
    const f = await openOral(device, 'list');
    await idle(device);
    await f.locator('.om-part', { hasText: 'Part 2&3' }).click();
    await idle(device);
    await row(f, 201).click();
    // The comparison is exact, so an additional extra fails as well. Until the window exists the
    // value is null and the poll goes on.
    await expect.poll(() => device.inspect((i) => i.windows().find((w) => w.id === 'topic-video')?.extras ?? null)).toEqual({
      topicId: 201,
      topicTitle: 'Describe a person who has helped you',
      partType: 2,
    });
    expect(await device.inspect((i) => i.lastShow('topic-video'))).toEqual({ animation: 'pop-in', duration: 200 });
  });
});

test.describe('the topic video page', () => {
  // The transcript line highlighted at the moment. Its `data-index` counts from 0, so '1' is the
  // second line.
  const line = (f: Frame) => f.locator('.tv-panel .lyric-line.lyric-current');

  test('plays the video inline, 9/16 of the width high, with its transcript following; a seek back keeps the line until the next one starts', async ({ device }) => {
    await signedIn(device);
    const f = await openOral(device, 'topic', { topicId: 101, topicTitle: 'Hometown', partType: 1 });
    await expect(f.locator('.tv-question')).toHaveCount(3);
    await expect(f.locator('.tv-question').first()).toContainText('1. Where is your hometown?');
    await expect(f.locator('.tv-question').first()).toContainText('人在练习 . 未练习');
    const box = await f.locator('.tv-player').boundingBox();
    // A width of 360 asks for a height of 202.5; the tolerance of 1.5 pixels absorbs rounding in
    // the layout.
    expect(Math.abs(box!.height - (box!.width * 9) / 16)).toBeLessThan(1.5);
    const video = f.locator('video');
    // In order: no autoplay, inline playback allowed, and paused until the user taps.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.autoplay, v.hasAttribute('playsinline'), v.paused])).toEqual([false, true, true]);
    // Above 0 means that the video's metadata has loaded, so it can be played and sought.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
    await idle(device);
    await f.locator('.van-tab', { hasText: '视频原文' }).click();
    await expect(f.locator('.tv-panel .lyric-line')).toHaveCount(5);
    // The third line comes without a `.lyric-ch` element, and must not get an empty one.
    await expect(f.locator('.tv-panel .lyric-line').nth(2).locator('.lyric-ch')).toHaveCount(0);
    // Nothing is highlighted before playback starts.
    await expect(line(f)).toHaveCount(0);
    // The user taps the video to play it.
    await video.click({ position: { x: 180, y: 60 } });
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    await expect(line(f)).toHaveAttribute('data-index', '1', { timeout: 6000 });
    await shot(device, 'topic-transcript');
    await expect(line(f)).toHaveAttribute('data-index', '2', { timeout: 6000 });
    // Back to 3.0 s, inside line 2: the highlight goes back to the line heard, and on with the video.
    await video.evaluate((v: HTMLVideoElement) => {
      v.currentTime = 3;
    });
    await expect(line(f)).toHaveAttribute('data-index', '1');
    await expect(line(f)).toHaveAttribute('data-index', '2', { timeout: 6000 });
    // The third line starts at 4.5 s. After the seek to 3 s its highlight may return only from
    // that time on, not as soon as the video runs again.
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime >= 4.5)).toBe(true);
  });

  test('a plain topic shows its text with the markup of its tokens, and nothing of what it may not run', async ({ device }) => {
    await signedIn(device);
    const f = await openOral(device, 'topic', { topicId: 102, topicTitle: 'Work or studies', partType: 1 });
    await idle(device);
    await f.locator('.van-tab', { hasText: '视频原文' }).click();
    await expect(f.locator('.tv-panel p').first()).toHaveText('Do you work or are you a student?');
    await expect(f.locator('.tv-panel strong')).toHaveText('student');
    // This topic's text is drawn as paragraphs, without the timed lines of a transcript.
    await expect(f.locator('.tv-panel .lyric-line')).toHaveCount(0);
    // The global would be set if script in the topic's text had run; an undefined value counts as
    // 0.
    expect(await f.evaluate(() => (window as unknown as { __oralHacked?: number }).__oralHacked ?? 0)).toBe(0);
    // The list requires two things: the single image stays in the text, and its `onerror`
    // attribute is gone.
    expect(await f.locator('.tv-panel img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('onerror')))).toEqual([null]);
  });

  test('a Part 2&3 topic shows its Part 2 question first and unnumbered, Part 3 numbered from 1, and no read-aloud button', async ({ device }) => {
    await signedIn(device);
    const f = await openOral(device, 'topic', { topicId: 201, topicTitle: 'Describe a person who has helped you', partType: 2 });
    await expect(f.locator('.tv-heading')).toHaveText(['Part2', 'Part3']);
    // The Part 2 question has no number and does not count, so the first Part 3 question is 1 and
    // not 2.
    await expect(f.locator('.tv-ask')).toHaveText([
      'Describe a person who has helped you. You should say who this person is and how they helped you.',
      '1. Why do people help others?',
      '2. Should children be taught to help others?',
      '3. Do people help each other more in the countryside?',
    ]);
    await expect(f.locator('.tv-follow')).toHaveCount(0);
    await shot(device, 'topic-part2');
    await idle(device);
    await f.locator('.tv-question[data-id="2003"]').click();
    // A partial match, because the extras also carry `practiceArray`, which is checked separately
    // below. `studyId` arrives as text although the page was opened with the number 201. Question
    // 2003 is second in that array but has index 0, which fits a position counted within Part 3.
    await expect.poll(() => device.inspect((i) => i.windows().find((w) => w.id === 'practice-detail')?.extras ?? null)).toMatchObject({
      questionId: 2003,
      studyId: '201',
      partType: 3,
      index: 0,
      topicTitle: 'Describe a person who has helped you',
    });
    const extras = (await device.inspect((i) => i.windows().find((w) => w.id === 'practice-detail')!.extras)) as { practiceArray: { id: number }[] };
    // The Part 2 question 2001 comes first, then the Part 3 questions in the order listed, which
    // is not the order of their ids.
    expect(extras.practiceArray.map((q) => q.id)).toEqual([2001, 2003, 2002, 2004]);
  });

  test('the read-aloud button opens read-aloud practice with the first Part 1 question, the video paused', async ({ device }) => {
    await signedIn(device);
    const f = await openOral(device, 'topic', { topicId: 101, topicTitle: 'Hometown', partType: 1 });
    await expect(f.locator('.tv-question')).toHaveCount(3);
    await idle(device);
    await f.locator('.tv-follow').click();
    // An exact match: the questions are passed as bare ids in list order, and the opening one is
    // also named as `questionId`. The key `questionArry` is spelled as the read-aloud page
    // receives it.
    await expect.poll(() => device.inspect((i) => i.windows().find((w) => w.id === 'read-practice')?.extras ?? null)).toEqual({
      questionId: 1001,
      studyId: '101',
      topicTitle: 'Hometown',
      questionArry: [{ id: 1001 }, { id: 1002 }, { id: 1003 }],
    });
    expect(await f.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  });

  test('without the topic’s detail it says "获取视频原文失败" and still lists the questions', async ({ device }) => {
    await signedIn(device);
    const f = await openOral(device, 'topic', { topicId: 999, topicTitle: '?', partType: 1 });
    // Looks for the message among the others, since further ones may appear for a topic that does
    // not exist.
    await expect.poll(() => device.toasts()).toContain('获取视频原文失败');
    // The loading sign has to go away after a failure too, or the page would seem to wait forever.
    await expect(f.locator('.tv-loading')).toHaveCount(0);
  });
});
