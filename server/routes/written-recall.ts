import { type Router } from '../http';
import { loadFixture } from '../state';
import { isKept } from './favorite';

/**
 * Written-test recollections: one item per channel and exam date, the tree of exam dates, and the
 * items of one date as `/content/list.jspx` lists them for the channels "1,2,3".
 */

export const RECALL_CHANNELS = '1,2,3';
/** The favourite kind of a written-test recollection. */
const KIND = 3;

interface RecallItem {
  id: string;
  /** The exam date, "yyyy-MM-dd". */
  date: string;
  channel: '听力' | '阅读' | '写作';
  title: string;
  [field: string]: string;
}

interface RecallFixture {
  items: RecallItem[];
  extraDates: string[];
}

let fixture: RecallFixture | null = null;
const recall = () => (fixture ??= loadFixture<RecallFixture>('written-recall.json'));

/** One recollection by id, for the favourites list. */
export function recollectionById(id: string): { id: string; date: string; title: string } | undefined {
  return recall().items.find((i) => i.id === id);
}

/** A "y/m/d" or "y-m-d" date as a day number; null for anything else. */
export function dayOf(text: string | undefined): number | null {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/.exec((text ?? '').trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return t / 86_400_000;
}

/** Every exam date, newest first (the order of `orderBy` 4). */
function examDates(): string[] {
  const all = new Set([...recall().items.map((i) => i.date), ...recall().extraDates]);
  return [...all].sort((a, b) => (a < b ? 1 : -1));
}

/** The dates as a tree of years, months and days, in the order of the list. */
export function datesTree(): { year: number; months: { month: number; days: number[] }[] }[] {
  const years: { year: number; months: { month: number; days: number[] }[] }[] = [];
  for (const date of examDates()) {
    const [y, m, d] = date.split('-').map(Number);
    let year = years.find((x) => x.year === y);
    if (!year) years.push((year = { year: y, months: [] }));
    let month = year.months.find((x) => x.month === m);
    if (!month) year.months.push((month = { month: m, days: [] }));
    month.days.push(d);
  }
  return years;
}

/** Whether a list request asks for the recollections (channels 1, 2 and 3 with a date range). */
export function asksRecollections(fields: Record<string, string>): boolean {
  return (fields.channelIds ?? '').replace(/\s/g, '') === RECALL_CHANNELS && fields.startTime !== undefined;
}

/** The items released in [startTime, endTime), with the asking user's favourite of each. */
export function recollectionsBetween(fields: Record<string, string>): unknown[] {
  const from = dayOf(fields.startTime);
  const to = dayOf(fields.endTime);
  if (from === null || to === null) return [];
  const userId = fields.userId ?? '';
  return recall()
    .items.filter((i) => {
      const day = dayOf(i.date)!;
      return day >= from && day < to;
    })
    .map(({ date, ...item }) => ({ ...item, releaseDate: `${date} 09:00:00`, isUps: false, ups: 0, downs: 0, comments: 0, isDowns: isKept(userId, KIND, 1, item.id) }));
}

export function register(router: Router): void {
  // The exam dates as a bare tree; any other channels have none.
  router.get('/api/content/dates.jspx', ({ fields }) => ((fields.channelIds ?? '').replace(/\s/g, '') === RECALL_CHANNELS ? datesTree() : []));
}
