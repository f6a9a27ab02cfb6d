/*
 * Follows a yearbook from the list over its own page to the reader, and checks the windows opened,
 * the toasts, the shares and the collect requests on the way. The list draws what it is handed,
 * while the book page and the reader receive ids and load their content themselves. Helpers open a
 * page and wait for its loaded title, so that tests do not act on an empty one. Toasts and
 * requests pile up during a test; a count taken beforehand separates the new ones from the old.
 * Tests that open the same page repeatedly leave its window first, because the window ids are
 * fixed.
 */
import type { Frame } from '@playwright/test';
import { LIN } from '../support/accounts';
import { expect, test, type Device } from './fixtures';
import { settled } from './orders-support';
import { leave, shot } from './video-support';

const LIST = 'view/information/tavrelin-list';
const BOOK = 'view/information/book-info';
const READER = 'view/information/book-details';
const FAVORITE = '/api/contentFavorite/updateFavorite.jspx';
const DEFAULT_SHARE_TEXT = '下载Quorvel雅思app 轻松学雅思 标准练口语';

/**
 * "before" is the number of toasts at an earlier moment, so the slice holds what came after it.
 * With 3 toasts then and 5 now, the last two are returned.
 */
const toastsSince = async (device: Device, before: number) => (await device.toasts()).slice(before);
/**
 * Returns the full window records, hidden ones included, since callers read the page, extras and
 * style from them.
 */
const windowsOf = (device: Device, id: string) => device.inspect((i, wid: string) => i.windows().filter((w) => w.id === wid), id);
/**
 * One row per request: status, type, channel and doType. The status '5' stands for yearbooks here,
 * and doType '3' collects while '4' un-collects.
 */
const favouriteWrites = async (device: Device) => (await device.requests(FAVORITE)).map((r) => [r.fields.status, r.fields.type, r.fields.channelId, r.fields.doType]);

/** A yearbook page, once its reply has named it. */
async function openBook(device: Device, channelId: number, name: string, extras: Record<string, unknown> = {}): Promise<Frame> {
  // The extras are spread after channelId, so an extra of that name would replace the argument.
  const f = await device.openPage(BOOK, 'book-info', { channelId, ...extras });
  // The name is not handed to the page, so seeing it in the header means that the reply has been
  // processed.
  await expect(f.locator('.bi-bar .van-nav-bar__title')).toHaveText(name);
  return f;
}

/** The reader on one article, once it shows. */
async function openReader(device: Device, bookId: number, sectionId: number, title: string): Promise<Frame> {
  // Waits for the title inside the article. The header would not do, as it shows a general text
  // until the reader has scrolled.
  const f = await device.openPage(READER, 'book-details', { bookId, sectionId });
  await expect(f.locator('.bd-title')).toHaveText(title);
  return f;
}

const scrollTo = (f: Frame, selector: string, top: number) =>
  f.locator(selector).evaluate((el, y) => {
    // The browser limits this to the range the content allows, so a test can only reach positions
    // its page is long enough for.
    el.scrollTop = y;
    // The browser sends its own scroll event later, and none at all when the position did not
    // change. Sending one here makes the page react at once.
    el.dispatchEvent(new Event('scroll'));
  }, top);

test.describe('the yearbook list', () => {
  test('shows the rows it was handed, in their order, and none for an empty list; a row opens its yearbook', async ({ device }) => {
    await device.start();
    const books = (await (await device.page.request.get(device.base + '/api/channel/channels.jspx?parentId=10&format=false')).json()) as { id: number; name: string }[];
    // With fewer than two books the reversed order below would equal the server's and prove
    // nothing.
    expect(books.length).toBeGreaterThan(1);

    let f = await device.openPage(LIST, 'ctavrelin-list', { bookArry: [] });
    await expect(f.locator('.tl-bar')).toContainText('雅思Tavrelin');
    // The server has books, as checked above, so an empty list handed over must not make the page
    // fetch them on its own.
    await expect(f.locator('.tl-row')).toHaveCount(0);
    await leave(device, 'ctavrelin-list');

    // the list shows the order it was handed, not the server's
    const handed = [...books].reverse();
    // The order was reversed on a copy, since reverse() works in place. Rows in this order show
    // that the page neither sorts nor reloads them.
    f = await device.openPage(LIST, 'tavrelin-list', { bookArry: handed });
    await expect(f.locator('.tl-row__name')).toHaveText(handed.map((b) => b.name));
    // the description's tokens become markup on one line; the cover is loaded lazily from the server
    const first = f.locator('.tl-row', { hasText: '雅思Tavrelin 2026' });
    await expect(first.locator('.tl-row__description strong')).toHaveText('2026');
    await expect(first.locator('.tl-row__description')).not.toContainText('_strong_s_');
    // The attribute changes to "loaded" once the picture has arrived, so this waits for the image
    // itself and not only for its element.
    await expect(first.locator('.tl-row__cover')).toHaveAttribute('lazy', 'loaded');
    // Matches just the end of the address, because the part before it depends on where the server
    // runs.
    await expect(first.locator('.tl-row__cover')).toHaveAttribute('src', /\/media\/img\/content\/yearbook-1\.png$/);
    await shot(device, 'yearbook-list');

    await first.click();
    await expect.poll(() => device.inspect((i) => i.topWindow())).toBe('book-info');
    const [w] = await windowsOf(device, 'book-info');
    // The extras are compared exactly: the row hands over the id and no name, so the page has to
    // get the rest from the server.
    expect([w.page, w.extras, w.style.popGesture]).toEqual([BOOK, { channelId: 103 }, 'hide']);
    expect(await device.inspect((i) => i.lastShow('book-info'))).toEqual({ animation: 'pop-in', duration: 200 });
  });
});

test.describe('the yearbook page', () => {
  test('names itself, shows the catalogue by group and the editorial team; an adviser row only where there is one', async ({ device }) => {
    await device.start();
    // Each case holds a channel id, the name and the rows expected under "期刊信息". The three differ
    // in the adviser: given, empty, and not there at all.
    const cases: [number, string, string[]][] = [
      [103, '雅思Tavrelin 2026', ['顾问：周明远', '主编：林晓', '本期供稿：王老师、李老师、张老师、陈老师、赵老师', '美术编辑：孙悦']],
      // an empty adviser
      [102, '雅思Tavrelin 2025', ['主编：林晓', '本期供稿：王老师、李老师、张老师、陈老师、赵老师', '美术编辑：孙悦']],
      // no adviser at all
      [104, '雅思Tavrelin 2023', ['主编：林晓', '本期供稿：编辑部', '美术编辑：孙悦']],
    ];
    for (const [id, name, editors] of cases) {
      const f = await openBook(device, id, name);
      await f.locator('.bi-tabs .van-tab', { hasText: '期刊信息' }).click();
      // An array compares the number and order of the rows as well, so an adviser row with nothing
      // after its label would fail. The second argument names the yearbook in the error message.
      await expect(f.locator('.bi-editor'), name).toHaveText(editors);
      // The catalogue is looked at for one yearbook only; 104, for instance, has no articles to
      // list.
      if (id === 103) {
        await f.locator('.bi-tabs .van-tab', { hasText: '目录' }).click();
        await expect(f.locator('.bi-group')).toHaveText(['卷首语', '考情回顾', '名师专栏']);
        await expect(f.locator('.bi-article')).toHaveCount(6);
        await expect(f.locator('.bi-cover__picture')).toHaveAttribute('lazy', 'loaded');
        await shot(device, 'yearbook-page');
      }
      // The next round opens a window with the same id, so this one has to go first.
      await leave(device, 'book-info');
    }
    // Looks for the counter among whatever else was counted; how often it was counted is not
    // checked.
    expect(await device.inspect((i) => i.counters().map((c) => c.id))).toContain('tavrelin');
  });

  test('the copied tabs pin from 240 px and follow the panes; "期刊信息" while pinned scrolls to the mark', async ({ device }) => {
    await device.start();
    const f = await openBook(device, 103, '雅思Tavrelin 2026');
    const pinned = f.locator('.bi-pinned');
    // 239 and 240 enclose the limit: one pixel less keeps the copy hidden, and 240 itself already
    // pins it.
    await scrollTo(f, '.bi-scroll', 239);
    await expect(pinned).toBeHidden();
    await scrollTo(f, '.bi-scroll', 240);
    await expect(pinned).toBeVisible();
    // the copy lies where the tabs themselves have gone, right under the header
    const [copy, header] = await Promise.all([pinned.boundingBox(), f.locator('.bi-bar').boundingBox()]);
    // The top edge of the copy must meet the bottom edge of the header, with neither a gap nor an
    // overlap. Rounding allows for fractions of a pixel.
    expect(Math.round(copy!.y)).toBe(Math.round(header!.y + header!.height));
    await shot(device, 'yearbook-pinned');

    // Starts beyond the limit on purpose: only from 320 can the tap be seen to scroll back to 240.
    await scrollTo(f, '.bi-scroll', 320);
    await pinned.locator('.bi-pinned__tab', { hasText: '期刊信息' }).click();
    await expect(pinned.locator('.is-active')).toHaveText('期刊信息');
    // The copy and the real tabs are two elements showing one state, so a tap on the copy has to
    // move both.
    await expect(f.locator('.bi-tabs .van-tab--active')).toHaveText('期刊信息');
    // 240 is the smallest position at which the copy stays pinned, so the pane begins right below
    // it without the copy vanishing.
    await expect.poll(() => f.locator('.bi-scroll').evaluate((el) => el.scrollTop)).toBe(240);
    await expect(f.locator('.bi-editor').first()).toBeInViewport();

    // a swipe of the panes moves the copy's active tab too
    // once the panes' own slide is over
    await f.waitForTimeout(400);
    // Measured after the wait above, because a pane that is still sliding would give a starting
    // point that is out of date.
    const box = (await f.locator('.bi-editors').boundingBox())!;
    await device.drag({ x: box.x + box.width * 0.2, y: box.y + 40 }, { x: 20, y: 0 }, 12);
    await expect(pinned.locator('.is-active')).toHaveText('目录');

    // Going back below 240 takes the copy away again, so the pinning works in both directions.
    await scrollTo(f, '.bi-scroll', 100);
    await expect(pinned).toBeHidden();
  });

  test('a catalogue row opens the reader on that article in a new window', async ({ device }) => {
    await device.start();
    const f = await openBook(device, 103, '雅思Tavrelin 2026');
    await f.locator('.bi-article', { hasText: '阅读考情回顾' }).click();
    await expect.poll(() => device.inspect((i) => i.topWindow())).toBe('book-details');
    const [w] = await windowsOf(device, 'book-details');
    // The reader gets the yearbook and the article as two ids. It needs the whole catalogue for
    // stepping on from there, not just the one article.
    expect([w.page, w.extras, w.style.popGesture]).toEqual([READER, { bookId: 103, sectionId: 10303 }, 'hide']);
    expect(await device.inspect((i) => i.lastShow('book-details'))).toEqual({ animation: 'pop-in', duration: 200 });
    const r = await device.frame('book-details');
    await expect(r.locator('.bd-title')).toHaveText('阅读考情回顾');
  });

  test('shares its first article\'s title; one without articles opens and shares the default text', async ({ device }) => {
    await device.start({ query: { share: 'ok' } });
    // A case holds the id, the name expected as the share's title and the text expected as its
    // content. 104 has no first article to take a title from, so the default text steps in.
    const cases: [number, string, string][] = [
      [103, '雅思Tavrelin 2026', '2026 年，我们一起走过'],
      [104, '雅思Tavrelin 2023', DEFAULT_SHARE_TEXT],
    ];
    for (const [n, [id, name, content]] of cases.entries()) {
      const f = await openBook(device, id, name);
      if (id === 104) {
        await expect(f.locator('.bi-article')).toHaveCount(0);
        await shot(device, 'yearbook-without-articles');
      }
      await f.locator('#shareBtn').click();
      await f.locator('.van-share-sheet__option', { hasText: '微信好友' }).click();
      // The shares add up over the loop: in round n there are n before the tap, so n + 1 means
      // that this one has gone out, and index n on the next line is the newest.
      await expect.poll(async () => (await device.inspect((i) => i.shares())).length).toBe(n + 1);
      const sent = (await device.inspect((i) => i.shares()))[n];
      // The link carries the channel id, so each round must produce its own: cId=103 first, then
      // cId=104.
      expect(sent.message, name).toMatchObject({ type: 'web', title: name, content, href: `${device.base}/share/channel.jspx?cId=${id}` });
      await settled(device);
      await leave(device, 'book-info');
    }
  });

  test('collecting signed out opens only the login window', async ({ device }) => {
    await device.start();
    const f = await openBook(device, 102, '雅思Tavrelin 2025');
    // The windows open before the tap are kept for comparison, so the check further down proves
    // that exactly one was added and none closed or replaced.
    const before = await device.inspect((i) => i.windows().map((w) => w.id));
    await f.locator('.bi-collect').click();
    await expect.poll(() => device.inspect((i) => i.topWindow())).toBe('login');
    await settled(device);
    expect(await device.inspect((i) => i.windows().map((w) => w.id))).toEqual([...before, 'login']);
    // The signed-out tap must not reach the server, and the button keeps its uncollected look.
    expect(await device.requests(FAVORITE)).toEqual([]);
    await expect(f.locator('.bi-collect')).not.toHaveClass(/is-on/);
  });

  test('each change sends its own request and toast; un-collecting one the favourites opened reloads their yearbooks, from elsewhere nothing', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    // This window stays open under the others for the whole test. Its list is what must reload in
    // one case and stay as it is in the other.
    const favourites = await device.openPage('view/account/my-collect', 'my-collect');
    await favourites.locator('.van-tab', { hasText: '年刊' }).click();
    const kept = favourites.locator('.tab-pane[data-pane="4"] .mc-cell');
    await expect(kept).toHaveCount(1);
    // The id joins the status and the channel: 5 for yearbooks and 103 for the one LIN has kept.
    await expect(kept).toHaveAttribute('data-id', '5-103');
    // Counts the requests for yearbooks alone, since the other favourites tabs use the same path.
    // It is a function because the number is read again at several points.
    const yearbookLists = async () => (await device.requests('/api/contentFavorite/list.jspx')).filter((r) => r.fields.status === '5').length;
    const listed = await yearbookLists();

    // not from the favourites: collect, un-collect, collect again; the favourites are left alone
    let f = await openBook(device, 102, '雅思Tavrelin 2025');
    await expect(f.locator('.bi-collect')).not.toHaveClass(/is-on/);
    const t0 = (await device.toasts()).length;
    // The sequence ends collected, so 102 is kept on the server while the open favourites list
    // does not know about it yet. The reload below relies on that.
    for (const [on, toast] of [[true, '收藏成功'], [false, '取消收藏成功'], [true, '收藏成功']] as const) {
      await f.locator('.bi-collect').click();
      if (on) await expect(f.locator('.bi-collect')).toHaveClass(/is-on/);
      else await expect(f.locator('.bi-collect')).not.toHaveClass(/is-on/);
      // The last toast is polled because it can follow the change of the button.
      await expect.poll(async () => (await toastsSince(device, t0)).at(-1)).toBe(toast);
      await settled(device);
    }
    expect(await toastsSince(device, t0)).toEqual(['收藏成功', '取消收藏成功', '收藏成功']);
    // 102 changed three times while the favourites were open, and still no reload was asked for,
    // because the page had not been opened from there.
    expect(await yearbookLists()).toBe(listed);
    await leave(device, 'book-info');

    // from the favourites' own row: un-collecting reloads their yearbooks (102 now first, 103 gone)
    await kept.locator('.mc-row').click();
    await expect.poll(() => device.inspect((i) => i.topWindow())).toBe('book-info');
    f = await device.frame('book-info');
    await expect(f.locator('.bi-bar .van-nav-bar__title')).toHaveText('雅思Tavrelin 2026');
    await expect(f.locator('.bi-collect')).toHaveClass(/is-on/);
    await settled(device);
    await f.locator('.bi-collect').click();
    await expect(f.locator('.bi-collect')).not.toHaveClass(/is-on/);
    // Exactly one more request than at the start: the reload comes from this un-collect and
    // happens once.
    await expect.poll(yearbookLists).toBe(listed + 1);
    await expect(favourites.locator('.tab-pane[data-pane="4"] .mc-cell')).toHaveCount(1);
    // The single row is now 102. It was collected earlier and surfaces only with this reload,
    // while 103 has left.
    await expect(favourites.locator('.tab-pane[data-pane="4"] .mc-cell')).toHaveAttribute('data-id', '5-102');
    // collecting again reloads nothing
    await settled(device);
    await f.locator('.bi-collect').click();
    await expect(f.locator('.bi-collect')).toHaveClass(/is-on/);
    await settled(device);
    // The count has not moved since the un-collect: of the two changes made from the favourites,
    // only the removal refreshes them.
    expect(await yearbookLists()).toBe(listed + 1);
    // The full history in order: 102 in, out and in again, then 103 out and in again. A tap that
    // sent twice would show as an extra row.
    expect(await favouriteWrites(device)).toEqual([
      ['5', '1', '102', '3'],
      ['5', '1', '102', '4'],
      ['5', '1', '102', '3'],
      ['5', '1', '103', '4'],
      ['5', '1', '103', '3'],
    ]);
  });

  test('a collect that fails in transport changes nothing, and the next tap sends once', async ({ device }) => {
    await device.start();
    await device.signIn(LIN);
    const f = await openBook(device, 103, '雅思Tavrelin 2026');
    // Waits for the kept state to arrive from the server. A tap before that could be taken as a
    // wish to collect.
    await expect(f.locator('.bi-collect')).toHaveClass(/is-on/);
    await device.control('/__test/fault', { path: FAVORITE, kind: 'http', status: 502, times: 1 });
    const t0 = (await device.toasts()).length;
    await f.locator('.bi-collect').click();
    // The exact array shows a single toast for the failure, with no success message next to it.
    await expect.poll(() => toastsSince(device, t0)).toEqual(['请求异常']);
    await expect(f.locator('.bi-collect')).toHaveClass(/is-on/);
    await settled(device);
    await f.locator('.bi-collect').click();
    await expect(f.locator('.bi-collect')).not.toHaveClass(/is-on/);
    await expect.poll(() => toastsSince(device, t0)).toEqual(['请求异常', '取消收藏成功']);
    // Both requests ask to un-collect ('4'). Had the failed tap switched the state, the second one
    // would have carried '3'.
    expect(await favouriteWrites(device)).toEqual([
      ['5', '1', '103', '4'],
      ['5', '1', '103', '4'],
    ]);
    // the server holds the one change: opened again, the yearbook is not kept
    await leave(device, 'book-info');
    const g = await openBook(device, 103, '雅思Tavrelin 2026');
    // The editor row shows that the page has its data. Without this wait the check for "not
    // collected" would also pass on a page that has not been filled yet.
    await expect(g.locator('.bi-editor').first()).toBeAttached();
    await settled(device);
    await expect(g.locator('.bi-collect')).not.toHaveClass(/is-on/);
  });
});

test.describe('the reader', () => {
  test('on the first article of the second group: "上一篇" the first group\'s last, "下一篇" the second of the second; the ends only toast', async ({ device }) => {
    await device.start();
    // 10302 opens the second group, so one step back has to cross the border between two groups.
    let f = await openReader(device, 103, 10302, '听力考情回顾');
    await expect(f.locator('.bd-author')).toHaveText('王老师');
    await expect(f.locator('.bd-text')).not.toContainText('_p_s_');
    await expect(f.locator('.bd-text strong').first()).toHaveText('听力考情回顾');
    await shot(device, 'yearbook-reader');
    await f.locator('.bd-prev').click();
    await expect(f.locator('.bd-title')).toHaveText('2026 年，我们一起走过');
    await leave(device, 'book-details');

    // Opened afresh, because the step back has moved the reader to another article.
    f = await openReader(device, 103, 10302, '听力考情回顾');
    await f.locator('.bd-next').click();
    await expect(f.locator('.bd-title')).toHaveText('阅读考情回顾');

    // the first article: only the toast
    await f.locator('.bd-prev').click();
    // Two taps from "阅读考情回顾": the first leads to "听力考情回顾", the second to the opening article.
    await f.locator('.bd-prev').click();
    await expect(f.locator('.bd-title')).toHaveText('2026 年，我们一起走过');
    // Counted after arriving at the first article, so that only the toast of the next tap is
    // compared.
    const t0 = (await device.toasts()).length;
    await f.locator('.bd-prev').click();
    await expect.poll(() => toastsSince(device, t0)).toEqual(['已经是第一篇了']);
    await expect(f.locator('.bd-title')).toHaveText('2026 年，我们一起走过');
  });

  test('a pick in the drawer continues from there; the drawer marks the current row; the last article only toasts', async ({ device }) => {
    await device.start();
    const f = await openReader(device, 103, 10301, '2026 年，我们一起走过');
    await f.locator('.bd-menu').click();
    const drawer = f.locator('.bd-drawer');
    await expect(drawer).toBeVisible();
    await expect(drawer.locator('.bd-drawer__head')).toHaveText('目录');
    await expect(drawer.locator('.bd-drawer__group')).toHaveText(['卷首语', '考情回顾', '名师专栏']);
    // The text is compared with one string, so exactly one row may be marked, and it is the
    // article the reader was opened on.
    await expect(drawer.locator('.is-current')).toHaveText('2026 年，我们一起走过');
    // 85 % of the width, from the right
    const page = (await f.locator('.bd-page').boundingBox())!;
    // Polled because the drawer slides in. Its right edge must end at the page's right edge and
    // its width at 85 %: a page 400 px wide gives 340.
    await expect.poll(async () => {
      const box = (await drawer.boundingBox())!;
      return [Math.round(box.x + box.width), Math.round(box.width)];
    }).toEqual([Math.round(page.x + page.width), Math.round(page.width * 0.85)]);
    await shot(device, 'yearbook-drawer');

    await drawer.locator('.bd-drawer__row', { hasText: '口语高分的三个习惯' }).click();
    await expect(drawer).toBeHidden();
    await expect(f.locator('.bd-title')).toHaveText('口语高分的三个习惯');
    await f.locator('.bd-next').click();
    // The step counts from the picked article. Had the reader kept its old place at the first
    // article, "next" would have shown "听力考情回顾".
    await expect(f.locator('.bd-title')).toHaveText('写作如何避免跑题');
    const t0 = (await device.toasts()).length;
    await f.locator('.bd-next').click();
    await expect.poll(() => toastsSince(device, t0)).toEqual(['已经是最后一篇了']);
    await expect(f.locator('.bd-title')).toHaveText('写作如何避免跑题');
    await f.locator('.bd-prev').click();
    await expect(f.locator('.bd-title')).toHaveText('口语高分的三个习惯');
    await f.locator('.bd-menu').click();
    // The mark follows both the pick and the steps made with the buttons afterwards.
    await expect(drawer.locator('.is-current')).toHaveText('口语高分的三个习惯');
  });

  test('the header names the article beyond 80 px, for a picked one too; hiding scrolls back to the top', async ({ device }) => {
    await device.start();
    const f = await openReader(device, 101, 10105, '口语高分的三个习惯');
    const title = f.locator('.bd-bar .van-nav-bar__title');
    // The general text at the top of the page; the article's own title takes its place further
    // down.
    await expect(title).toHaveText('年刊详情');
    // a long article, picked in the drawer, keeps the scroll position the previous one had
    await f.locator('.bd-menu').click();
    await f.locator('.bd-drawer__row', { hasText: '写作如何避免跑题' }).click();
    await expect(f.locator('.bd-title')).toHaveText('写作如何避免跑题');
    // 80 still shows the general text and 81 the article's title, so the limit itself does not
    // count as beyond it.
    await scrollTo(f, '.bd-scroll', 80);
    await expect(title).toHaveText('年刊详情');
    await scrollTo(f, '.bd-scroll', 81);
    // The title must be that of the picked article and not of the one the reader was opened on.
    await expect(title).toHaveText('写作如何避免跑题');
    await scrollTo(f, '.bd-scroll', 0);
    await expect(title).toHaveText('年刊详情');

    // "上一篇" goes to the top over 200 ms
    await scrollTo(f, '.bd-scroll', 300);
    await f.locator('.bd-prev').click();
    await expect(f.locator('.bd-title')).toHaveText('口语高分的三个习惯');
    // The way up is animated, so the position is polled until it reaches 0.
    await expect.poll(() => f.locator('.bd-scroll').evaluate((el) => el.scrollTop)).toBe(0);

    await f.locator('.bd-next').click();
    // A position other than 0 is needed here, or the check after hiding would hold without
    // anything having happened.
    await scrollTo(f, '.bd-scroll', 200);
    await device.inspect((i) => i.hideWindow('book-details'));
    await expect.poll(() => f.locator('.bd-scroll').evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('an article the catalogue does not hold: an empty page at the first position; a failed catalogue says "网络错误"', async ({ device }) => {
    await device.start();
    let f = await device.openPage(READER, 'book-details', { bookId: 103, sectionId: 99999 });
    // The catalogue must have been asked for before the drawer is opened, since its rows come from
    // there.
    await expect.poll(async () => (await device.requests('/api/channelAndContent/list.jspx')).length).toBe(1);
    await f.locator('.bd-menu').click();
    await expect(f.locator('.bd-drawer__row')).toHaveCount(6);
    // The catalogue is complete with its six rows, but none is marked, because 99999 matches no
    // article.
    await expect(f.locator('.bd-drawer .is-current')).toHaveCount(0);
    // The drawer covers the right 85 % of the page, so the tap has to land close to the left edge
    // to hit the overlay.
    await f.locator('.van-overlay').click({ position: { x: 30, y: 200 } });
    await expect(f.locator('.bd-drawer')).toBeHidden();
    await expect(f.locator('.bd-article')).toHaveCount(0);
    const t0 = (await device.toasts()).length;
    await f.locator('.bd-prev').click();
    // Although no article is shown, the reader counts as standing at the first position.
    await expect.poll(() => toastsSince(device, t0)).toEqual(['已经是第一篇了']);
    await f.locator('.bd-next').click();
    // From that first position "next" leads to the second article, so the opening article is
    // passed over.
    await expect(f.locator('.bd-title')).toHaveText('听力考情回顾');
    await leave(device, 'book-details');

    await device.control('/__test/fault', { path: '/api/channelAndContent/list.jspx', kind: 'http', status: 502, times: 1 });
    const t1 = (await device.toasts()).length;
    // The article id is a valid one this time, so the empty page comes from the failed catalogue
    // alone.
    f = await device.openPage(READER, 'book-details', { bookId: 103, sectionId: 10301 });
    await expect.poll(() => toastsSince(device, t1)).toEqual(['网络错误']);
    await expect(f.locator('.bd-article')).toHaveCount(0);
    await f.locator('.bd-next').click();
    // With no catalogue there is nothing to step to, so "next" reports the end at once. The array
    // holds both toasts because t1 was taken before the page was opened.
    await expect.poll(() => toastsSince(device, t1)).toEqual(['网络错误', '已经是最后一篇了']);
  });
});
