import { platform, type Extras } from '../platform';
import { api, favoriteKinds, type OralRecollection, type Reply } from './api';
import { loginStatus } from './loginStatus';

/**
 * What the oral-recollection pages share: the exam months of the list's filter, the extras its
 * detail is opened with, and the like and collect toggles of a card.
 */

export interface MonthItem {
  /** "5月". */
  label: string;
  /** The first day of the month, "2019/05/01". */
  value: string;
}

export interface YearTab {
  /** "2019年". */
  label: string;
  months: MonthItem[];
}

/** How many years before the current one the filter offers. */
export const EARLIER_YEARS = 5;

/** The current year and the five before it, newest first; the current year up to this month. */
export function examYears(now: Date = new Date()): YearTab[] {
  const year = now.getFullYear();
  const tabs: YearTab[] = [];
  for (let y = year; y >= year - EARLIER_YEARS; y--) {
    const last = y === year ? now.getMonth() + 1 : 12;
    const months: MonthItem[] = [];
    for (let m = 1; m <= last; m++) months.push({ label: m + '月', value: `${y}/${String(m).padStart(2, '0')}/01` });
    tabs.push({ label: y + '年', months });
  }
  return tabs;
}

/** The detail's 14 extras, taken from a list record. */
export function detailExtras(r: OralRecollection): Extras {
  return {
    listId: r.id,
    userImg: r.userImg ?? '',
    username: r.username ?? '',
    examLocation: r.examLocation ?? '',
    examTime: r.examTime ?? '',
    part1: r.part1 ?? '',
    part2: r.part2 ?? '',
    part3: r.part3 ?? '',
    examExaminer: r.examExaminer ?? '',
    isUps: r.isUps === true,
    isDowns: r.isDowns === true,
    comments: r.comment,
    ups: r.ups,
    downs: r.downs,
  };
}

/** What a like or collect toggle changes: the counts stay numbers, only their display is shortened. */
export interface Favoured {
  id: number | string;
  ups: number;
  isUps: boolean;
  downs: number;
  isDowns: boolean;
}

export const LIKED_COLOR = '#ff4e4e';
export const PLAIN_COLOR = '#666666';

/** The failure toasts of each direction. */
export interface ToggleTexts {
  like: string;
  unlike: string;
  collect: string;
  uncollect: string;
}

export const LIST_TEXTS: ToggleTexts = { like: '点赞失败', unlike: '点赞失败', collect: '收藏失败', uncollect: '收藏失败' };

const busy = new WeakSet<object>();

/** A count read from a record: a number, 0 when there is none. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/**
 * Toggles the like (`which` 'like') or the collect of a card, behind the login gate. On `status`
 * "true" the count moves by one and the mark changes; otherwise the toast of its direction and
 * nothing changes. While one toggle of the card is out, another tap on it does nothing.
 */
export function toggleFavoured(card: Favoured, which: 'like' | 'collect', texts: ToggleTexts, kind: number = favoriteKinds.oralRecollection): void {
  loginStatus('../account/login.html', () => {
    if (busy.has(card)) return;
    const liking = which === 'like';
    const on = liking ? card.isUps : card.isDowns;
    const type = liking ? 2 : 1;
    const doType = liking ? (on ? 2 : 1) : on ? 4 : 3;
    const failText = liking ? (on ? texts.unlike : texts.like) : on ? texts.uncollect : texts.collect;
    busy.add(card);
    api.updateLikeCollect(
      kind,
      type,
      card.id,
      null,
      doType,
      (reply: Reply) => {
        if (reply?.status !== 'true') {
          platform.dialogs.toast(failText);
          return;
        }
        const step = on ? -1 : 1;
        if (liking) {
          card.ups = Math.max(0, countOf(card.ups) + step);
          card.isUps = !on;
        } else {
          card.downs = Math.max(0, countOf(card.downs) + step);
          card.isDowns = !on;
        }
      },
      () => busy.delete(card),
    );
  });
}

/** The review mark after a recollection's site: "（未审核）" for 0, "（已审核）" for 1, none otherwise. */
export function reviewMark(status: unknown): string {
  if (status === 0 || status === '0') return '（未审核）';
  if (status === 1 || status === '1') return '（已审核）';
  return '';
}
