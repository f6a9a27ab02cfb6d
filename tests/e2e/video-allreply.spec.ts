/*
 * Drives the page that lists all replies to one video comment, and compares what it shows with the
 * requests the server received. Each test starts the device and opens the page through
 * openReplies, signing in first where replies are written, liked or deleted. Tests that expect the
 * video page to reload open that page beforehand and count its comment requests around the action.
 * Toasts are counted from t0, so earlier ones do not disturb the comparison.
 */
import type { Frame } from '@playwright/test';
import { CHEN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { settled } from './orders-support';
import { toastsSince } from './profile-support';
import { openVideo, shot } from './video-support';

const PAGE = 'view/video/video-allreply';
const ID = 'video-allreply';
const REPLIES = '/api/comment/list.jspx';
const SAVE = '/api/comment/save.jspx';
const DELETE = '/api/comment/delete.jspx';
const LIKE = '/api/commentFavorite/update.jspx';
const COMMENTS = '/api/comment/list2.jspx';
/** Video 2001's comment 5001: twelve replies in its thread, eight of them answering it directly. */
const VIDEO = 2001;
const REVIEW = 5001;

const box = (f: Frame) => f.locator('#discussContent');
const card = (f: Frame, id: number) => f.locator(`.ar-card[data-id="${id}"]`);
const windowOpen = (device: Device) => device.inspect((i, id) => i.windows().some((w) => w.id === id), ID);

async function openReplies(device: Device, extras: Record<string, unknown> = { videoId: VIDEO, reviewId: REVIEW }): Promise<Frame> {
  const f = await device.openPage(PAGE, ID, extras);
  // The page sets allReply on its window from its own script, so waiting for it keeps a test from
  // acting on a document whose script has not run.
  await f.waitForFunction(() => !!(window as unknown as { allReply?: unknown }).allReply);
  return f;
}

/** The video page reloaded its comments from the first page since `before` asks. */
async function videoReloaded(device: Device, before: number): Promise<void> {
  // The count must have been read before the action that causes the reload. With 1 request before,
  // this waits for 2, and the newest one must start at 0, not continue from a later page.
  await expect.poll(async () => (await device.requests(COMMENTS)).length).toBe(before + 1);
  expect((await device.requests(COMMENTS)).at(-1)!.fields.first).toBe('0');
}

test.describe('all replies of a comment', () => {
  test('loads at start: the count, one card per reply with its answers, delete only on own replies', async ({ device }) => {
    await device.start();
    await device.signIn(CHEN);
    const f = await openReplies(device);
    await expect(f.locator('.van-nav-bar__title')).toHaveText('12条回复');
    await expect(f.locator('.ar-card')).toHaveCount(8);
    const asked = await device.requests(REPLIES);
    // Compares the names in the order they were sent, and the outer list has one entry, so a
    // second request for replies at the start would fail too.
    expect(asked.map((r) => r.pairs.map(([n]) => n))).toEqual([['userId', 'count', 'first', 'contentId', 'parentId']]);
    expect(asked[0].fields).toMatchObject({ userId: CHEN.userId, count: '10', first: '0', contentId: String(VIDEO), parentId: String(REVIEW) });
    await expect(card(f, 5014).locator('.ar-child')).toHaveText(['Annie回复雅思小白：回复 3：谢谢分享']);
    await expect(card(f, 5013).locator('.ar-child')).toHaveCount(0);
    // The ids of the cards that carry a delete button, in page order; replies by other users must
    // not be among them.
    const owned = await f.locator('.ar-card:has(.ar-delete)').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.id));
    expect(owned).toEqual(['5016', '5020']);
    await expect(f.locator('.ar-bar__write')).toHaveText('写回复...');
    expect((await device.inspect((i, id) => i.windows().find((w) => w.id === id), ID))?.style.softinputMode).toBe('adjustPan');
    await shot(device, 'all-replies');
  });

  test('without reviewId: the alert, then back', async ({ device }) => {
    await device.start();
    await openReplies(device, { videoId: VIDEO });
    // the system's own alert on both systems
    await expect.poll(() => device.inspect((i) => i.dialogs().filter((d) => d.open).map((d) => [d.message, d.buttons]))).toEqual([['打开评论回复出错，请返回重试', ['完成']]]);
    await device.inspect((i) => i.answer(0));
    await expect.poll(() => windowOpen(device)).toBe(false);
    // Without a reviewId there is no thread to ask for, so the page must stop at the alert and
    // send nothing.
    expect(await device.requests(REPLIES)).toEqual([]);
  });

  test('blank and emoji texts are refused and cleared; a reply to a tapped card posts with its parentId and the video page reloads', async ({ device }) => {
    await device.start();
    await device.signIn(CHEN);
    await openVideo(device, VIDEO);
    const f = await openReplies(device);
    await expect(f.locator('.ar-card')).toHaveCount(8);
    await settled(device);
    const t0 = (await device.toasts()).length;

    await f.locator('.ar-bar__write').click();
    await expect(box(f)).toBeFocused();
    await expect(box(f)).toHaveAttribute('placeholder', '回复内容...');
    for (const [text, toast] of [
      ['   ', '内容为空！'],
      ['好😀', '内容不能含有表情！'],
    ]) {
      await box(f).fill(text);
      await f.locator('#publish').click();
      // Only the newest toast is looked at. The two refusals have different texts, so the toast of
      // the first round cannot satisfy the second.
      await expect.poll(async () => (await toastsSince(device, t0)).at(-1)).toBe(toast);
      await expect(box(f)).toHaveValue('');
      await expect(f.locator('#publish')).toBeDisabled();
      // A refusal may leave the box without focus. The bar is tapped again only in that case, to
      // bring the box back for the next text.
      if (!(await box(f).evaluate((b) => b === document.activeElement))) await f.locator('.ar-bar__write').click();
    }
    expect(await device.requests(SAVE)).toEqual([]);

    // Leaves the general reply first; the tap on a card then picks that reply as the target, which
    // the changed placeholder confirms.
    await box(f).blur();
    await card(f, 5014).locator('.ar-text').click();
    await expect(box(f)).toHaveAttribute('placeholder', '回复雅思小白:');
    await box(f).fill('我也觉得');
    const before = (await device.requests(COMMENTS)).length;
    await f.locator('#publish').click();
    await expect.poll(async () => (await toastsSince(device, t0)).at(-1)).toBe('回复成功');
    const saves = await device.requests(SAVE);
    expect(saves).toHaveLength(1);
    // parentId is the tapped reply, 5014, and not the comment 5001 that the page was opened for.
    expect(saves[0].fields).toMatchObject({ contentId: String(VIDEO), userId: CHEN.userId, text: '我也觉得', parentId: '5014' });
    await expect(box(f)).toHaveValue('');
    await videoReloaded(device, before);
    // the page shows the new answer under the card it answered
    await expect(card(f, 5014).locator('.ar-child')).toHaveText(['Annie回复雅思小白：回复 3：谢谢分享', '陈思远回复雅思小白：我也觉得']);
  });

  test('a reply answered 502 keeps its text and is saved once by the next tap', async ({ device }) => {
    await device.start();
    await device.signIn(CHEN);
    const f = await openReplies(device);
    await expect(f.locator('.ar-card')).toHaveCount(8);
    await settled(device);
    const t0 = (await device.toasts()).length;
    await f.locator('.ar-bar__write').click();
    await box(f).fill('谢谢老师');
    // With times set to 1 only the first save fails, so the second tap reaches the server normally
    // with the text still in the box.
    await device.control('/__test/fault', { path: SAVE, kind: 'http', status: 502, times: 1 });
    await f.locator('#publish').click();
    await expect.poll(() => toastsSince(device, t0)).toEqual(['网络错误']);
    await expect(box(f)).toHaveValue('谢谢老师');
    await f.locator('.ar-bar__write').click();
    await f.locator('#publish').click();
    await expect.poll(() => toastsSince(device, t0)).toEqual(['网络错误', '回复成功']);
    // Asks the server directly, since the page could show one card for a reply stored twice. A
    // count of 20 leaves room for the twelve existing replies and the new one, which the page's
    // own 10 would not.
    const thread = await (await device.page.request.post(device.base + REPLIES, { form: { contentId: String(VIDEO), parentId: String(REVIEW), first: '0', count: '20' } })).json();
    expect(thread.commentList.filter((r: { text: string }) => r.text === '谢谢老师')).toHaveLength(1);
  });

  test('likes and unlikes a reply; deleting an own reply removes its card and the video page reloads', async ({ device }) => {
    await device.start();
    await device.signIn(CHEN);
    await openVideo(device, VIDEO);
    const f = await openReplies(device);
    await expect(f.locator('.ar-card')).toHaveCount(8);
    await settled(device);
    const t0 = (await device.toasts()).length;

    const like = card(f, 5014).locator('.vp-like');
    await expect(like.locator('.vp-like__count')).toHaveText('1');
    await like.click();
    await expect(like).toHaveClass(/is-on/);
    await expect(like.locator('.vp-like__count')).toHaveText('2');
    await expect(card(f, 5014).locator('.ar-plus')).toHaveText('+1');
    // Lets the first like finish before the second tap. The count goes 1, 2, 1, and the requests
    // below carry doType 1 for the like and 2 for taking it back.
    await settled(device);
    await like.click();
    await expect(like).not.toHaveClass(/is-on/);
    await expect(like.locator('.vp-like__count')).toHaveText('1');
    expect((await device.requests(LIKE)).map((r) => [r.fields.commentId, r.fields.doType])).toEqual([
      ['5014', '1'],
      ['5014', '2'],
    ]);

    const before = (await device.requests(COMMENTS)).length;
    await card(f, 5016).locator('.ar-delete').click();
    await expect.poll(() => toastsSince(device, t0)).toEqual(['删除成功']);
    await expect(card(f, 5016)).toHaveCount(0);
    // Exactly one of the eight cards is gone, so the deletion did not take a neighbouring reply
    // with it.
    await expect(f.locator('.ar-card')).toHaveCount(7);
    expect((await device.requests(DELETE)).map((r) => r.fields.id)).toEqual(['5016']);
    await videoReloaded(device, before);
  });
});
