import { dateText, daysFromNow } from '../dates';
import { envelope, refuse, type Router } from '../http';
import { defineState, loadFixture } from '../state';

interface PlanFixture {
  plans: { userId: string; examScroe: string; examInDays: number }[];
}

const plans = defineState('examPlans', () => loadFixture<PlanFixture>('exam-plans.json').plans);

export function register(router: Router): void {
  // The user's study plan: target score and exam date; "false" when the user has made none.
  router.post(
    '/api/ieltsExamPlan/get.jspx',
    ({ fields }) => {
      const plan = plans().find((p) => p.userId === fields.userId && fields.userId !== '');
      if (!plan) return refuse('暂无学习计划');
      return envelope({ examScroe: plan.examScroe, examTime: dateText(daysFromNow(plan.examInDays)) });
    },
    { session: true },
  );
}
