/*
 * Checks what the word books derive from their data: the category tree with its added "全部"
 * entries, and the exact fields of the list and dictation requests. The tree tests run on a
 * constant alone. The request tests first sign in on a fake device by storing a user id, which
 * then turns up in the fields. Requests are compared as entry lists, so the order of the fields
 * counts as well as their values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bookListFields, dictationFields, readDictationExtras, withAllNodes, type BookFilter } from '../../src/services/wordBooks';
import type { FakeDevice } from '../support/fake-platform';
import { useDevice } from '../support/stand-in';

const tree = [
  { text: '2019年最新词汇', id: 111, children: [{ text: '1-4月', id: 2001 }] },
  { text: '2013-2018年词汇', id: 110, children: [{ text: '2018上', id: 2101 }] },
  { text: '高频核心词汇', id: 120, children: [{ text: '核心', id: 2401 }] },
];

/**
 * By default no bag and no category is chosen; each row patches in only what it is about.
 */
const filter = (patch: Partial<BookFilter> = {}): BookFilter => ({ activeIndex: 0, activeId: 0, categoryId: null, ...patch });

describe('the bag tree of the word books', () => {
  it('"全部" in front, and a "全部" child only in the first two categories', () => {
    const nodes = withAllNodes(tree);
    expect(nodes.map((n) => [n.text, n.id])).toEqual([['全部', -1], ['2019年最新词汇', 111], ['2013-2018年词汇', 110], ['高频核心词汇', 120]]);
    // The added front entry has an empty child list. The third category, 120, keeps just its own
    // child 2401 without a -1 in front.
    expect(nodes.map((n) => (n.children ?? []).map((c) => c.id))).toEqual([[], [-1, 2001], [-1, 2101], [2401]]);
    // The source tree must stay as it was: adding to its child lists in place would make this 2
    // and pile up entries with each call.
    expect(tree[0].children).toHaveLength(1);
  });

  it('a tree of one category gets a "全部" child there only', () => {
    // The front entry has 0 children and the category its own one plus the added one, which makes
    // 2.
    expect(withAllNodes(tree.slice(0, 1)).map((n) => n.children?.length)).toEqual([0, 2]);
  });
});

describe('book and dictation requests', () => {
  let dev: FakeDevice;
  afterEach(() => dev?.storage.clear());
  const signed = () => {
    dev = useDevice('wrong-list');
    dev.storage.set('userId', '1001');
  };

  // An activeId of 0 or -1 sends no wordBagId, whereas -2 goes out as it is. cIds is missing when
  // the category is null, and the favourites rows carry no wrongTimes.
  it.each([
    ['wrong book at start', 'wrong', filter({ wrongTimes: 1 }), [['first', 0], ['count', 20], ['userId', '1001'], ['siteId', 1], ['disabled', 0], ['wrongTimes', 1]]],
    ['wrong book, a bag', 'wrong', filter({ activeIndex: 2, activeId: 2101, categoryId: 110, wrongTimes: 3 }), [['first', 0], ['count', 20], ['userId', '1001'], ['siteId', 1], ['disabled', 0], ['wrongTimes', 3], ['wordBagId', 2101], ['cIds', 110]]],
    ['wrong book, a category\'s "全部"', 'wrong', filter({ activeIndex: 1, activeId: -1, categoryId: 111, wrongTimes: 1 }), [['first', 0], ['count', 20], ['userId', '1001'], ['siteId', 1], ['disabled', 0], ['wrongTimes', 1], ['cIds', 111]]],
    ['favourites at start', 'favorite', filter({ activeId: -1 }), [['first', 0], ['count', 20], ['userId', '1001'], ['siteId', 1], ['disabled', 0]]],
    ['favourites, a category without a bag', 'favorite', filter({ activeIndex: 3, activeId: -2, categoryId: 120 }), [['first', 0], ['count', 20], ['userId', '1001'], ['siteId', 1], ['disabled', 0], ['wordBagId', -2], ['cIds', 120]]],
  ] as const)('%s', (_what, book, f, pairs) => {
    signed();
    expect(Object.entries(bookListFields(book, 0, 20, f))).toEqual(pairs);
  });

  // Bag 0 or -1 and category -1 add no field, and pushOrder appears only when it is 1. The wrong
  // count goes out for source 0 alone: the source 1 row is given 3 and sends none.
  it.each([
    ['random, 30 words, "错2次以上", all bags and categories', { source: 0, cIds: -1, wordBagId: 0, pushOrder: 1, wordCount: 30, wrongTimes: 2 }, [['first', 0], ['count', 30], ['userId', '1001'], ['siteId', 1], ['disabled', 0], ['pushOrder', 1], ['wrongTimes', 2]]],
    ['in order, a bag of a category', { source: 0, cIds: 110, wordBagId: 2101, pushOrder: 0, wordCount: 10, wrongTimes: 1 }, [['first', 0], ['count', 10], ['userId', '1001'], ['siteId', 1], ['disabled', 0], ['wordBagId', 2101], ['cIds', 110], ['wrongTimes', 1]]],
    ['favourites, a category without a bag: no wrong count', { source: 1, cIds: 120, wordBagId: -2, pushOrder: 0, wordCount: 20, wrongTimes: 3 }, [['first', 0], ['count', 20], ['userId', '1001'], ['siteId', 1], ['disabled', 0], ['wordBagId', -2], ['cIds', 120]]],
    ['extras given as text, bag -1', { source: '0', cIds: '-1', wordBagId: '-1', pushOrder: '0', wordCount: '50' }, [['first', 0], ['count', 50], ['userId', '1001'], ['siteId', 1], ['disabled', 0]]],
  ])('dictation: %s', (_what, extras, pairs) => {
    signed();
    // The extras are read first, which turns text into numbers: a wordCount of '50' becomes a
    // count of 50.
    expect(Object.entries(dictationFields(readDictationExtras(extras), 0))).toEqual(pairs);
  });
});
