import { aesEncrypt } from '../crypto';
import { dateTimeText } from '../dates';
import { envelope, refuse } from '../http';
import { settings } from '../settings';
import { defineState, loadFixture } from '../state';
import { addMediaSource, wavTone } from './media';

/**
 * The key points of camp days: the review tasks' cards and the key-words tasks' words (payload
 * types 2 and 3 of /camp/getMenuInfo.jspx), the key-word drills' records and the words' pronunciations.
 */

export interface CampWord {
  wordId: number;
  wordName: string;
  phoneticEn: string;
  phoneticUs: string;
  phoneticEnUrl: string;
  phoneticUsUrl: string;
  explains: string[];
  phrases: { key: string; value: string }[];
  sentences: { titleEn: string; titleCh: string }[];
}

interface KeyPointsFixture {
  reviews: Record<string, { item: string }[]>;
  words: Record<string, CampWord[]>;
}

let fixture: KeyPointsFixture | null = null;

function keyPoints(): KeyPointsFixture {
  fixture ??= loadFixture<KeyPointsFixture>('camp-key-points.json');
  return fixture;
}

export function reviewCards(childId: string | number): { item: string }[] {
  return keyPoints().reviews[String(childId)] ?? [];
}

export function keyWords(childId: string | number): CampWord[] {
  return keyPoints().words[String(childId)] ?? [];
}

/** The enciphered payload of a review (2) or key-words (3) task, as the camp sends it. */
export function keyPointPayload(childId: string, type: 2 | 3): { result: string } {
  const list = type === 2 ? reviewCards(childId) : keyWords(childId);
  return { result: aesEncrypt(JSON.stringify(list), settings.aesKey, settings.aesIv) };
}

// ---- the drills' records ---------------------------------------------------------------------

/** One word of a drill's record, as the drill sends it. */
export interface WordAnswer {
  id: number;
  isRight: boolean;
  answer: string;
}

export interface CampDrillRecord {
  recordId: number;
  userId: string;
  classId: number;
  childId: number;
  rightNum: number;
  totalNum: number;
  totalTime: number;
  results: WordAnswer[];
  createTime: string;
}

const drills = defineState('camp-word-records', () => ({
  nextId: 90001,
  records: [] as CampDrillRecord[],
  byNonce: new Map<string, number>(),
}));

/** The drill records of one user for one task, oldest first. */
export function wordRecordsOf(userId: string, childId: number): CampDrillRecord[] {
  return drills().records.filter((r) => r.userId === userId && r.childId === childId);
}

const WHOLE = /^\d{1,7}$/;

/** The answers of a drill, or why they do not fit the task's words. */
function readAnswers(text: string | undefined, words: readonly CampWord[]): WordAnswer[] | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch {
    return '答案格式错误';
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return '答案格式错误';
  const ids = new Set(words.map((w) => w.wordId));
  const out: WordAnswer[] = [];
  for (const entry of parsed) {
    const e = entry as Partial<WordAnswer> | null;
    if (!e || typeof e !== 'object' || typeof e.isRight !== 'boolean' || typeof e.answer !== 'string' || !ids.has(Number(e.id))) return '答案格式错误';
    out.push({ id: Number(e.id), isRight: e.isRight, answer: e.answer });
  }
  return out;
}

/**
 * Saves a drill's record once: the same signed save sent again (its answer lost on the way) is
 * answered with the record it made. Counts must be those of the answers.
 */
export function saveWordRecord(fields: Record<string, string>, classId: number, childId: number) {
  const state = drills();
  const nonceKey = fields.userId + ':' + fields.nonce_str;
  const again = state.byNonce.get(nonceKey);
  if (again !== undefined) return envelope(again);
  const { rightNum, totalNum, totalTime } = fields;
  if (![rightNum, totalNum, totalTime].every((v) => v !== undefined && WHOLE.test(v))) return refuse('参数错误');
  const results = readAnswers(fields.results, keyWords(childId));
  if (typeof results === 'string') return refuse(results);
  if (Number(totalNum) !== results.length || Number(rightNum) !== results.filter((r) => r.isRight).length) return refuse('题目数量不符');
  const record: CampDrillRecord = {
    recordId: state.nextId++,
    userId: fields.userId,
    classId,
    childId,
    rightNum: Number(rightNum),
    totalNum: Number(totalNum),
    totalTime: Number(totalTime),
    results,
    createTime: dateTimeText(new Date()),
  };
  state.records.push(record);
  state.byNonce.set(nonceKey, record.recordId);
  return envelope(record.recordId);
}

export function allWordRecords(): CampDrillRecord[] {
  return drills().records;
}

// ---- pronunciations --------------------------------------------------------------------------

const tones = new Map<string, Buffer>();

/** Every key word's British and American pronunciation the fixture names (a short tone each). */
addMediaSource((path) => {
  if (!path.startsWith('/upload/camp/word/')) return null;
  const all = Object.values(keyPoints().words).flat();
  const kind = all.some((w) => w.phoneticEnUrl === path) ? 'en' : all.some((w) => w.phoneticUsUrl === path) ? 'us' : null;
  if (!kind) return null;
  if (!tones.has(kind)) tones.set(kind, kind === 'en' ? wavTone(392, 600) : wavTone(523, 400));
  return { body: tones.get(kind)!, type: 'audio/wav' };
});
