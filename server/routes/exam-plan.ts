import { dateText, daysFromNow } from '../dates';
import { envelope, refuse, type Router } from '../http';
import { defineState, loadFixture } from '../state';

/** The bands a plan may aim at, as the app's picker lists them. */
export const EXAM_BANDS: readonly string[] = ['4.0', '4.5', '5.0', '5.5', '6.0', '6.5', '7.0', '7.5', '8.0', '8.5', '9.0'];

export interface ExamPlan {
  userId: string;
  isTake: boolean;
  examScroe: string;
  /** yyyy-MM-dd. */
  examTime: string;
}

interface PlanFixture {
  plans: { userId: string; isTake: boolean; examScroe: string; examInDays: number }[];
}

/** One plan per user; the seeded dates are relative to the first use, so they never lie in the past. */
const plans = defineState('examPlanRecords', () =>
  loadFixture<PlanFixture>('exam-plans.json').plans.map(
    ({ examInDays, ...p }): ExamPlan => ({ ...p, examTime: dateText(daysFromNow(examInDays)) }),
  ),
);

/** A real calendar day written yyyy-MM-dd; null for anything else (2026-02-31 included). */
function calendarDay(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? text : null;
}

export function register(router: Router): void {
  // The user's exam plan; "false" when the user has made none.
  router.post(
    '/api/ieltsExamPlan/get.jspx',
    ({ fields }) => {
      const plan = plans().find((p) => p.userId === fields.userId && fields.userId !== '');
      if (!plan) return refuse('暂无学习计划');
      const { isTake, examScroe, examTime } = plan;
      return envelope({ isTake, examScroe, examTime });
    },
    { session: true },
  );

  // Makes or replaces the user's plan. A band off the list, a date that is no day or one gone by is refused.
  router.post(
    '/api/ieltsExamPlan/save.jspx',
    ({ fields }) => {
      const userId = fields.userId ?? '';
      if (userId === '') return refuse('请先登录');
      if (fields.isTake !== 'true' && fields.isTake !== 'false') return refuse('请选择是否考过雅思');
      if (!EXAM_BANDS.includes(fields.examScroe ?? '')) return refuse('目标分数不正确');
      const examTime = calendarDay(fields.examTime ?? '');
      if (examTime === null) return refuse('考试时间不正确');
      // text order is date order for yyyy-MM-dd
      if (examTime < dateText(new Date())) return refuse('考试时间不能早于今天');
      const plan: ExamPlan = { userId, isTake: fields.isTake === 'true', examScroe: fields.examScroe, examTime };
      const list = plans();
      const at = list.findIndex((p) => p.userId === userId);
      if (at >= 0) list[at] = plan;
      else list.push(plan);
      return envelope(null, '保存成功');
    },
    { session: true },
  );
}
