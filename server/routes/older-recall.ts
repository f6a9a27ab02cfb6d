import { type Router } from '../http';
import { loadFixture } from '../state';
import { isKept, keptCount } from './favorite';
import { dayOf } from './written-recall';

/**
 * The older written recollections (asked for with `written`): one record per channel and exam
 * date, listed by channel 1 alone (a row per date) or "1,2,3" (a date's records), released in
 * [`startTime`, `endTime`); their full texts by `/content/get2.jspx`; and the yearly summaries of
 * channel 32 with their periods.
 */

const KIND_RECOLLECTION = 3;
const KIND_SUMMARY = 8;
export const SUMMARY_CHANNEL = '32';
const CHANNEL_NAMES: Readonly<Record<string, string>> = { '1': '听力', '2': '阅读', '3': '写作' };

interface OlderRecord {
  id: string;
  /** The exam date, "yyyy-MM-dd". */
  date: string;
  channel: string;
  title: string;
  ups: number;
  downs: number;
  comments: number;
  /** The record comes without `isUps`. */
  noIsUps?: boolean;
  [field: string]: unknown;
}

interface Summary {
  id: string;
  date: string;
  title: string;
  description: string;
  txt: string;
  noIsDowns?: boolean;
}

interface Period {
  id: number;
  title: string;
  startTime: string;
  endTime: string;
}

interface OlderFixture {
  items: OlderRecord[];
  summaries: Summary[];
  periods: Period[];
}

let fixture: OlderFixture | null = null;
const older = () => (fixture ??= loadFixture<OlderFixture>('older-recall.json'));

/** "2026-05-31" as the older pages read it: "2026年05月31日". */
const releaseText = (date: string) => {
  const [y, m, d] = date.split('-');
  return `${y}年${m}月${d}日`;
};

/** Whole numbers of a paging field, within reason; else the fallback. */
function wholeField(text: string | undefined, fallback: number, max: number): number {
  return text !== undefined && /^\d{1,4}$/.test(text) ? Math.min(Number(text), max) : fallback;
}

/** Records (or summaries) whose date lies in [start, end); either bound empty leaves that side open. */
function within<T extends { date: string }>(rows: T[], fields: Record<string, string>): T[] | null {
  const start = fields.startTime ?? '';
  const end = fields.endTime ?? '';
  const from = start === '' ? -Infinity : dayOf(start);
  const to = end === '' ? Infinity : dayOf(end);
  if (from === null || to === null) return null;
  return rows.filter((r) => {
    const day = dayOf(r.date)!;
    return day >= from && day < to;
  });
}

const newestFirst = <T extends { date: string; id: string }>(a: T, b: T) => (a.date !== b.date ? (a.date < b.date ? 1 : -1) : Number(b.id) - Number(a.id));

/** A record as the lists give it: counts with the users' likes and favourites, the asking user's flags. */
function listed(r: OlderRecord, userId: string): Record<string, unknown> {
  const { date, noIsUps, ups, downs, ...rest } = r;
  const row: Record<string, unknown> = {
    ...rest,
    releaseDate: releaseText(date),
    ups: ups + keptCount(KIND_RECOLLECTION, 2, r.id),
    downs: downs + keptCount(KIND_RECOLLECTION, 1, r.id),
    isDowns: isKept(userId, KIND_RECOLLECTION, 1, r.id),
  };
  if (!noIsUps) row.isUps = isKept(userId, KIND_RECOLLECTION, 2, r.id);
  return row;
}

/** Whether a list request is the older pages' (it says `written`). */
export const asksOlderRecall = (fields: Record<string, string>) => fields.written === 'true';

/** The records of the channels asked for, in the period, `count` from `first`. */
export function olderRecords(fields: Record<string, string>): unknown[] {
  const names = (fields.channelIds ?? '')
    .split(',')
    .map((c) => CHANNEL_NAMES[c.trim()])
    .filter((c) => c !== undefined);
  const rows = within(
    older().items.filter((i) => names.includes(i.channel)),
    fields,
  );
  if (!rows) return [];
  const first = wholeField(fields.first, 0, 10_000);
  const count = wholeField(fields.count, 10, 500);
  return rows
    .sort(newestFirst)
    .slice(first, first + count)
    .map((r) => listed(r, fields.userId ?? ''));
}

/** Whether a list request asks for the yearly summaries. */
export const asksSummaries = (fields: Record<string, string>) => (fields.channelIds ?? '').trim() === SUMMARY_CHANNEL;

export function summaries(fields: Record<string, string>): unknown[] {
  const rows = within([...older().summaries], fields);
  if (!rows) return [];
  const first = wholeField(fields.first, 0, 10_000);
  const count = wholeField(fields.count, 20, 500);
  const userId = fields.userId ?? '';
  return rows
    .sort(newestFirst)
    .slice(first, first + count)
    .map(({ date, noIsDowns, ...s }) => ({ ...s, releaseDate: `${date} 09:00:00`, ...(noIsDowns ? {} : { isDowns: isKept(userId, KIND_SUMMARY, 1, s.id) }) }));
}

/** An older written recollection in full; null when there is none. */
export function writtenRecord(id: string | undefined): Record<string, unknown> | null {
  const r = older().items.find((i) => i.id === id);
  if (!r) return null;
  const { date, noIsUps: _n, ...rest } = r;
  return { ...rest, releaseDate: releaseText(date) };
}

export function register(router: Router): void {
  // The bare record (null for an unknown id).
  router.all('/api/content/get2.jspx', ({ fields }) => writtenRecord(fields.id));
  // The summaries' periods by type, `count` from `first`.
  router.all('/api/contentConfigTime/list.jspx', ({ fields }) => {
    if (fields.type !== '2') return [];
    const first = wholeField(fields.first, 0, 1000);
    const count = wholeField(fields.count, 10, 100);
    return older().periods.slice(first, first + count);
  });
}
