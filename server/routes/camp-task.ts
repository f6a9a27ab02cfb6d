import { aesEncrypt, sameText } from '../crypto';
import { envelope, refuse, SESSION_INVALID, sessionUserOf, type Router, type StandInRequest } from '../http';
import { settings } from '../settings';
import { defineState, loadFixture } from '../state';
import { exerciseOf, saveOnce, withAnswers, type Exercise, type ObjectType, type RecordBase } from './exercise';
import { orderState } from './order';

/**
 * A camp class's task menu for the users enrolled in it, the exercise of an exercise task
 * (enciphered, as the camp sends its task payloads), and the records of camp exercises.
 */

interface CampTask {
  childId: number;
  childType: number;
  childName: string;
  childInfo?: string;
}

interface CampLesson {
  lessonName: string;
  beginTime?: string;
  childs: CampTask[];
}

interface CampClassMenu {
  classId: number;
  campName: string;
  className: string;
  classNo: string;
  wxNo: string;
  wxImg: string;
  beginTime: string;
  endTime: string;
  lessons: CampLesson[] | null;
}

interface CampTasksFixture {
  classes: CampClassMenu[];
  /** The exercise of each exercise task, by the task's childId. */
  tasks: Record<string, { type: ObjectType; objectId: number; audio?: string }>;
}

interface CampRecord extends RecordBase {
  classId: number;
  childId: number;
}

let fixture: CampTasksFixture | null = null;

function menus(): CampTasksFixture {
  fixture ??= loadFixture<CampTasksFixture>('camp-tasks.json');
  return fixture;
}

const camp = defineState('camp-records', () => ({
  nextId: 80001,
  records: [] as CampRecord[],
  byNonce: new Map<string, number>(),
  /** The tasks each user has finished, by user id. */
  finished: new Map<string, Set<number>>(),
}));

function enrolled(userId: string, classId: number): boolean {
  return orderState().enrolled.get(classId)?.has(userId) === true;
}

/** The class a task belongs to. */
function classOfTask(childId: string): CampClassMenu | null {
  return menus().classes.find((c) => (c.lessons ?? []).some((l) => l.childs.some((t) => String(t.childId) === childId))) ?? null;
}

function exerciseOfTask(childId: string): (Exercise & { audio?: string }) | null {
  const task = menus().tasks[childId];
  const ex = task ? exerciseOf(task.type, task.objectId) : null;
  return ex ? { ...ex, audio: task!.audio } : null;
}

function getMenu({ fields }: StandInRequest) {
  if (!sameText(fields.appId ?? '', settings.appId)) return refuse('参数错误');
  const menu = menus().classes.find((c) => String(c.classId) === fields.classId);
  if (!menu || !enrolled(fields.userId ?? '', menu.classId)) return refuse('您未报名该班级');
  const done = camp().finished.get(fields.userId) ?? new Set<number>();
  const lessons = menu.lessons?.map((l) => {
    const childs = l.childs.map((t) => ({ ...t, finish: done.has(t.childId) }));
    return { ...l, childs, finish: childs.length > 0 && childs.every((t) => t.finish) };
  });
  return envelope({ ...menu, lessons: lessons ?? null });
}

/** The payload of a task, enciphered in `result`: for an exercise task, a list whose first `item` is the exercise. */
function getMenuInfo({ fields, headers }: StandInRequest) {
  const user = sessionUserOf(headers);
  if (!user) return refuse('登录已失效，请重新登录', SESSION_INVALID);
  const cls = classOfTask(fields.childId ?? '');
  if (!cls || !enrolled(user.userId, cls.classId)) return refuse('您未报名该班级');
  if (fields.type !== '4') return refuse('暂无内容');
  const ex = exerciseOfTask(fields.childId);
  if (!ex) return refuse('暂无内容');
  const item = { type: ex.objectType, id: ex.objectId, audio: ex.audio ?? '', contents: ex.contents ?? [], questions: ex.questions };
  return { result: aesEncrypt(JSON.stringify([{ item }]), settings.aesKey, settings.aesIv) };
}

function saveRecord({ fields }: StandInRequest) {
  const cls = classOfTask(fields.childId ?? '');
  if (!cls || String(cls.classId) !== fields.classId) return refuse('任务不存在');
  if (!enrolled(fields.userId, cls.classId)) return refuse('您未报名该班级');
  const ex = exerciseOfTask(fields.childId);
  if (!ex) return refuse('任务不存在');
  const state = camp();
  const reply = saveOnce(fields, ex, state, (base) => ({ ...base, classId: cls.classId, childId: Number(fields.childId) }));
  if (reply.status === 'true') {
    const done = state.finished.get(fields.userId) ?? new Set<number>();
    done.add(Number(fields.childId));
    state.finished.set(fields.userId, done);
  }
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

export function register(router: Router): void {
  router.get('/api/camp/getMenu.jspx', getMenu, { session: true });
  router.all('/api/camp/getMenuInfo.jspx', getMenuInfo);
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
  },
};
