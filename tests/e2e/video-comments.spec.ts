/*
 * Exercises comments on the video page: publishing, answering, liking, deleting, paging and the
 * all-replies panel. A test opens a video known to hold certain comments, acts on its rows, and
 * compares the rows shown, the toasts and the requests sent. The list and the replies panel load
 * separately, from `list2.jspx` and `childlist.jspx`, and some checks rest on one being asked
 * while the other is not. Toast and request records run on through a test, so earlier entries are
 * sliced off or counted first.
 */
import type { Frame } from '@playwright/test';
import { CHEN, LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { settled } from './orders-support';
import { answerDialog, openVideo, shot } from './video-support';

/**
 * Reads the ids in document order, so comparing arrays checks the order of the rows as well as
 * which ones are there.
 */
const ids = (f: Frame, selector: string) => f.locator(selector).evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.id)));
const commentIds = (f: Frame) => ids(f, '.vp-comments__list > .vp-comment');
const replyIds = (f: Frame) => ids(f, '.vp-replies__list .vp-reply');
const comment = (f: Frame, id: number) => f.locator(`.vp-comments__list > .vp-comment[data-id="${id}"]`);
const toastsSince = async (device: Device, before: number) => (await device.toasts()).slice(before);
const box = (f: Frame) => f.locator('#discussContent');

/** Scrolls an area to its end, where its list asks for the next page (1000 ms later). */
async function scrollToEnd(f: Frame, area: string): Promise<void> {
  // The event is dispatched by hand because setting `scrollTop` to the value it already has fires
  // none; this way a list too short to scroll still gets its chance to ask for a page.
  await f.locator(area).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

async function pullDown(device: Device, f: Frame, selector: string): Promise<void> {
  // The touch starts in the middle of the area's width and 30 px below its top edge, inside the
  // area that is to be pulled. `boundingBox` gives null for an element that is not visible, so the
  // sheet must be open first.
  const b = (await f.locator(selector).boundingBox())!;
  await device.drag({ x: b.x + b.width / 2, y: b.y + 30 }, { x: 0, y: 20 });
}

/** The comment button, then the typed text. */
async function write(f: Frame, text: string): Promise<void> {
  // The tap reveals the box, and focus is the sign that it is ready; filling sooner could race
  // with its opening.
  await f.locator('.vp-bar__write').click();
  await expect(box(f)).toBeFocused();
  await box(f).fill(text);
}

test('a video without comments shows the empty block, and the list asks nothing more', async ({ device }) => {
  await device.start();
  const f = await openVideo(device, 2005);
  await expect(f.locator('.vp-comments__none')).toHaveText('亲，暂无相关评论哦~');
  await expect(f.locator('.vp-comments__none img')).toBeVisible();
  await scrollToEnd(f, '.vp-scroll');
  // Longer than the list's 1000 ms delay, so a second request would be recorded by now; the exact
  // array below then proves that just one was sent.
  await f.waitForTimeout(1300);
  const asked = await device.requests('/api/comment/list2.jspx');
  expect(asked.map((r) => [r.fields.contentId, r.fields.first, r.fields.count, r.fields.messageType, r.fields.orderBy, r.fields.siteId])).toEqual([['2005', '0', '10', '4', '3', '1']]);
});

test('publishing: blank text is refused and cleared, an emoji refused and kept, a post reloads from the first page', async ({ device }) => {
  await device.start();
  await device.signIn(CHEN);
  const f = await openVideo(device, 2003);
  await expect(f.locator('.vp-bar')).toBeVisible();
  const t0 = (await device.toasts()).length;
  await write(f, '   ');
  await expect(box(f)).toHaveAttribute('placeholder', '请输入评论内容');
  await expect(f.locator('.vp-bar')).toBeHidden();
  // Three spaces already enable the button, so blankness is judged on the tap: the box is then
  // emptied, and the button is disabled with it.
  await expect(f.locator('#publish')).toBeEnabled();
  await f.locator('#publish').click();
  await expect.poll(() => toastsSince(device, t0)).toEqual(['内容为空！']);
  await expect(box(f)).toHaveValue('');
  await expect(f.locator('#publish')).toBeDisabled();

  await box(f).fill('很棒😀');
  await f.locator('#publish').click();
  await expect.poll(() => toastsSince(device, t0)).toEqual(['内容为空！', '内容不能含有表情！']);
  await expect(box(f)).toHaveValue('很棒😀');
  await expect(f.locator('#publish')).toBeDisabled();
  expect(await device.requests('/api/comment/save.jspx')).toHaveLength(0);

  const before = (await device.requests('/api/comment/list2.jspx')).length;
  await box(f).fill('  讲得真好 ');
  await f.locator('#publish').click();
  await expect.poll(() => toastsSince(device, t0)).toEqual(['内容为空！', '内容不能含有表情！', '评论成功']);
  await expect(f.locator('#discussText')).toBeHidden();
  await expect(f.locator('.vp-bar')).toBeVisible();
  // sent as typed, then the list asked again from its first page, the new comment at the top
  const [saved] = await device.requests('/api/comment/save.jspx');
  // The leading and trailing spaces are part of the comparison: text that passes the blank check
  // is not trimmed before it is sent. The absent `parentId` marks a comment on the video itself,
  // not a reply.
  expect(saved.fields).toMatchObject({ contentId: '2003', userId: CHEN.userId, text: '  讲得真好 ' });
  expect(saved.fields).not.toHaveProperty('parentId');
  const lists = await device.requests('/api/comment/list2.jspx');
  expect(lists.slice(before).map((r) => r.fields.first)).toEqual(['0']);
  const top = f.locator('.vp-comments__list > .vp-comment').first();
  // The delete link sits inside the text element, so its "删除" is part of the text read here. It
  // also shows that the row is treated as the signed-in user's own.
  await expect(top.locator('.vp-text')).toHaveText(/^\s*讲得真好\s*删除$/);
  await expect(top.locator('.vp-name')).toHaveText(CHEN.name);
  await expect(box(f)).toHaveValue('');
});

test('a post lost in transport keeps its text, and the next try saves it once', async ({ device }) => {
  await device.start();
  await device.signIn(CHEN);
  const f = await openVideo(device, 2003);
  await device.control('/__test/fault', { path: '/api/comment/save.jspx', kind: 'http', status: 502, times: 1 });
  const t0 = (await device.toasts()).length;
  await write(f, '第二遍听懂了');
  await f.locator('#publish').click();
  await expect.poll(() => toastsSince(device, t0)).toEqual(['网络错误']);
  await expect.poll(() => device.inspect((i) => i.isWaiting())).toBe(false);
  await expect(f.locator('.vp-text', { hasText: '第二遍听懂了' })).toHaveCount(0);
  // the box opens again with the text still in it
  await f.locator('.vp-bar__write').click();
  await expect(box(f)).toHaveValue('第二遍听懂了');
  await f.locator('#publish').click();
  await expect.poll(() => toastsSince(device, t0)).toEqual(['网络错误', '评论成功']);
  await expect(f.locator('.vp-text', { hasText: '第二遍听懂了' })).toHaveCount(1);
  // the server holds it once
  await f.evaluate(() => (window as unknown as { video: { reviewList(): void } }).video.reviewList());
  // The reload just asked for replaces the rows with the server's data. Had the first save been
  // stored in spite of its 502, the text would now be there twice.
  await settled(device);
  await expect(f.locator('.vp-text', { hasText: '第二遍听懂了' })).toHaveCount(1);
});

test("one's own comment can be neither answered nor liked", async ({ device }) => {
  await device.start();
  await device.signIn(LIN);
  const f = await openVideo(device, 2001);
  const own = comment(f, 5004);
  const t0 = (await device.toasts()).length;
  await own.locator('.vp-text').click();
  await expect.poll(() => toastsSince(device, t0)).toEqual(['不能为自己评论！']);
  await expect(f.locator('#discussText')).toBeHidden();
  await own.locator('.vp-like').click();
  await expect.poll(() => toastsSince(device, t0)).toEqual(['不能为自己评论！', '不能为自己点赞！']);
  // Zero requests show that the page itself refuses, before it asks the server.
  expect(await device.requests('/api/commentFavorite/updateFavorite.jspx')).toHaveLength(0);
  // another's comment is answered: the hint names its author
  await comment(f, 5003).locator('.vp-text').click();
  await expect(box(f)).toBeFocused();
  await expect(box(f)).toHaveAttribute('placeholder', ' 回复 陈思远:');
});

test('likes: a count above 99 reads "99+", a missing isUps unlikes, a like counts one up; markup in names and texts is text', async ({ device }) => {
  await device.start();
  await device.signIn(CHEN);
  const f = await openVideo(device, 2004);
  await expect(comment(f, 5033).locator('.vp-like__count')).toHaveText('99+');
  // The later tap on this row goes out as an unlike, `doType` "2", and takes 5 to 4. The tap on
  // 5034 is the opposite case: a like, `doType` "1", after which the count reads 1.
  await expect(comment(f, 5035).locator('.vp-like__count')).toHaveText('5');

  const hostile = comment(f, 5034);
  await expect(hostile.locator('.vp-text')).toHaveText('<img src=x onerror="window.__hostile=1"><b>加粗</b>');
  await expect(hostile.locator('.vp-name').first()).toHaveText('<b>备考达人</b>');
  // Avatars are the one kind of picture expected in the row, so they are left out of the match; a
  // further `img` or a `b` would mean that the comment's markup had been parsed.
  await expect(hostile.locator('img:not(.vp-avatar), b')).toHaveCount(0);
  expect(await f.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined();
  await shot(device, 'comments-likes');

  await comment(f, 5035).locator('.vp-like').click();
  await expect(comment(f, 5035).locator('.vp-like__count')).toHaveText('4');
  await settled(device);
  await comment(f, 5034).locator('.vp-like').click();
  await expect(comment(f, 5034).locator('.vp-like__count')).toHaveText('1');
  await expect(comment(f, 5034).locator('.vp-like')).toHaveClass(/is-on/);
  const sent = await device.requests('/api/commentFavorite/updateFavorite.jspx');
  expect(sent.map((r) => [r.fields.commentId, r.fields.doType, r.fields.userId])).toEqual([
    ['5035', '2', CHEN.userId],
    ['5034', '1', CHEN.userId],
  ]);
  expect(sent[0].fields).toHaveProperty('sign');
});

test('deletes: a preview reply leaves its comment; a deleted comment moves the next page up so nothing is skipped', async ({ device }) => {
  await device.start();
  await device.signIn(LIN);
  const f = await openVideo(device, 2001);
  // The first page holds ten rows; 5006 and 5005 are still on the server. The order is not by id
  // alone: 5004 to 5001 come before 5012.
  await expect.poll(() => commentIds(f)).toEqual([5004, 5003, 5002, 5001, 5012, 5011, 5010, 5009, 5008, 5007]);

  // LIN's reply 5029 in the preview of 5003
  const preview = comment(f, 5003).locator('.vp-preview[data-id="5029"]');
  await preview.locator('.vp-delete').click();
  await expect.poll(async () => (await answerTexts(device, f)).join('|')).toContain('确定删除该评论吗？');
  await answerDialog(device, f, '取消');
  // Cancelling must send nothing; settling first gives a request time to be recorded before the
  // count is checked.
  await settled(device);
  expect(await device.requests('/api/comment/update.jspx')).toHaveLength(0);
  await preview.locator('.vp-delete').click();
  await answerDialog(device, f, '确定');
  await expect(preview).toHaveCount(0);
  await expect(comment(f, 5003).locator('.vp-preview')).toHaveCount(1);
  await expect(comment(f, 5003)).toBeVisible();

  // a delete lost in transport leaves the row, and can be tried again
  await device.control('/__test/fault', { path: '/api/comment/update.jspx', kind: 'http', status: 502, times: 1 });
  const t0 = (await device.toasts()).length;
  await comment(f, 5004).locator('.vp-text .vp-delete').click();
  await answerDialog(device, f, '确定');
  await expect.poll(() => toastsSince(device, t0)).toEqual(['网络错误']);
  await expect(comment(f, 5004)).toBeVisible();
  await settled(device);
  await comment(f, 5004).locator('.vp-text .vp-delete').click();
  await answerDialog(device, f, '确定');
  await expect(comment(f, 5004)).toHaveCount(0);
  await expect.poll(() => toastsSince(device, t0)).toEqual(['网络错误', '删除成功']);
  // Three requests for two deleted items: 5029 once, and 5004 twice because its first try was
  // answered 502. The cancelled dialog adds none.
  expect((await device.requests('/api/comment/update.jspx')).map((r) => [r.fields.id, r.fields.doType, r.fields.siteId])).toEqual([
    ['5029', '2', '1'],
    ['5004', '2', '1'],
    ['5004', '2', '1'],
  ]);

  // the next page starts one earlier: the two comments left both come
  await scrollToEnd(f, '.vp-scroll');
  // Ten rows were loaded and one of them deleted, so the next offset is 10 - 1 = 9. On the server
  // 5006 has moved up to index 9 and 5005 to index 10; asking from 10 would skip 5006. The deleted
  // reply does not change the offset, since it was not a row of this list.
  await expect.poll(() => commentIds(f)).toEqual([5003, 5002, 5001, 5012, 5011, 5010, 5009, 5008, 5007, 5006, 5005]);
  const pages = await device.requests('/api/comment/list2.jspx');
  expect(pages.map((r) => r.fields.first)).toEqual(['0', '9']);
});

/**
 * On iOS the dialog is drawn inside the page and read from the frame; otherwise the device reports
 * it, and its title and message are joined. The caller can search the result for a phrase without
 * knowing the platform.
 */
async function answerTexts(device: Device, f: Frame): Promise<string[]> {
  if (device.os === 'ios') return f.locator('.qv-page-dialog').allInnerTexts();
  return (await device.inspect((i) => i.dialogs().filter((d) => d.open))).map((d) => d.title + ' ' + d.message);
}

test('all replies: "查看全部消息" under exactly three previews; a post there reloads the thread, not the list; the backdrop ends the panel', async ({ device }) => {
  await device.start();
  await device.signIn(CHEN);
  const f = await openVideo(device, 2001);
  // 5001 and 5002 show the link, while 5003, with two previews, does not: it takes three previews
  // for the link to appear.
  await expect(comment(f, 5001).locator('.vp-all')).toHaveText('查看全部消息');
  await expect(comment(f, 5002).locator('.vp-all')).toHaveCount(1);
  await expect(comment(f, 5003).locator('.vp-preview')).toHaveCount(2);
  await expect(comment(f, 5003).locator('.vp-all')).toHaveCount(0);
  // a preview line: the replier, "回复" and whom, then the text
  await expect(comment(f, 5001).locator('.vp-preview').nth(2)).toHaveText('Annie\u00a0回复\u00a0雅思小白：回复 3：谢谢分享');

  await comment(f, 5001).locator('.vp-all').click();
  const panel = f.locator('.vp-replies');
  await expect(panel).toHaveClass(/is-open/);
  await expect(f.locator('.vp-head-comment')).toHaveAttribute('data-id', '5001');
  await expect(f.locator('.vp-replies__heading')).toHaveText('全部回复');
  await expect.poll(() => replyIds(f)).toEqual([5013, 5014, 5015, 5016, 5017, 5018, 5019, 5020, 5021, 5022]);
  // a reply to the head comment quotes it
  await expect(f.locator('.vp-reply[data-id="5013"] .vp-quote')).toHaveText('备考达人：老师讲得很清楚，预判这一步以前总是忽略。');
  await expect(f.locator('.vp-reply[data-id="5015"] .vp-quote')).toHaveCount(0);
  await shot(device, 'comments-panel');
  await scrollToEnd(f, '.vp-replies .vp-sheet__body');
  await expect.poll(() => replyIds(f)).toHaveLength(12);
  expect((await device.requests('/api/comment/childlist.jspx')).map((r) => [r.fields.parentId, r.fields.first, r.fields.hasParent])).toEqual([
    ['5001', '0', 'true'],
    ['5001', '10', 'true'],
  ]);

  // liking the head comment in the panel leaves its row in the list as it was
  await f.locator('.vp-head-comment .vp-like').click();
  await expect(f.locator('.vp-head-comment .vp-like__count')).toHaveText('99+');
  await expect(f.locator('.vp-head-comment .vp-like')).toHaveClass(/is-on/);
  await expect(comment(f, 5001).locator('.vp-like')).not.toHaveClass(/is-on/);

  // Taken before the reply is posted, so that both later comparisons measure from here: unchanged
  // after a post in the panel, one more after a post on the list.
  const lists = (await device.requests('/api/comment/list2.jspx')).length;
  await f.locator('.vp-reply[data-id="5014"] .vp-text').click();
  await expect(box(f)).toHaveAttribute('placeholder', ' 回复 雅思小白:');
  await box(f).fill('同问');
  await f.locator('#publish').click();
  await expect.poll(async () => (await device.requests('/api/comment/childlist.jspx')).length).toBe(3);
  const [saved] = await device.requests('/api/comment/save.jspx');
  expect(saved.fields).toMatchObject({ parentId: '5014', text: '同问' });
  // The saved reply names 5014, the reply it answers, but the reload asks for 5001, the head of
  // the thread, from its first page. Index 2 is the third request, after the two pages loaded
  // earlier.
  expect((await device.requests('/api/comment/childlist.jspx'))[2].fields).toMatchObject({ parentId: '5001', first: '0' });
  expect(await device.requests('/api/comment/list2.jspx')).toHaveLength(lists);
  await expect.poll(() => replyIds(f)).toHaveLength(10);

  // the backdrop closes the panel and ends all-replies mode: the next comment reloads the list
  await f.locator('.vp-mask').click({ position: { x: 20, y: 20 } });
  await expect(panel).toBeHidden();
  // This flag stands for all-replies mode. If the mode outlived the panel, the next post would
  // reload the replies instead of the list, which the last two checks would show.
  expect(await f.evaluate(() => (window as unknown as { video: { isAllReview: boolean } }).video.isAllReview)).toBe(false);
  await write(f, '看完了');
  await f.locator('#publish').click();
  await expect.poll(async () => (await device.requests('/api/comment/list2.jspx')).length).toBe(lists + 1);
  expect(await device.requests('/api/comment/childlist.jspx')).toHaveLength(3);
});

test('a thread without replies shows only "亲，暂无相关回复哦~", once, however often it is pulled down', async ({ device }) => {
  await device.start();
  const f = await openVideo(device, 2001);
  // The link to all replies needs three previews, so a thread without replies has to be opened
  // through the page's own function.
  await f.evaluate(() => (window as unknown as { video: { checkAllReview(id: number): void } }).video.checkAllReview(5004));
  await expect(f.locator('.vp-replies')).toHaveClass(/is-open/);
  await expect(f.locator('.vp-replies__none')).toHaveText('亲，暂无相关回复哦~');
  await expect(f.locator('.vp-head-comment')).toHaveCount(0);
  for (let pull = 0; pull < 2; pull++) {
    // a drag while the sheet still slides up, or the last refresh still closes, is not a pull
    await f.waitForFunction(() => document.getAnimations().length === 0);
    await pullDown(device, f, '.vp-replies .vp-sheet__body');
    // Opening the panel made the first request, so pull 0 waits for the second and pull 1 for the
    // third.
    await expect.poll(async () => (await device.requests('/api/comment/childlist.jspx')).length).toBe(pull + 2);
    await settled(device);
    await expect(f.locator('.vp-replies__none')).toHaveCount(1);
    await expect(f.locator('.vp-head-comment, .vp-reply')).toHaveCount(0);
  }
  await f.locator('.vp-replies .vp-sheet__close').click();
  await expect(f.locator('.vp-replies')).toBeHidden();
  await expect(f.locator('.vp-mask')).toBeHidden();
});
