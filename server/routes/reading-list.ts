import { withStatus, type Router } from '../http';
import { defineState, loadFixture } from '../state';
import { cambridgePassages } from './cambridge';
import { defineCategories } from './category';

/** The series reading list: its categories and each category's passages in groups. */

interface Category {
  id: number;
  name: string;
}

interface PassageGroup {
  name: string;
  list: { passageId: number; title: string; des: string }[];
}

interface ReadingListFixture {
  categories: Category[];
  groups: Record<string, PassageGroup[] | null>;
}

const lists = defineState('reading-list', () => loadFixture<ReadingListFixture>('reading-list.json'));

// The series reading's categories: type 6, leaf categories of status 2.
defineCategories('6', (fields) => (fields.status === '2' && fields.hasChild === 'false' ? lists().categories : []));

export function register(router: Router): void {
  // A bare list of groups; a category without passages answers an empty list.
  // The series' categories and the Cambridge books share the path (their ids never meet).
  router.all('/api/ieltsPassage/list.jspx', ({ fields }) => {
    const groups = lists().groups;
    if (!Object.prototype.hasOwnProperty.call(groups, fields.cId ?? '')) return cambridgePassages(fields.cId ?? '') ?? [];
    return groups[fields.cId];
  });
}

/**
 * Test control: what the lists answer from now on. `{categories}` replaces the categories;
 * `{cId, groups}` a category's groups (`null`: the path answers null for it).
 */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/reading-list', ({ body }) => {
      const b = (body ?? {}) as { categories?: unknown; cId?: unknown; groups?: unknown };
      const state = lists();
      if (b.categories !== undefined) {
        if (!Array.isArray(b.categories)) return withStatus(400, { ok: false, message: 'categories must be a list' });
        state.categories = b.categories as Category[];
      }
      if (b.cId !== undefined) {
        if (b.groups !== null && !Array.isArray(b.groups)) return withStatus(400, { ok: false, message: 'groups must be a list or null' });
        state.groups[String(b.cId)] = b.groups as PassageGroup[] | null;
      }
      return { ok: true };
    });
  },
};
