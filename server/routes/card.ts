import { refuse, type Router } from '../http';
import { defineState, loadFixture } from '../state';

/** The card wallet's cards by user: not activated (`init`), activated (`used`) or expired (`over`). */

export type CardStatus = 'init' | 'used' | 'over';

export interface WalletCard {
  id: number;
  userId: string;
  name: string;
  cardNo: string;
  cardImg: string;
  status: CardStatus;
}

interface CardGroup {
  userId: string;
  status: CardStatus;
  count: number;
  name: string;
  firstNo: number;
  cardImg: string;
}

export const cards = defineState<WalletCard[]>('cards', () => {
  const out: WalletCard[] = [];
  let id = 40001;
  for (const g of loadFixture<{ groups: CardGroup[] }>('cards.json').groups) {
    for (let i = 0; i < g.count; i++) {
      out.push({ id: id++, userId: g.userId, name: g.name, cardNo: String(g.firstNo + i), cardImg: g.cardImg, status: g.status });
    }
  }
  return out;
});

export function cardCounts(userId: string): { init: number; used: number; over: number } {
  const mine = cards().filter((c) => c.userId === userId);
  const n = (s: CardStatus) => mine.filter((c) => c.status === s).length;
  return { init: n('init'), used: n('used'), over: n('over') };
}

export function register(router: Router): void {
  // A bare record of the three counts.
  router.post(
    '/api/card/count.jspx',
    ({ fields }) => {
      const userId = fields.userId ?? '';
      if (userId === '') return refuse('请先登录');
      return cardCounts(userId);
    },
    { session: true },
  );
}
