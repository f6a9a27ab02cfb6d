import '../support/dom-in-node';
import { describe, expect, it, vi } from 'vitest';
import { api } from '../../src/services/api';
import { catalogueOf, collectMarkOf, editorialRows, sectionIndexOf, sectionsOf, stepSection, yearbookShareText } from '../../src/services/yearbook';
import BookInfo from '../../src/view/information/book-info.vue';
import { LIN } from '../support/accounts';
import { signedPages } from '../support/signed-page';
import { standIn } from '../support/stand-in';

const article = (id: number, title = 'a' + id) => ({ id, title, author: '', txt: '' });

describe('the catalogue of a yearbook', () => {
  it('reads groups as sent, leaving out what cannot be shown, and lists the articles group after group', () => {
    // An article needs both an id and a title: the one without an id, the one with an empty id and
    // the one without a title are left out. A null group vanishes, but a group with unusable
    // contents stays with an empty list, and a missing name becomes an empty string.
    const groups = catalogueOf([
      { name: '卷首语', contents: [article(1)] },
      null,
      { name: '考情', contents: [article(2), { title: 'no id' }, { id: '', title: 'empty id' }, { id: 3 }, article(4)] },
      { name: '空组' },
      { contents: 'not a list' },
      { name: '专栏', contents: [article(5)] },
    ]);
    expect(groups.map((g) => [g.name, g.contents.map((a) => a.id)])).toEqual([
      ['卷首语', [1]],
      ['考情', [2, 4]],
      ['空组', []],
      ['', []],
      ['专栏', [5]],
    ]);
    expect(sectionsOf(groups).map((a) => a.id)).toEqual([1, 2, 4, 5]);
    expect(catalogueOf({ name: 'not a list' })).toEqual([]);
  });

  it.each([
    ['the first article', 1, 0],
    ['a later group’s, by its text form', '4', 2],
    ['one the catalogue does not hold', 99, -1],
  ])('finds %s', (_what, id, at) => {
    const sections = sectionsOf(catalogueOf([{ name: 'x', contents: [article(1), article(2)] }, { name: 'y', contents: [article(4)] }]));
    expect(sectionIndexOf(sections, id)).toBe(at);
  });

  // Null means there is nowhere to go: back from index 0, or forward from 2 of 3. Otherwise the
  // result is the new index.
  it.each([
    [0, 3, -1, null],
    [0, 3, 1, 1],
    [2, 3, 1, null],
    [2, 3, -1, 1],
    // no articles at all: both ends at once
    [0, 0, -1, null],
    [0, 0, 1, null],
  ] as const)('steps from %i of %i by %i to %s', (index, length, by, to) => {
    expect(stepSection(index, length, by)).toBe(to);
  });
});

describe('what the yearbook page shows and shares', () => {
  // The text is the title of the first article in the whole catalogue, so an empty first group is
  // passed over; without any article it is null.
  it.each([
    ['the first article of the first group', [{ name: 'a', contents: [article(1, '第一篇'), article(2)] }, { name: 'b', contents: [article(3)] }], '第一篇'],
    ['the first article when the first group is empty', [{ name: 'a', contents: [] }, { name: 'b', contents: [article(3, '第三篇')] }], '第三篇'],
    ['none without groups', [], null],
    ['none without articles', [{ name: 'a', contents: [] }], null],
    ['none for a catalogue that is no list', undefined, null],
  ])('shares %s', (_what, childs, text) => {
    expect(yearbookShareText({ childs: childs as never })).toBe(text);
  });

  // The adviser's row appears only when there is a name to show, while the other three stay.
  it.each([
    ['an adviser', { guwen: '周', editor: '林', gonggao: '王', meishu: '孙' }, ['顾问：', '主编：', '本期供稿：', '美术编辑：']],
    ['an empty adviser', { guwen: '', editor: '林', gonggao: '王', meishu: '孙' }, ['主编：', '本期供稿：', '美术编辑：']],
    ['no adviser', { editor: '林', gonggao: '王', meishu: '孙' }, ['主编：', '本期供稿：', '美术编辑：']],
    ['no team at all', undefined, ['主编：', '本期供稿：', '美术编辑：']],
  ])('lists the team with %s', (_what, attrs, labels) => {
    const rows = editorialRows(attrs);
    expect(rows.map(([label]) => label)).toEqual(labels);
    // Even with no team data the texts must be strings, so that no row holds undefined.
    expect(rows.every(([, text]) => typeof text === 'string')).toBe(true);
  });

  // A boolean answer decides over the old mark: true over false gives true, false over true gives
  // false. In the rows with undefined, null or the text 'true', the result equals the mark held
  // before.
  it.each([
    [true, false, true],
    [false, true, false],
    [undefined, false, false],
    ['true', true, true],
    [null, false, false],
  ])('isDowns %s over a mark %s gives %s', (isDowns, mark, next) => {
    expect(collectMarkOf(isDowns, mark)).toBe(next);
  });
});

const server = standIn();
const pages = signedPages();
const FAVORITE = '/api/contentFavorite/updateFavorite.jspx';

/**
 * The part of the page instance that the tests read and drive. channelId may be text as well,
 * which the refusal test uses to send an id with a space in it.
 */
interface Book {
  channelId: string | number;
  collected: boolean;
  title: string;
  book: { info: { name: string; attrs: Record<string, string> } };
  runtimeReady(self: unknown, extras: Record<string, unknown>): void;
  onCollect(): void;
}

/**
 * Reads what reached the server, in order, as pairs of channelId and doType. Requests answered
 * with a fault are listed too.
 */
const sent = async () => (await server.requests<{ fields: Record<string, string> }>(FAVORITE)).map((r) => [r.fields.channelId, r.fields.doType]);

/** LIN's kept yearbook 103, loaded. */
async function keptBook() {
  const mounted = pages.mount<Book>(BookInfo, 'book-info', 'view/information/book-info', LIN);
  // Called by hand to start the load. The changed title shows that the book has arrived, and only
  // then is the mark checked; as it is set, the next tap asks for removal.
  mounted.page.runtimeReady(null, { channelId: 103 });
  await vi.waitFor(() => expect(mounted.page.title).toBe('雅思Tavrelin 2026'));
  expect(mounted.page.collected).toBe(true);
  return mounted;
}

describe('a collect change that does not arrive', () => {
  it.each([
    ['a dropped connection', 'drop', {}],
    ['an HTTP error', 'http', { status: 502 }],
  ])('%s: "请求异常", the mark stays, and the next tap sends the change once', async (_what, kind, more) => {
    const { dev, page } = await keptBook();
    // The fault hits one request only, so the second tap gets a normal answer.
    await server.fault(FAVORITE, kind, { ...more, times: 1 });
    page.onCollect();
    await vi.waitFor(() => expect(dev.toasts).toContain('请求异常'));
    expect(page.collected).toBe(true);
    page.onCollect();
    await vi.waitFor(() => expect(page.collected).toBe(false));
    expect(dev.toasts.at(-1)).toBe('取消收藏成功');
    // Both requests ask for the same change. Had the mark flipped on the failure, the second tap
    // would have asked for the opposite.
    expect(await sent()).toEqual([
      ['103', '4'],
      ['103', '4'],
    ]);
  });

  it('an answer that comes too late changes nothing, and a tap while the change is out sends nothing', async () => {
    const { dev, page } = await keptBook();
    // The page gives up after 300 ms, well before the answer, which is held back for 800 ms.
    api.timeout = 300;
    await server.fault(FAVORITE, 'late', { ms: 800, times: 1 });
    page.onCollect();
    // The first change is still out, so this tap must be ignored; the list below holds one request
    // for two taps.
    page.onCollect();
    await vi.waitFor(() => expect(dev.toasts).toContain('请求异常'));
    expect(page.collected).toBe(true);
    expect(await sent()).toEqual([['103', '4']]);
    expect(dev.toasts).not.toContain('取消收藏成功');
  });

  it('a refusal shows the server’s message and keeps the mark', async () => {
    const { dev, page } = await keptBook();
    // an id the server cannot read stands in for any refusal
    page.channelId = '10 3';
    page.onCollect();
    // The text comes from the server's answer, unlike the page's own '请求异常' for a request that
    // failed.
    await vi.waitFor(() => expect(dev.toasts).toContain('参数错误'));
    expect(page.collected).toBe(true);
    expect(dev.toasts).not.toContain('取消收藏成功');
  });
});

describe('a yearbook that does not arrive', () => {
  it.each([
    ['a dropped connection', 'drop', {}],
    ['an HTTP error', 'http', { status: 502 }],
  ])('%s: "网络错误", the page keeps its empty content and the mark, and collects nothing', async (_what, kind, more) => {
    // Set before the page is mounted, so that its first load already runs into the fault.
    await server.fault('/api/channelAndContent/list2.jspx', kind, { ...more, times: 1 });
    const { dev, page } = pages.mount<Book>(BookInfo, 'book-info', 'view/information/book-info', LIN);
    page.runtimeReady(null, { channelId: 103 });
    await vi.waitFor(() => expect(dev.toasts).toContain('网络错误'));
    // The title from before the load. The team fields are empty strings too, not undefined, so the
    // page can still be shown.
    expect(page.title).toBe('书刊信息');
    expect(page.book.info.attrs).toEqual({ guwen: '', editor: '', gonggao: '', meishu: '' });
    expect(page.collected).toBe(false);
    // With no book loaded a tap has nothing to collect. The short wait gives a request sent by
    // mistake time to reach the server before the list is read.
    page.onCollect();
    await new Promise((r) => setTimeout(r, 50));
    expect(await sent()).toEqual([]);
  });
});
