import { refuse, type Router } from '../http';
import { defineState, loadFixture } from '../state';

/** One catalogue card of a course. */
export interface CatalogueCourse {
  id: number;
  name: string;
  imgUrl: string;
  priceType: string;
  newPrice: number;
  learnNum: number;
}

/** A titled group of a column's courses. */
export interface CourseGroup {
  title: string;
  tagId: number;
  isRoot: boolean;
  courses: CatalogueCourse[];
}

const columns = defineState('courseColumns', () => loadFixture<{ columns: Record<string, CourseGroup[]> }>('course-columns.json').columns);

const WHOLE = /^\d{1,6}$/;

export function register(router: Router): void {
  // A column's groups, paged by first/count (a bare list; empty past the end or for a column without groups).
  router.post('/api/course/list2.jspx', ({ fields }) => {
    const { tagId = '', first = '0', count = '3', phoneType = '' } = fields;
    if (!WHOLE.test(tagId) || !WHOLE.test(first) || !WHOLE.test(count) || !['1', '2'].includes(phoneType)) return refuse('参数错误');
    const groups = columns()[String(Number(tagId))] ?? [];
    return groups.slice(Number(first), Number(first) + Number(count));
  });
}
