import { isRecord } from '../reply';
import { storedUserId } from '../stored';
import { decipherResult, getRequest, type FailureCallback, postRequest, postRequestHideWaiting, settings, type Reply, type ReplyCallback } from './core';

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
  /** Words seen in the word detail. */
  batchWords(results: string, wordBagId: number | string, callback: ReplyCallback): void {
    postRequest('/word/batchWords.jspx', { userId: storedUserId(), siteId: 1, results, wordBagId, type: 0 }, callback);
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
  /** A batch of review answers. */
  submitBatchWords(result: string, callback: ReplyCallback): void {
    postRequestHideWaiting('/word/batchWords.jspx', { userId: storedUserId(), siteId: 1, results: result }, callback);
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
  /** The bags of a category or child category, inside the waiting dialog. */
  bags(catagoryIds: number | string, callback: (list: WordBagRecord[] | null) => void): void {
    postRequest('/wordBag/list.jspx', { userId: storedUserId(), siteId: 1, catagoryIds }, (reply) => callback(listOf(reply, wordBagOf)));
  },
};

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
