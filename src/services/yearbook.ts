import type { YearbookArticle, YearbookRecord } from './api';

/**
 * The rules of the yearbook pages (the yearbook page and its reader): the catalogue as groups of
 * articles, the articles in reading order, the share text and the editorial team.
 */

type Id = YearbookArticle['id'];

/** A group of a catalogue as the pages draw it: its name and its articles (titles; the reader's with texts). */
export interface YearbookGroup<T extends { id: Id; title: string } = YearbookArticle> {
  name: string;
  contents: T[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

const isArticle = (v: unknown): v is YearbookArticle =>
  isRecord(v) && (typeof v.id === 'number' || (typeof v.id === 'string' && v.id !== '')) && typeof v.title === 'string';

/**
 * A catalogue as the server sent it (a yearbook's `childs`, or the reader's list): groups that are
 * no record are left out, a group without a list of articles has none, and so does an article
 * without an id or a title.
 */
export function catalogueOf(value: unknown): YearbookGroup[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((g) => ({
    name: typeof g.name === 'string' ? g.name : '',
    contents: Array.isArray(g.contents) ? g.contents.filter(isArticle) : [],
  }));
}

/** Every article of a catalogue in reading order: the first group's in order, then the second's … */
export function sectionsOf<T extends { id: Id; title: string }>(groups: readonly YearbookGroup<T>[]): T[] {
  return groups.flatMap((g) => g.contents);
}

/** Where an article id stands in the reading order; -1 for an id the catalogue does not hold. */
export function sectionIndexOf(sections: readonly { id: Id }[], id: Id | string): number {
  return sections.findIndex((s) => String(s.id) === String(id));
}

/** The article before (-1) or after (1) the current one; null at either end. */
export function stepSection(index: number, length: number, by: -1 | 1): number | null {
  const next = index + by;
  return next < 0 || next >= length ? null : next;
}

/**
 * The share text of a yearbook: the title of its first article. A yearbook without groups or
 * articles has none, and the share sheet keeps its own text.
 */
export function yearbookShareText(book: Pick<YearbookRecord, 'childs'>): string | null {
  const first = sectionsOf(catalogueOf(book.childs))[0];
  return first && first.title !== '' ? first.title : null;
}

/** The rows under "期刊信息": the adviser only when there is one, then the three editors. */
export function editorialRows(attrs: YearbookRecord['attrs'] | undefined): [string, string][] {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const a = attrs ?? {};
  const rows: [string, string][] = [];
  if (text(a.guwen) !== '') rows.push(['顾问：', text(a.guwen)]);
  rows.push(['主编：', text(a.editor)], ['本期供稿：', text(a.gonggao)], ['美术编辑：', text(a.meishu)]);
  return rows;
}

/** The collect mark after a reply's `isDowns`: true and false decide it, anything else leaves it. */
export function collectMarkOf(isDowns: unknown, mark: boolean): boolean {
  return isDowns === true ? true : isDowns === false ? false : mark;
}
