import type { IncomingHttpHeaders } from 'node:http';
import { envelope, refuse, wholeNumber, withStatus, type Router } from '../http';
import { defineState, loadFixture } from '../state';
import { addMediaSource, png } from './media';
import { addMemberDays } from './member';

/** The card wallet's cards by user: not activated (`init`), activated (`used`) or expired (`over`). */

export type CardStatus = 'init' | 'used' | 'over';

const STATUSES: readonly CardStatus[] = ['init', 'used', 'over'];

export interface WalletCard {
  id: number;
  userId: string;
  name: string;
  cardNo: string;
  cardImg: string;
  status: CardStatus;
  /** Membership days the activation adds. */
  days: number;
  /** When it was activated (ms), for the activated list's order; 0 for the seeded ones. */
  activatedAt: number;
}

interface CardGroup {
  userId: string;
  status: CardStatus;
  count: number;
  name: string;
  firstNo: number;
  cardImg: string;
  days: number;
}

interface CardState {
  cards: WalletCard[];
  /** The card each user's signed activation activated, by its nonce: a repeat gets the same answer. */
  byNonce: Map<string, number>;
}

const state = defineState<CardState>('cards', () => {
  const cards: WalletCard[] = [];
  let id = 40001;
  for (const g of loadFixture<{ groups: CardGroup[] }>('cards.json').groups) {
    for (let i = 0; i < g.count; i++) {
      cards.push({ id: id++, userId: g.userId, name: g.name, cardNo: String(g.firstNo + i), cardImg: g.cardImg, status: g.status, days: g.days, activatedAt: 0 });
    }
  }
  return { cards, byNonce: new Map() };
});

export function cards(): WalletCard[] {
  return state().cards;
}

export function cardCounts(userId: string): { init: number; used: number; over: number } {
  const mine = cards().filter((c) => c.userId === userId);
  const n = (s: CardStatus) => mine.filter((c) => c.status === s).length;
  return { init: n('init'), used: n('used'), over: n('over') };
}

/** A user's cards of one status in the list's order: activated ones newest activation first, the others by number. */
export function cardsOf(userId: string, status: CardStatus): WalletCard[] {
  const mine = cards().filter((c) => c.userId === userId && c.status === status);
  if (status === 'used') return mine.sort((a, b) => b.activatedAt - a.activatedAt || a.id - b.id);
  return mine.sort((a, b) => a.id - b.id);
}

const CARD_PICTURE = '/media/img/card.png';
let cardPicture: Buffer | null = null;

/** The picture of a card not yet activated: a gold band on the app's purple. */
function drawCard(): Buffer {
  return png(343, 160, (x, y) => {
    if (y > 138 && y < 144 && x > 20 && x < 120) return [0xf5, 0xc8, 0x5c, 255];
    const d = Math.hypot(x - 300, y - 30);
    if (d > 50 && d < 62) return [255, 255, 255, 50];
    const t = (x + y) / 503;
    return [Math.round(0x5a + (0x9b - 0x5a) * t), Math.round(0x1f + (0x5c - 0x1f) * t), Math.round(0xb0 + (0xe8 - 0xb0) * t), 255];
  });
}

addMediaSource((path) => (path === CARD_PICTURE ? { body: (cardPicture ??= drawCard()), type: 'image/png' } : null));

function row(c: WalletCard) {
  return { id: c.id, name: c.name, cardNo: c.cardNo, cardImg: c.cardImg, status: c.status };
}

const ACTIVATE_PAIRS = ['userId', 'cardId', 'appId', 'nonce_str'] as const;

/**
 * The home tab's activity check: the sales activity (a picture pop-up and a floating button, each
 * leading to a web page) and the login reward (member days claimed through an assistant's
 * WeChat account), in one record.
 */
export interface ActivityRecord {
  winStr: string;
  floatStr: string;
  doubleElevenType: number;
  winUrlStr: string;
  floatUrlStr: string;
  open: boolean;
  day: number;
  wx: string;
}

const activity = defineState('cardCheck', () => loadFixture<{ record: ActivityRecord }>('card-check.json').record);

/** An address on the stand-in itself ("/media/…") as one the phone can open. */
function onThisServer(address: string, headers: IncomingHttpHeaders): string {
  return address.startsWith('/') && headers.host ? 'http://' + headers.host + address : address;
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

  // A bare list of one status, paged by first and count.
  router.post(
    '/api/card/list.jspx',
    ({ fields }) => {
      const userId = fields.userId ?? '';
      if (userId === '') return refuse('请先登录');
      const status = fields.cardStatus as CardStatus;
      if (!STATUSES.includes(status)) return refuse('参数错误');
      const first = wholeNumber(fields.first, 0);
      const count = wholeNumber(fields.count, 10);
      if (first === null || count === null || count === 0 || count > 100) return refuse('参数错误');
      return cardsOf(userId, status).slice(first, first + count).map(row);
    },
    { session: true },
  );

  // Activates one of the user's own cards not yet activated; its days go to the membership.
  router.post(
    '/api/card/activeById.jspx',
    ({ fields }) => {
      const userId = fields.userId ?? '';
      if (userId === '') return refuse('请先登录');
      const s = state();
      const nonceKey = userId + ':' + fields.nonce_str;
      const again = s.byNonce.get(nonceKey);
      // The same activation sent again (its answer was lost on the way): the same answer, nothing more.
      if (again !== undefined) return again === Number(fields.cardId) ? envelope(null, '激活成功') : refuse('参数错误');
      const card = s.cards.find((c) => String(c.id) === fields.cardId && c.userId === userId);
      if (!card) return refuse('卡片不存在');
      if (card.status === 'used') return refuse('该卡已激活');
      if (card.status === 'over') return refuse('该卡已过期');
      card.status = 'used';
      card.activatedAt = Date.now();
      s.byNonce.set(nonceKey, card.id);
      addMemberDays(userId, card.days);
      return envelope(null, '激活成功');
    },
    { signed: ACTIVATE_PAIRS, session: true },
  );

  // The same record for everyone; signed out the app sends an empty userId.
  router.post(
    '/api/card/check.jspx',
    ({ headers }) => {
      const r = activity();
      return envelope({ ...r, winUrlStr: onThisServer(r.winUrlStr, headers), floatUrlStr: onThisServer(r.floatUrlStr, headers) });
    },
    { session: true },
  );
}

type Check = (v: unknown) => boolean;

const isFlag: Check = (v) => v === '0' || v === '1';
const isText: Check = (v) => typeof v === 'string' && v.length <= 500;
const isCount: Check = (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 3650;

/** What the control accepts for each field. */
const FIELDS: Record<keyof ActivityRecord, [Check, string]> = {
  winStr: [isFlag, '"0" or "1"'],
  floatStr: [isFlag, '"0" or "1"'],
  doubleElevenType: [(v) => Number.isInteger(v), 'a whole number'],
  winUrlStr: [isText, 'a text'],
  floatUrlStr: [isText, 'a text'],
  open: [(v) => typeof v === 'boolean', 'true or false'],
  day: [isCount, 'a whole number from 0 to 3650'],
  wx: [isText, 'a text'],
};

/**
 * Test controls: a user's cards as they stand, a card's state changed as if elsewhere, and fields
 * of the activity record changed (JSON body; the rest stay as they are).
 */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/card/state', ({ body }) => {
      const b = (body ?? {}) as { id?: unknown; status?: unknown };
      const card = cards().find((c) => c.id === b.id);
      if (!card || !STATUSES.includes(b.status as CardStatus)) return withStatus(400, { ok: false, message: 'id of a card and status init|used|over' });
      card.status = b.status as CardStatus;
      return { ok: true };
    });
    router.get('/__test/cards', ({ fields }) => {
      const userId = fields.userId ?? '';
      if (userId === '') return withStatus(400, { ok: false, message: 'userId' });
      return { counts: cardCounts(userId), cards: cards().filter((c) => c.userId === userId).map(row) };
    });
    router.post('/__test/card/check', ({ body }) => {
      const patch = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
      if (!patch) return withStatus(400, { ok: false, message: 'a JSON record of fields to change' });
      for (const [name, value] of Object.entries(patch)) {
        const rule = FIELDS[name as keyof ActivityRecord];
        if (!rule) return withStatus(400, { ok: false, message: `unknown field ${name}` });
        if (!rule[0](value)) return withStatus(400, { ok: false, message: `${name} must be ${rule[1]}` });
      }
      Object.assign(activity(), patch);
      return { ok: true, record: activity() };
    });
  },
};
