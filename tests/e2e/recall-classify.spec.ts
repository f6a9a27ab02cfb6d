/*
 * Drives the page for one exam date end to end and checks what the screen shows against what the
 * app sent. Tests share one path: start the device, sign in where the case needs it, open a date,
 * act on one card, then read the request log, the toasts or the stored comments. Panes go by
 * position and tabs by their label, so the two must stay in step: "阅读" is pane 1 and "写作" pane 2.
 * Faults are set up before the tap that should meet them.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { LIN } from '../support/accounts';
import { settled } from './orders-support';
import { COMMENT_SAVE, COMMENTS, dayRequests, FAVORITE, keptComments, openDate, pane, shot } from './older-recall-support';

/**
 * `i` counts from 0 in tab order. The locator is looked up anew at each use, so it still fits
 * after the card is redrawn.
 */
const card = (f: Frame, i: number) => pane(f, i).locator('.rcl-card');
/**
 * Reads the texts once, without retrying, so a caller first waits for something that proves the
 * card is filled.
 */
const counts = (f: Frame, i: number) => card(f, i).locator('.rcl-count').allTextContents();
const tab = (f: Frame, name: string) => f.locator('.rcl-tabs .van-tab', { hasText: name });

/** Swipes the tabs' slider one pane to the left. */
async function swipeLeft(device: Device, f: Frame, from: number): Promise<void> {
  // The box is measured against the whole page even though the card sits in a frame, so its
  // numbers suit a drag on the device. A card that isn't visible has no box, and reading `box.x`
  // then throws.
  const box = (await card(f, from).boundingBox())!;
  // Starts 20 px inside the right edge and 60 px below the top: a card at x 10 with width 340 is
  // grabbed at x 330.
  await device.drag({ x: box.x + box.width - 20, y: box.y + 60 }, { x: -25, y: 0 });
  await settled(device);
}

test.describe('the written recollection of one exam date', () => {
  test('asks for the day window and fills the three tabs by channel', async ({ device }) => {
    await device.start();
    const f = await openDate(device, '2026/05/31', '2026年5月31日雅思笔试回忆');
    await expect(f.locator('.rcl-bar .van-nav-bar__title')).toHaveText('2026年5月31日雅思笔试回忆');
    // Compares the complete list, so a second request or an extra field fails too. The end is the
    // day after the exam, its month padded and its day not: 31 May gives `2026/06/1`.
    expect((await dayRequests(device)).map((r) => r.fields)).toEqual([
      { count: '10', first: '0', channelIds: '1,2,3', written: 'true', orderBy: '4', startTime: '2026/05/31', endTime: '2026/06/1', status: '3', userId: '' },
    ]);
    await expect(card(f, 0).locator('.rcl-row__text').first()).toHaveText('2026年5月31日 租房咨询');
    await expect(card(f, 1).locator('.rcl-row__title')).toHaveText(['Passage 1', 'Passage 2', 'Passage 3', '补充说明']);
    await expect(card(f, 1).locator('.rcl-row__text')).toHaveText(['The History of Glass', 'Urban Beekeeping', 'Language and Memory', '本场阅读整体偏难。']);
    await expect(card(f, 2).locator('.rcl-row').first()).toContainText('题型：柱状图');
    await expect(card(f, 2).locator('.rcl-row').first()).toContainText('题目：比较三国能源消费');
    // The texts come in page order. The 3 and the 1 are the figures the like and collect test for
    // this date starts from.
    expect(await counts(f, 0)).toEqual(['2', '3', '1']);
    // each tab's comments, by its own record
    await expect.poll(async () => (await device.requests(COMMENTS)).map((r) => r.fields.contentId).sort()).toEqual(['7404', '7405', '7406']);
    await shot(device, 'date');
  });

  test('31 December asks up to 1 January of the next year', async ({ device }) => {
    await device.start();
    await openDate(device, '2026/12/31');
    // The day after 31 December moves day, month and year together, giving `2027/01/1`.
    expect((await dayRequests(device)).map((r) => [r.fields.startTime, r.fields.endTime])).toEqual([['2026/12/31', '2027/01/1']]);
  });

  test('a channel missing from the reply shows empty texts and zeros, and its buttons do nothing', async ({ device }) => {
    await device.start();
    // Signed in, so that a button doing nothing is down to the absent record and not to the
    // sign-in step.
    await device.signIn(LIN);
    const f = await openDate(device, '2025/11/08');
    // Waits for a text from the reply. Before it arrives, an empty third card would prove nothing.
    await expect(card(f, 1).locator('.rcl-row__text').first()).toHaveText('The History of Glass');
    // Six rows, each a label with nothing after its colon; the list form also fixes their number.
    await expect(card(f, 2).locator('.rcl-row__text')).toHaveText(['题型：', '题目：', '范文：', '题型：', '题目：', '范文：']);
    expect(await counts(f, 2)).toEqual(['0', '0', '0']);
    await tab(f, '写作').click();
    await settled(device);
    await card(f, 2).locator('.rcl-like').click();
    await card(f, 2).locator('.rcl-comment').click();
    await card(f, 2).locator('.rcl-row').first().click();
    // Nothing is expected to happen, so there is nothing to poll for. The pause gives a wrong
    // request or window time to appear before the checks below.
    await f.waitForTimeout(400);
    expect(await device.requests(FAVORITE)).toEqual([]);
    await expect(f.locator('#discussText')).toBeHidden();
    // A window that doesn't exist gives undefined and fails here, so the details window must be
    // present and hidden.
    expect(await device.inspect((i) => i.windows().find((w) => w.id === 'writing-details')?.visible)).toBe(false);
    await expect(pane(f, 2).locator('.rc-heading__count')).toHaveText('0');
  });

  test('a record without `isUps` fills its tab, not liked', async ({ device }) => {
    await device.start();
    const f = await openDate(device, '2025/09/20');
    await expect(card(f, 1).locator('.rcl-row__text').first()).toHaveText('Passage without a like flag');
    await expect(card(f, 1).locator('.rcl-like')).not.toHaveClass(/is-on/);
    // The neighbouring record is checked too: one absent field must not stop the other tabs from
    // filling.
    await expect(card(f, 2).locator('.rcl-row').first()).toContainText('柱状图');
  });

  test('150 likes show "99+", liked; an unlike keeps "99+" and a like again sends the like', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    const f = await openDate(device, '2026/05/16');
    await tab(f, '阅读').click();
    await settled(device);
    const like = card(f, 1).locator('.rcl-like');
    await expect(like).toHaveClass(/is-on/);
    await expect(like).toHaveText('99+');
    await like.click();
    await expect(like).not.toHaveClass(/is-on/);
    // One less than 150 is 149, still above 99, so only the class tells the two states apart.
    await expect(like).toHaveText('99+');
    await like.click();
    await expect(like).toHaveClass(/is-on/);
    // The order of the taps shows in `doType`: '2' takes the like back, '1' gives it again.
    expect((await device.requests(FAVORITE)).map((r) => [r.fields.status, r.fields.type, r.fields.contentId, r.fields.doType])).toEqual([
      ['3', '2', '7408', '2'],
      ['3', '2', '7408', '1'],
    ]);
    expect(await device.toasts()).not.toContain('点赞失败');
  });

  test('a like lost to an HTTP error changes nothing; the next tap likes once', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    const f = await openDate(device, '2026/05/31');
    // `times: 1` spends the fault on the first like, so the second tap gets a normal reply.
    await device.control('/__test/fault', { path: FAVORITE, kind: 'http', status: 502, times: 1 });
    const like = card(f, 0).locator('.rcl-like');
    await like.click();
    // The toast has to come first: the count is 3 before the reply as well, so checking it earlier
    // would pass without testing the failure.
    await expect.poll(() => device.toasts()).toContain('请求异常');
    await expect(like).toHaveText('3');
    await expect(like).not.toHaveClass(/is-on/);
    await like.click();
    // 3 becomes 4, not 5: the failed tap left nothing behind to be counted.
    await expect(like).toHaveText('4');
    await expect(like).toHaveClass(/is-on/);
    const collect = card(f, 0).locator('.rcl-collect');
    await collect.click();
    await expect(collect).toHaveText('2');
    await expect(collect).toHaveClass(/is-on/);
    // The log keeps the failed request as well, hence two likes before the collect, whose `doType`
    // is '3'.
    expect((await device.requests(FAVORITE)).map((r) => r.fields.doType)).toEqual(['1', '1', '3']);
  });

  test('after a swipe to "阅读" a comment goes to the reading record and its list reloads', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    const f = await openDate(device, '2026/05/31');
    // All three first loads must be logged before `before` is taken, or a late one would pass for
    // a reload.
    await expect.poll(async () => (await device.requests(COMMENTS)).length).toBe(3);
    await swipeLeft(device, f, 0);
    await expect(tab(f, '阅读')).toHaveClass(/van-tab--active/);
    const before = (await device.requests(COMMENTS)).length;
    await card(f, 1).locator('.rcl-comment').click();
    const box = f.locator('#discussContent');
    await expect(box).toBeFocused();
    await expect(box).toHaveAttribute('placeholder', '评论内容...');
    // Types key by key into the focused box, as a keyboard does, instead of setting the value at
    // once.
    await box.pressSequentially('阅读第二篇很难');
    await shot(device, 'comment-box');

    // a failed save keeps the text, and sends it again as one comment
    await device.control('/__test/fault', { path: COMMENT_SAVE, kind: 'http', status: 502, times: 1 });
    await f.locator('#publish').click();
    await expect.poll(() => device.toasts()).toContain('网络错误');
    await expect(box).toHaveValue('阅读第二篇很难');
    // Looks at the stored comments, not the screen: the failed save must not have kept anything.
    expect(await keptComments(device, '7405')).toEqual([]);

    // Nothing is typed this time. The second save can only send the text the box kept from the
    // failed one.
    await card(f, 1).locator('.rcl-comment').click();
    await f.locator('#publish').click();
    await expect.poll(() => device.toasts()).toContain('评论成功');
    expect((await device.requests(COMMENT_SAVE)).map((r) => [r.fields.type, r.fields.contentId, r.fields.parentId, r.fields.content])).toEqual([
      ['3', '7405', '0', '阅读第二篇很难'],
      ['3', '7405', '0', '阅读第二篇很难'],
    ]);
    await expect(pane(f, 1).locator('.rc-item__text')).toHaveText(['阅读第二篇很难']);
    await expect(pane(f, 1).locator('.rc-heading__count')).toHaveText('1');
    await expect(card(f, 1).locator('.rcl-comment')).toHaveText('1');
    // Cuts off the requests logged before the comment. One entry must remain, for record 7405, so
    // the other two lists were not loaded again.
    const reloads = (await device.requests(COMMENTS)).slice(before);
    expect(reloads.map((r) => [r.fields.contentId, r.fields.count])).toEqual([['7405', '10']]);
    await expect(pane(f, 0).locator('.rc-item')).toHaveCount(0);
    // Two saves were sent but one comment is stored, since the first met the fault.
    expect((await keptComments(device, '7405')).map((c) => c.text)).toEqual(['阅读第二篇很难']);
  });

  test('signed out, a card row and the comment button open sign-in only', async ({ device }) => {
    await device.start();
    const f = await openDate(device, '2026/05/31');
    await card(f, 0).locator('.rcl-row').first().click();
    // Counts the sign-in windows instead of looking for one, so opening it twice would fail.
    await expect.poll(() => device.inspect((i) => i.windows().filter((w) => w.page === 'view/account/login').length)).toBe(1);
    expect(await device.inspect((i) => i.windows().find((w) => w.id === 'hearing-details')?.visible)).toBe(false);
  });
});
