/*
 * Exercises the detail page of one recollection: its comments and replies, likes and collecting,
 * cleaned markup and sharing. `openDetailOf` goes through the list card as a user would, while two
 * tests open the page directly to set its data themselves. Most tests compare what the page shows
 * with the requests it sent, and failures are switched on for one call just before the tap
 * concerned. Toasts are polled for before requests or rows are read, as they mark the end of an
 * action.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { CHEN, LIN } from '../support/accounts';
import { back, settled } from './orders-support';
import { card, COMMENT_DELETE, COMMENT_SAVE, COMMENTS, DETAIL_PAGE, lastRequest, openList, scrollToEnd, shot } from './recollection-support';

const items = (f: Frame) => f.locator('.rc-item');
/**
 * One box serves comments and replies alike; its placeholder tells which of the two is being
 * written.
 */
const box = (f: Frame) => f.locator('#discussContent');

/** The detail of a list card, opened as the list opens it. */
async function openDetailOf(device: Device, id: number, rows = 10): Promise<Frame> {
  const list = await openList(device);
  await card(list, id).locator('.oral-card__name').click();
  const f = await device.frame('oral-details');
  // `rows` is the number of comments expected at first: 10 for a full first load, fewer when the
  // recollection has fewer, such as 3 for 7002.
  await expect(items(f)).toHaveCount(rows);
  await settled(device);
  return f;
}

test('25 comments: the heading and the comment button read 10, after a pull-up 20; delete icons on the own comments only', async ({ device }) => {
  await device.start();
  await device.signIn(LIN);
  const f = await openDetailOf(device, 7001);
  await shot(device, 'detail');
  // The heading counts the comments loaded so far, not all 25, which is why it grows to 20 after
  // the pull-up.
  await expect(f.locator('.rc-heading__count')).toHaveText('10');
  await expect(f.locator('.oral-card__comment')).toHaveText('10');
  // Comparing the whole list also shows that there was just one request before scrolling.
  expect((await device.requests(COMMENTS)).map((r) => r.fields)).toEqual([{ type: '2', partId: '7001', first: '0', count: '10' }]);
  await scrollToEnd(f);
  await expect(items(f)).toHaveCount(20);
  await expect(f.locator('.rc-heading__count')).toHaveText('20');
  await expect(f.locator('.oral-card__comment')).toHaveText('20');
  // More comments are fetched by asking again from 0 with a larger count, not by asking for a
  // second page.
  expect((await lastRequest(device, COMMENTS)).fields).toMatchObject({ first: '0', count: '20' });
  // the delete icon sits exactly on LIN's comments
  const names = await items(f).locator('.rc-item__name').allTextContents();
  const withDelete = await items(f).evaluateAll((els) => els.map((el) => el.querySelector('.rc-item__delete') !== null));
  // Compared position by position: an icon missing on an own comment fails just as one on somebody
  // else's does.
  expect(withDelete).toEqual(names.map((n) => n === LIN.name));
  // Without this the check above would also pass on a list with no own comments and no icons.
  expect(withDelete.filter(Boolean).length).toBeGreaterThan(0);
  // an answer is an entry of its own, naming whom it answers
  await expect(f.locator('.rc-item[data-id="9024"] .rc-item__head')).toContainText('雅思七分回复林小雨');
});

test('a delete needs no confirmation, says "删除成功" and reloads; a failed one says "服务器异常" and keeps the comment', async ({ device }) => {
  await device.start();
  await device.signIn(LIN);
  const f = await openDetailOf(device, 7001);
  const own = f.locator('.rc-item[data-id="9023"]');
  // Only the first delete fails, so the second tap on the same icon reaches the server normally.
  await device.control('/__test/fault', { path: COMMENT_DELETE, kind: 'http', status: 502, times: 1 });
  await own.locator('.rc-item__delete').click();
  await expect.poll(() => device.toasts()).toContain('服务器异常');
  await expect(own).toHaveCount(1);
  await own.locator('.rc-item__delete').click();
  await expect.poll(() => device.toasts()).toContain('删除成功');
  expect(await device.inspect((i) => i.dialogs())).toEqual([]);
  await expect(own).toHaveCount(0);
  // Of 25 comments 24 remain, so the reload still fills its 10 rows.
  await expect(items(f)).toHaveCount(10);
  // Both attempts sent the same fields, the failed one included.
  expect((await device.requests(COMMENT_DELETE)).map((r) => r.fields)).toEqual([
    { id: '9023', userId: LIN.userId },
    { id: '9023', userId: LIN.userId },
  ]);
  // the box never opened for it
  await expect(f.locator('#discussText')).toBeHidden();
});

test('a reply names whom it answers; "发表" saves it and the list shows it with "回复" and the name', async ({ device }) => {
  await device.start();
  await device.signIn(LIN);
  const f = await openDetailOf(device, 7001);
  await f.locator('.rc-item[data-id="9024"] .rc-item__text').click();
  await expect(box(f)).toBeFocused();
  await expect(box(f)).toHaveAttribute('placeholder', '回复雅思七分:');
  await expect(f.locator('#publish')).toBeDisabled();
  // Types key by key, so the page sees its input grow as from a keyboard and can enable the
  // button.
  await box(f).pressSequentially('我也抽到了');
  await expect(f.locator('#publish')).toBeEnabled();
  await shot(device, 'detail-reply');
  await f.locator('#publish').click();
  await expect.poll(() => device.toasts()).toContain('评论成功');
  // `parentId` holds the id of the comment answered, which makes this a reply to 9024.
  expect((await device.requests(COMMENT_SAVE)).map((r) => r.fields)).toEqual([
    { type: '2', partId: '7001', parentId: '9024', content: '我也抽到了', userId: LIN.userId, appId: expect.any(String) },
  ]);
  // The newest comment comes first, so the saved reply is looked for at the top.
  const first = items(f).first();
  await expect(first.locator('.rc-item__head')).toContainText(LIN.name + '回复雅思七分');
  await expect(first.locator('.rc-item__text')).toHaveText('我也抽到了');
  // the reload kept the count it had
  expect((await lastRequest(device, COMMENTS)).fields.count).toBe('10');
  await expect(box(f)).toHaveValue('');
  await expect(f.locator('#discussText')).toBeHidden();
});

test('a blank or emoji comment is refused before any request; a failed save keeps the text for another try', async ({ device }) => {
  await device.start();
  await device.signIn(LIN);
  const f = await openDetailOf(device, 7001);
  await f.locator('.oral-card__comment').click();
  await expect(box(f)).toHaveAttribute('placeholder', '评论内容...');
  // Each text is paired with its own message, and the first round must leave the box empty for the
  // second.
  for (const [text, toast] of [
    ['   ', '内容不能为空！'],
    ['好题😀', '内容不能含有表情！'],
  ] as const) {
    await box(f).focus();
    await box(f).pressSequentially(text);
    // `click` waits for an enabled button, so even three spaces enable it. The refusal comes from
    // a check made after the tap.
    await f.locator('#publish').click();
    await expect.poll(() => device.toasts()).toContain(toast);
    // A refused text is cleared, unlike the text of a failed save further down.
    await expect(box(f)).toHaveValue('');
    await expect(f.locator('#publish')).toBeDisabled();
  }
  expect(await device.requests(COMMENT_SAVE)).toEqual([]);

  await device.control('/__test/fault', { path: COMMENT_SAVE, kind: 'http', status: 502, times: 1 });
  await box(f).focus();
  await box(f).pressSequentially('第二次再发');
  await f.locator('#publish').click();
  await expect.poll(() => device.toasts()).toContain('网络错误');
  await expect(box(f)).toHaveValue('第二次再发');
  // Tapping the comment button again must not wipe the text that is waiting for another try.
  await f.locator('.oral-card__comment').click();
  await expect(box(f)).toHaveValue('第二次再发');
  await f.locator('#publish').click();
  await expect.poll(() => device.toasts()).toContain('评论成功');
  const saved = (await (await device.page.request.get(device.base + '/__test/oral/comments?type=2&targetId=7001')).json()) as { text: string }[];
  // Exactly one copy: the failed attempt stored nothing, and the second was saved once.
  expect(saved.filter((c) => c.text === '第二次再发')).toHaveLength(1);
});

test('signed out, the comment button and a comment open sign-in; a refused save shows its message', async ({ device }) => {
  await device.start();
  // Opened directly with its data, so no list and no account are needed.
  const f = await device.openPage(DETAIL_PAGE, 'oral-details', { listId: 7002, examTime: '2026-12-12', comments: 3, ups: 150, downs: 60, isUps: false });
  await expect(items(f)).toHaveCount(3);
  await f.locator('.oral-card__comment').click();
  await expect.poll(() => device.inspect((i) => i.topWindow())).toBe('login');
  await back(device);
  await expect.poll(() => device.inspect((i) => i.topWindow())).toBe('oral-details');
  await items(f).first().click();
  await expect.poll(() => device.inspect((i) => i.topWindow())).toBe('login');
  await back(device);
  await expect.poll(() => device.inspect((i) => i.topWindow())).toBe('oral-details');
  // Nobody is signed in, so no comment counts as the user's own.
  await expect(f.locator('.rc-item__delete')).toHaveCount(0);
  // signed in as a user whose session has gone: the server refuses to write in that name
  await device.signIn(CHEN);
  // The session belongs to CHEN while the stored id now names LIN, so the page writes under an id
  // that doesn't match its session.
  await device.page.evaluate((id) => localStorage.setItem('userId', id), LIN.userId);
  await items(f).first().click();
  await box(f).pressSequentially('冒名');
  await f.locator('#publish').click();
  await expect.poll(() => device.toasts()).toContain('无权操作其他用户的数据');
  // The server's refusal keeps the text, just as a network failure does.
  await expect(box(f)).toHaveValue('冒名');
});

test('like and collect on the detail; a failed un-collect says "取消收藏失败"', async ({ device }) => {
  await device.start();
  await device.signIn(LIN);
  const f = await openDetailOf(device, 7002, 3);
  const like = f.locator('.oral-card__like');
  const collect = f.locator('.oral-card__collect');
  await expect(like).toHaveText('99+');
  // Red marks a like already given, so the next tap takes it back and the icon turns grey.
  await expect(like).toHaveCSS('color', 'rgb(255, 78, 78)');
  await like.click();
  await expect(like).toHaveCSS('color', 'rgb(102, 102, 102)');
  // The count is still above 99 without this like, so the text doesn't change and the colour alone
  // shows the difference.
  await expect(like).toHaveText('99+');
  await expect(collect).toHaveText('60');
  await collect.click();
  await expect(collect).toHaveText('61');
  // Answers with HTTP success but `status` "false", so the refusal lies in the body. It is set
  // after the first tap on collect, which therefore reached the real test server.
  await device.page.route('**/api/contentFavorite/updateFavorite.jspx', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'false', message: '', body: null }) }),
  );
  await collect.click();
  await expect.poll(() => device.toasts()).toContain('取消收藏失败');
  // The count and the colour stay as they were before the failed tap.
  await expect(collect).toHaveText('61');
  await expect(collect).toHaveCSS('color', 'rgb(255, 78, 78)');
});

test('the onerror recollection runs no script on the detail either', async ({ device }) => {
  await device.start();
  const list = await openList(device);
  await device.signIn(LIN);
  await card(list, 7003).locator('.oral-card__name').click();
  const f = await device.frame('oral-details');
  const texts = f.locator('.oral-card__text');
  await expect(texts.first()).toContainText('Where do you read?');
  // the examiner's markup stays markup, without its script
  await expect(texts.nth(3).locator('strong')).toHaveText('很耐心');
  // An `onerror` handler runs only after its resource has failed to load, so it needs a moment to
  // show itself.
  await f.waitForTimeout(300);
  // Undefined means that the script, which would set this value, has not run. The next check makes
  // sure that its markup is gone as well.
  expect(await f.evaluate(() => (window as unknown as { __oralXss?: number }).__oralXss)).toBeUndefined();
  expect(await f.locator('.oral-card [onerror], .oral-card script').count()).toBe(0);
});

test('sharing sends "口语回忆" and the exam date as "2019年05月18日雅思口语回忆"', async ({ device }) => {
  await device.start();
  await device.signIn(LIN);
  // The date is passed as "2019-05-18"; sharing must turn it into "2019年05月18日" and keep the zero
  // of the month.
  const f = await device.openPage(DETAIL_PAGE, 'oral-details', { listId: 7025, examTime: '2019-05-18', username: '林小雨', examLocation: '北京语言大学', comments: 0, ups: 6, downs: 2 });
  await expect(f.locator('.rc-heading__count')).toHaveText('0');
  await f.locator('.oral-detail__share').click();
  await f.locator('.van-share-sheet__option', { hasText: '微信好友' }).click();
  // This layer belongs to the device's outer page, not to the frame, so it is looked up from
  // `device.page`.
  await device.page.locator('.qv-share-layer button[data-choice="send"]').click();
  await expect.poll(() => device.toasts()).toContain('分享成功!');
  const [sent] = await device.inspect((i) => i.shares());
  expect(sent).toMatchObject({ window: 'oral-details', service: 'weixin', result: 'sent', message: { title: '口语回忆', content: '2019年05月18日雅思口语回忆', type: 'web' } });
});
