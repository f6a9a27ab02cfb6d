/*
 * Serves two paged course lists, study history and bought courses, from one seeded store keyed by
 * user id. Both routes share the handler built by `page`, which refuses a bad request, picks the
 * user's list and cuts out the page. Nothing sorts the lists on the way, so the order in which
 * `seed` writes them is the order answered.
 */
import { refuse, type Router } from '../http';
import { defineState } from '../state';

/**
 * A user's own courses: the study history (newest first) and the bought courses with their end of
 * validity. Both lists are session operations: only the session's own user is answered.
 */

export interface CourseCard {
  courseId: number;
  courseImg: string;
  courseName: string;
  learnHours: number;
  courseHours: number;
  lastTime: string;
  endTime: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
/**
 * `setDate` rolls back over month and year ends, so `daysAgo(3)` on the 2nd still gives a real
 * date.
 */
const daysAgo = (n: number, hour = 20) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  d.setHours(hour, 30, 0, 0);
  return stamp(d);
};

/**
 * `more` is spread last so that it can replace the empty `lastTime` and `endTime`.
 */
const card = (courseId: number, courseName: string, learnHours: number, courseHours: number, more: Partial<CourseCard> = {}): CourseCard => ({
  courseId,
  courseImg: courseId % 2 === 0 ? '/media/img/b/cover.png' : '/media/img/a/cover.png',
  courseName,
  learnHours,
  courseHours,
  lastTime: '',
  endTime: '',
  ...more,
});

function seed(): Record<string, { history: CourseCard[]; bought: CourseCard[] }> {
  // Next year is taken from the clock, so the second bought course stays unexpired whenever the
  // state is seeded.
  const nextYear = new Date().getFullYear() + 1;
  // 1001: twelve studied courses (two pages), 0.574 of the first, one without hours; two bought, one expired
  const history = [
    card(101, '雅思听力零基础入门', 0.574, 1, { lastTime: daysAgo(0) }),
    card(102, '雅思口语 VIP 精讲', 3, 3, { lastTime: daysAgo(1) }),
    card(104, '雅思写作公开课（筹备中）', 0, 0, { lastTime: daysAgo(2) }),
    ...Array.from({ length: 9 }, (_, i) => card(103, `雅思阅读技巧公开课 第${i + 1}讲`, i, 10, { lastTime: daysAgo(3 + i) })),
  ];
  const bought = [
    card(301, '雅思听力高分突破课', 5, 20, { endTime: '2020-03-01 10:00:00' }),
    card(302, '雅思口语高分突破课', 0, 32, { endTime: `${nextYear}-06-01 08:05:00` }),
  ];
  return { '1001': { history, bought } };
}

const lists = defineState('myCourses', seed);

export function register(router: Router): void {
  const page = (kind: 'history' | 'bought') => ({ fields }: { fields: Record<string, string> }) => {
    const userId = fields.userId ?? '';
    if (userId === '') return refuse('请先登录');
    // A missing field takes its default, but an empty one becomes 0: accepted for `first`, refused
    // for `count`.
    const first = Number(fields.first ?? '0');
    const count = Number(fields.count ?? '10');
    if (!Number.isInteger(first) || first < 0 || !Number.isInteger(count) || count < 1) return refuse('参数错误');
    return (lists()[userId]?.[kind] ?? []).slice(first, first + count);
  };
  router.post('/api/course/myLearnList.jspx', page('history'), { session: true });
  router.post('/api/course/myList.jspx', page('bought'), { session: true });
}
