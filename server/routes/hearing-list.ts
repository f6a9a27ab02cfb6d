import { sessionUserOf, withStatus, type Router } from '../http';
import { defineState, loadFixture } from '../state';
import { defineCategories } from './category';
import { addAudioRecipes, type AudioRecipe } from './media';

/**
 * The series' listening list: its categories (category type 1), each category's items in groups
 * (one group per test or unit), an item's detail, and the items' audio under /upload/audio/.
 */

export interface HearingItem {
  id: number;
  title: string;
  description: string;
  audioPath: string;
  isShow: number;
}

export interface HearingGroup {
  name: string;
  list: HearingItem[];
}

interface HearingFixture {
  categories: { id: number; name: string }[];
  groups: Record<string, HearingGroup[] | null>;
  contents: Record<string, string>;
  /** The items each user has practised, by user id. */
  practised: Record<string, number[]>;
  audio: Record<string, AudioRecipe>;
}

const lists = defineState('marlune-listening', () => loadFixture<HearingFixture>('marlune-listening.json'));

// Served by the media area's /upload/ route, and by its slow and cut test streams.
addAudioRecipes('/upload/audio/', () => lists().audio);

function categoryOf(itemId: string): { id: number; name: string; item: HearingItem } | null {
  const state = lists();
  for (const c of state.categories) {
    for (const g of state.groups[String(c.id)] ?? []) {
      const item = g.list.find((i) => String(i.id) === itemId);
      if (item) return { id: c.id, name: c.name, item };
    }
  }
  return null;
}

defineCategories('1', () => lists().categories);

export function register(router: Router): void {
  // A bare list of groups; a category without items answers an empty list.
  router.all('/api/ieltsExercise/exerciseList.jspx', ({ fields }) => {
    const groups = lists().groups;
    const cId = fields.cId ?? '';
    return Object.prototype.hasOwnProperty.call(groups, cId) ? groups[cId] : [];
  });
  // An item's detail, or null for an id the server does not know.
  router.all(
    '/api/ieltsExercise/get.jspx',
    ({ fields }) => {
      const found = categoryOf(fields.exerciseId ?? '');
      if (!found) return null;
      const { item } = found;
      return { ...item, cId: found.id, categoryName: found.name, content: lists().contents[String(item.id)] ?? '' };
    },
    { session: true },
  );
  // A category's items in one list, with how many of them the session's user has practised.
  router.all(
    '/api/ieltsExercise/list.jspx',
    ({ fields, headers }) => {
      const exercise = (lists().groups[fields.cId ?? ''] ?? []).flatMap((g) => g.list);
      const done = new Set(lists().practised[sessionUserOf(headers)?.userId ?? ''] ?? []);
      return { exercise, exerciseCount: exercise.length, finishExercise: exercise.filter((i) => done.has(i.id)).length };
    },
    { session: true },
  );
}

/**
 * Test control: `{categories}` replaces the category list; `{cId, groups}` a category's groups
 * (`null`: the path answers null for it); `{item, set}` changes fields of an item wherever it is
 * listed (e.g. its `audioPath` to a slow or broken test stream); `{userId, practised}` the items
 * that user has practised.
 */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/hearing-list', ({ body }) => {
      const b = (body ?? {}) as { categories?: unknown; cId?: unknown; groups?: unknown; item?: unknown; set?: unknown; userId?: unknown; practised?: unknown };
      const state = lists();
      if (b.practised !== undefined) {
        if (typeof b.userId !== 'string' || !Array.isArray(b.practised)) return withStatus(400, { ok: false, message: 'give userId and practised, a list of item ids' });
        state.practised[b.userId] = b.practised.map(Number);
      }
      if (b.categories !== undefined) {
        if (!Array.isArray(b.categories)) return withStatus(400, { ok: false, message: 'categories must be a list' });
        state.categories = b.categories as HearingFixture['categories'];
      }
      if (b.cId !== undefined) {
        if (b.groups !== null && !Array.isArray(b.groups)) return withStatus(400, { ok: false, message: 'groups must be a list or null' });
        state.groups[String(b.cId)] = b.groups as HearingGroup[] | null;
      }
      if (b.item !== undefined) {
        if (!b.set || typeof b.set !== 'object') return withStatus(400, { ok: false, message: 'set must be an object of item fields' });
        let found = 0;
        for (const groups of Object.values(state.groups)) {
          for (const g of groups ?? []) {
            for (const i of g.list) {
              if (String(i.id) !== String(b.item)) continue;
              Object.assign(i, b.set);
              found++;
            }
          }
        }
        if (found === 0) return withStatus(404, { ok: false, message: 'no such item' });
      }
      return { ok: true };
    });
  },
};
