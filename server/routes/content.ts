import { type Router } from '../http';
import { defineState, loadFixture } from '../state';

interface EssayFixture {
  questions: { contentId: string; taskId: string; list: unknown[] }[];
}

const questions = defineState('modelEssays', () => loadFixture<EssayFixture>('model-essays.json').questions);

export function register(router: Router): void {
  // The model essays of one writing question, as a bare record; a question without essays has an empty list.
  router.get(
    '/api/content/taskWrittenInfo.jspx',
    ({ fields }) => {
      const q = questions().find((x) => x.contentId === fields.contentId && x.taskId === fields.taskId);
      return { favorite: false, list: q ? q.list : [] };
    },
    { session: true },
  );
}
