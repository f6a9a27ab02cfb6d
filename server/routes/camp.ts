import type { IncomingHttpHeaders } from 'node:http';
import { sameText } from '../crypto';
import { dateText, daysFromNow } from '../dates';
import { envelope, refuse, wholeNumber, withStatus, type Router, type StandInRequest } from '../http';
import type { ClipName } from '../media/video';
import { settings } from '../settings';
import { defineState, loadFixture } from '../state';
import { encipheredClip } from './course';
import { addMediaSource, png } from './media';
import { orderState, ordersOf } from './order';
import { qrPicture } from './posters';

/**
 * The training camps: the camps on sale, the classes a user has paid for, each class's menu of
 * days and tasks with the user's finished marks, and the report of a finished task.
 */

/** One row of the camp list. */
export interface CampItem {
  campId: number;
  pic: string;
  pic2: string;
  name: string;
  latelyTime: string;
  num: number;
}

interface CampsFixture {
  camps: CampItem[];
  defaultCount: number;
}

/** The camps on sale now: the first rows of the fixture. */
const camps = defineState('camps', () => {
  const fixture = loadFixture<CampsFixture>('camps.json');
  return { all: fixture.camps, onSale: fixture.camps.slice(0, fixture.defaultCount) };
});

// ---- classes and their menus ------------------------------------------------------------------

export interface TaskFixture {
  childId: number;
  childType: 1 | 2 | 3 | 4;
  childName: string;
  /** A video task's clip. */
  clip?: ClipName;
}

interface LessonFixture {
  lessonName: string;
  /** Days from today; none: the lesson has no beginTime. */
  beginInDays?: number;
  childs: TaskFixture[];
}

export interface ClassFixture {
  classId: number;
  campId: number;
  classNo: string;
  pic: string;
  wxNo: string;
  wxImg: string;
  beginInDays: number;
  days: number;
  /** None while the class has not begun. */
  lessons?: LessonFixture[];
}

let classFixture: ClassFixture[] | null = null;

/** Every class with a menu (server/fixtures/camp-classes.json). */
export function campClasses(): ClassFixture[] {
  classFixture ??= loadFixture<{ classes: ClassFixture[] }>('camp-classes.json').classes;
  return classFixture;
}

export function classById(classId: string | number | undefined): ClassFixture | undefined {
  return campClasses().find((c) => String(c.classId) === String(classId ?? ''));
}

/** The class a task belongs to. */
export function classOfTask(childId: string | number | undefined): ClassFixture | undefined {
  const id = Number(childId);
  return campClasses().find((c) => (c.lessons ?? []).some((l) => l.childs.some((t) => t.childId === id)));
}

export function taskById(childId: string | number | undefined): TaskFixture | undefined {
  const id = Number(childId);
  for (const c of campClasses()) for (const l of c.lessons ?? []) for (const t of l.childs) if (t.childId === id) return t;
  return undefined;
}

/** Camp names are the camp list's. */
function campName(campId: number): string {
  return camps().all.find((c) => c.campId === campId)?.name ?? '训练营';
}

function className(classId: number): string {
  return orderState().campClasses.find((c) => c.classId === classId)?.className ?? '';
}

/** A lesson's or a class's day as a date-time text, days from today. */
function dayText(days: number, time = '00:00:00'): string {
  return dateText(daysFromNow(days)) + ' ' + time;
}

function endInDays(c: ClassFixture): number {
  return c.beginInDays + Math.max(1, c.days) - 1;
}

/** Whether the user has paid for the class: a paid camp order of theirs for it. */
export function hasJoined(userId: string, classId: number): boolean {
  return userId !== '' && paidClassIds(userId).includes(classId);
}

/** The classes the user has paid for, newest order first, each once. */
function paidClassIds(userId: string): number[] {
  const ids: number[] = [];
  for (const o of ordersOf(userId)) {
    if (o.orderType === 'TRAIN' && o.status === 'SUCCESS' && !ids.includes(o.goodsId)) ids.push(o.goodsId);
  }
  return ids;
}

/** The finished tasks of each user. */
const campProgress = defineState('camp-progress', () => ({ finished: new Map<string, Set<number>>() }));

/** Marks a task finished for a user; marks are never taken back. */
export function markTaskFinished(userId: string, childId: number): void {
  const state = campProgress();
  const done = state.finished.get(userId) ?? new Set<number>();
  done.add(childId);
  state.finished.set(userId, done);
}

function finishedBy(userId: string): Set<number> {
  return campProgress().finished.get(userId) ?? new Set<number>();
}

/** A row of the joined-classes list. */
function myClassRow(c: ClassFixture) {
  return {
    campId: c.campId,
    classId: c.classId,
    pic: c.pic,
    className: className(c.classId),
    beginTime: dayText(c.beginInDays),
    endTime: dayText(endInDays(c)),
    isOver: endInDays(c) < 0,
  };
}

/** The class menu for one user: its days and tasks with the user's finished marks. */
function classMenu(c: ClassFixture, userId: string, headers: IncomingHttpHeaders) {
  const done = finishedBy(userId);
  const menu = {
    campName: campName(c.campId),
    className: className(c.classId),
    beginTime: dayText(c.beginInDays),
    endTime: dayText(endInDays(c)),
    classNo: c.classNo,
    wxNo: c.wxNo,
    wxImg: c.wxImg,
  };
  if (!c.lessons) return menu;
  const lessons = c.lessons.map((l) => {
    const childs = l.childs.map((t) => ({
      childId: t.childId,
      childType: t.childType,
      childName: t.childName,
      childInfo: t.childType === 1 && t.clip ? encipheredClip(headers, t.clip, 'sd') : '',
      finish: done.has(t.childId),
    }));
    return {
      lessonName: l.lessonName,
      ...(l.beginInDays === undefined ? {} : { beginTime: dayText(l.beginInDays, '08:00:00') }),
      finish: childs.length > 0 && childs.every((t) => t.finish),
      childs,
    };
  });
  return { ...menu, lessons };
}

function getMenu({ fields, headers }: StandInRequest) {
  if (!sameText(fields.appId ?? '', settings.appId)) return refuse('参数错误');
  const c = classById(fields.classId);
  const userId = fields.userId ?? '';
  if (!c || !hasJoined(userId, c.classId)) return refuse('您未报名该班级');
  return envelope(classMenu(c, userId, headers));
}

function saveFinish({ fields }: StandInRequest) {
  const c = classById(fields.classId);
  const task = taskById(fields.childId);
  if (!c || !task || classOfTask(task.childId)?.classId !== c.classId) return refuse('任务不存在');
  if (!hasJoined(fields.userId, c.classId)) return refuse('您未报名该班级');
  // A second report of a finished task changes nothing.
  markTaskFinished(fields.userId, task.childId);
  return envelope(null);
}

// ---- pictures ---------------------------------------------------------------------------------

type Rgba = [number, number, number, number];

/** A list picture: a diagonal wash of the camp's colour with a few light bars. */
function listPicture(hue: Rgba): Buffer {
  const [r, g, b] = hue;
  return png(345, 140, (x, y) => {
    const t = (x + y) / 485;
    if (y > 92 && y < 100 && x > 24 && x < 150) return [255, 255, 255, 210];
    if (y > 106 && y < 112 && x > 24 && x < 110) return [255, 255, 255, 150];
    if (Math.hypot(x - 280, y - 50) < 34) return [255, 255, 255, 60];
    return [Math.round(r + (255 - r) * t * 0.5), Math.round(g + (255 - g) * t * 0.5), Math.round(b + (255 - b) * t * 0.5), 255];
  });
}

const HUES: Rgba[] = [
  [0x6d, 0x2d, 0xcc, 255],
  [0x1f, 0x7a, 0xc9, 255],
  [0xd9, 0x6a, 0x1e, 255],
  [0x1f, 0x9e, 0x8f, 255],
];

const pictures = new Map<string, Buffer>();

/**
 * The introduction's pictures: two of one file name in two folders, told apart by size and colour
 * (a copy cached by file name alone would show one for the other). Any other name is missing.
 */
const INTRO_PICTURES: Record<string, () => Buffer> = {
  '/upload/camp/intro/a/intro.png': () => png(345, 420, (x, y) => (y > 200 && y < 220 && x > 30 && x < 200 ? [255, 255, 255, 255] : [0x6d, 0x2d, 0xcc, 255])),
  '/upload/camp/intro/b/intro.png': () => png(345, 520, (x, y) => (Math.hypot(x - 172, y - 260) < 80 ? [255, 255, 255, 255] : [0x1f, 0x9e, 0x8f, 255])),
};

/** The camps' and classes' pictures and the assistants' QR codes, drawn on first request. */
function campPicture(path: string): Buffer | null {
  const cached = pictures.get(path);
  if (cached) return cached;
  let made: Buffer | null = INTRO_PICTURES[path]?.() ?? null;
  const listed = camps().all.findIndex((c) => c.pic === path);
  if (listed >= 0) made = listPicture(HUES[listed % HUES.length]);
  campClasses().forEach((c, i) => {
    if (c.pic === path) made = listPicture(HUES[(i + 1) % HUES.length]);
    if (c.wxImg === path) made = qrPicture('weixin://' + c.wxNo);
  });
  if (made) pictures.set(path, made);
  return made;
}

addMediaSource((path) => {
  const body = path.startsWith('/upload/camp/') ? campPicture(path) : null;
  return body ? { body, type: 'image/png' } : null;
});

// ---- routes -----------------------------------------------------------------------------------

export function register(router: Router): void {
  // A bare list, paged by first/count.
  router.get('/api/camp/list.jspx', ({ fields }) => {
    const first = wholeNumber(fields.first, 0);
    const count = wholeNumber(fields.count, 10);
    if (first === null || count === null) return refuse('参数错误');
    return camps().onSale.slice(first, first + count);
  });
  // The classes of the user the session belongs to, as a bare list.
  router.get(
    '/api/camp/mylist.jspx',
    ({ fields }) => {
      const first = wholeNumber(fields.first, 0);
      const count = wholeNumber(fields.count, 10);
      if (first === null || count === null) return refuse('参数错误');
      const rows = paidClassIds(fields.userId ?? '').flatMap((id) => {
        const c = classById(id);
        return c ? [myClassRow(c)] : [];
      });
      return rows.slice(first, first + count);
    },
    { session: true },
  );
  router.get('/api/camp/getMenu.jspx', getMenu, { session: true });
  router.post('/api/camp/saveFinish.jspx', saveFinish, { signed: ['appId', 'userId', 'classId', 'childId', 'nonce_str'], session: true });
}

/** Test controls: the camps on sale (a few of the fixture's, or a long list); tasks a user has finished. */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/camps', ({ fields }) => {
      const state = camps();
      const n = Number(fields.count);
      if (!Number.isInteger(n) || n < 0 || n > state.all.length) {
        return withStatus(400, { ok: false, message: `count must be a whole number from 0 to ${state.all.length}` });
      }
      state.onSale = state.all.slice(0, n);
      return { ok: true };
    });
    // A long list: `count` camps on sale, the fixture's rows over and over under ids from 1001.
    router.post('/__test/camps/many', ({ fields }) => {
      const state = camps();
      const n = Number(fields.count);
      if (!Number.isInteger(n) || n < 1 || n > 100) return withStatus(400, { ok: false, message: 'count must be a whole number from 1 to 100' });
      state.onSale = Array.from({ length: n }, (_, i) => {
        const model = state.all[i % state.all.length];
        return { ...model, campId: 1001 + i, name: `${model.name} ${i + 1}` };
      });
      return { ok: true };
    });
    router.post('/__test/camp/finish', ({ body }) => {
      const b = (body ?? {}) as { userId?: unknown; classId?: unknown; childIds?: unknown };
      const c = classById(b.classId as number);
      const ids = Array.isArray(b.childIds) ? b.childIds.map(Number) : [];
      if (typeof b.userId !== 'string' || b.userId === '' || !c || ids.some((id) => classOfTask(id)?.classId !== c.classId)) {
        return withStatus(400, { ok: false, message: 'userId, classId and childIds of tasks of that class' });
      }
      for (const id of ids) markTaskFinished(b.userId, id);
      return { ok: true };
    });
    router.get('/__test/camp/finished', ({ fields }) => [...finishedBy(fields.userId ?? '')].sort((a, b) => a - b));
  },
};
