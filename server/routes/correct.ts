import { refuse, type Router } from '../http';
import { defineState, loadFixture } from '../state';

interface CorrectPackage {
  correctId: number;
  name: string;
  num: number;
  price: number;
  productCode: string;
  recommend: boolean;
}

interface CorrectFixture {
  packages: CorrectPackage[];
  rights: ({ userId: string } & Record<string, unknown>)[];
  newUser: Record<string, unknown>;
}

const correct = defineState('correct', () => loadFixture<CorrectFixture>('correct.json'));

export function register(router: Router): void {
  // Correction packages as a bare list; Apple products carry their own codes.
  router.get('/api/correct/list.jspx', ({ fields }) => {
    if (fields.phoneType !== '1' && fields.phoneType !== '2') return refuse('参数错误');
    const ios = fields.phoneType === '2';
    return correct().packages.map((p) => ({ ...p, productCode: ios ? p.productCode + '_ios' : p.productCode }));
  });

  // What the user may correct now; a user who never bought gets the first-time record.
  router.get(
    '/api/correct/check.jspx',
    ({ fields }) => {
      const state = correct();
      const own = state.rights.find((r) => r.userId === fields.userId && fields.userId !== '');
      if (!own) return { ...state.newUser };
      const { userId: _userId, ...rights } = own;
      return rights;
    },
    { session: true },
  );
}
