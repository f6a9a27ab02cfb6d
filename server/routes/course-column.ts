import { refuse, withStatus, type Router } from '../http';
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

/** Tags a test emptied (until reset). */
const emptied = defineState('courseCatalogue', () => ({ tags: [] as number[] }));

/** The courses tab's catalogue tag, and one that lists nothing. */
export const CATALOGUE_TAG = 4;
export const EMPTY_TAG = 9;

/**
 * A tag's flat list of cards: the tab's catalogue (the columns' real courses first, then cards
 * of catalogue-only courses, 25 in all) or the courses of the group carrying that tag.
 */
function cardsOf(tagId: number): CatalogueCourse[] {
  const groups = Object.values(columns()).flat();
  if (tagId === CATALOGUE_TAG) {
    const real = groups.flatMap((g) => g.courses).filter((c, i, all) => all.findIndex((x) => x.id === c.id) === i);
    const extra = Array.from({ length: 25 - real.length }, (_, i) => ({
      id: 4001 + i,
      name: `雅思精品课 ${i + 1}`,
      imgUrl: i % 2 === 0 ? '/media/img/a/cover.png' : '/media/img/b/cover.png',
      priceType: i % 3 === 0 ? 'pay' : 'free',
      newPrice: i % 3 === 0 ? 99 + i : 0,
      learnNum: 10 * (i + 1),
    }));
    return [...real, ...extra];
  }
  return groups.find((g) => g.tagId === tagId)?.courses ?? [];
}

export function register(router: Router): void {
  // A column's groups, paged by first/count (a bare list; empty past the end or for a column without groups).
  router.post('/api/course/list2.jspx', ({ fields }) => {
    const { tagId = '', first = '0', count = '3', phoneType = '' } = fields;
    // the VIP course home's recommended groups: the first three of column 2, each naming its column
    if (fields.recommend === 'true') return ['1', '2'].includes(phoneType) ? (columns()['2'] ?? []).slice(0, 3) : refuse('参数错误');
    if (!WHOLE.test(tagId) || !WHOLE.test(first) || !WHOLE.test(count) || !['1', '2'].includes(phoneType)) return refuse('参数错误');
    const groups = columns()[String(Number(tagId))] ?? [];
    return groups.slice(Number(first), Number(first) + Number(count));
  });

  // A tag's cards, paged by first/count (a bare list; empty past the end or for a tag without courses).
  router.post('/api/course/list.jspx', ({ fields }) => {
    const { tagId = '', first = '0', count = '10', phoneType = '' } = fields;
    if (!WHOLE.test(tagId) || !WHOLE.test(first) || !WHOLE.test(count) || !['1', '2'].includes(phoneType)) return refuse('参数错误');
    if (emptied().tags.includes(Number(tagId))) return [];
    return cardsOf(Number(tagId)).slice(Number(first), Number(first) + Number(count));
  });
}

/** Test control: `POST /__test/course/catalogue {tagId}` makes a tag's flat list empty until reset. */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/course/catalogue', ({ fields }) => {
      const tagId = Number(fields.tagId);
      if (!Number.isInteger(tagId)) return withStatus(400, { ok: false, message: 'tagId' });
      if (!emptied().tags.includes(tagId)) emptied().tags.push(tagId);
      return { ok: true };
    });
  },
};
