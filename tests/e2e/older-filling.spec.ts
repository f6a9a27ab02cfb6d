/*
 * Tests older page functions that fill speaking-practice screens from the server: Part 1 questions
 * with sentence cards, topic videos, recordings, comments and drafts. The functions work on page
 * globals, so a test sets these through the page's handle, runs a function by name and then reads
 * the DOM, the handle's logs, the device's folders or the requests. Network and platform decide
 * the path: on 4g a question comes before caching, and drafts play natively on Android and in the
 * page on iOS. For writes the server's own data is read back, since a failed answer does not prove
 * that nothing was kept.
 */
import type { Frame } from '@playwright/test';
import { CHEN, LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { alertTexts, answerDialog } from './video-support';

/**
 * The handle between test and page. set writes the globals the older functions read, with paging
 * for values such as the time-out, and state reads them back. pullUps, notices and replies are
 * logs that grow during a test, so expectations compare the whole run and not just the last step.
 */
interface FillingPage {
  fillingPage: {
    set(globals: Record<string, unknown>, paging?: Record<string, number>): void;
    state(): { studyId: unknown; questionId: unknown; draftId: unknown; questionArry: { question: string; draftId: string }[]; first: number };
    run(name: string, ...args: unknown[]): void;
    records(studyId: number, status: number, questionId: number, part: 1 | 2): void;
    comments(audioId: number): void;
    commentText: string;
    commentUser: string;
    parentId: number;
    pullUps: { list: string; noMore: boolean | undefined }[];
    notices: string[];
    replies: { member: string; reply: { status?: string; message?: string } }[];
  };
}
type Page = FillingPage['fillingPage'];

async function openFilling(device: Device, opts: { net?: string; signedIn?: boolean } = {}): Promise<Frame> {
  await device.start({ net: opts.net });
  if (opts.signedIn !== false) await device.signIn(LIN);
  const f = await device.openPage('test/older-filling', 'older-filling');
  // The page is ready when the handle exists and the comment template is in the document; waiting
  // for the handle alone could let a test fill cards before there is a template to build them
  // from.
  await f.waitForFunction(() => !!(window as unknown as Partial<FillingPage>).fillingPage && !!document.querySelector('template[data-template="comment"]'));
  return f;
}

/**
 * Runs fn inside the page on the handle. The handle holds functions and cannot be sent to the
 * test, so the source text of fn goes to the browser instead, where new Function rebuilds and
 * calls it. That is why fn cannot use variables around it: whatever it needs has to come through
 * arg, and both arg and the result must be serialisable. The never type of the second parameter
 * lets a callback declare its own type for it.
 */
const page = <T>(f: Frame, fn: (p: Page, arg: never) => T, arg?: unknown) =>
  f.evaluate(([body, a]) => new Function('p', 'a', `return (${body})(p, a)`)((window as unknown as FillingPage).fillingPage, a) as T, [fn.toString(), arg] as const);
/**
 * page passes one argument, so globals and paging travel as a pair.
 */
const setGlobals = (f: Frame, globals: Record<string, unknown>, paging: Record<string, number> = {}) => page(f, (p, [g, q]: [Record<string, unknown>, Record<string, number>]) => p.set(g, q), [globals, paging]);
const run = (f: Frame, name: string, ...args: unknown[]) => page(f, (p, [n, a]: [string, unknown[]]) => p.run(n, ...a), [name, args]);
/**
 * Gives null when the folder does not exist, which a test below uses as proof that nothing was
 * stored there.
 */
const folder = async (device: Device, path: string) => (await device.inspect((i, p: string) => i.listFolder(p), path)) as { name: string }[] | null;
/**
 * Polls until the waiting sign is gone. Tests put it between two writes so that the second tap is
 * not made while the first is still in progress.
 */
const idle = (device: Device) => expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
/** The alerts on the screen now, on either system. */
async function openAlerts(device: Device, f: Frame): Promise<string[]> {
  // iOS alerts are drawn in the page and read from the DOM; elsewhere they are native dialogs,
  // from which the closed ones are filtered out.
  if (device.os === 'ios') return f.locator('.qv-page-dialog .van-dialog:visible').allInnerTexts();
  return (await device.inspect((i) => i.dialogs().filter((d) => d.open))).map((d) => d.title + ' ' + d.message);
}
/**
 * This and the next two read the server's data directly, past the app, so they show what was
 * really kept.
 */
const serverComments = async (device: Device, audioId: number) => (await (await device.page.request.get(`${device.base}/__test/older/comments?audioId=${audioId}`)).json()) as { text: string; commentUserId: string }[];
const serverDrafts = async (device: Device) => (await (await device.page.request.get(`${device.base}/__test/older/drafts`)).json()) as { id: number; published: unknown }[];
const serverRecordings = async (device: Device) => (await (await device.page.request.get(`${device.base}/__test/older/recordings`)).json()) as { id: number; userId: string }[];

test.describe('Part 1 questions and their sentence cards', () => {
  test('on Wi-Fi: the switch list, the cards, the demos kept in a batch, the draft in its slots', async ({ device }) => {
    const f = await openFilling(device);
    await setGlobals(f, { studyId: 3101, draftId: 701, questionArry: [] });
    await run(f, 'fillPart1Exercise', 3101, 0);
    await expect(f.locator('#switchList .switch-row')).toHaveText(['Where is your hometown?', 'Do you like your hometown?']);
    await expect(f.locator('#switchList .switch-row.active')).toHaveText('Where is your hometown?');
    await expect(f.locator('#taskHeader')).toHaveText('Where is your hometown?Talk about the place you grew up in.');
    await expect(f.locator('.sentence-no')).toHaveText(['1/3', '2/3', '3/3']);
    await expect(f.locator('.sentence-text')).toHaveText(['My hometown is a small city in the south.', 'It is famous for its lakes.', 'I go back every summer.']);
    expect(await f.locator('#exerciseList audio[id^="demo-"]').evaluateAll((els) => els.map((e) => e.id))).toEqual(['demo-310111', 'demo-310112', 'demo-310113']);
    await expect.poll(() => page(f, (p) => p.notices)).toContain('3/3练习包加载完成');
    const notices = await page(f, (p) => p.notices);
    expect(notices).toContain('1/3练习包加载中...');
    expect(notices.indexOf('1/3练习包加载中...')).toBeLessThan(notices.indexOf('3/3练习包加载完成'));
    await expect(f.locator('.qv-modal-notice')).toHaveCount(0);
    // the three demos, and on Android the two draft recordings for the native player
    await expect.poll(async () => (await folder(device, '_doc/downloads/'))?.length).toBe(device.os === 'ios' ? 3 : 5);
    // A blob: address means the audio element now plays the cached copy and not the server's file.
    // The switch comes after the download, hence the poll.
    await expect.poll(() => f.locator('#exerciseList audio[id^="demo-"]').evaluateAll((els) => els.map((e) => (e as HTMLAudioElement).src.slice(0, 5)))).toEqual(['blob:', 'blob:', 'blob:']);
    // LIN's draft 701 of this topic and question: a play button in the slots of sentences 1 and 3
    await expect(f.locator('[data-draft-slot="310111"] .draft-play')).toHaveAttribute('type', '1');
    await expect(f.locator('[data-draft-slot="310112"] .draft-play')).toHaveCount(0);
    // a draft plays through the older players: a page audio on iOS, the native player on Android
    const draft = f.locator('[data-draft-slot="310113"] .draft-play');
    if (device.os === 'ios') {
      await expect(draft.locator('audio')).toHaveAttribute('src', /\/upload\/oral\/seed\/9002\.wav$/);
      await draft.click();
      await expect.poll(() => draft.locator('audio').evaluate((a: HTMLAudioElement) => !a.paused)).toBe(true);
    } else {
      await expect(draft.locator('.draft-file')).toHaveAttribute('src', /^_doc\/downloads\/.+\.wav$/);
      // The test does not know the stored file's name in advance, so it reads it from the button
      // and then compares it with the path the native player got.
      const file = await draft.locator('.draft-file').getAttribute('src');
      await draft.click();
      await expect.poll(() => device.inspect((i) => i.audioPlayers().map((p) => [p.path, p.state]))).toEqual([[file, 'playing']]);
    }
    await expect(draft).toHaveClass(/is-playing/);
    const state = await page(f, (p) => p.state());
    expect(state.questionId).toBe(31011);
    // Ids are kept as text. Question 31012 has no draft, which is recorded as '0'.
    expect(state.questionArry).toEqual([
      { question: '31011', draftId: '701' },
      { question: '31012', draftId: '0' },
    ]);
    await f.locator('.qv-screen, body').first().evaluate(() => window.scrollTo(0, 0));
    await device.page.screenshot({ path: test.info().outputPath(`part1-${device.os}.png`) });
  });

  // kept is the number of files left in the download folder: none after refusing, and 2 after
  // agreeing, one for each sentence of the question used here.
  for (const [answer, kept] of [
    ['取消', 0],
    ['确定', 2],
  ] as const) {
    test(`off Wi-Fi it asks first; "${answer}" keeps ${kept} demos`, async ({ device }) => {
      const f = await openFilling(device, { net: '4g' });
      await setGlobals(f, { studyId: 3101, draftId: 0, questionArry: [] });
      // The last argument picks the question by index: 0 above gave the three sentences of 31011,
      // 1 gives the two of the next question.
      await run(f, 'fillPart1Exercise', 3101, 1);
      await expect(f.locator('.sentence-no')).toHaveText(['1/2', '2/2']);
      await expect.poll(async () => (await alertTexts(device, f)).join(' ')).toContain('正在使用非WiFi网络状态，缓存音频包会产生流量费用，确定缓存吗？');
      await answerDialog(device, f, answer);
      if (kept) {
        await expect.poll(() => page(f, (p) => p.notices)).toContain('2/2练习包加载完成');
        expect(await folder(device, '_doc/downloads/')).toHaveLength(kept);
        return;
      }
      // Nothing should happen after a refusal, so there is no event to wait for; half a second
      // leaves time for an unwanted download to show. The audio elements then still have their
      // server addresses.
      await device.page.waitForTimeout(500);
      expect(await folder(device, '_doc/downloads/')).toBeNull();
      expect(await f.locator('#exerciseList audio').evaluateAll((els) => els.map((e) => (e as HTMLAudioElement).src.startsWith(location.origin)))).toEqual([true, true]);
      expect(await page(f, (p) => p.notices)).toEqual([]);
    });
  }

  test('with no questions nothing is drawn, but the draft is still looked up', async ({ device }) => {
    const f = await openFilling(device);
    await setGlobals(f, { studyId: 3105, draftId: 704, questionId: '', questionArry: [] });
    await run(f, 'fillPart1Exercise', 3105, 0);
    await expect.poll(async () => (await device.requests('/api/audioDraft/get.jspx')).map((r) => r.fields.id)).toEqual(['704']);
    await expect(f.locator('#switchList')).toBeEmpty();
    await expect(f.locator('#exerciseList')).toBeEmpty();
    await expect(f.locator('#taskHeader')).toBeEmpty();
    expect((await page(f, (p) => p.state())).questionArry).toEqual([]);
    expect((await device.requests('/api/ieltsQuestion/list.jspx'))[0].pairs).toEqual([['orderBy', '4'], ['count', '50'], ['first', '0'], ['studyId', '3105']]);
  });
});

test.describe('the topic videos', () => {
  for (const [net, text] of [
    ['none', '网络异常，请检查网络后重试！'],
    ['4g', '正在处于非WiFi网络状态，播放将产生流量费用'],
  ] as const) {
    test(`on "${net}" both topic videos warn with "${text}"`, async ({ device }) => {
      const f = await openFilling(device, { net });
      await run(f, 'fillStudyDetails1', 3101);
      await expect.poll(() => openAlerts(device, f)).toEqual([expect.stringContaining(text)]);
      await answerDialog(device, f, '确定');
      // The first alert must be closed, or the check after fillStudyDetails2 would pass on the old
      // one, since both have the same text.
      await expect.poll(() => openAlerts(device, f)).toEqual([]);
      await idle(device);
      await run(f, 'fillStudyDetails2', 3201);
      await expect.poll(() => openAlerts(device, f)).toEqual([expect.stringContaining(text)]);
    });
  }

  test('on Wi-Fi no alert; the video gets its source and cached poster, inline, without autoplay', async ({ device }) => {
    const f = await openFilling(device);
    await run(f, 'fillStudyDetails1', 3101);
    await expect.poll(() => f.locator('#video').evaluate((v: HTMLVideoElement) => v.poster.slice(0, 5))).toBe('blob:');
    const v = await f.locator('#video').evaluate((v: HTMLVideoElement) => ({ src: v.src, autoplay: v.autoplay, controls: v.controls, inline: v.playsInline }));
    expect(v).toEqual({ src: device.base + '/media/video/oral/topic-101.mp4', autoplay: false, controls: true, inline: true });
    expect(await folder(device, '_doc/videoImg/')).toHaveLength(1);
    expect(await alertTexts(device, f)).toEqual([]);
    // readyState above 0 means that at least the metadata has loaded, so the source is an address
    // that works and not just a string.
    await expect.poll(() => f.locator('#video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
  });

  test('Part 2&3: the corpus shows only when there is one; a draft of this topic shows its play button', async ({ device }) => {
    const f = await openFilling(device);
    // Draft 702 belongs to topic 3201; the next test uses the same draft with topic 3202, where it
    // must not count.
    await setGlobals(f, { studyId: 3201, draftId: 702 });
    await run(f, 'fillStudyDetails2', 3201);
    await expect(f.locator('#corpus')).toBeVisible();
    await expect(f.locator('#corpusText strong')).toHaveText('Useful words');
    await expect(f.locator('#fullText')).toContainText('Describe a place you visited.');
    await expect(f.locator('#playBtn')).toBeVisible();
    await expect(f.locator('#recordBtn')).toBeHidden();
    await expect(f.locator('#recordIndicator')).toBeHidden();
    await expect(f.locator('#moreBtn')).toHaveAttribute('state', 'true');
    await expect(f.locator('#playBtn')).toHaveAttribute('state', '1');
    // two recordings: the last one stays
    const kept = f.locator('#playBtn > audio, #playBtn > .draft-file');
    // The locator covers both forms, the audio element on iOS and the stored file on Android, so a
    // leftover of either kind would raise the count.
    await expect(kept).toHaveCount(1);
    if (device.os === 'ios') await expect(kept).toHaveAttribute('src', /9002\.wav$/);
    else await expect(kept).toHaveAttribute('src', /^_doc\/downloads\/.+\.wav$/);
    await expect.poll(() => f.locator('#video').evaluate((v: HTMLVideoElement) => [v.src, v.poster.slice(0, 5), v.autoplay])).toEqual([device.base + '/media/video/oral/topic-101.mp4', 'blob:', false]);
    await device.page.screenshot({ path: test.info().outputPath(`part2-${device.os}.png`) });
  });

  test('Part 2&3 without a corpus hides it; a draft of another topic changes nothing', async ({ device }) => {
    const f = await openFilling(device);
    await setGlobals(f, { studyId: 3202, draftId: 702 });
    await run(f, 'fillStudyDetails2', 3202);
    await expect(f.locator('#fullText')).toHaveText('Describe a person who helped you.');
    await expect.poll(async () => (await device.requests('/api/audioDraft/get.jspx')).length).toBe(1);
    await idle(device);
    // The draft request having gone out is not enough, as the page could still show the button
    // from the answer a little later; the pause makes the hidden button below a real result.
    await device.page.waitForTimeout(300);
    await expect(f.locator('#corpus')).toBeHidden();
    await expect(f.locator('#playBtn')).toBeHidden();
    await expect(f.locator('#recordBtn')).toBeVisible();
    await expect(f.locator('#moreBtn')).toHaveAttribute('state', 'false');
  });
});

test.describe('recordings and comments', () => {
  test('the record cards: "共N条练习", "99+" with 150 in full, the like of the signed-in user, relative times; the end of the list', async ({ device }) => {
    const f = await openFilling(device);
    await page(f, (p) => p.records(3101, 2, 31011, 1));
    await expect(f.locator('#part1RecordList .record-card')).toHaveCount(3);
    await expect(f.locator('#part1RecordTotal')).toHaveText('共3条练习');
    const first = f.locator('#part1RecordList .record-card').first();
    await expect(first.locator('.record-name')).toHaveText('林小雨');
    await expect(first.locator('.record-time')).toHaveText('刚刚');
    const top = f.locator('#part1RecordList .record-card[data-id="9301"]');
    await expect(top.locator('.record-count')).toHaveText('99+');
    // The label is cut off above 99, while data-count keeps the full 150, so the real number is
    // not lost.
    await expect(top.locator('.record-up')).toHaveAttribute('data-count', '150');
    await expect(top.locator('.record-up i')).toHaveClass('icon-liked');
    await expect(top.locator('.record-up')).toHaveAttribute('style', 'color:#e63030;');
    await expect(top.locator('.record-time')).toHaveText('2小时前');
    await expect(f.locator('#part1RecordList .record-card[data-id="9302"] .record-up i')).toHaveClass('icon-unliked');
    expect((await device.requests('/api/ieltsAudio/list.jspx'))[0].pairs).toEqual([
      ['orderBy', '4'], ['count', '10'], ['first', '0'], ['studyId', '3101'], ['status', '2'], ['questionId', '31011'], ['loginUserId', LIN.userId],
    ]);
    // a pull-up past the end: no more data, the rows stay
    await f.locator('.of-more[data-part="1"]').click();
    // The first entry comes from loading the list, the second from the pull-up that found nothing
    // after the three rows.
    await expect.poll(() => page(f, (p) => p.pullUps)).toEqual([
      { list: 'records1', noMore: false },
      { list: 'records1', noMore: true },
    ]);
    await expect(f.locator('#part1RecordList .record-card')).toHaveCount(3);
    await expect(f.locator('#part1RecordBottom')).toBeVisible();
    // With rows in the list the end mark has no text; the empty list below gets one.
    await expect(f.locator('#part1RecordBottom .loading-caption')).toHaveText('');
    // a question without recordings, in the Part 2&3 list
    await page(f, (p) => p.records(3101, 2, 31012, 2));
    await expect(f.locator('#part2RecordBottom .loading-caption')).toHaveText('没有更多数据了');
    await expect(f.locator('#part2RecordBottom .loading-mark')).toBeHidden();
    await expect(f.locator('#part2RecordList')).toBeEmpty();
  });

  test('the comment cards: "评论(N)", "回复" before an answer, names and texts as typed, never markup', async ({ device }) => {
    const f = await openFilling(device);
    await page(f, (p) => p.comments(9301));
    await expect(f.locator('#commentList .comment-card')).toHaveCount(3);
    await expect(f.locator('#commentCount')).toHaveText('评论(3)');
    const cards = f.locator('#commentList .comment-card');
    // $& and $1 have a special meaning in the replacement text of String.replace, and <b> has one
    // in HTML. The name coming out unchanged shows that neither reading was applied when the card
    // was filled.
    await expect(cards.nth(0).locator('.comment-name')).toHaveText('$&<b>阿杰</b>$1');
    await expect(cards.nth(0).locator('.comment-name')).toHaveAttribute('data-reply', '$&<b>阿杰</b>$1');
    await expect(cards.nth(0).locator('.comment-text')).toHaveText("Nice <b>accent</b> $& $'");
    await expect(cards.nth(1).locator('.comment-text')).toHaveText('回复$&<b>阿杰</b>$1:谢谢！');
    await expect(cards.nth(1).locator('.comment-text span')).toHaveText('$&<b>阿杰</b>$1:');
    await expect(cards.nth(1).locator('.comment-text span')).toHaveCSS('color', 'rgb(230, 48, 48)');
    await expect(cards.nth(2).locator('.comment-text')).toHaveText('很流利');
    await expect(cards.nth(2).locator('.comment-time')).toHaveText('2分钟前');
    await expect(f.locator('#commentList b')).toHaveCount(0);
    await expect(cards.nth(0)).toHaveAttribute('data-list', device.base + '/api8101');
    await device.page.screenshot({ path: test.info().outputPath(`comments-${device.os}.png`) });
  });

  test('a comment page that fails at offset 0 is asked again at 0 by the next pull-up', async ({ device }) => {
    const f = await openFilling(device);
    await device.control('/__test/fault', { path: '/api/audioComment/list.jspx', kind: 'http', status: 502, times: 1 });
    await page(f, (p) => p.comments(9301));
    await expect.poll(() => device.toasts()).toEqual(['网络错误']);
    await expect(f.locator('#commentList')).toHaveText('上拉加载下拉刷新');
    await f.locator('#moreComments').click();
    await expect(f.locator('#commentList .comment-card')).toHaveCount(3);
    // The failed load did not move the offset. Had it moved on, the three comments would have been
    // skipped.
    expect((await device.requests('/api/audioComment/list.jspx')).map((r) => r.fields.first)).toEqual(['0', '0']);
    await expect(f.locator('#commentList .pull-hint')).toHaveCount(0);
  });

  test('one recording: user, audio, time, the like and the favourite of the signed-in user', async ({ device }) => {
    const f = await openFilling(device);
    await run(f, 'fillAudioDetails', 9301);
    await expect(f.locator('#audioUserName')).toHaveText('雅思小白');
    await expect(f.locator('#audioTime')).toHaveText('2小时前');
    await expect(f.locator('#audioPlayer')).toHaveAttribute('src', device.base + '/upload/oral/seed/9001.wav');
    await expect(f.locator('#likeBtn')).toHaveAttribute('count', '150');
    await expect(f.locator('#likeBtn')).toHaveText('150');
    await expect(f.locator('#likeBtn i')).toHaveClass('icon-liked');
    await expect(f.locator('#favoriteBtn i')).toHaveClass('icon-favourite');
    await expect(f.locator('#favoriteBtn')).toHaveCSS('color', 'rgb(230, 48, 48)');
    // Filling the details also sets the studyId global to the recording's topic.
    expect((await page(f, (p) => p.state())).studyId).toBe(3101);
    await run(f, 'fillAudioDetails', 9302);
    // The same button showed a like for 9301, so the old icon has to be replaced when another
    // recording is filled in.
    await expect(f.locator('#likeBtn i')).toHaveClass('icon-unliked');
    await expect(f.locator('#audioUserImg')).toHaveAttribute('src', device.base + '/media/img/avatar.png');
  });
});

test.describe('writes in flight', () => {
  test('a comment: a 502 keeps nothing; sent again after a time-out it is kept once', async ({ device }) => {
    const f = await openFilling(device);
    // A time-out of 1.5 s keeps the test short and lets the app give up before the server acts on
    // the delayed request at 2.5 s.
    await setGlobals(f, {}, { timeout: 1500 });
    await f.locator('#commentText').fill('读得很好 $&');
    await device.control('/__test/fault', { path: '/api/audioComment/save.jspx', kind: 'http', status: 502, times: 1 });
    await f.locator('#sendComment').click();
    await expect.poll(() => device.toasts()).toEqual(['网络错误']);
    await idle(device);
    expect(await serverComments(device, 9301)).toHaveLength(3);
    // the server is slow: the app gives up at 1.5 s, the server keeps the comment at 2.5 s
    await device.control('/__test/fault', { path: '/api/audioComment/save.jspx', kind: 'late', ms: 2500, times: 1 });
    await f.locator('#sendComment').click();
    await expect.poll(() => device.toasts()).toEqual(['网络错误', '网络错误']);
    await idle(device);
    // Sent at about 1.5 s, while the delayed request is still held by the server, so two copies of
    // the comment are on their way at once.
    await f.locator('#sendComment').click();
    // Failed sends leave no entry in replies, so the single true belongs to the third try.
    await expect.poll(() => page(f, (p) => p.replies.map((r) => r.reply.status))).toEqual(['true']);
    // The pause runs past the moment at which the server handles the delayed copy; counting
    // earlier could miss a duplicate.
    await device.page.waitForTimeout(1500);
    const kept = await serverComments(device, 9301);
    expect(kept.filter((c) => c.text === '读得很好 $&')).toEqual([expect.objectContaining({ commentUserId: LIN.userId })]);
    const sent = await device.requests('/api/audioComment/save.jspx');
    expect(sent).toHaveLength(3);
    // All three sends carry one nonce_str. It belongs to the comment and not to the single try, so
    // a repeat can be recognised as one.
    expect(new Set(sent.map((r) => r.fields.nonce_str)).size).toBe(1);
  });

  test("a comment in another user's name is refused and kept nowhere", async ({ device }) => {
    const f = await openFilling(device);
    // The other user's id is set on the handle while the session stays LIN's, so the request names
    // someone other than the one signed in. The id comes in as an argument because fn is rebuilt
    // in the page.
    await page(f, (p, id: string) => {
      p.commentUser = id;
      p.commentText = '冒名评论';
    }, CHEN.userId);
    await f.locator('#sendComment').click();
    await expect.poll(() => page(f, (p) => p.replies.map((r) => r.reply))).toEqual([expect.objectContaining({ status: 'false' })]);
    expect((await serverComments(device, 9301)).some((c) => c.text === '冒名评论')).toBe(false);
  });

  test("another user's draft can be neither deleted nor published", async ({ device }) => {
    const f = await openFilling(device);
    await setGlobals(f, { draftId: 703 });
    await f.locator('#deleteDraft').click();
    await idle(device);
    await f.locator('#publishDraft').click();
    await expect.poll(() => page(f, (p) => p.replies.map((r) => [r.member, r.reply.status]))).toEqual([
      ['deleteRecord', 'false'],
      ['issueRecord', 'false'],
    ]);
    // A deleted draft would not be found and toMatchObject would fail on undefined, so this line
    // covers both the deletion and the publishing.
    expect((await serverDrafts(device)).find((d) => d.id === 703)).toMatchObject({ published: null });
    expect((await serverRecordings(device)).filter((r) => r.userId === CHEN.userId).map((r) => r.id)).toEqual([9302]);
  });

  test('publishing a draft: a 502 says "发布失败!"; published again after a time-out it is published once', async ({ device }) => {
    const f = await openFilling(device);
    await setGlobals(f, { draftId: 701 }, { timeout: 1500 });
    // Publishing turns a draft into a recording, so the count of recordings tells how often it
    // took effect.
    const before = (await serverRecordings(device)).length;
    await device.control('/__test/fault', { path: '/api/audioDraft/publish.jspx', kind: 'http', status: 502, times: 1 });
    await f.locator('#publishDraft').click();
    await expect.poll(() => openAlerts(device, f)).toEqual([expect.stringContaining('发布失败!')]);
    await answerDialog(device, f, '完成');
    await idle(device);
    expect(await serverRecordings(device)).toHaveLength(before);
    await device.control('/__test/fault', { path: '/api/audioDraft/publish.jspx', kind: 'late', ms: 2500, times: 1 });
    // The same race as with the comment: the app gives up at 1.5 s, the server acts at 2.5 s, and
    // the third try falls between them.
    await f.locator('#publishDraft').click();
    await expect.poll(() => openAlerts(device, f)).toEqual([expect.stringContaining('发布失败!')]);
    await answerDialog(device, f, '完成');
    await idle(device);
    await f.locator('#publishDraft').click();
    await expect.poll(() => page(f, (p) => p.replies.map((r) => r.reply.status))).toEqual(['true']);
    await device.page.waitForTimeout(1500);
    // Exactly one more, though the delayed request and the third one both got through to the
    // server.
    expect(await serverRecordings(device)).toHaveLength(before + 1);
    expect(await device.requests('/api/audioDraft/publish.jspx')).toHaveLength(3);
    expect((await serverDrafts(device)).find((d) => d.id === 701)?.published).toMatchObject({ status: 'true' });
  });
});
