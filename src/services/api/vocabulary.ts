import { isRecord } from '../reply';
import { storedUserId } from '../stored';
import { decipherResult, getRequest, type FailureCallback, postRequest, postRequestHideWaiting, request, settings, signedFields, type Reply, type ReplyCallback, type RequestData } from './core';

/*
 * The vocabulary trainer's server interface: the members of `api` with their waiting modes, the
 * operations the vocabulary pages ask directly, and the records they carry. Every operation goes
 * with the stored `userId` (empty when signed out) and `siteId` 1 where it names a site.
 */

/** One word as the lists, the review and the word detail receive it. */
export interface WordRecord {
  wordId: number;
  /** May hold spaces (phrases) and runs of white space. */
  name: string;
  phoneticEn: string;
  phoneticUs: string;
  /** Server-relative paths of the British and the American pronunciation. */
  phoneticEnUrl: string;
  phoneticUsUrl: string;
  items: { meaning: string }[];
  sentences: { titleEn: string; titleCh: string }[];
  isFavorite: boolean;
  isLearn: boolean;
}

/** A word bag, the unit of study. */
export interface WordBagRecord {
  id: number;
  name: string;
  wordNums: number;
  /** Words of the bag the user has practised; above 0 the bag is marked "已练习". */
  testNum: number;
}

export interface WordCategoryChild {
  childId: number;
  childName: string;
}

export interface WordCategoryRecord {
  name: string;
  wordNum: number;
  /** "vip": members only. */
  priceType: string;
  cId: number;
  childs: WordCategoryChild[];
}

export interface StudySummary {
  hasLearn: number;
  days: number;
  reviewNum: number;
  /** The bag studied last, or '' when there is none. */
  currentWordBag: WordBagRecord | '';
}

export interface BagTreeNode {
  text: string;
  id: number;
  children?: BagTreeNode[];
}

export interface WordAudioPath {
  us: string;
  en: string;
}

export interface WordRange {
  start: number;
  end: number;
  select: boolean;
}

/** The categories that have pages of their own. */
export const VOCABULARY_CATEGORIES = { newest: 111, older: 110 } as const;

/** A category only members may open. */
export const isMembersOnly = (c: Pick<WordCategoryRecord, 'priceType'>): boolean => c.priceType === 'vip';

/** Members of `api`. No member reads its reply; the callers do. */
export const vocabulary = {
  wordFavorite(wordId: number | string, callback: ReplyCallback): void {
    postRequestHideWaiting('/wordFavorite/save.jspx', { userId: storedUserId(), siteId: 1, wordId }, callback);
  },
  cancelWordFavorite(wordId: number | string, callback: ReplyCallback): void {
    postRequestHideWaiting('/wordFavorite/update.jspx', { userId: storedUserId(), siteId: 1, wordId }, callback);
  },
  /** Words seen in the word detail. `failed` hears of a failure after "网络错误" was shown. */
  batchWords(results: string, wordBagId: number | string, callback: ReplyCallback, failed?: FailureCallback): void {
    postRequest('/word/batchWords.jspx', { userId: storedUserId(), siteId: 1, results, wordBagId, type: 0 }, callback, failed);
  },
  /**
   * A listen-and-spell test's answers. `nonce_str` names this one report: the same report sent
   * again after a lost reply carries the same nonce, and the server counts it once. `failed`
   * hears of a failure after "网络错误" was shown.
   */
  submitExerciseResult(wordBagId: number | string, result: string, callback: ReplyCallback, report: { nonce?: string; failed?: FailureCallback } = {}): void {
    const fields = { userId: storedUserId(), wordBagId, siteId: 1, results: result, type: 1 };
    postRequest('/word/batchWords.jspx', report.nonce ? { ...fields, nonce_str: report.nonce } : fields, callback, report.failed);
  },
  getshareInfo(callback: ReplyCallback): void {
    postRequest('/wordBag/shareImg.jspx', { userId: storedUserId(), siteId: 1 }, callback);
  },
  /** A batch of review answers. `failed` hears of a failure after "网络错误" was shown. */
  submitBatchWords(result: string, callback: ReplyCallback, failed?: FailureCallback): void {
    postRequestHideWaiting('/word/batchWords.jspx', { userId: storedUserId(), siteId: 1, results: result }, callback, failed);
  },
};

/** The summary of a reply, or null when it is none. */
export function studySummaryOf(reply: Reply): StudySummary | null {
  if (!isRecord(reply) || reply.status === 'false' || !['hasLearn', 'days', 'reviewNum'].some((k) => k in reply)) return null;
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const bag = wordBagOf(reply.currentWordBag);
  return { hasLearn: n(reply.hasLearn), days: n(reply.days), reviewNum: n(reply.reviewNum), currentWordBag: bag ?? '' };
}

export function wordBagOf(value: unknown): WordBagRecord | null {
  if (!isRecord(value) || (typeof value.id !== 'number' && typeof value.id !== 'string') || String(value.id) === '') return null;
  const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  return { id: Number(value.id), name: String(value.name ?? ''), wordNums: n(value.wordNums), testNum: n(value.testNum) };
}

/** A bare list's records of one kind; null when the reply is no list. */
function listOf<T>(reply: Reply, read: (v: unknown) => T | null): T[] | null {
  if (!Array.isArray(reply)) return null;
  return reply.map(read).filter((v): v is T => v !== null);
}

function categoryOf(value: unknown): WordCategoryRecord | null {
  if (!isRecord(value)) return null;
  const childs = Array.isArray(value.childs)
    ? value.childs.filter(isRecord).map((c) => ({ childId: Number(c.childId), childName: String(c.childName ?? '') }))
    : [];
  return {
    name: String(value.name ?? ''),
    wordNum: Number.isFinite(Number(value.wordNum)) ? Number(value.wordNum) : 0,
    priceType: String(value.priceType ?? ''),
    cId: Number(value.cId),
    childs,
  };
}

/**
 * The operations the vocabulary pages ask directly, each calling back with what it answers read
 * into its records, or null for a reply of another shape (a refusal, nothing). A transport
 * failure shows "网络错误" and calls nothing.
 */
export const vocabularyRequests = {
  studySummary(callback: (summary: StudySummary | null) => void): void {
    getRequest('/wordBag/first.jspx', { userId: storedUserId() }, (reply) => callback(studySummaryOf(reply)));
  },
  categories(callback: (list: WordCategoryRecord[] | null) => void): void {
    getRequest('/wordBag/categoryList.jspx', {}, (reply) => callback(listOf(reply, categoryOf)));
  },
  /** The membership check: the `vipState` record as it came, or null. */
  membership(callback: (state: Record<string, unknown> | null) => void): void {
    postRequestHideWaiting('/member/check2.jspx', { userId: storedUserId() }, (reply) => callback(isRecord(reply) ? reply : null));
  },
  /**
   * A range of a bag's words (the one the server chooses while `range` is none), with the
   * bag's ranges and whether it was practised. Null for a reply without words.
   */
  wordRange(wordBagId: number | string, range: { start: string; end: string } | null, callback: (reply: WordRangeReply | null) => void): void {
    const data: Record<string, string | number> = { userId: storedUserId(), siteId: 1, wordBagId };
    if (range && Number(range.end) > 0) Object.assign(data, { start: range.start, end: range.end });
    postRequest('/word/exercise.jspx', data, (reply) => callback(wordRangeOf(reply)));
  },
  /** Both pronunciations of every word of a bag, deciphered; null when the reply holds no such list. */
  audioPaths(wordBagId: number | string, callback: (list: WordAudioPath[] | null) => void): void {
    getRequest('/word/paths.jspx', { appId: settings.globalData.appId, wordBagId }, (reply) => callback(audioPathsOf(reply)));
  },
  /**
   * Adds (`add`) or removes a favourite inside the waiting dialog; accepted when `status` is
   * "true". `ended` runs once the request is over, answered or not.
   */
  setFavorite(wordId: number, add: boolean, callback: ReplyCallback, ended?: () => void): void {
    const path = add ? '/wordFavorite/save.jspx' : '/wordFavorite/update.jspx';
    postRequest(path, { userId: storedUserId(), siteId: 1, wordId }, (reply) => {
      try {
        callback(reply);
      } finally {
        ended?.();
      }
    }, () => ended?.());
  },
  /** The categories and their bags, for the word books' filter. */
  bagTree(callback: (tree: BagTreeNode[] | null) => void): void {
    getRequest('/wordBag/bags.jspx', {}, (reply) => callback(listOf(reply, bagTreeNodeOf)));
  },
  /**
   * A page of one of the word books (the fields as the caller orders them). Null for a reply that
   * is no list; `failed` hears of a transport failure after "网络错误" was shown.
   */
  bookWords(book: WordBook, fields: RequestData, callback: (list: WordRecord[] | null) => void, failed?: FailureCallback): void {
    getRequest(BOOK_PATHS[book].list, fields, (reply) => callback(listOf(reply, wordRecordOf)), failed);
  },
  /** Takes a word out of a book, inside the waiting dialog; accepted when `message` is "success". */
  removeBookWord(book: WordBook, wordId: number, callback: ReplyCallback, failed?: FailureCallback): void {
    postRequest(BOOK_PATHS[book].remove, { userId: storedUserId(), siteId: 1, wordId }, callback, failed);
  },
  /**
   * A page of today's review, without a waiting dialog and without the "网络错误" toast: the deck
   * tells of a failure itself. Null for a reply that is no review page (a refusal, no JSON).
   */
  reviewPage(first: number, count: number, callback: (page: ReviewPage | null) => void, failed: FailureCallback): void {
    request({
      method: 'POST',
      url: '/word/reviewList.jspx',
      data: { userId: storedUserId(), siteId: 1, first, count },
      onSuccess: (reply) => callback(reviewPageOf(reply)),
      onFailure: failed,
      report: () => undefined,
    });
  },
  /**
   * A dictation's answers, signed, inside the waiting dialog. The same report sent again after a
   * failure carries the same `nonce`, so the server counts it once.
   */
  reportDictation(wordIds: string, nonce: string, callback: ReplyCallback, failed?: FailureCallback): void {
    const fields = signedFields([['appId'], ['userId', storedUserId()], ['siteId', 1], ['wordIds', wordIds], ['nonce_str', nonce]]);
    postRequest('/wordMistake/batch.jspx', fields, callback, failed);
  },
  /** The bags of a category or child category, inside the waiting dialog. */
  bags(catagoryIds: number | string, callback: (list: WordBagRecord[] | null) => void): void {
    postRequest('/wordBag/list.jspx', { userId: storedUserId(), siteId: 1, catagoryIds }, (reply) => callback(listOf(reply, wordBagOf)));
  },
};

/** The two word books: the words answered wrong, and the favourites. */
export type WordBook = 'wrong' | 'favorite';

const BOOK_PATHS: Record<WordBook, { list: string; remove: string }> = {
  wrong: { list: '/wordMistake/list.jspx', remove: '/wordMistake/update.jspx' },
  favorite: { list: '/wordFavorite/list.jspx', remove: '/wordFavorite/update.jspx' },
};

export interface ReviewPage {
  totalNum: number;
  words: WordRecord[];
}

/** A review page; a reply without a `words` list (or a refusal) is none. */
export function reviewPageOf(reply: Reply): ReviewPage | null {
  if (!isRecord(reply) || reply.status === 'false') return null;
  const words = Array.isArray(reply.words) ? reply.words.map(wordRecordOf).filter((w): w is WordRecord => w !== null) : [];
  const total = Number(reply.totalNum);
  return { totalNum: Number.isFinite(total) && total >= 0 ? total : 0, words };
}

export function bagTreeNodeOf(value: unknown): BagTreeNode | null {
  if (!isRecord(value) || !Number.isFinite(Number(value.id))) return null;
  const node: BagTreeNode = { text: text(value.text), id: Number(value.id) };
  if (Array.isArray(value.children)) node.children = value.children.map(bagTreeNodeOf).filter((n): n is BagTreeNode => n !== null);
  return node;
}

/** A membership: `isVip` true and `overVip` false; no reply yet counts as none. */
export function isMember(state: Record<string, unknown> | null | undefined): boolean {
  return !!state && state.isVip === true && state.overVip === false;
}

export interface WordRangeReply {
  words: WordRecord[];
  isTest: boolean;
  /** Absent when the reply has none. */
  list: WordRange[] | null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export function wordRecordOf(value: unknown): WordRecord | null {
  if (!isRecord(value) || value.wordId === undefined || value.wordId === null) return null;
  const items = Array.isArray(value.items) ? value.items.filter(isRecord).map((i) => ({ meaning: text(i.meaning) })) : [];
  const sentences = Array.isArray(value.sentences)
    ? value.sentences.filter(isRecord).map((s) => ({ titleEn: text(s.titleEn), titleCh: text(s.titleCh) }))
    : [];
  return {
    ...value,
    wordId: Number(value.wordId),
    name: text(value.name),
    phoneticEn: text(value.phoneticEn),
    phoneticUs: text(value.phoneticUs),
    phoneticEnUrl: text(value.phoneticEnUrl),
    phoneticUsUrl: text(value.phoneticUsUrl),
    items,
    sentences,
    isFavorite: value.isFavorite === true,
    isLearn: value.isLearn === true,
  };
}

export function wordRangeOf(reply: Reply): WordRangeReply | null {
  if (!isRecord(reply) || !Array.isArray(reply.words)) return null;
  const words = reply.words.map(wordRecordOf).filter((w): w is WordRecord => w !== null);
  const list = Array.isArray(reply.list)
    ? reply.list.filter(isRecord).map((r) => ({ start: Number(r.start), end: Number(r.end), select: r.select === true }))
    : null;
  return { words, isTest: reply.isTest === true, list };
}

/** The deciphered path list, or null when the reply has none that reads as one. */
export function audioPathsOf(reply: Reply): WordAudioPath[] | null {
  const textOf = decipherResult(reply);
  if (textOf === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(textOf);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed.filter(isRecord).map((e) => ({ us: text(e.us), en: text(e.en) }));
}
