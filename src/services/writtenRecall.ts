/**
 * The written-test recall by exam date: the dates tree, the date texts, and what each of the three
 * tabs shows of its channel's item.
 */

export interface RecallMonth {
  month: number;
  days: number[];
}
export interface RecallYear {
  year: number;
  months: RecallMonth[];
}

/** One channel's item of an exam date, as `/content/list.jspx` lists it. */
export type RecallItem = Record<string, unknown> & { id?: unknown; channel?: unknown; isDowns?: unknown };

export const CHANNELS = ['听力', '阅读', '写作'] as const;
export const NOT_YET = '待提供';
export const DATE_PLACEHOLDER = '20--年--月--日';

/** The years of a reply that have the shape of the tree; anything else is dropped. */
export function readTree(reply: unknown): RecallYear[] {
  if (!Array.isArray(reply)) return [];
  const whole = (n: unknown) => (typeof n === 'number' || typeof n === 'string') && /^\d{1,4}$/.test(String(n));
  return reply
    .filter((y): y is { year: unknown; months: unknown } => !!y && typeof y === 'object' && whole((y as { year: unknown }).year))
    .map((y) => ({
      year: Number(y.year),
      months: (Array.isArray(y.months) ? y.months : [])
        .filter((m): m is { month: unknown; days: unknown } => !!m && typeof m === 'object' && whole((m as { month: unknown }).month))
        .map((m) => ({ month: Number(m.month), days: (Array.isArray(m.days) ? m.days : []).filter(whole).map(Number) })),
    }));
}

export const dateOf = (year: number, month: number, day: number) => `${year}/${month}/${day}`;

/** Every date of the tree in tree order: years, their months, their days. */
export function timeArrayOf(tree: RecallYear[]): string[] {
  return tree.flatMap((y) => y.months.flatMap((m) => m.days.map((d) => dateOf(y.year, m.month, d))));
}

/** The numbers of a "y/m/d" date; null when it names no calendar day. */
export function partsOf(text: string): [number, number, number] | null {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d ? [y, mo, d] : null;
}

/** The calendar day after a "y/m/d" date, written the same way (31 December → 1 January). */
export function dayAfter(text: string): string {
  const p = partsOf(text);
  if (!p) return '';
  const t = new Date(Date.UTC(p[0], p[1] - 1, p[2] + 1));
  return dateOf(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** "2027年1月9日"; the placeholder for a text that is no date. */
export function dateLabel(text: string): string {
  const p = partsOf(text);
  return p ? `${p[0]}年${p[1]}月${p[2]}日` : DATE_PLACEHOLDER;
}

/** The date a favourite hands over: the date part of its time, "-" turned into "/". */
export function favouriteDate(releaseDate: unknown): string {
  return String(releaseDate ?? '').trim().split(/\s+/)[0].replaceAll('-', '/');
}

export interface RecallBlock {
  heading: string;
  /** Plain text; blank when absent. */
  subtitle: string;
  /** Content markup, or null for "待提供". */
  body: string | null;
  /** The reading passage's answer ("查看答案"), present only on reading blocks. */
  answer?: string;
}

type Row = [heading: string, subtitle: string, body: string, answer?: string];

const TABLE: Readonly<Record<(typeof CHANNELS)[number], Row[]>> = {
  听力: [
    ['Section 1', 'description', 'txt'],
    ['Section 2', 'description1', 'txt1'],
    ['Section 3', 'description2', 'txt2'],
    ['Section 4', 'description3', 'txt3'],
  ],
  阅读: [
    ['Passage 1', 'description1', 'txt', 'txt1'],
    ['Passage 2', 'description2', 'txt2', 'txt3'],
    ['Passage 3', 'description3', 'txt4', 'txt5'],
  ],
  写作: [
    ['Task 1', 'shortTitle', 'txt'],
    ['Task 2', 'author', 'txt2'],
  ],
};

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The blocks of one tab from its channel's item (none: every body reads "待提供"). */
export function blocksOf(channel: (typeof CHANNELS)[number], item: RecallItem | null): RecallBlock[] {
  return TABLE[channel].map(([heading, subtitle, body, answer]) => {
    const b = text(item?.[body]);
    const block: RecallBlock = { heading, subtitle: text(item?.[subtitle]), body: b.trim() === '' ? null : b };
    if (answer) block.answer = text(item?.[answer]);
    return block;
  });
}

/** The first item of each channel in a reply; a channel without one is null. */
export function groupOf(items: RecallItem[]): Record<(typeof CHANNELS)[number], RecallItem | null> {
  const pick = (c: string) => items.find((i) => i && i.channel === c) ?? null;
  return { 听力: pick('听力'), 阅读: pick('阅读'), 写作: pick('写作') };
}
