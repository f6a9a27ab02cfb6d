import { aesEncrypt } from '../crypto';
import { refuse, SESSION_INVALID, sessionUserOf, wholeNumber, withStatus, type Router, type StandInRequest } from '../http';
import { settings } from '../settings';
import { defineState, loadFixture } from '../state';
import { classOfTask, hasJoined, markTaskFinished, taskById } from './camp';
import { allWordRecords, keyPointPayload, saveWordRecord } from './camp-key-points';
import { exerciseOf, saveOnce, withAnswers, type Exercise, type ObjectType, type RecordBase } from './exercise';

/**
 * The exercise of a camp exercise task (enciphered, as the camp sends its task payloads) and the
 * records of camp exercises. The classes, their menus and the finished marks are the camp area's.
 */

interface CampTasksFixture {
  /** The exercise of each exercise task, by the task's childId. */
  tasks: Record<string, { type: ObjectType; objectId: number; audio?: string }>;
}

interface CampRecord extends RecordBase {
  classId: number;
  childId: number;
}

let fixture: CampTasksFixture | null = null;

function exercises(): CampTasksFixture {
  fixture ??= loadFixture<CampTasksFixture>('camp-tasks.json');
  return fixture;
}

const camp = defineState('camp-records', () => ({
  nextId: 80001,
  records: [] as CampRecord[],
  byNonce: new Map<string, number>(),
}));

function exerciseOfTask(childId: string): (Exercise & { audio?: string }) | null {
  const task = exercises().tasks[childId];
  const ex = task ? exerciseOf(task.type, task.objectId) : null;
  return ex ? { ...ex, audio: task!.audio } : null;
}

/**
 * The payload of a task, enciphered in `result` (paid content: only for a class the session's user
 * joined, and only of the task's own kind): a review's cards, a key-words task's words, or for an
 * exercise task a list whose first `item` is the exercise.
 */
function getMenuInfo({ fields, headers }: StandInRequest) {
  const user = sessionUserOf(headers);
  if (!user) return refuse('登录已失效，请重新登录', SESSION_INVALID);
  const cls = classOfTask(fields.childId);
  if (!cls || !hasJoined(user.userId, cls.classId)) return refuse('您未报名该班级');
  const task = taskById(fields.childId);
  if (!task || String(task.childType) !== fields.type) return refuse('暂无内容');
  if (task.childType === 2 || task.childType === 3) return keyPointPayload(fields.childId, task.childType);
  if (fields.type !== '4') return refuse('暂无内容');
  const ex = exerciseOfTask(fields.childId);
  if (!ex) return refuse('暂无内容');
  const item = { type: ex.objectType, id: ex.objectId, audio: ex.audio ?? '', contents: ex.contents ?? [], questions: ex.questions };
  return { result: aesEncrypt(JSON.stringify([{ item }]), settings.aesKey, settings.aesIv) };
}

function saveRecord({ fields }: StandInRequest) {
  const cls = classOfTask(fields.childId);
  if (!cls || String(cls.classId) !== fields.classId) return refuse('任务不存在');
  if (!hasJoined(fields.userId, cls.classId)) return refuse('您未报名该班级');
  // A key-words task's drill saves its words' answers through the same path.
  if (taskById(fields.childId)?.childType === 3) {
    const reply = saveWordRecord(fields, cls.classId, Number(fields.childId));
    if (reply.status === 'true') markTaskFinished(fields.userId, Number(fields.childId));
    return reply;
  }
  const ex = exerciseOfTask(fields.childId);
  if (!ex) return refuse('任务不存在');
  const state = camp();
  const reply = saveOnce(fields, ex, state, (base) => ({ ...base, classId: cls.classId, childId: Number(fields.childId) }));
  if (reply.status === 'true') markTaskFinished(fields.userId, Number(fields.childId));
  return reply;
}

/** A camp record with its questions and the saved answers, for its owner only. */
function recordInfo({ fields, headers }: StandInRequest) {
  const user = sessionUserOf(headers);
  if (!user) return refuse('登录已失效，请重新登录', SESSION_INVALID);
  const rec = camp().records.find((r) => String(r.recordId) === fields.recordId && r.userId === user.userId);
  const ex = rec ? exerciseOfTask(String(rec.childId)) : null;
  if (!rec || !ex) return refuse('练习记录不存在');
  return { rightNum: rec.rightNum, totalNum: rec.totalNum, totalTime: rec.totalTime, questions: withAnswers(ex, rec.results).questions };
}

/** The session user's records of one exercise task, newest first, as a bare list of rows. */
function recordList({ fields }: StandInRequest) {
  const first = wholeNumber(fields.first, 0);
  const count = wholeNumber(fields.count, 10);
  if (first === null || count === null) return refuse('参数错误');
  const mine = camp().records.filter((r) => r.userId === fields.userId && String(r.classId) === fields.classId && String(r.childId) === fields.childId);
  return mine
    .slice()
    .reverse()
    .slice(first, first + count)
    .map((r) => ({ recordId: r.recordId, time: r.createTime, right: r.rightNum, total: r.totalNum }));
}

export function register(router: Router): void {
  router.all('/api/camp/getMenuInfo.jspx', getMenuInfo);
  router.get('/api/camp/recordlist.jspx', recordList, { session: true });
  router.post('/api/camp/saveRecord.jspx', saveRecord, {
    session: true,
    signed: ['appId', 'userId', 'classId', 'childId', 'nonce_str', 'rightNum', 'totalNum', 'totalTime', 'results'],
  });
  router.all('/api/camp/recordInfo.jspx', recordInfo);
}

/** Test control: the camp exercise records saved so far, oldest first. */
export const testControls = {
  register(router: Router): void {
    router.get('/__test/camp-records', () => camp().records);
    // Records as if saved: {userId, classId, childId, rows: [{rightNum, totalNum, answers?: [{childId, answer}]}]}, oldest first.
    router.post('/__test/camp/records', ({ body }) => {
      const b = (body ?? {}) as { userId?: unknown; classId?: unknown; childId?: unknown; rows?: unknown };
      const rows = Array.isArray(b.rows) ? (b.rows as { rightNum?: unknown; totalNum?: unknown; answers?: { childId?: unknown; answer?: unknown }[] }[]) : [];
      const whole = (v: unknown) => Number.isInteger(v) && (v as number) >= 0;
      if (typeof b.userId !== 'string' || !whole(b.classId) || !whole(b.childId) || !rows.every((r) => whole(r.rightNum) && whole(r.totalNum))) {
        return withStatus(400, { ok: false, message: 'userId, classId, childId and rows of {rightNum, totalNum}' });
      }
      const state = camp();
      const ids = rows.map((r, i) => {
        const recordId = state.nextId++;
        state.records.push({
          recordId,
          userId: b.userId as string,
          classId: b.classId as number,
          childId: b.childId as number,
          rightNum: r.rightNum as number,
          totalNum: r.totalNum as number,
          totalTime: 60 + i,
          results: (Array.isArray(r.answers) ? r.answers : []).map((a) => ({ questionId: '', childId: String(a.childId), num: '', answer: String(a.answer), right: false })),
          createTime: '2026-12-' + String(10 + i).padStart(2, '0') + ' 09:30:00',
        });
        return recordId;
      });
      return { ok: true, recordIds: ids };
    });
    router.get('/__test/camp-word-records', () => allWordRecords());
  },
};
