import { refuse, wholeNumber, withStatus, type Router } from '../http';
import { defineState, loadFixture } from '../state';

/** One row of the camp list. */
export interface CampItem {
  campId: number;
  pic: string;
  pic2: string;
  name: string;
  latelyTime: string;
  num: number;
}

interface CampsFixture {
  camps: CampItem[];
  defaultCount: number;
}

/** The camps on sale now: the first rows of the fixture. */
const camps = defineState('camps', () => {
  const fixture = loadFixture<CampsFixture>('camps.json');
  return { all: fixture.camps, onSale: fixture.camps.slice(0, fixture.defaultCount) };
});

export function register(router: Router): void {
  // A bare list, paged by first/count.
  router.get('/api/camp/list.jspx', ({ fields }) => {
    const first = wholeNumber(fields.first, 0);
    const count = wholeNumber(fields.count, 10);
    if (first === null || count === null) return refuse('参数错误');
    return camps().onSale.slice(first, first + count);
  });
}

/** Test control: how many camps are on sale (0 up to the fixture's rows). */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/camps', ({ fields }) => {
      const state = camps();
      const n = Number(fields.count);
      if (!Number.isInteger(n) || n < 0 || n > state.all.length) {
        return withStatus(400, { ok: false, message: `count must be a whole number from 0 to ${state.all.length}` });
      }
      state.onSale = state.all.slice(0, n);
      return { ok: true };
    });
  },
};
