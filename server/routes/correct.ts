import { refuse, withStatus, type Router } from '../http';
import { defineState, loadFixture } from '../state';
import { onOrderPaid, type OrderRecord } from './order';

interface CorrectPackage {
  correctId: number;
  name: string;
  num: number;
  price: number;
  newPrice: number;
  task1Num: number;
  task2Num: number;
  productCode: string;
  recommend: boolean;
}

/** A user's rights; any field but the user id may be missing (a test can make it so). */
type Rights = { userId: string } & Record<string, unknown>;

interface CorrectFixture {
  packages: CorrectPackage[];
  rights: Rights[];
  newUser: Record<string, unknown>;
}

const correct = defineState('correct', () => loadFixture<CorrectFixture>('correct.json'));

function rightsOf(userId: string): Rights | undefined {
  return correct().rights.find((r) => r.userId === userId && userId !== '');
}

function count(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** A paid correction order adds its package's corrections to the buyer's rights. */
function grantCorrections(order: OrderRecord): void {
  if (order.orderType !== 'WRITTEN') return;
  const s = correct();
  const p = s.packages.find((g) => g.correctId === order.goodsId);
  if (!p) return;
  let own = rightsOf(order.userId);
  if (!own) {
    own = { userId: order.userId, ...s.newUser };
    s.rights.push(own);
  }
  own.task1Diff = count(own.task1Diff) + p.task1Num;
  own.task2Diff = count(own.task2Diff) + p.task2Num;
  own.hasPay = count(own.task1Diff) + count(own.task2Diff) > 0;
}
onOrderPaid(grantCorrections);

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
      const own = rightsOf(fields.userId ?? '');
      if (!own) return { ...correct().newUser };
      const { userId: _userId, ...rights } = own;
      return rights;
    },
    { session: true },
  );
}

/** Test controls: a user's rights replaced (fields left out are missing from the reply), or read. */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/correct/rights', ({ body }) => {
      const b = (body ?? {}) as { userId?: unknown; rights?: unknown };
      if (typeof b.userId !== 'string' || b.userId === '' || b.rights === null || typeof b.rights !== 'object') {
        return withStatus(400, { ok: false, message: 'userId and rights' });
      }
      const s = correct();
      s.rights = s.rights.filter((r) => r.userId !== b.userId);
      s.rights.push({ ...(b.rights as Record<string, unknown>), userId: b.userId });
      return { ok: true };
    });
    router.get('/__test/correct/rights', ({ fields }) => {
      const own = rightsOf(fields.userId ?? '');
      return own ?? null;
    });
  },
};
