import type { Extras } from '../platform';
import type { BagTreeNode, RequestData, WordBook } from './api';
import { storedUserId } from './stored';

/**
 * The rules the two word books (wrong words, favourites) and the dictation share: the filter tree
 * with its "全部" nodes, the fields of a book request, and the dictation's extras.
 */

/** A bag id that names no bag: 0 or -1 ("全部"), and in the favourites -2 (a category without a bag yet). */
export const ALL = -1;
export const CATEGORY_ONLY = -2;

export const ORDER_MODES = [
  { text: '顺序练习', pushOrder: 0, icon: 'bars' },
  { text: '随机练习', pushOrder: 1, icon: 'exchange' },
] as const;
export const WORD_COUNTS = [10, 20, 30, 50] as const;
export const WRONG_TIMES = [
  { text: '错1次以上', value: 1 },
  { text: '错2次以上', value: 2 },
  { text: '错3次以上', value: 3 },
] as const;

/**
 * The tree as the filter shows it: "全部" (id -1) in front, and a "全部" child in front of the
 * children of the first two categories of the reply; the other categories as they came.
 */
export function withAllNodes(tree: readonly BagTreeNode[]): BagTreeNode[] {
  const nodes = tree.map((c, i) => ({ ...c, children: i < 2 ? [{ text: '全部', id: ALL }, ...(c.children ?? [])] : [...(c.children ?? [])] }));
  return [{ text: '全部', id: ALL, children: [] }, ...nodes];
}

export interface BookFilter {
  /** Position of the chosen category in the tree with its "全部" node; 0 is "全部". */
  activeIndex: number;
  activeId: number;
  /** The chosen category's id, when one other than "全部" is chosen. */
  categoryId: number | null;
  /** The wrong-word book's least number of wrong answers. */
  wrongTimes?: number;
}

const namesBag = (id: number) => id !== 0 && id !== ALL;

/**
 * A page of a book: `first`, `count`, `userId`, `siteId` 1, `disabled` 0, the wrong count, then
 * the bag and the category when they are chosen.
 */
export function bookListFields(book: WordBook, first: number, count: number, filter: BookFilter): RequestData {
  const fields: RequestData = { first, count, userId: storedUserId(), siteId: 1, disabled: 0 };
  if (book === 'wrong') fields.wrongTimes = filter.wrongTimes ?? 1;
  if (namesBag(filter.activeId)) fields.wordBagId = filter.activeId;
  if (filter.activeIndex !== 0 && filter.categoryId !== null) fields.cIds = filter.categoryId;
  return fields;
}

/** What a book hands the dictation, and the card hands a dictation started again. */
export interface DictationExtras {
  source: 0 | 1;
  cIds: number;
  wordBagId: number;
  pushOrder: number;
  wordCount: number;
  wrongTimes?: number;
}

const numberOr = (v: unknown, fallback: number) => (v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? fallback : Number(v));

export function readDictationExtras(extras: Extras): DictationExtras {
  const source = Number(extras.source) === 1 ? 1 : 0;
  const read: DictationExtras = {
    source,
    cIds: numberOr(extras.cIds, ALL),
    wordBagId: numberOr(extras.wordBagId, 0),
    pushOrder: numberOr(extras.pushOrder, 0) === 1 ? 1 : 0,
    wordCount: Math.max(1, numberOr(extras.wordCount, WORD_COUNTS[0])),
  };
  if (source === 0 && extras.wrongTimes !== undefined && extras.wrongTimes !== null && extras.wrongTimes !== '') read.wrongTimes = numberOr(extras.wrongTimes, 1);
  return read;
}

/**
 * The dictation's word request: `first`, `count` (the number of words), `userId`, `siteId` 1,
 * `disabled` 0; the bag unless it names none, the category unless it is "全部", `pushOrder` only
 * for random order, and for the wrong-word book the wrong count.
 */
export function dictationFields(d: DictationExtras, first: number): RequestData {
  const fields: RequestData = { first, count: d.wordCount, userId: storedUserId(), siteId: 1, disabled: 0 };
  if (namesBag(d.wordBagId)) fields.wordBagId = d.wordBagId;
  if (d.cIds !== ALL) fields.cIds = d.cIds;
  if (d.pushOrder === 1) fields.pushOrder = 1;
  if (d.source === 0 && d.wrongTimes !== undefined) fields.wrongTimes = d.wrongTimes;
  return fields;
}

export const bookOf = (source: 0 | 1): WordBook => (source === 1 ? 'favorite' : 'wrong');
