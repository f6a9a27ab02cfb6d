import { defineState, loadFixture } from '../state';
import type { StoredRecollection } from './oral-recollection';

/**
 * Recollections that only their author's own list shows (孙晓岚, 1000: 25 of them, reviewed or
 * not, one without a review state, one whose Part 2 holds a script). They stay out of the public
 * list, whose seeded pages the other tests count.
 */

export interface OwnRecollection extends StoredRecollection {
  /** Listed without `status`, as an older record was. */
  omitStatus?: boolean;
}

type Seed = Omit<OwnRecollection, 'status' | 'remarks' | 'createTime'> & { status?: 0 | 1 };

const own = defineState('my-recollections', () => ({
  list: loadFixture<{ recollections: Seed[] }>('my-recollections.json').recollections.map(
    ({ status, ...r }): OwnRecollection => ({ ...r, status: status ?? 0, omitStatus: status === undefined, remarks: '', createTime: r.examTime + ' 18:00:00' }),
  ),
}));

export function ownOnlyOf(userId: string): OwnRecollection[] {
  return own().list.filter((r) => r.userId === userId);
}
