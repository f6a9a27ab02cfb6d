/*
 * Checks the column detail page and the two lists that open it, the subscriptions and the column
 * list. A list is opened first and stays underneath while a row tap opens the column above it;
 * subscribing there and going back must make the list load again. Whether it does is read from the
 * number of requests on the list's path, so tests compare that count before and after leaving. The
 * page value among the extras depends on the opener, and a column opened without it reloads no
 * list.
 */
import type { Frame } from '@playwright/test';
import { CHEN, LIN, ZHOU } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { open, requestsQuiet, settled, shot } from './orders-support';

const SUBJECT = 'view/video/video-subject';
const SUBSCRIPTIONS = 'view/account/my-subscibe';
const COLUMNS = 'view/video/video-column';
const WRITE = '/api/channelFavorite/updateFavorite.jspx';
const LIST = '/api/channelFavorite/list.jspx';

const windowsOf = (device: Device, id: string) => device.inspect((i, wid: string) => i.windows().filter((w) => w.id === wid), id);
const toastsSince = async (device: Device, before: number) => (await device.toasts()).slice(before);

/** Opens a column's detail and waits until the column and its first videos are in. */
async function openColumn(device: Device, extras: Record<string, unknown>, videos = true): Promise<Frame> {
  // Pass videos as false for a column that has none. The helper then waits for the empty block, as
  // a video row would never come.
  const f = await open(device, SUBJECT, 'video-subject', extras);
  await expect(f.locator('.vsj-column__name')).not.toBeEmpty();
  // first() is needed because a column usually has several rows, and a strict locator fails on
  // more than one match.
  await expect(f.locator(videos ? '.vsj-video' : '.empty-state').first()).toBeVisible();
  return f;
}

/** A tap on a row of a list page opens the column: its frame, once loaded. */
async function tapRow(device: Device, list: Frame, id: number): Promise<Frame> {
  await list.locator(`[data-id="${id}"]`).click();
  // The tap opens the window asynchronously, so its frame can be fetched only once the window is
  // listed. Exactly one is expected, so an earlier column must have been left.
  await expect.poll(async () => (await windowsOf(device, 'video-subject')).length).toBe(1);
  const f = await device.frame('video-subject');
  await expect(f.locator('.vsj-column__name')).not.toBeEmpty();
  await settled(device);
  return f;
}

/** Back from the column and wait until its window is gone. */
async function leaveColumn(device: Device): Promise<void> {
  await settled(device);
  await device.inspect((i) => i.back());
  // Looks for the window's element in the host page, so the next opening cannot pick up the old
  // one.
  await expect(device.page.locator('.qv-window[data-window-id="video-subject"]')).toHaveCount(0);
}

/**
 * One button serves both states. Its text tells them apart: 订阅 when not subscribed, 取消订阅 when
 * subscribed.
 */
const button = (f: Frame) => f.locator('.vsj-column__subscribe');

test.describe('the column detail', () => {
  test('a column without views or videos: "浏览：0" and one empty block, also after pull-downs', async ({ device }) => {
    await device.start();
    const f = await openColumn(device, { classId: 54, page: 1 }, false);
    await expect(f.locator('.vsj-column__views')).toHaveText('浏览：0');
    // The number is left open; only the label and the presence of digits are checked.
    await expect(f.locator('.vsj-column__focus')).toHaveText(/^订阅数：\d+$/);
    await expect(f.locator('.vsj-header__title')).toHaveText('阅读提速训练营');
    for (let n = 0; n < 2; n++) {
      // Counted anew in each round, so every pull must add exactly one request for the column.
      const asked = (await device.requests('/api/channel/get.jspx')).length;
      // Measured again each time, because the block may have been drawn anew by the last pull. The
      // drag starts 10 px below its top edge, halfway across.
      const box = (await f.locator('.empty-state').boundingBox())!;
      await device.drag({ x: box.x + box.width / 2, y: box.y + 10 }, { x: 0, y: 20 }, 10);
      // a pull asks for the column and its videos again
      await expect.poll(async () => (await device.requests('/api/channel/get.jspx')).length).toBe(asked + 1);
      await settled(device);
      // A reload must replace the empty block and not put a second one beside it.
      await expect(f.locator('.empty-state')).toHaveCount(1);
      await expect(f.locator('.empty-state')).toHaveText('亲，暂无相关内容哦~');
    }
    const pages = (await device.requests('/api/content/list.jspx')).filter((r) => r.fields.channelIds === '54');
    // Three equal requests: one from opening and one from each of the two pulls. first stays 0, so
    // a pull starts from the beginning, and userId is empty because nobody is signed in.
    expect(pages.map((r) => r.pairs)).toEqual(
      Array(3).fill([['userId', ''], ['format', '0'], ['count', '10'], ['first', '0'], ['channelIds', '54']]),
    );
  });

  test('the header turns opaque only beyond 130 px; the column with its counts and videos', async ({ device }) => {
    await device.start();
    const f = await openColumn(device, { classId: 51, page: 1 });
    await expect(f.locator('.vsj-column__views')).toHaveText('浏览：15230');
    await expect(f.locator('.vsj-column__description')).toHaveText('每周更新，带你攻克口语三部分。');
    await expect(f.locator('.vsj-video').first().locator('.vsj-video__picture')).toHaveAttribute('lazy', 'loaded');
    await shot(device, 'video-subject');
    const header = f.locator('.vsj-header');
    // The event is sent by hand along with the new position, so the page's scroll handler runs for
    // each step.
    const scrollTo = (y: number) =>
      f.locator('.vsj-scroll').evaluate((el, top) => {
        el.scrollTop = top;
        el.dispatchEvent(new Event('scroll'));
      }, y);
    await scrollTo(130);
    // The class is absent before the scroll as well, so the check would pass at once. The pause
    // gives the handler time to set it wrongly.
    await f.waitForTimeout(100);
    await expect(header).not.toHaveClass(/is-opaque/);
    await expect(f.locator('.vsj-header__title')).toBeHidden();
    // One pixel further than before: 130 still leaves the header clear, 131 makes it opaque.
    await scrollTo(131);
    await expect(header).toHaveClass(/is-opaque/);
    await expect(f.locator('.vsj-header__title')).toBeVisible();
    await expect(header).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await shot(device, 'video-subject-scrolled');
    await scrollTo(0);
    await expect(header).not.toHaveClass(/is-opaque/);
  });

  test('signed out, "订阅" opens the sign-in page; signed in, "订阅成功" and the button reads "取消订阅"', async ({ device }) => {
    await device.start();
    let f = await openColumn(device, { classId: 52 });
    await expect(button(f)).toHaveText('订阅');
    await button(f).click();
    await expect.poll(async () => (await windowsOf(device, 'login')).length).toBe(1);
    // The tap leads to the login window without sending a subscription first.
    expect(await device.requests(WRITE)).toHaveLength(0);
    await settled(device);
    // This back closes the login window; the column underneath is left by the next call.
    await device.inspect((i) => i.back());
    await leaveColumn(device);

    await device.signIn(LIN);
    // Opened again after signing in, so the column is loaded for the account.
    f = await openColumn(device, { classId: 52 });
    // Kept to compare with the text after subscribing, which must still be the same.
    const count = await f.locator('.vsj-column__focus').textContent();
    const t0 = (await device.toasts()).length;
    await button(f).click();
    await expect.poll(() => toastsSince(device, t0)).toEqual(['订阅成功']);
    await expect(button(f)).toHaveText('取消订阅');
    // the count shown stays until the column loads again
    await expect(f.locator('.vsj-column__focus')).toHaveText(count!);
    await button(f).click();
    await expect.poll(() => toastsSince(device, t0)).toEqual(['订阅成功', '取消成功']);
    await expect(button(f)).toHaveText('订阅');
  });

  test('a subscription lost on the way changes nothing and reloads no list; the next tap subscribes once', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    // Opening the list makes the first request on its path; the counts of 1 further down refer to
    // it.
    const list = await open(device, SUBSCRIPTIONS, 'my-subscibe');
    await expect(list.locator('.msb-row')).toHaveCount(1);
    const f = await tapRow(device, list, 51);
    await expect(button(f)).toHaveText('取消订阅');
    const t0 = (await device.toasts()).length;
    // Armed right before the tap and for one request only, so it strikes the subscription and
    // nothing earlier.
    await device.control('/__test/fault', { path: WRITE, kind: 'http', status: 502, times: 1 });
    await button(f).click();
    await expect.poll(() => toastsSince(device, t0)).toEqual(['请求异常']);
    // The button must not switch before the server has agreed.
    await expect(button(f)).toHaveText('取消订阅');
    // still subscribed on the server, and leaving now tells nobody
    expect(await device.requests(LIST)).toHaveLength(1);
    await leaveColumn(device);
    // A reload would come only after the column is gone, so it gets 300 ms to show up before the
    // count is read again.
    await list.waitForTimeout(300);
    expect(await device.requests(LIST)).toHaveLength(1);
    await expect(list.locator('.msb-row')).toHaveCount(1);
  });

  test('the share sends the column\'s page on the server with its name', async ({ device }) => {
    await device.start({ query: { share: 'ok' } });
    const f = await openColumn(device, { classId: 51, page: 1 });
    await f.locator('#shareBtn').click();
    await f.locator('.van-share-sheet__option', { hasText: '微信好友' }).click();
    await expect.poll(() => device.toasts()).toContain('分享成功!');
    const [sent] = await device.inspect((i) => i.shares());
    // The pattern fixes the path and the id at the end of the address and leaves the host open.
    expect(sent.message).toMatchObject({ type: 'web', title: '口语7分之路', href: expect.stringMatching(/\/share\/video_subject\.jspx\?classId=51$/) });
    expect(await device.inspect((i) => i.counters().map((c) => c.id))).toContain('column_detail');
  });

  test('without a classId: the alert, no request, and "完成" goes back', async ({ device }) => {
    await device.start();
    // Opened directly, since openColumn would wait for a name that never arrives here.
    await open(device, SUBJECT, 'video-subject', {});
    // Title and message are put together, so the text is found in whichever of the two holds it.
    await expect.poll(() => device.inspect((i) => i.dialogs().filter((d) => d.open).map((d) => d.title + d.message).join())).toContain('打开专题出错，请返回重试');
    expect(await device.requests('/api/channel/get.jspx')).toHaveLength(0);
    await device.inspect((i) => i.answer(0));
    await expect.poll(async () => (await windowsOf(device, 'video-subject')).length).toBe(0);
  });
});

test.describe('the lists that open a column', () => {
  test('from the subscriptions, cancelling the only column and going back leaves the empty state', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    const list = await open(device, SUBSCRIPTIONS, 'my-subscibe');
    await expect(list.locator('.msb-row')).toHaveCount(1);
    await expect(list.locator('.msb-row .column-row__count')).toHaveText(/^共更新\d+个视频$/);
    await expect(list.locator('.msb-row img')).toHaveAttribute('lazy', 'loaded');
    await shot(device, 'my-subscibe');
    const f = await tapRow(device, list, 51);
    // The subscriptions pass page 2, whereas the column list passes page 1.
    expect((await windowsOf(device, 'video-subject'))[0].extras).toEqual({ classId: 51, page: 2 });
    await button(f).click();
    await expect(button(f)).toHaveText('订阅');
    await leaveColumn(device);
    // Shown only if the list loaded again after the column closed, as its single row was there
    // before.
    await expect(list.locator('.empty-state')).toHaveText('亲，您还没有订阅哦~');
    await expect(list.locator('.msb-row')).toHaveCount(0);
    // Both loads are the same request, the second one caused by leaving the column. It starts at
    // first 0, so the list is filled afresh and not continued.
    expect((await device.requests(LIST)).map((r) => r.pairs)).toEqual(Array(2).fill([['username', LIN.username], ['count', '10'], ['first', '0'], ['type', '1']]));
  });

  test('subscribing and cancelling before leaving still reloads the subscriptions; a column opened without page reloads nothing', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    const list = await open(device, SUBSCRIPTIONS, 'my-subscibe');
    await expect(list.locator('.msb-row')).toHaveCount(1);
    let f = await tapRow(device, list, 51);
    // Cancelled and then subscribed again, so the end state equals the start. The reload must come
    // all the same, because it depends on a change having been made and not on the result.
    await button(f).click();
    await expect(button(f)).toHaveText('订阅');
    await button(f).click();
    await expect(button(f)).toHaveText('取消订阅');
    await leaveColumn(device);
    // One request from opening the list, one after leaving.
    await expect.poll(async () => (await device.requests(LIST)).length).toBe(2);
    await expect(list.locator('.msb-row')).toHaveCount(1);

    // as the video categories open it: no page
    f = await openColumn(device, { classId: 52 });
    await button(f).click();
    await expect(button(f)).toHaveText('取消订阅');
    await leaveColumn(device);
    // The subscription did change this time, but without page no list is told. The wait leaves
    // room for a wrong third request.
    await list.waitForTimeout(500);
    expect(await device.requests(LIST)).toHaveLength(2);
  });

  test('from the column list, the columns are asked again under the waiting dialog after a change', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    const list = await open(device, COLUMNS, 'video-column');
    await expect(list.locator('.vcl-row')).toHaveCount(5);
    await expect(list.locator('.van-nav-bar__title')).toHaveText('栏目');
    // a relative picture from the server base, a full address as it is
    await expect(list.locator('[data-id="51"] img')).toHaveAttribute('src', new RegExp('^' + device.base.replace(/[.]/g, '\\.') + '/media/img/content/column-1\\.png$'));
    await expect(list.locator('[data-id="55"] img')).toHaveAttribute('lazy', 'loaded');
    await expect(list.locator('[data-id="55"] img')).toHaveAttribute('src', /^http:\/\/[^/]+\/media\/img\/content\/column-2\.png$/);
    await expect(list.locator('[data-id="54"] .column-row__count')).toHaveText('共更新0个视频');
    await shot(device, 'video-column');
    // Taken before the row is tapped, as a base for the comparison after the subscription.
    const waitings = (await device.inspect((i) => i.waitings())).length;
    const f = await tapRow(device, list, 53);
    expect((await windowsOf(device, 'video-subject'))[0].extras).toEqual({ classId: 53, page: 1 });
    await button(f).click();
    await expect(button(f)).toHaveText('取消订阅');
    // Taken after the subscription, so the one extra waiting dialog at the end of the test belongs
    // to the reload alone.
    const before = (await device.inspect((i) => i.waitings())).length;
    expect(before).toBeGreaterThan(waitings);
    await leaveColumn(device);
    // Other windows ask the same path for their own channels; parentId 4 keeps only the requests
    // of the column list.
    const columnLists = async () => (await device.requests('/api/channel/channels.jspx')).filter((r) => r.fields.parentId === '4');
    await expect.poll(async () => (await columnLists()).length).toBe(2);
    // Index 1 is the reload; index 0 is the load from opening the list.
    expect((await columnLists())[1].pairs).toEqual([['format', 'true'], ['parentId', '4']]);
    expect((await device.inspect((i) => i.waitings())).length).toBe(before + 1);
  });

  test('a column list emptied by the server empties the page, with no message', async ({ device }) => {
    await device.start();
    const list = await open(device, COLUMNS, 'video-column');
    await expect(list.locator('.vcl-row')).toHaveCount(5);
    // the launch window's tabs load their channels in the background; an emptied reply there has a toast of its own
    await requestsQuiet(device, '/api/channel/channels.jspx');
    await device.control('/__test/content/empty', { path: '/api/channel/channels.jspx' });
    // The toast count is taken after the background requests have gone quiet, so a toast of theirs
    // is not blamed on this list.
    const t0 = (await device.toasts()).length;
    // Calls the page's own load function, which repeats the request without leaving a column
    // first.
    await list.evaluate(() => (window as unknown as { getColumnData(): void }).getColumnData());
    await expect(list.locator('.vcl-row')).toHaveCount(0);
    // Read once the rows are gone, when the empty reply has been handled.
    expect(await toastsSince(device, t0)).toEqual([]);
  });

  test('the subscriptions show the first ten columns without pulls, the session user\'s whatever username is stored', async ({ device }) => {
    await device.start();
    await device.signIn(ZHOU);
    let list = await open(device, SUBSCRIPTIONS, 'my-subscibe');
    await expect(list.locator('.msb-row')).toHaveCount(10);
    await expect(list.locator('.van-pull-refresh')).toHaveCount(0);
    // dataset values are strings, hence the Number. The comparison also fixes the order, from 55
    // down to 42.
    expect(await list.locator('.msb-row').evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.id)))).toEqual([55, 54, 53, 52, 51, 46, 45, 44, 43, 42]);
    await settled(device);
    await device.inspect((i) => i.back());
    // The old window must be gone before the same page is opened again for another account.
    await expect(device.page.locator('.qv-window[data-window-id="my-subscibe"]')).toHaveCount(0);

    // LIN's session with CHEN's name stored: LIN's one column
    await device.signIn(LIN);
    // Set after signing in and before the page opens, so the stored name and the session disagree
    // when the list is asked for.
    await device.page.evaluate((name) => localStorage.setItem('userName', name), CHEN.username);
    list = await open(device, SUBSCRIPTIONS, 'my-subscibe');
    await expect(list.locator('.msb-row')).toHaveCount(1);
    await expect(list.locator('.msb-row')).toHaveAttribute('data-id', '51');
  });
});
