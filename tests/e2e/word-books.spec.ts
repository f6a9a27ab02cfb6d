/*
 * Tests the wrong-word book and the favourite-word book: paging, filters, deleting, the empty
 * state, and what each hands to the dictation window. A test signs in with startLin, fills the
 * book on the server with setBooks, opens the page, and then checks both the rows shown and the
 * parameters of the logged requests. The steps of a test build on each other, because filters, the
 * paging position and the mark for the last page stay in the open page from one step to the next.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';
import { answerDialog, back, settled } from './orders-support';
import { FAVORITES, fieldsOf, gone, MISTAKES, progress, rowIds, setBooks, shot, startLin, windowsOf } from './word-books-support';

/**
 * Both ends are included: range(1, 45) gives 45 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/** Words 1–45 wrong, the even ones twice. */
const MANY = range(1, 45).map((id) => `${id}-${id % 2 === 0 ? 2 : 1}`).join(',');

/**
 * rows is the number of rows expected after the first load, not the size of the book: 20 for a
 * book of 45 words. The wait for the page to settle matters because callers go on to measure boxes
 * and drag at those coordinates.
 */
async function openBook(device: Device, id: 'wrong-list' | 'favorite-list', rows: number): Promise<Frame> {
  const f = await device.openPage(`view/vocabulary/${id}`, id);
  await expect(f.locator('.wb-row')).toHaveCount(rows);
  await settled(device);
  return f;
}

async function scrollToEnd(f: Frame): Promise<void> {
  // scrollHeight is more than the element can scroll, and the browser clamps it to the end. When
  // the list is already there, nothing moves.
  await f.locator('.wb-body').evaluate((el) => (el.scrollTop = el.scrollHeight));
}

async function pullDown(device: Device, f: Frame): Promise<void> {
  // The list goes back to its top first, so that the downward drag is a pull to refresh and not an
  // ordinary scroll.
  await f.locator('.wb-body').evaluate((el) => (el.scrollTop = 0));
  const box = (await f.locator('.wb-body').boundingBox())!;
  await device.drag({ x: box.x + box.width / 2, y: box.y + 30 }, { x: 0, y: 20 });
}

/** Swipes a row to the left and taps its "删除". */
async function deleteRow(device: Device, f: Frame, wordId: number): Promise<void> {
  const row = f.locator(`.wb-row[data-word="${wordId}"]`);
  const box = (await row.boundingBox())!;
  await device.drag({ x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: -12, y: 0 });
  // Checks the viewport, not mere presence, so the tap comes only after the swipe has uncovered
  // the button.
  await expect(row.locator('.wb-delete')).toBeInViewport();
  await row.locator('.wb-delete').click();
}

/**
 * The objects keep the order in which the parameters were sent, which the Object.keys comparisons
 * below rely on.
 */
const requestsOf = async (device: Device, path: string) => (await device.requests(path)).map(fieldsOf);

/** Opens the tree menu, taps a category and then (when given) a bag. */
async function choose(f: Frame, category: string, bag?: string): Promise<void> {
  await f.locator('.van-dropdown-menu__item').first().click();
  await f.locator('.van-tree-select__nav-item', { hasText: category }).click();
  if (bag) await f.locator('.van-tree-select__item', { hasText: bag }).click();
}

test.describe('wrong-word book', () => {
  test('first request, a bag filter, deleting, paging past the end until a pull-down, and the dictation start', async ({ device }) => {
    await startLin(device);
    await setBooks(device, { mistakes: MANY });
    const f = await openBook(device, 'wrong-list', 20);
    await expect(f.locator('.van-nav-bar__title')).toHaveText('错词本');
    const [firstAsk] = await requestsOf(device, MISTAKES);
    // Without a filter, wordBagId and cIds are left out altogether rather than sent with a neutral
    // value.
    expect(Object.keys(firstAsk)).toEqual(['first', 'count', 'userId', 'siteId', 'disabled', 'wrongTimes']);
    expect(firstAsk).toMatchObject({ first: '0', count: '20', userId: '1001', siteId: '1', disabled: '0', wrongTimes: '1' });
    await shot(device, 'wrong-list');

    // a removed row moves the later ones up: the next page starts one row earlier
    await deleteRow(device, f, 5);
    await expect.poll(() => device.toasts()).toContain('删除成功！');
    await expect(f.locator('.wb-row[data-word="5"]')).toHaveCount(0);
    expect(fieldsOf((await device.requests('/api/wordMistake/update.jspx'))[0])).toMatchObject({ userId: '1001', siteId: '1', wordId: '5' });
    await scrollToEnd(f);
    // 19 rows were left after the delete and a page of 20 follows: 39. The next page starts at 19
    // and brings the last 5, which makes 44.
    await expect(f.locator('.wb-row')).toHaveCount(39);
    expect((await requestsOf(device, MISTAKES)).at(-1)!.first).toBe('19');
    // Without word 5, word 20 sits at index 18 and word 21 at index 19, the seam between the two
    // pages. Asking from 20 would have skipped word 21.
    expect((await rowIds(f)).slice(18, 20)).toEqual([20, 21]);
    await scrollToEnd(f);
    await expect(f.locator('.wb-row')).toHaveCount(44);
    expect(new Set(await rowIds(f)).size).toBe(44);
    // the short page was the last: no pull-up asks again, also after a filter change
    const asked = (await device.requests(MISTAKES)).length;
    await scrollToEnd(f);
    await f.waitForTimeout(800);
    expect((await device.requests(MISTAKES)).length).toBe(asked);
    await f.locator('.van-dropdown-menu__item').nth(1).click();
    await f.locator('.van-dropdown-item__option', { hasText: '错2次以上' }).click();
    // The even words up to 45 are the ones with two mistakes, 22 in all, so a first page of 20
    // leaves 2 for later.
    await expect(f.locator('.wb-row')).toHaveCount(20);
    expect((await requestsOf(device, MISTAKES)).at(-1)).toMatchObject({ first: '0', wrongTimes: '2' });
    await settled(device);
    await scrollToEnd(f);
    await f.waitForTimeout(800);
    // The one extra request is the filter's own. The mark for the last page outlives the filter
    // change, so the 2 remaining words aren't fetched until the pull-down below.
    expect((await device.requests(MISTAKES)).length).toBe(asked + 1);
    // a pull-down clears the mark
    await pullDown(device, f);
    await expect.poll(async () => (await device.requests(MISTAKES)).length).toBe(asked + 2);
    await settled(device);
    await scrollToEnd(f);
    await expect.poll(async () => (await requestsOf(device, MISTAKES)).at(-1)!.first).toBe('20');
    await expect(f.locator('.wb-row')).toHaveCount(22);

    // a bag sends its category and its id; the category's "全部" drops the bag again
    await choose(f, '2013-2018年词汇', '2018年机经词汇(上)');
    await expect.poll(async () => (await requestsOf(device, MISTAKES)).at(-1)).toMatchObject({ first: '0', wordBagId: '2101', cIds: '110', wrongTimes: '2' });
    await expect(f.locator('.van-dropdown-menu__title').first()).toHaveText('2018年机经词汇(上)');
    await choose(f, '全部');
    // toEqual rather than toMatchObject: it fails on extra fields, so it proves that wordBagId and
    // cIds are gone while the wrong-count filter stays.
    await expect.poll(async () => (await requestsOf(device, MISTAKES)).at(-1)).toEqual({ first: '0', count: '20', userId: '1001', siteId: '1', disabled: '0', wrongTimes: '2' });
    await expect(f.locator('.van-dropdown-menu__title').first()).toHaveText('全部类型');

    // random order, 30 words
    await settled(device);
    await f.locator('.wb-order').click();
    await expect(f.locator('.wb-order')).toHaveText('随机练习');
    await f.locator('.wb-count').click();
    await f.locator('.wb-count').click();
    await expect(f.locator('.wb-count')).toHaveText('30练习词数');
    await shot(device, 'wrong-list-footer');
    await f.locator('.wb-start').click();
    await expect.poll(async () => (await windowsOf(device, 'word-dictation')).length).toBe(1);
    const [dictation] = await windowsOf(device, 'word-dictation');
    // The dictation gets -1 for the category and the bag when no filter is set, although the list
    // request omits both. One tap on the order gave pushOrder 1 and two on the count gave 30; the
    // favourites test leaves the footer alone and hands over 0 and 10.
    expect(dictation.extras).toEqual({ cIds: -1, source: 0, wordBagId: -1, pushOrder: 1, wordCount: 30, wrongTimes: 2 });
  });

  test('an empty book: the empty block, no footer, no pull-down; a refused delete keeps the row', async ({ device }) => {
    await startLin(device);
    await setBooks(device, { mistakes: '' });
    const f = await device.openPage('view/vocabulary/wrong-list', 'wrong-list');
    // Waits for the empty block, because a count of zero rows would already hold before the reply
    // is in.
    await expect(f.locator('.empty-state')).toHaveText('亲，暂无错词本数据哦~');
    await expect(f.locator('.wb-footer')).toHaveCount(0);
    await settled(device);
    await shot(device, 'wrong-list-empty');
    const asked = (await device.requests(MISTAKES)).length;
    await pullDown(device, f);
    await f.waitForTimeout(900);
    expect((await device.requests(MISTAKES)).length).toBe(asked);

    await setBooks(device, { mistakes: '17-2,18-3' });
    // setBooks changes only the server, so the page has to be told to load its list again.
    await device.inspect((i) => i.fire('wrong-list', 'updateWrongList', {}));
    await expect(f.locator('.wb-row')).toHaveCount(2);
    await settled(device);
    await device.control('/__test/fault', { path: '/api/wordMistake/update.jspx', kind: 'http', status: 502, times: 1 });
    await deleteRow(device, f, 17);
    await expect.poll(() => device.toasts()).toContain('网络错误');
    await expect(f.locator('.wb-row')).toHaveCount(2);
    // The second refusal differs from the first: a reply that isn't JSON instead of an error
    // status. The row must survive both.
    await device.control('/__test/fault', { path: '/api/wordMistake/update.jspx', kind: 'nonjson', times: 1 });
    await deleteRow(device, f, 17);
    await expect(f.locator('.wb-row')).toHaveCount(2);
    // The rows on screen could stay while the server had deleted the word, so its own record is
    // checked too.
    expect(Object.keys((await progress(device)).mistakes)).toEqual(['17', '18']);
  });
});

test.describe('favourite-word book', () => {
  test('a category without a bag sends -2 with its category; no wrong count anywhere; back tells the vocabulary home', async ({ device }) => {
    await startLin(device);
    await setBooks(device, { favorites: '41,1,4,7' });
    // The home is opened first so that it lies under the book and can reload its summary when the
    // book closes at the end.
    const home = await device.openPage('view/vocabulary/vocabulary', 'vocabulary');
    await expect(home.locator('.vc-row')).toHaveCount(3);
    const f = await openBook(device, 'favorite-list', 4);
    await expect(f.locator('.van-nav-bar__title')).toHaveText('收藏夹');
    await expect(f.locator('.van-dropdown-menu__item')).toHaveCount(1);
    expect(Object.keys((await requestsOf(device, FAVORITES))[0])).toEqual(['first', 'count', 'userId', 'siteId', 'disabled']);
    await shot(device, 'favorite-list');

    await choose(f, '高频核心词汇');
    await settled(device);
    await shot(device, 'favorite-list-tree');
    // nothing loads until a pull: then the category alone
    expect(await device.requests(FAVORITES)).toHaveLength(1);
    // The open tree lies over the list, so a second tap on the menu closes it before the pull.
    await f.locator('.van-dropdown-menu__item').first().click();
    await expect(f.locator('.van-tree-select')).toBeHidden();
    await settled(device);
    await pullDown(device, f);
    await expect.poll(async () => (await requestsOf(device, FAVORITES)).length).toBe(2);
    // A category chosen without a bag is sent as wordBagId -2 plus the category id. Word 41 isn't
    // in category 120, so three of the four favourites remain.
    expect((await requestsOf(device, FAVORITES))[1]).toEqual({ first: '0', count: '20', userId: '1001', siteId: '1', disabled: '0', wordBagId: '-2', cIds: '120' });
    await expect.poll(() => rowIds(f)).toEqual([1, 4, 7]);

    // a favourite removed in the detail reloads the book from its first page
    await f.locator('.wb-row .wb-word').first().click();
    const detail = await device.frame('word-detail');
    await expect(detail.locator('.van-nav-bar__title')).toHaveText('收藏夹');
    await detail.locator('#collectBtn').click();
    await expect.poll(() => device.toasts()).toContain('取消收藏成功！');
    await back(device);
    await gone(device, 'word-detail');
    await expect.poll(() => rowIds(f)).toEqual([4, 7]);
    // The reload goes back to the first page but keeps the category filter.
    expect((await requestsOf(device, FAVORITES)).at(-1)).toMatchObject({ first: '0', wordBagId: '-2', cIds: '120' });

    await f.locator('.wb-start').click();
    await expect.poll(async () => (await windowsOf(device, 'word-dictation')).length).toBe(1);
    expect((await windowsOf(device, 'word-dictation'))[0].extras).toEqual({ cIds: 120, source: 1, wordBagId: -2, pushOrder: 0, wordCount: 10 });
    const dictation = await device.frame('word-dictation');
    // Only words 4 and 7 are left under this filter, so the dictation has 2 words although 10 were
    // asked for.
    await expect(dictation.locator('.sp-count')).toHaveText('1/2');
    await back(device);
    // Back doesn't close a running dictation at once: it asks first, and the window goes after the
    // confirmation.
    await answerDialog(device, dictation, '确定');
    await expect.poll(async () => (await windowsOf(device, 'word-dictation')).length).toBe(0);

    // Counted just before leaving, so that the single extra request can only come from closing the
    // book.
    const summaries = (await device.requests('/api/wordBag/first.jspx')).length;
    await back(device);
    await gone(device, 'favorite-list');
    await expect.poll(async () => (await device.requests('/api/wordBag/first.jspx')).length).toBe(summaries + 1);
    expect((await device.requests(FAVORITES)).every((r) => !r.pairs.some(([n]) => n === 'wrongTimes'))).toBe(true);
  });
});
