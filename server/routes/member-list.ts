import { dateTimeText, daysFromNow } from '../dates';
import { type Router } from '../http';
import { defineState, loadFixture } from '../state';
import { addMemberDays, vipStates } from './member';
import { onOrderPaid, orderState, type OrderRecord } from './order';
import { findUserById } from './user';

/**
 * The VIP page's offer: the membership packages on sale with how they are shown, and the asking
 * user's membership. Prices and Apple ids are the order area's, so what the page shows is what an
 * order costs. A paid membership order extends the buyer's membership here.
 */

interface PackageLook {
  id: number;
  days: number;
  orignPrice: number;
  discount: string;
  recommend: boolean;
  desList: string[];
}

interface PackagesFixture {
  packages: PackageLook[];
  double11: { desLine: string; discount: string };
}

const looks = defineState('vipPackageLooks', () => loadFixture<PackagesFixture>('vip-packages.json'));

export interface VipPackage {
  id: number;
  name: string;
  desList: string[];
  sellPrice: number;
  orignPrice: number;
  discount: string;
  recommend: boolean;
  productCode: string;
}

/** The packages in sale order; with the Double-11 offer only the packages that take part, at the offer. */
export function packagesOnSale(double11: boolean): VipPackage[] {
  const { packages, double11: offer } = looks();
  const out: VipPackage[] = [];
  for (const m of orderState().members) {
    const look = packages.find((p) => p.id === m.id);
    if (!look) continue;
    if (double11) {
      if (!m.double11) continue;
      out.push({
        id: m.id,
        name: m.name,
        desList: [...look.desList, offer.desLine],
        sellPrice: m.double11.price,
        orignPrice: look.orignPrice,
        discount: offer.discount,
        recommend: true,
        productCode: m.double11.productCode,
      });
      continue;
    }
    out.push({
      id: m.id,
      name: m.name,
      desList: [...look.desList],
      sellPrice: m.price,
      orignPrice: look.orignPrice,
      discount: look.discount,
      recommend: look.recommend,
      productCode: m.productCode,
    });
  }
  return out;
}

/** A paid membership adds its days from the end of the running one, or from today when none runs. */
function grantMembership(order: OrderRecord): void {
  if (order.orderType !== 'MEMBER') return;
  addMemberDays(order.userId, looks().packages.find((p) => p.id === order.goodsId)?.days ?? 0);
}

// Once per server process: the listener reads the state of the moment, so resets need nothing more.
onOrderPaid(grantMembership);

function vipOffer(userId: string, double11: boolean): Record<string, unknown> {
  const user = findUserById(userId);
  const s = user ? vipStates().find((v) => v.userId === userId) : undefined;
  return {
    viplist: packagesOnSale(double11),
    isVip: s?.isVip ?? false,
    overVip: s?.overVip ?? false,
    endTime: s && !s.isLong ? dateTimeText(daysFromNow(s.endInDays)) : '',
    userImg: user?.profile.userImg ?? '',
    userName: user ? user.profile.realname || user.username : '',
  };
}

export function register(router: Router): void {
  // A bare offer record; signed out (no userId) it carries the packages and no membership.
  router.post('/api/member/list2.jspx', ({ fields }) => vipOffer(fields.userId ?? '', fields.activityType === '1'), { session: true });
}

/** Test control: take the packages off sale (the page then has nothing to show). */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/vip/packages', ({ fields }) => {
      if (fields.onSale === 'none') looks().packages = [];
      return { ok: true, onSale: looks().packages.length };
    });
  },
};
