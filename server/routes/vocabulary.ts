import { aesEncrypt, sameText } from '../crypto';
import { dateText, daysFromNow } from '../dates';
import { envelope, refuse, wholeNumber, withStatus, type Router } from '../http';
import { settings } from '../settings';
import { defineState, loadFixture } from '../state';
import { defineCategories } from './category';
import { addMediaSource, mediaReply, png, wavTone, type MediaSource } from './media';
import { qrPicture } from './posters';

/**
 * The vocabulary trainer: categories, word bags and their words, each user's progress (learned and
 * tested words, study days, favourites, mistakes) and the review schedule. Every operation that
 * names a user is a session operation: it acts only for the user whose session it carries.
 */

interface Word {
  wordId: number;
  name: string;
  phoneticEn: string;
  phoneticUs: string;
  phoneticEnUrl: string;
  phoneticUsUrl: string;
  items: { meaning: string }[];
  sentences: { titleEn: string; titleCh: string }[];
}

interface Bag {
  id: number;
  name: string;
  /** The category or child category the bag is listed under. */
  cId: number;
  words: number[];
}

interface Category {
  cId: number;
  name: string;
  wordNum: number;
  priceType: string;
  childs: { childId: number; childName: string }[];
}

interface SeedUser {
  learned: number[];
  tested: Record<string, number>;
  testedBags: number[];
  studyDaysAgo: number[];
  favorites: number[];
  mistakes: Record<string, number>;
  schedule: { wordId: number; step: number; dueInDays: number }[];
  currentWordBag: number;
}

interface Fixture {
  categories: Category[];
  bags: Bag[];
  words: Word[];
  users: Record<string, SeedUser>;
  share: { titleEn: string; titleCh: string; imgPath: string };
}

/** A word's place in the review schedule: due on `due` at `step`; `answered` the day it was last answered. */
export interface Scheduled {
  step: number;
  due: string;
  answered: string;
  dropped: boolean;
}

export interface Progress {
  learned: Set<number>;
  /** Spelling-test answers by word: the last answer (1 right, 0 wrong). */
  tested: Map<number, number>;
  testedBags: Set<number>;
  studyDays: Set<string>;
  favorites: number[];
  /** Wrong answers by word: the wrong-word book. */
  mistakes: Map<number, number>;
  schedule: Map<number, Scheduled>;
  /** The bag studied last; 0 for none. */
  currentWordBag: number;
  /** The review list as it stood when its first page was asked for. */
  reviewSnapshot: number[];
  /** Signed dictation reports already applied, by nonce. */
  nonces: Set<string>;
  /** Spelling-test reports already applied, by their `nonce_str`, with the bag they were for. */
  testNonces: Set<string>;
}

/** Days until a word is due again, by the step it reached. */
export const REVIEW_STEPS = [1, 2, 4, 7, 15, 30];

const today = () => dateText(new Date());
const inDays = (n: number) => dateText(daysFromNow(n));

function seedProgress(seed: SeedUser | undefined): Progress {
  return {
    learned: new Set(seed?.learned ?? []),
    tested: new Map(Object.entries(seed?.tested ?? {}).map(([w, r]) => [Number(w), r])),
    testedBags: new Set(seed?.testedBags ?? []),
    studyDays: new Set((seed?.studyDaysAgo ?? []).map((d) => inDays(-d))),
    favorites: [...(seed?.favorites ?? [])],
    mistakes: new Map(Object.entries(seed?.mistakes ?? {}).map(([w, n]) => [Number(w), n])),
    schedule: new Map((seed?.schedule ?? []).map((s) => [s.wordId, { step: s.step, due: inDays(s.dueInDays), answered: '', dropped: false }])),
    currentWordBag: seed?.currentWordBag ?? 0,
    reviewSnapshot: [],
    nonces: new Set(),
    testNonces: new Set(),
  };
}

const book = () => loadFixture<Fixture>('vocabulary.json');
let fixture: Fixture | null = null;
/** The catalogue never changes while the server runs; only the users' progress does. */
const catalogue = (): Fixture => (fixture ??= book());

const progress = defineState('vocabulary', () => {
  const users = catalogue().users;
  return new Map(Object.keys(users).map((id) => [id, seedProgress(users[id])]));
});

function progressOf(userId: string): Progress {
  const all = progress();
  let p = all.get(userId);
  if (!p) all.set(userId, (p = seedProgress(undefined)));
  return p;
}

const wordById = (id: number) => catalogue().words.find((w) => w.wordId === id);
/** A `wordBagId` of 0 or below, or one the server does not know, is no bag. */
function bagOf(text: string | undefined): Bag | null {
  const id = Number(text);
  if (!Number.isInteger(id) || id <= 0) return null;
  return catalogue().bags.find((b) => b.id === id) ?? null;
}

function wordRecord(w: Word, p: Progress | null) {
  return { ...w, isFavorite: p ? p.favorites.includes(w.wordId) : false, isLearn: p ? p.learned.has(w.wordId) : false };
}

function bagRecord(b: Bag, p: Progress | null) {
  const testNum = p ? b.words.filter((w) => p.tested.has(w)).length : 0;
  return { id: b.id, name: b.name, wordNums: b.words.length, testNum };
}

/** The bags listed under a category id: its own, and its children's for a top category. */
function bagsUnder(cId: number): Bag[] {
  const cat = catalogue().categories.find((c) => c.cId === cId);
  const ids = new Set([cId, ...(cat?.childs ?? []).map((c) => c.childId)]);
  return catalogue().bags.filter((b) => ids.has(b.cId));
}

/** Words due for review today that were not answered today, in word order. */
export function dueWords(p: Progress, day = today()): number[] {
  return [...p.schedule.entries()]
    .filter(([, s]) => !s.dropped && s.due <= day && s.answered !== day)
    .map(([id]) => id)
    .sort((a, b) => a - b);
}

/** A word learned or tested enters the schedule, due tomorrow; one already in it keeps its place. */
function schedule(p: Progress, wordId: number): void {
  if (!p.schedule.has(wordId)) p.schedule.set(wordId, { step: 0, due: inDays(1), answered: '', dropped: false });
}

/** One review answer: 1 a step on, 0 back to tomorrow, 2 out for good. A word answered today keeps its first answer. */
function reviewAnswer(p: Progress, wordId: number, code: number): void {
  const s = p.schedule.get(wordId) ?? { step: 0, due: today(), answered: '', dropped: false };
  if (s.answered === today() || s.dropped) return;
  s.answered = today();
  if (code === 2) s.dropped = true;
  else if (code === 0) Object.assign(s, { step: 0, due: inDays(1) });
  else {
    const step = Math.min(s.step + 1, REVIEW_STEPS.length - 1);
    Object.assign(s, { step, due: inDays(REVIEW_STEPS[step]) });
  }
  p.schedule.set(wordId, s);
}

/** Parses "17-1,18-0": null when any item is malformed, names no known word or uses a code not allowed. */
export function parseResults(text: string | undefined, codes: readonly number[]): [number, number][] | null {
  if (!text) return null;
  const out: [number, number][] = [];
  for (const item of text.split(',')) {
    const m = /^(\d{1,9})-(\d)$/.exec(item);
    if (!m) return null;
    const [id, code] = [Number(m[1]), Number(m[2])];
    if (!wordById(id) || !codes.includes(code)) return null;
    out.push([id, code]);
  }
  return out;
}

function paging(fields: Record<string, string>): { first: number; count: number } | null {
  const first = wholeNumber(fields.first, 0);
  const count = wholeNumber(fields.count, 10);
  return first === null || count === null ? null : { first, count };
}

/** Words of a book (favourites or mistakes) narrowed by bag or category, a page of them, optionally shuffled. */
function bookPage(fields: Record<string, string>, ids: number[]): unknown {
  const page = paging(fields);
  if (!page) return refuse('参数错误');
  let list = ids;
  // a bag id of 0 or below (all bags, or a category without a bag chosen) narrows nothing
  if (fields.wordBagId !== undefined && fields.wordBagId !== '' && Number(fields.wordBagId) > 0) {
    const bag = bagOf(fields.wordBagId);
    list = bag ? list.filter((w) => bag.words.includes(w)) : [];
  }
  if (fields.cIds !== undefined && fields.cIds !== '') {
    const inCategory = new Set(bagsUnder(Number(fields.cIds)).flatMap((b) => b.words));
    list = list.filter((w) => inCategory.has(w));
  }
  if (fields.pushOrder === '1') list = shuffled(list);
  const p = progressOf(fields.userId ?? '');
  return list
    .slice(page.first, page.first + page.count)
    .map((id) => wordById(id))
    .filter((w): w is Word => !!w)
    .map((w) => wordRecord(w, p));
}

function shuffled<T>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const NO_USER = refuse('请先登录');
const NO_BAG = refuse('词包不存在');
const BAD_RESULTS = refuse('结果格式错误');
const NO_WORD = refuse('单词不存在');

/** Pronunciations: every word's US file under /upload/word/us/ and its UK file of the same name under /upload/word/en/. */
const US_MS = 400;
const UK_MS = 700;
const drawn = new Map<string, Buffer>();

function pronunciation(path: string): MediaSource | null {
  if (!path.startsWith('/upload/word/')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded === catalogue().share.imgPath) {
    const key = 'share';
    if (!drawn.has(key)) drawn.set(key, png(300, 400, (x, y) => [109 + (x % 40), 45 + (y % 60), 204, 255]));
    return { body: drawn.get(key)!, type: 'image/png' };
  }
  const words = catalogue().words;
  const kind = words.some((w) => w.phoneticUsUrl === decoded) ? 'us' : words.some((w) => w.phoneticEnUrl === decoded) ? 'en' : null;
  if (!kind) return null;
  if (!drawn.has(kind)) drawn.set(kind, kind === 'us' ? wavTone(523, US_MS) : wavTone(392, UK_MS));
  return { body: drawn.get(kind)!, type: 'audio/wav' };
}

addMediaSource(pronunciation);

/** The app's download QR code, at the foot of the result card: a real code of the download page. */
const DOWNLOAD_CODE = '/u/download.png';
let downloadCode: Buffer | null = null;
const qrOf = () => (downloadCode ??= qrPicture(settings.downloadUrl));

// The vocabulary's own category kind (type 2) of the one category list.
defineCategories('2', () => catalogue().categories.map((c) => ({ id: c.cId, name: c.name })));

const SIGNED_BATCH = ['appId', 'userId', 'siteId', 'wordIds', 'nonce_str'];

export function register(router: Router): void {
  const session = { session: true };

  // A bare summary; signed out (no userId) it is all zeros and no bag.
  router.all(
    '/api/wordBag/first.jspx',
    ({ fields }) => {
      const userId = fields.userId ?? '';
      if (userId === '') return { hasLearn: 0, days: 0, reviewNum: 0, currentWordBag: '' };
      const p = progressOf(userId);
      const bag = catalogue().bags.find((b) => b.id === p.currentWordBag);
      return { hasLearn: p.learned.size, days: p.studyDays.size, reviewNum: dueWords(p).length, currentWordBag: bag ? bagRecord(bag, p) : '' };
    },
    session,
  );

  router.get(DOWNLOAD_CODE, ({ headers }) => mediaReply(qrOf(), 'image/png', headers.range));

  router.all('/api/wordBag/categoryList.jspx', () => catalogue().categories);

  // Bags of one category or child category, in catalogue order; an id without bags answers an empty list.
  router.all(
    '/api/wordBag/list.jspx',
    ({ fields }) => {
      const p = fields.userId ? progressOf(fields.userId) : null;
      const cId = Number(fields.catagoryIds);
      return catalogue()
        .bags.filter((b) => b.cId === cId)
        .map((b) => bagRecord(b, p));
    },
    session,
  );

  router.all('/api/wordBag/bags.jspx', () =>
    catalogue().categories.map((c) => ({ text: c.name, id: c.cId, children: bagsUnder(c.cId).map((b) => ({ text: b.name, id: b.id })) })),
  );

  router.all(
    '/api/wordBag/shareImg.jspx',
    ({ fields }) => {
      if (!fields.userId) return NO_USER;
      const { titleEn, titleCh, imgPath } = catalogue().share;
      return { status: 'true', message: 'success', days: progressOf(fields.userId).studyDays.size, titleEn, titleCh, imgPath };
    },
    session,
  );

  // Both pronunciations of every word of a bag, in the bag's order, enciphered for the client id.
  router.all('/api/word/paths.jspx', ({ fields }) => {
    if (!sameText(fields.appId ?? '', settings.appId)) return refuse('应用编号错误');
    const bag = bagOf(fields.wordBagId);
    if (!bag) return NO_BAG;
    const list = bag.words.map((id) => wordById(id)!).map((w) => ({ us: w.phoneticUsUrl, en: w.phoneticEnUrl }));
    return { status: 'true', message: 'success', result: aesEncrypt(JSON.stringify(list), settings.aesKey, settings.aesIv) };
  });

  // A range of a bag's words: the one asked for, or the first with a word not learned yet.
  router.all(
    '/api/word/exercise.jspx',
    ({ fields }) => {
      if (!fields.userId) return NO_USER;
      const bag = bagOf(fields.wordBagId);
      if (!bag) return NO_BAG;
      const p = progressOf(fields.userId);
      const ranges: { start: number; end: number }[] = [];
      for (let s = 1; s <= bag.words.length; s += 20) ranges.push({ start: s, end: Math.min(s + 19, bag.words.length) });
      let chosen: { start: number; end: number } | undefined;
      if (fields.start !== undefined || fields.end !== undefined) {
        chosen = ranges.find((r) => String(r.start) === fields.start && String(r.end) === fields.end);
        if (!chosen) return refuse('范围错误');
      } else {
        chosen = ranges.find((r) => bag.words.slice(r.start - 1, r.end).some((w) => !p.learned.has(w))) ?? ranges[0];
      }
      const words = bag.words.slice(chosen.start - 1, chosen.end).map((id) => wordRecord(wordById(id)!, p));
      return {
        status: 'true',
        message: 'success',
        words,
        isTest: p.testedBags.has(bag.id),
        list: ranges.map((r) => ({ ...r, select: r === chosen })),
      };
    },
    session,
  );

  // Results of three kinds: words seen (type 0), a spelling test (type 1), review answers (no type).
  router.all(
    '/api/word/batchWords.jspx',
    ({ fields }) => {
      if (!fields.userId) return NO_USER;
      const type = fields.type ?? '';
      if (!['', '0', '1'].includes(type)) return refuse('参数错误');
      const results = parseResults(fields.results, type === '0' ? [1] : type === '1' ? [0, 1] : [0, 1, 2]);
      if (!results) return BAD_RESULTS;
      const bag = bagOf(fields.wordBagId);
      const p = progressOf(fields.userId);
      // A test report sent again with its nonce (its reply was lost) is answered without counting twice.
      const nonce = type === '1' ? (fields.nonce_str ?? '') : '';
      if (nonce !== '') {
        const seen = (p.testNonces ??= new Set());
        if (seen.has(nonce)) return envelope(null);
        seen.add(nonce);
      }
      for (const [id, code] of results) {
        if (type === '0') p.learned.add(id);
        if (type === '1') {
          p.tested.set(id, code);
          if (code === 0) p.mistakes.set(id, (p.mistakes.get(id) ?? 0) + 1);
        }
        if (type === '') reviewAnswer(p, id, code);
        else schedule(p, id);
      }
      if (type === '1' && bag) p.testedBags.add(bag.id);
      if (type !== '' && bag) p.currentWordBag = bag.id;
      p.studyDays.add(today());
      return envelope(null);
    },
    session,
  );

  // The day's review list: the first page takes a fresh snapshot, later pages page over it.
  router.post(
    '/api/word/reviewList.jspx',
    ({ fields }) => {
      if (!fields.userId) return NO_USER;
      const page = paging(fields);
      if (!page) return refuse('参数错误');
      const p = progressOf(fields.userId);
      if (page.first === 0) p.reviewSnapshot = dueWords(p);
      const ids = p.reviewSnapshot.slice(page.first, page.first + page.count);
      return {
        status: 'true',
        message: 'success',
        totalNum: p.reviewSnapshot.length,
        words: ids.map((id) => wordRecord(wordById(id)!, p)),
      };
    },
    session,
  );

  const favoriteChange = (add: boolean) => ({ fields }: { fields: Record<string, string> }) => {
    if (!fields.userId) return NO_USER;
    const id = Number(fields.wordId);
    if (!wordById(id)) return NO_WORD;
    const p = progressOf(fields.userId);
    p.favorites = p.favorites.filter((w) => w !== id);
    if (add) p.favorites.unshift(id);
    return envelope(null);
  };
  router.all('/api/wordFavorite/save.jspx', favoriteChange(true), session);
  router.all('/api/wordFavorite/update.jspx', favoriteChange(false), session);

  router.all(
    '/api/wordFavorite/list.jspx',
    ({ fields }) => (fields.userId ? bookPage(fields, progressOf(fields.userId).favorites) : NO_USER),
    session,
  );

  // The wrong-word book in the order words went wrong first; `wrongTimes` keeps words wrong at least that often.
  router.all(
    '/api/wordMistake/list.jspx',
    ({ fields }) => {
      if (!fields.userId) return NO_USER;
      const least = wholeNumber(fields.wrongTimes, 1);
      if (least === null) return refuse('参数错误');
      const ids = [...progressOf(fields.userId).mistakes.entries()].filter(([, n]) => n >= least).map(([id]) => id);
      return bookPage(fields, ids);
    },
    session,
  );

  router.all(
    '/api/wordMistake/update.jspx',
    ({ fields }) => {
      if (!fields.userId) return NO_USER;
      const id = Number(fields.wordId);
      if (!wordById(id)) return NO_WORD;
      progressOf(fields.userId).mistakes.delete(id);
      return envelope(null);
    },
    session,
  );

  // Dictation answers, signed: a wrong answer counts into the wrong-word book. A report sent
  // again with its nonce (its reply was lost) is answered without counting twice.
  router.post(
    '/api/wordMistake/batch.jspx',
    ({ fields }) => {
      if (!fields.userId) return NO_USER;
      const results = parseResults(fields.wordIds, [0, 1]);
      if (!results) return BAD_RESULTS;
      const p = progressOf(fields.userId);
      if (p.nonces.has(fields.nonce_str)) return envelope(null);
      p.nonces.add(fields.nonce_str);
      for (const [id, code] of results) if (code === 0) p.mistakes.set(id, (p.mistakes.get(id) ?? 0) + 1);
      p.studyDays.add(today());
      return envelope(null);
    },
    { signed: SIGNED_BATCH, session: true },
  );
}

function progressView(p: Progress) {
  return {
    learned: [...p.learned].sort((a, b) => a - b),
    tested: Object.fromEntries(p.tested),
    testedBags: [...p.testedBags],
    studyDays: [...p.studyDays].sort(),
    favorites: p.favorites,
    mistakes: Object.fromEntries(p.mistakes),
    schedule: Object.fromEntries(p.schedule),
    currentWordBag: p.currentWordBag,
    reviewSnapshot: p.reviewSnapshot,
    reviewNum: dueWords(p).length,
  };
}

/** The books a control sets: favourites as word ids "3,1,2" (newest first), mistakes as "wordId-count,…" (in the order they went wrong). */
function bookControl(favorites: string | undefined, mistakes: string | undefined): { favorites?: number[]; mistakes?: Map<number, number> } | string {
  const out: { favorites?: number[]; mistakes?: Map<number, number> } = {};
  if (favorites !== undefined) {
    const ids = favorites === '' ? [] : favorites.split(',').map(Number);
    if (ids.some((id) => !wordById(id))) return 'favorites must be known word ids';
    out.favorites = ids;
  }
  if (mistakes !== undefined) {
    const pairs = mistakes === '' ? [] : mistakes.split(',').map((item) => item.split('-').map(Number));
    if (pairs.some(([id, n]) => !wordById(id) || !Number.isInteger(n) || n < 1)) return 'mistakes must be wordId-count items';
    out.mistakes = new Map(pairs.map(([id, n]) => [id, n]));
  }
  return out;
}

/**
 * Test controls: `POST /__test/vocabulary {userId, reviewDue}` makes exactly `reviewDue` of the
 * user's words due today (the first words of the catalogue that are not out of the schedule),
 * `{userId, currentWordBag}` sets the bag studied last (0: none), `{userId, favorites: "3,1,2",
 * mistakes: "17-2,18-3"}` replaces the user's books; `GET /__test/vocabulary?userId=`
 * reads the user's progress.
 */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/vocabulary', ({ fields }) => {
      const userId = fields.userId ?? '';
      if (userId === '') return withStatus(400, { ok: false, message: 'userId' });
      const p = progressOf(userId);
      if (fields.reviewDue !== undefined) {
        const n = wholeNumber(fields.reviewDue, -1);
        if (n === null || n < 0) return withStatus(400, { ok: false, message: 'reviewDue must be a whole number' });
        for (const s of p.schedule.values()) if (!s.dropped && s.due <= today()) s.due = inDays(1);
        const open = catalogue().words.map((w) => w.wordId).filter((id) => !p.schedule.get(id)?.dropped);
        for (const id of open.slice(0, n)) p.schedule.set(id, { step: p.schedule.get(id)?.step ?? 0, due: today(), answered: '', dropped: false });
      }
      if (fields.currentWordBag !== undefined) p.currentWordBag = Number(fields.currentWordBag) || 0;
      if (fields.favorites !== undefined || fields.mistakes !== undefined) {
        const book = bookControl(fields.favorites, fields.mistakes);
        if (typeof book === 'string') return withStatus(400, { ok: false, message: book });
        if (book.favorites) p.favorites = book.favorites;
        if (book.mistakes) p.mistakes = book.mistakes;
      }
      return { ok: true, reviewNum: dueWords(p).length };
    });
    router.get('/__test/vocabulary', ({ fields }) => progressView(progressOf(fields.userId ?? '')));
  },
};
