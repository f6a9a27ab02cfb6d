/**
 * The older written recollections: the year and month filter of the list, the exam date's day
 * window, one record per tab, the cards and the three detail windows' tabs, and the yearly
 * summaries' collect flag.
 */
import { CHANNELS } from './writtenRecall';

export type Channel = (typeof CHANNELS)[number];

/** A filter period; both empty for "全部". Each ends on the day after it, exclusive. */
export interface Period {
  startTime: string;
  endTime: string;
}

export interface MonthItem extends Period {
  label: string;
}

export interface YearTab extends Period {
  label: string;
  months: MonthItem[];
}

/** The first day of a month as the list asks for it: "2026/5/01". */
const firstOf = (year: number, month: number) => (month > 12 ? `${year + 1}/1/01` : `${year}/${month}/01`);

/**
 * "全部", then this year and the five before it; this year's panel holds the months up to now.
 * A month runs to the first of the next month, a year to 1 January of the next year.
 */
export function yearStrip(now: Date = new Date()): YearTab[] {
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  const tabs: YearTab[] = [{ label: '全部', startTime: '', endTime: '', months: [] }];
  for (let year = y; year > y - 6; year--) {
    const last = year === y ? m : 12;
    const months: MonthItem[] = [];
    for (let month = 1; month <= last; month++) months.push({ label: `${month}月`, startTime: firstOf(year, month), endTime: firstOf(year, month + 1) });
    tabs.push({ label: `${year}年`, startTime: firstOf(year, 1), endTime: firstOf(year, 13), months });
  }
  return tabs;
}

/** A row's `releaseDate` as the date page takes it: the first "年" and "月" as "/", the first "日" gone. */
export function recallTime(releaseDate: unknown): string {
  return String(releaseDate ?? '')
    .replace('年', '/')
    .replace('月', '/')
    .replace('日', '');
}

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * The day window of an exam date "yyyy/MM/dd": from the date to the next day, written as the date
 * is ("2026/05/30" → "2026/05/31", "2026/05/31" → "2026/06/1", "2026/12/31" → "2027/01/1"); null for
 * a text that names no calendar day.
 */
export function dayWindow(time: string): Period | null {
  if (!/^\d{4}\D\d{2}\D\d/.test(time)) return null;
  const year = Number(time.slice(0, 4));
  const month = Number(time.slice(5, 7));
  const day = parseInt(time.slice(8), 10);
  if (month < 1 || month > 12 || !(day >= 1 && day <= daysIn(year, month))) return null;
  if (day < daysIn(year, month)) return { startTime: time, endTime: time.slice(0, 8) + (day + 1) };
  const next = month === 12 ? [year + 1, 1] : [year, month + 1];
  return { startTime: time, endTime: `${next[0]}${time[4]}${String(next[1]).padStart(2, '0')}${time[7]}1` };
}

/** One channel's record of an exam date, as `/content/list.jspx` lists it. */
export type DayRecord = Record<string, unknown> & { id?: unknown; channel?: unknown };

/**
 * The reply's records by the tab their `channel` names; a later record of a channel replaces an
 * earlier one, a record of any other channel (or no record at all) is skipped.
 */
export function spreadByChannel(reply: readonly unknown[]): Record<Channel, DayRecord | null> {
  const tabs: Record<Channel, DayRecord | null> = { 听力: null, 阅读: null, 写作: null };
  for (const r of reply) {
    if (!r || typeof r !== 'object') continue;
    const channel = (r as DayRecord).channel;
    if ((CHANNELS as readonly unknown[]).includes(channel)) tabs[channel as Channel] = r as DayRecord;
  }
  return tabs;
}

/** A flag of the server: only `true` (or the text "true") is set; a missing one is not. */
export const flagOf = (value: unknown): boolean => value === true || value === 'true';

/** A line of a card row or a detail section: an optional label and the field it shows. */
export interface FieldLine {
  label?: string;
  field: string;
}

export interface CardRow {
  title: string;
  lines: FieldLine[];
  /** The detail window's tab this row opens. */
  index: number;
}

/** What each tab's card shows of its record. */
export const CARD_ROWS: Readonly<Record<Channel, readonly CardRow[]>> = {
  听力: [
    { title: 'Section 1', lines: [{ field: 'description' }], index: 0 },
    { title: 'Section 2', lines: [{ field: 'description1' }], index: 1 },
    { title: 'Section 3', lines: [{ field: 'description2' }], index: 2 },
    { title: 'Section 4', lines: [{ field: 'description3' }], index: 3 },
  ],
  阅读: [
    { title: 'Passage 1', lines: [{ field: 'description1' }], index: 0 },
    { title: 'Passage 2', lines: [{ field: 'description2' }], index: 1 },
    { title: 'Passage 3', lines: [{ field: 'description3' }], index: 2 },
    { title: '补充说明', lines: [{ field: 'description' }], index: 0 },
  ],
  写作: [
    {
      title: 'Task1',
      lines: [
        { label: '题型', field: 'shortTitle' },
        { label: '题目', field: 'description' },
        { label: '范文', field: 'description1' },
      ],
      index: 0,
    },
    {
      title: 'Task2',
      lines: [
        { label: '题型', field: 'author' },
        { label: '题目', field: 'description2' },
        { label: '范文', field: 'description3' },
      ],
      index: 1,
    },
  ],
};

/** A part of a detail tab: a plain-text heading, a text in content tokens, or both. */
export interface DetailSection {
  label: string;
  heading?: string;
  text?: string;
  /** Reading only: shown while the passage shows its content review, or its answers. */
  view?: 'review' | 'answers';
}

export interface DetailTab {
  label: string;
  sections: DetailSection[];
}

export type DetailKind = 'hearing' | 'read' | 'writing';

const passage = (n: number, heading: string, text: string, answers: string): DetailTab => ({
  label: `Passage ${n}`,
  sections: [
    { label: 'Content Review', heading, text, view: 'review' },
    { label: 'Questions & Answers', text: answers, view: 'answers' },
    { label: '补充说明', heading: 'description' },
  ],
});

const task = (n: number, kind: string, question: string, model: string): DetailTab => ({
  label: `Task ${n}`,
  sections: [
    { label: '题型', heading: kind },
    { label: '题目', text: question },
    { label: '范文', text: model },
  ],
});

const section = (n: number, heading: string, text: string): DetailTab => ({ label: `Section ${n}`, sections: [{ label: 'Topic', heading, text }] });

/** The tabs of each detail window and what each shows of the full record. */
export const DETAIL_TABS: Readonly<Record<DetailKind, readonly DetailTab[]>> = {
  hearing: [section(1, 'description', 'txt'), section(2, 'description1', 'txt1'), section(3, 'description2', 'txt2'), section(4, 'description3', 'txt3')],
  read: [passage(1, 'description1', 'txt', 'txt1'), passage(2, 'description2', 'txt2', 'txt3'), passage(3, 'description3', 'txt4', 'txt5')],
  writing: [task(1, 'shortTitle', 'txt', 'txt1'), task(2, 'author', 'txt2', 'txt3')],
};

/** A field of a record as text: strings as they are, numbers written out, anything else empty. */
export function fieldText(record: Record<string, unknown> | null | undefined, field: string): string {
  const v = record?.[field];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
