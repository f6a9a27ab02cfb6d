/*
 * Answers the app's course requests from one shared state that holds both the courses and the play
 * records. Courses are looked up by id and, when paid for, completed with goods kept in the order
 * state; the right to watch is worked out afresh on each request from orders and membership.
 * Saving stamps a play record with the current time, and the reads sort by that stamp, so the
 * latest save decides where the user resumes. Learned marks, end time and payment flags are
 * derived per answer and not stored.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { aesEncrypt } from '../crypto';
import { dateTimeText, daysFromNow } from '../dates';
import { envelope, refuse, type Router } from '../http';
import { clipPath, type ClipName, type Rendition } from '../media/video';
import { settings } from '../settings';
import { defineState, loadFixture } from '../state';
import { vipStates } from './member';
import { orderState } from './order';

/**
 * Video courses: the course record with its catalogue, the access check that hands out a
 * section's enciphered sources, and the user's play records.
 */

type PriceType = 'free' | 'vip' | 'pay';

/**
 * Status 1 opens a section to everyone, whatever the course costs. A rendition missing from `defs`
 * yields an empty source.
 */
interface SectionFixture {
  id: number;
  title: string;
  videoTime?: number | '';
  status: 1 | 2 | 3;
  clip: ClipName;
  defs: Rendition[];
}

interface CourseFixture {
  id: number;
  /** Pay courses take these four from their goods in orders.json. */
  name?: string;
  hours?: number;
  newPrice?: number;
  productCode?: string;
  priceType: PriceType;
  imgUrl: string;
  des: string;
  days: number;
  oldPrice: number;
  item: { title: string; itemChild: SectionFixture[] }[];
}

/**
 * A save matches on user and section, so watching a section again overwrites its record instead of
 * adding a second.
 */
export interface PlayLog {
  userId: string;
  courseId: number;
  courseItemId: number;
  /** Whole seconds. */
  lastTime: number;
  /** ms since the epoch; the newest is the user's last record. */
  updatedAt: number;
}

interface CoursesFixture {
  courses: CourseFixture[];
  logs: (Omit<PlayLog, 'updatedAt'> & { updatedMinutesAgo: number })[];
}

/**
 * Fixture ages become absolute times when the state is built: 5 minutes ago is stored as now minus
 * 300,000 ms. All entries share one `now`, so their order follows their ages.
 */
export const courseState = defineState('courses', () => {
  const f = loadFixture<CoursesFixture>('courses.json');
  const now = Date.now();
  return {
    courses: f.courses,
    logs: f.logs.map(({ updatedMinutesAgo, ...l }): PlayLog => ({ ...l, updatedAt: now - updatedMinutesAgo * 60_000 })),
  };
});

/** A course with the goods fields of a pay course filled in. */
function courseById(id: string | number | undefined): CourseFixture | undefined {
  // Comparing as text lets the form value "12" find the numeric id 12; a missing id becomes '' and
  // matches no number.
  const c = courseState().courses.find((x) => String(x.id) === String(id ?? ''));
  if (!c || c.priceType !== 'pay') return c;
  const goods = orderState().courses.find((g) => g.id === c.id);
  // Spreading into a new object keeps the goods fields out of the stored course. Without matching
  // goods the course is returned as it stands, so callers must allow for missing fields.
  return goods ? { ...c, name: goods.name, hours: goods.hours, newPrice: goods.price, productCode: goods.productCode } : c;
}

function sectionById(itemId: string | undefined): { course: CourseFixture; section: SectionFixture } | undefined {
  for (const raw of courseState().courses) {
    for (const chapter of raw.item) {
      // The request names only the section, so the search spans all courses and the first match
      // wins; section ids must be unique across courses, not just within one.
      const section = chapter.itemChild.find((s) => String(s.id) === String(itemId ?? ''));
      // The second lookup adds the goods fields. It cannot come back undefined, because `raw` is
      // from the same list.
      if (section) return { course: courseById(raw.id)!, section };
    }
  }
  return undefined;
}

/** The paid order of this course, if the user has one. */
function paidOrder(userId: string, courseId: number) {
  return orderState().orders.find((o) => userId !== '' && o.userId === userId && o.orderType === 'COURSE' && o.goodsId === courseId && o.status === 'SUCCESS');
}

function isMember(userId: string): boolean {
  const s = vipStates().find((v) => v.userId === userId && userId !== '');
  // The flag alone is not enough: a membership marked `overVip` no longer counts.
  return !!s && s.isVip && !s.overVip;
}

function logsOf(userId: string, courseId?: number): PlayLog[] {
  // `filter` builds a new array, so the sort leaves the stored order alone. Without `courseId` the
  // records of all courses are returned.
  return courseState()
    .logs.filter((l) => userId !== '' && l.userId === userId && (courseId === undefined || l.courseId === courseId))
    .sort((a, b) => b.updatedAt - a.updatedAt);
}

/** Whether the user may watch a section; the server alone decides. */
function mayWatch(userId: string, course: CourseFixture, section: SectionFixture): boolean {
  // Free courses and open sections are settled first, so they need neither a user id nor an order.
  // After that, membership opens only 'vip' courses and a paid order only 'pay' ones.
  if (course.priceType === 'free' || section.status === 1) return true;
  if (course.priceType === 'vip') return isMember(userId);
  return !!paidOrder(userId, course.id);
}

/** A clip's full address on the server the request reached, enciphered as the app gets video addresses. */
export function encipheredClip(headers: IncomingHttpHeaders, clip: ClipName, r: Rendition): string {
  const host = typeof headers.host === 'string' && headers.host !== '' ? headers.host : '127.0.0.1';
  return aesEncrypt(`http://${host}${clipPath(clip, r)}`, settings.aesKey, settings.aesIv);
}

/** A section's source in a definition; '' for one it does not have. */
function source(headers: IncomingHttpHeaders, section: SectionFixture, r: Rendition): string {
  return section.defs.includes(r) ? encipheredClip(headers, section.clip, r) : '';
}

function courseRecord(c: CourseFixture, userId: string, showLog: boolean) {
  const learned = new Set(logsOf(userId, c.id).map((l) => l.courseItemId));
  // `showLog` governs only the resume position; the learned marks are filled in either way.
  const last = showLog ? logsOf(userId, c.id)[0] : undefined;
  const order = paidOrder(userId, c.id);
  return {
    id: c.id,
    name: c.name ?? '',
    imgUrl: c.imgUrl,
    des: c.des,
    hours: c.hours ?? 0,
    learnHours: c.item.reduce((n, ch) => n + ch.itemChild.filter((s) => learned.has(s.id)).length, 0),
    days: c.days,
    endTime: order ? dateTimeText(daysFromNow(c.days, new Date(order.createTime.replace(' ', 'T')))) : '',
    priceType: c.priceType,
    hasPay: !!order,
    isvip: isMember(userId),
    newPrice: c.newPrice ?? 0,
    oldPrice: c.oldPrice,
    productCode: c.productCode ?? '',
    lastTime: last?.lastTime ?? 0,
    lastItemId: last?.courseItemId ?? '',
    item: c.item.map((ch) => ({
      title: ch.title,
      itemChild: ch.itemChild.map((s) => ({
        id: s.id,
        title: s.title,
        ...(s.videoTime !== undefined ? { videoTime: s.videoTime } : {}),
        learn: learned.has(s.id) ? 1 : 0,
        status: s.status,
      })),
    })),
  };
}

const SAVE_PAIRS = ['userId', 'courseId', 'courseItemId', 'lastTime', 'appId', 'nonce_str'] as const;
const DELETE_PAIRS = ['userId', 'courseId', 'courseItemId', 'appId', 'nonce_str'] as const;

export function register(router: Router): void {
  router.post(
    '/api/course/get.jspx',
    ({ fields }) => {
      const c = courseById(fields.courseId);
      if (!c) return refuse('课程不存在');
      return courseRecord(c, fields.userId ?? '', fields.showLog === 'true');
    },
    { session: true },
  );

  // A session operation: the user's own rights decide, whatever the app believes of them.
  router.post(
    '/api/course/check.jspx',
    ({ fields, headers }) => {
      if ((fields.appId ?? '') !== settings.appId) return refuse('参数错误');
      const found = sectionById(fields.itemId);
      if (!found) return refuse('课程不存在');
      const allowed = mayWatch(fields.userId ?? '', found.course, found.section);
      // A denied user still gets a normal answer, with `isCheck` false and all three addresses
      // empty.
      const src = (r: Rendition) => (allowed ? source(headers, found.section, r) : '');
      return { isCheck: allowed, videoUrl: src('ld'), videoUrlSd: src('sd'), videoUrlHd: src('hd') };
    },
    { session: true },
  );

  router.post(
    '/api/course/saveCourseLog.jspx',
    ({ fields }) => {
      const found = sectionById(fields.courseItemId);
      const lastTime = Number(fields.lastTime);
      if ((fields.userId ?? '') === '') return refuse('请先登录');
      // The section's own course must match the `courseId` sent, so a record cannot pair a section
      // with another course.
      if (!found || String(found.course.id) !== fields.courseId) return refuse('课程不存在');
      // The pattern is needed because `Number('')` is 0 and `Number('1e3')` is 1000; the second
      // test rejects digit strings too long to be held exactly.
      if (!/^\d+$/.test(fields.lastTime ?? '') || !Number.isSafeInteger(lastTime)) return refuse('参数错误');
      const logs = courseState().logs;
      const log = logs.find((l) => l.userId === fields.userId && l.courseItemId === found.section.id);
      if (log) {
        log.lastTime = lastTime;
        log.updatedAt = Date.now();
      } else {
        logs.push({ userId: fields.userId, courseId: found.course.id, courseItemId: found.section.id, lastTime, updatedAt: Date.now() });
      }
      return envelope(null);
    },
    { signed: SAVE_PAIRS, session: true },
  );

  router.post(
    '/api/course/delCourseLog.jspx',
    ({ fields }) => {
      const s = courseState();
      // The list is replaced, not edited in place, so an array taken from the state earlier goes
      // stale. Deleting a record that does not exist gets the same answer.
      s.logs = s.logs.filter((l) => !(l.userId === fields.userId && String(l.courseId) === fields.courseId && String(l.courseItemId) === fields.courseItemId));
      return envelope(null);
    },
    { signed: DELETE_PAIRS, session: true },
  );

  router.post(
    '/api/course/lastLog.jspx',
    ({ fields }) => {
      const last = logsOf(fields.userId ?? '')[0];
      const c = last ? courseById(last.courseId) : undefined;
      // If the newest record's course is gone, the answer is the empty one; older records are not
      // tried.
      if (!last || !c) return { courseId: '', courseItemId: '', lastTime: 0, courseImg: '', courseName: '', disabled: true };
      return { courseId: c.id, courseItemId: last.courseItemId, lastTime: last.lastTime, courseImg: c.imgUrl, courseName: c.name ?? '', disabled: false };
    },
    { session: true },
  );
}

export const testControls = {
  register(router: Router): void {
    // Every play record, newest first; `userId` narrows it to one user.
    router.get('/__test/course/logs', ({ fields }) => {
      // `sort` works in place, so the copy keeps this read from reordering the stored records.
      const logs = courseState().logs.slice().sort((a, b) => b.updatedAt - a.updatedAt);
      return fields.userId ? logs.filter((l) => l.userId === fields.userId) : logs;
    });
  },
};
