import { dateTimeText } from '../dates';
import { checkSignature, envelope, refuse, type Router, type StandInRequest } from '../http';
import { defineState, loadFixture } from '../state';

/** The exercise records of the listening and reading practice, and the records users save of them. */

export type ObjectType = 'section' | 'passages' | 'passagesmarlune';
export const OBJECT_TYPES: readonly ObjectType[] = ['section', 'passages', 'passagesmarlune'];

export interface ChildRecord {
  childId: number;
  childNum: number;
  answer?: string;
  userAnswer?: string;
  [field: string]: unknown;
}

export interface QuestionRecord {
  questionId: number;
  questionType: number;
  childs: ChildRecord[];
  [field: string]: unknown;
}

export interface Exercise {
  objectType: ObjectType;
  objectId: number;
  questions: QuestionRecord[];
  contents?: { en: string; ch: string }[];
}

/** One answer of a saved record, as the app sends it in `results`. */
export interface ResultEntry {
  questionId: number | string;
  childId: number | string;
  num: number | string;
  answer: string;
  right: boolean;
}

/** What every saved record holds, whoever keeps it. */
export interface RecordBase {
  recordId: number;
  userId: string;
  rightNum: number;
  totalNum: number;
  totalTime: number;
  results: ResultEntry[];
  createTime: string;
}

/** Where an area keeps its records, and the record each user's signed save made, by its nonce. */
export interface RecordStore<R extends RecordBase> {
  nextId: number;
  records: R[];
  byNonce: Map<string, number>;
}

export interface SavedRecord extends RecordBase {
  objectId: number;
  objectType: ObjectType;
  tagId?: string;
  questionType?: string;
}

let exercises: Exercise[] | null = null;

/** The exercises never change: read once. */
function content(): Exercise[] {
  exercises ??= loadFixture<{ exercises: Exercise[] }>('exercises.json').exercises;
  return exercises;
}

const saved = defineState('exercise-records', (): RecordStore<SavedRecord> => ({ nextId: 70001, records: [], byNonce: new Map() }));

/**
 * An exercise by object type and id. A listening section opened with a question type (from the
 * list by question type) has only the questions of that code, which are then what a save of it
 * counts; a passage keeps all of them.
 */
export function exerciseOf(objectType: string, objectId: string | number, questionType?: string): Exercise | null {
  const ex = content().find((e) => e.objectType === objectType && String(e.objectId) === String(objectId)) ?? null;
  if (!ex || ex.objectType !== 'section' || questionType === undefined || questionType === '') return ex;
  return { ...ex, questions: ex.questions.filter((q) => String(q.questionType) === questionType) };
}

export function childCount(ex: Exercise): number {
  return ex.questions.reduce((n, q) => n + (Array.isArray(q.childs) ? q.childs.length : 0), 0);
}

const WHOLE = /^\d{1,7}$/;

/**
 * The answers of a save, checked against the exercise: a JSON list of entries for children of the
 * exercise, each once, with `rightNum` the number marked right. Null (with the reason) when not.
 */
export function readResults(text: string | undefined, ex: Exercise, rightNum: number): ResultEntry[] | string {
  let list: unknown;
  try {
    list = JSON.parse(text ?? '');
  } catch {
    return '答案格式错误';
  }
  if (!Array.isArray(list)) return '答案格式错误';
  const children = new Map<string, { q: QuestionRecord; c: ChildRecord }>();
  for (const q of ex.questions) for (const c of q.childs ?? []) children.set(String(c.childId), { q, c });
  const seen = new Set<string>();
  const out: ResultEntry[] = [];
  for (const e of list as unknown[]) {
    if (!e || typeof e !== 'object') return '答案格式错误';
    const r = e as Record<string, unknown>;
    if (typeof r.answer !== 'string' || typeof r.right !== 'boolean') return '答案格式错误';
    const hit = children.get(String(r.childId));
    if (!hit || String(hit.q.questionId) !== String(r.questionId) || String(hit.c.childNum) !== String(r.num)) return '答案与题目不符';
    if (seen.has(String(r.childId))) return '答案重复';
    seen.add(String(r.childId));
    out.push({ questionId: r.questionId as number, childId: r.childId as number, num: r.num as number, answer: r.answer, right: r.right });
  }
  if (out.filter((r) => r.right).length !== rightNum) return '答对数与答案不符';
  return out;
}

/** The exercise with each child's saved answer in `userAnswer` (absent when unanswered). */
export function withAnswers(ex: Exercise, results: readonly ResultEntry[]): Exercise {
  const copy = JSON.parse(JSON.stringify(ex)) as Exercise;
  const byChild = new Map(results.map((r) => [String(r.childId), r.answer]));
  for (const q of copy.questions) {
    for (const c of q.childs ?? []) {
      const a = byChild.get(String(c.childId));
      if (a !== undefined) c.userAnswer = a;
    }
  }
  return copy;
}

/**
 * The whole numbers of a save: rightNum ≤ answers ≤ totalNum = the exercise's children, and the
 * seconds spent. A text naming what is wrong when they do not add up.
 */
export function readCounts(fields: Record<string, string>, ex: Exercise): { rightNum: number; totalNum: number; totalTime: number } | string {
  const { rightNum, totalNum, totalTime } = fields;
  if (![rightNum, totalNum, totalTime].every((v) => v !== undefined && WHOLE.test(v))) return '参数错误';
  const counts = { rightNum: Number(rightNum), totalNum: Number(totalNum), totalTime: Number(totalTime) };
  if (counts.totalNum !== childCount(ex) || counts.rightNum > counts.totalNum) return '题目数量不符';
  return counts;
}

const SIGNED = ['userId', 'rightNum', 'totalNum', 'totalTime', 'objectId', 'objectType', 'results', 'appId', 'nonce_str'];

/** The signed pairs of a save: those above, then `tagId` or `questionType` when the exercise was opened from a filter. */
function signedNames(req: StandInRequest): string[] {
  const names = req.pairs.map(([n]) => n);
  if (names.includes('tagId')) return [...SIGNED, 'tagId'];
  if (names.includes('questionType')) return [...SIGNED, 'questionType'];
  return SIGNED;
}

/**
 * Saves the answers of a save of `ex` as a new record of `store` (`make` adds what the area keeps
 * more), once: the same signed save sent again (its answer was lost on the way) is answered with
 * the record it made. A save whose counts or answers do not fit the exercise is refused.
 */
export function saveOnce<R extends RecordBase>(fields: Record<string, string>, ex: Exercise, store: RecordStore<R>, make: (base: RecordBase) => R) {
  const nonceKey = fields.userId + ':' + fields.nonce_str;
  const again = store.byNonce.get(nonceKey);
  if (again !== undefined) return envelope(again);
  const counts = readCounts(fields, ex);
  if (typeof counts === 'string') return refuse(counts);
  const results = readResults(fields.results, ex, counts.rightNum);
  if (typeof results === 'string') return refuse(results);
  if (results.length === 0) return refuse('答案格式错误');
  const record = make({ recordId: store.nextId++, userId: fields.userId, ...counts, results, createTime: dateTimeText(new Date()) });
  store.records.push(record);
  store.byNonce.set(nonceKey, record.recordId);
  return envelope(record.recordId);
}

function save(req: StandInRequest) {
  const refusal = checkSignature(req.pairs, signedNames(req));
  if (refusal) return refuse(refusal);
  const f = req.fields;
  if (!f.userId) return refuse('请先登录');
  const ex = exerciseOf(f.objectType, f.objectId, f.questionType);
  if (!ex || ex.questions.length === 0) return refuse('练习不存在');
  return saveOnce(f, ex, saved(), (base) => ({
    ...base,
    objectId: ex.objectId,
    objectType: ex.objectType,
    ...(f.tagId !== undefined ? { tagId: f.tagId } : {}),
    ...(f.questionType !== undefined ? { questionType: f.questionType } : {}),
  }));
}

/**
 * An exercise record (a bare object): the exercise to answer (of one question type when asked
 * so), or with `recordId` the user's saved record of it, answers and counts included, for its
 * owner only.
 */
function get({ fields }: StandInRequest) {
  if (fields.recordId === undefined || fields.recordId === '') {
    const ex = exerciseOf(fields.objectType, fields.objectId, fields.questionType);
    return ex ? JSON.parse(JSON.stringify(ex)) : { questions: [], contents: [] };
  }
  const rec = saved().records.find((r) => String(r.recordId) === fields.recordId);
  // A record answers the questions it was made of.
  const ex = exerciseOf(fields.objectType, fields.objectId, rec?.questionType);
  if (!rec || !ex || rec.userId !== fields.userId || rec.objectId !== ex.objectId || rec.objectType !== ex.objectType) {
    return refuse('练习记录不存在');
  }
  return { ...withAnswers(ex, rec.results), rightNum: rec.rightNum, totalNum: rec.totalNum, totalTime: rec.totalTime };
}

export function register(router: Router): void {
  router.all('/api/ieltsExRecord/get.jspx', get, { session: true });
  router.post('/api/ieltsExRecord/saveRecord.jspx', save, { session: true });
}

/** What the stand-in keeps of saved exercise records, for the tests. */
export function savedExerciseRecords(): readonly SavedRecord[] {
  return saved().records;
}

/** Test control: the exercise records saved so far, oldest first. */
export const testControls = {
  register(router: Router): void {
    router.get('/__test/ex-records', () => saved().records);
  },
};

/** Keeps a record made outside a save (a test's fixture) and hands out its id. */
export function addSavedRecord(record: Omit<SavedRecord, 'recordId'>): number {
  const store = saved();
  const recordId = store.nextId++;
  store.records.push({ ...record, recordId });
  return recordId;
}

/** Removes one of the user's own records; false when the user has no record of that id. */
export function removeSavedRecord(userId: string, recordId: string): boolean {
  const store = saved();
  const at = store.records.findIndex((r) => r.userId === userId && String(r.recordId) === recordId);
  if (at < 0) return false;
  store.records.splice(at, 1);
  return true;
}
